/**
 * The lists' queries, which find events and offers by the days written ahead, against the calendar
 * rules themselves (rules/schedule.ts) applied to every stored row: the same rows, days,
 * distances and order, over many filters, positions, pages and days, also days after the content
 * was written and beyond the days first written ahead, and with two connections to one database as
 * two server processes have; on SQLite and on PostgreSQL alike.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  addDays,
  DATE_CHOICES,
  type Day,
  type DayWindow,
  DEFAULT_WINDOW_DAYS,
  EVENT_HORIZON_DAYS,
  windowFor,
} from '../rules/calendar';
import { distanceKm, type Point } from '../rules/geo';
import { firstEventDay, offerValidWithin } from '../rules/schedule';
import { foldForSearch } from '../rules/text';
import { FIXTURE } from '../seed/fixtures';
import { generateContent } from '../seed/generate-content';
import { newTestDatabase, type TestDatabase } from '../testing/test-database';
import { DAYS_AHEAD } from './days-ahead';
import type { ContentRepository, EventHit, LocationHit, LocationRow, OfferHit } from './repository';

const SEED_DAY = '2026-03-04';
const database = await newTestDatabase('seeded');
const opened = await database.open({ today: SEED_DAY });
/** A second connection to the same database, as a second server process has. */
const other = (await database.open({ today: SEED_DAY, asIs: true })).repository;
afterAll(async () => {
  await opened.repository.close();
  await other.close();
  await database.drop();
});

const content = generateContent(SEED_DAY);
const searchTexts = async (of: TestDatabase, table: string) =>
  new Map(
    (await of.query<{ id: number; search_text: string }>(`SELECT id, search_text FROM ${table}`)).map(
      (row) => [row.id, row.search_text],
    ),
  );

const label = ({ id, name, code, city, logoId }: LocationRow) => ({ id, name, code, city, logoId });

function listed<T extends { descriptionHtml: string }>(row: T): Omit<T, 'descriptionHtml'> {
  const { descriptionHtml: _description, ...rest } = row;
  return rest;
}

interface Filter {
  readonly near: Point;
  readonly categoryId: number | null;
  readonly search: string | null;
  readonly limit: number;
  readonly offset: number;
}

const page = <T>(rows: T[], filter: Filter) => rows.slice(filter.offset, filter.offset + filter.limit);

