/**
 * Made-up usage reports, for a database that should hold a real log's bulk (the benchmark's million
 * rows): clicks mostly, some likes and dislikes, spread evenly over the year before `today` in the
 * order they came, the locations with the lowest ids (the demo's own) reported most. The same
 * count, locations and day always give the same reports.
 */

import type { UsageCounter, UsageReport } from '../data/repository';
import type { Day } from '../rules/calendar';
import { SeededRandom } from './prng';

/** The most made-up usage reports a database may be seeded with. */
export const MAX_SEEDED_USAGE_REPORTS = 10_000_000;
const USAGE_SEED = 0x75736167;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const COUNTERS: ReadonlyArray<readonly [UsageCounter, number]> = [
  ['clicked', 80],
  ['liked', 12],
  ['disliked', 5],
  ['viewed', 3],
];

export function* madeUpUsageReports(
  count: number,
  locationIds: readonly number[],
  today: Day,
): Generator<UsageReport> {
  if (count === 0) return;
  if (locationIds.length === 0) throw new Error('usage reports need locations');
  const random = new SeededRandom(USAGE_SEED);
  const end = Date.parse(`${today}T00:00:00Z`);
  const step = YEAR_MS / count;
  for (let index = 0; index < count; index++) {
    // The square leans towards the first locations, as a real log leans towards the favourites.
    const locationId = locationIds[Math.floor(random.next() ** 2 * locationIds.length)] as number;
    const [counter] = random.weighted(COUNTERS, ([, weight]) => weight);
    const at = new Date(end - YEAR_MS + Math.floor((index + random.next()) * step)).toISOString();
    yield { locationId, counter, value: 1, at };
  }
}