/** Ascending by each key in turn. */
function byKeys<T>(...keys: ((row: T) => number | string)[]) {
  return (a: T, b: T) => {
    for (const key of keys) {
      const [x, y] = [key(a), key(b)];
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };
}

/** The lists as the calendar rules give them for stored content (`locations` in place of the content's own). */
interface Rules {
  events(filter: Filter, window: DayWindow): EventHit[];
  offers(filter: Filter, window: DayWindow): OfferHit[];
  locations(filter: Filter, onlyWithOffers: boolean, window: DayWindow): LocationHit[];
}

async function rulesOf(
  stored: TestDatabase,
  locations: readonly LocationRow[] = content.locations,
): Promise<Rules> {
  const searchText = {
    locations: await searchTexts(stored, 'locations'),
    events: await searchTexts(stored, 'events'),
    offers: await searchTexts(stored, 'offers'),
  };
  const locationById = new Map(locations.map((location) => [location.id, location]));
  const place = (id: number) => locationById.get(id) as LocationRow;
  function keeps(filter: Filter, location: LocationRow, text: string | undefined): boolean {
    if (filter.categoryId !== null && location.categoryId !== filter.categoryId) return false;
    return filter.search === null || (text ?? '').includes(filter.search);
  }
  return {
    events(filter, window) {
      const hits = content.events.flatMap((event) => {
        const location = place(event.locationId);
        const day = firstEventDay(event, window);
        if (day === null || !keeps(filter, location, searchText.events.get(event.id))) return [];
        return [
          {
            event: listed(event),
            location: label(location),
            day,
            distanceKm: distanceKm(filter.near, location),
          },
        ];
      });
      hits.sort(
        byKeys(
          (hit) => hit.distanceKm,
          (hit) => hit.location.id,
          (hit) => hit.day,
          (hit) => hit.event.time,
          (hit) => hit.event.id,
        ),
      );
      return page(hits, filter);
    },
    offers(filter, window) {
      const hits = content.offers.flatMap((offer) => {
        const location = place(offer.locationId);
        if (!offerValidWithin(offer, window) || !keeps(filter, location, searchText.offers.get(offer.id)))
          return [];
        return [
          { offer: listed(offer), location: label(location), distanceKm: distanceKm(filter.near, location) },
        ];
      });
      hits.sort(
        byKeys(
          (hit) => hit.distanceKm,
          (hit) => hit.location.id,
          (hit) => hit.offer.id,
        ),
      );
      return page(hits, filter);
    },
    locations(filter, onlyWithOffers, window) {
      const hits = locations.flatMap((location) => {
        const offerCount = content.offers.filter(
          (offer) => offer.locationId === location.id && offerValidWithin(offer, window),
        ).length;
        if (
          (onlyWithOffers && offerCount === 0) ||
          !keeps(filter, location, searchText.locations.get(location.id))
        ) {
          return [];
        }
        return [{ location: listed(location), distanceKm: distanceKm(filter.near, location), offerCount }];
      });
      hits.sort(
        byKeys(
          (hit) => hit.distanceKm,
          (hit) => hit.location.id,
        ),
      );
      return page(hits, filter);
    },
  };
}

const rules = await rulesOf(database);

const POINTS: Point[] = [
  { lat: 47.6547, lng: 9.4777 }, // Café Hafenblick, Friedrichshafen
  { lat: 47.7818, lng: 9.6109 }, // Ravensburg
];
const CATEGORIES = [null, ...content.categories.map((category) => category.id), 99];
const SEARCHES = [null, 'café', 'see', foldForSearch(content.events[40]?.name ?? '')];

function* filters(): Generator<Filter> {
  yield {
    near: { lat: 0, lng: 0 },
    categoryId: null,
    search: null,
    limit: Number.MAX_SAFE_INTEGER,
    offset: 0,
  };
  for (const [index, near] of POINTS.entries()) {
    for (const categoryId of CATEGORIES) {
      for (const search of SEARCHES) {
        yield { near, categoryId, search, limit: 50, offset: 0 };
        if (index === 0 && categoryId === null) yield { near, categoryId, search, limit: 50, offset: 50 };
      }
    }
  }
}

/** The day windows a list asks for on `today`: every date choice and the details' four weeks. */
function windowsOn(today: Day): DayWindow[] {
  return [
    ...DATE_CHOICES.map((choice) => windowFor(choice, today)),
    { from: today, to: addDays(today, EVENT_HORIZON_DAYS - 1) },
  ];
}

async function expectListsAsTheRules(
  repository: ContentRepository,
  today: Day,
  expected: Rules = rules,
): Promise<number> {
  let compared = 0;
  const offerWindow = { from: today, to: addDays(today, DEFAULT_WINDOW_DAYS - 1) };
  for (const filter of filters()) {
    for (const window of windowsOn(today)) {
      expect(await repository.events({ ...filter, window })).toEqual(expected.events(filter, window));
      expect(await repository.offers({ ...filter, window })).toEqual(expected.offers(filter, window));
      compared += 2;
    }
    for (const onlyWithOffers of [false, true]) {
      expect(await repository.locations({ ...filter, onlyWithOffers, offerWindow })).toEqual(
        expected.locations(filter, onlyWithOffers, offerWindow),
      );
      compared += 1;
    }
  }
  return compared;
}

describe('the lists found by the days written ahead', () => {
  it.each([
    ['on the day the content was written (a Wednesday)', 0],
    ['on its Saturday', 3],
    ['on its Sunday', 4],
  ])(
    'are those of the calendar rules %s',
    async (_case, daysLater) => {
      const compared = await expectListsAsTheRules(opened.repository, addDays(SEED_DAY, daysLater));
      expect(compared).toBeGreaterThan(500);
    },
    60_000,
  );

  it('stay so beyond the days first written ahead, through either of two connections to the database', async () => {
    const later = addDays(SEED_DAY, DAYS_AHEAD - 3);
    await expectListsAsTheRules(opened.repository, later);
    // The other connection read the span before the first one extended it.
    await expectListsAsTheRules(other, later);
    await expectListsAsTheRules(opened.repository, addDays(later, 9));
  }, 60_000);

  it.each([
    ['beside the date line', { lat: 47.7, lng: -179.99 }],
    ['near the north pole', { lat: 89.99, lng: 9.5 }],
    ['on the far side of the earth', { lat: -47.7, lng: -170.5 }],
  ])('are those of the rules far from the region too: %s', async (_case, near) => {
    const window = { from: SEED_DAY, to: addDays(SEED_DAY, DEFAULT_WINDOW_DAYS - 1) };
    for (const offset of [0, 50, 290]) {
      const filter = { near, categoryId: null, search: null, limit: 50, offset };
      expect(
        await opened.repository.locations({ ...filter, onlyWithOffers: false, offerWindow: window }),
      ).toEqual(rules.locations(filter, false, window));
      expect(await opened.repository.events({ ...filter, window })).toEqual(rules.events(filter, window));
    }
  });

  it('give a location its events of the four weeks and its current offers as the rules do', async () => {
    for (const today of [SEED_DAY, addDays(SEED_DAY, 5), addDays(SEED_DAY, DAYS_AHEAD + 20)]) {
      const horizon = { from: today, to: addDays(today, EVENT_HORIZON_DAYS - 1) };
      const current = { from: today, to: addDays(today, DEFAULT_WINDOW_DAYS - 1) };
      for (const location of content.locations) {
        const events = content.events
          .filter((event) => event.locationId === location.id)
          .flatMap((event) => {
            const day = firstEventDay(event, horizon);
            return day === null ? [] : [{ event, day }];
          })
          .sort(
            byKeys(
              (hit) => hit.day,
              (hit) => hit.event.time,
              (hit) => hit.event.id,
            ),
          );
        const offers = content.offers.filter(
          (offer) => offer.locationId === location.id && offerValidWithin(offer, current),
        );
        expect(await opened.repository.eventsOfLocation(location.id, horizon)).toEqual(events);
        expect(await other.offersOfLocation(location.id, current)).toEqual(offers);
      }
    }
    const fixtureEvents = await opened.repository.eventsOfLocation(FIXTURE.completeLocation, {
      from: SEED_DAY,
      to: addDays(SEED_DAY, EVENT_HORIZON_DAYS - 1),
    });
    expect(fixtureEvents.map((hit) => hit.event.id)).toContain(FIXTURE.eventInThreeWeeks);
  }, 60_000);
});

describe('a page that ends among places at the same distance', async () => {
  // Sixteen locations moved onto the place of the 45th nearest to the position: a page of 50 ends
  // among them, and more of them lie beyond the page's end than a list takes at first.
  const near = POINTS[0] as Point;
  const nearest = [...content.locations].sort(
    byKeys(
      (location) => distanceKm(near, location),
      (location) => location.id,
    ),
  );
  const shared = nearest[44] as LocationRow;
  const moved = new Set(nearest.slice(45, 61).map((location) => location.id));
  const crowded = await newTestDatabase('seeded');
  const { repository } = await crowded.open({ today: SEED_DAY });
  afterAll(async () => {
    await repository.close();
    await crowded.drop();
  });
  await crowded.run(
    `UPDATE locations SET lat = (SELECT lat FROM locations WHERE id = ${shared.id}),
       lng = (SELECT lng FROM locations WHERE id = ${shared.id})
     WHERE id IN (${[...moved].join(', ')})`,
  );
  const locations = content.locations.map((location) =>
    moved.has(location.id) ? { ...location, lat: shared.lat, lng: shared.lng } : location,
  );
  const expected = await rulesOf(crowded, locations);

  it.each([
    ['the first page', 0, 50],
    ['a page that starts among them', 47, 50],
    ['a page of one', 50, 1],
  ])('is that of the rules: %s', async (_case, offset, limit) => {
    const window = { from: SEED_DAY, to: addDays(SEED_DAY, EVENT_HORIZON_DAYS - 1) };
    for (const categoryId of [null, shared.categoryId]) {
      const filter = { near, categoryId, search: null, limit, offset };
      const hits = await repository.locations({ ...filter, onlyWithOffers: false, offerWindow: window });
      expect(hits).toEqual(expected.locations(filter, false, window));
      expect(await repository.events({ ...filter, window })).toEqual(expected.events(filter, window));
      expect(await repository.offers({ ...filter, window })).toEqual(expected.offers(filter, window));
    }
    const all = { near, categoryId: null, search: null, limit, offset };
    const ties = expected
      .locations(all, false, window)
      .filter((hit) => hit.distanceKm === distanceKm(near, shared));
    expect(ties.length).toBeGreaterThan(0);
  });
});
