/**
 * A list's records for its page: the page (where its records stand, what the answer adds) and the
 * records it names, read by their ids, agree when they were read from the same content. When the
 * content changed between the two reads (their stamps differ, or a record of the page is gone), the
 * page is read again.
 */
import type {
  ContentRepository,
  ContentStamp,
  DatedQuery,
  EventHit,
  ListPage,
  LocationHit,
  LocationQuery,
  OfferHit,
  StampedRecords,
} from './repository';

/** Reads of a page and its records in a row that may each find the content changed since the one before. */
const READS_AT_MOST = 5;

/**
 * The page's hits, each with its record; `records` reads the records of the ids as of content
 * `stamp` (from the database, or from what the process kept of that content).
 */
export async function pageWithRecords<P extends { readonly id: number }, R, H>(
  page: () => Promise<ListPage<P>>,
  records: (stamp: ContentStamp, ids: readonly number[]) => Promise<StampedRecords<R>>,
  hit: (placed: P, record: R) => H,
): Promise<H[]> {
  for (let read = 1; ; read++) {
    const { stamp, hits } = await page();
    if (hits.length === 0) return [];
    const found = await records(
      stamp,
      hits.map((placed) => placed.id),
    );
    if (found.stamp === stamp && hits.every((placed) => found.records.has(placed.id))) {
      return hits.map((placed) => hit(placed, found.records.get(placed.id) as R));
    }
    if (read === READS_AT_MOST) {
      throw new Error(`The content changed ${READS_AT_MOST} times while a list was read.`);
    }
  }
}

/** What the three lists are read from, on either engine. */
type ListReads = Pick<
  ContentRepository,
  'locationPage' | 'eventPage' | 'offerPage' | 'listedLocations' | 'listedEvents' | 'listedOffers'
>;

/** The locations list's page with its records. */
export function locationHits(reads: ListReads, query: LocationQuery): Promise<LocationHit[]> {
  return pageWithRecords(
    () => reads.locationPage(query),
    (_stamp, ids) => reads.listedLocations(ids),
    ({ distanceKm, offerCount }, location) => ({ location, distanceKm, offerCount }),
  );
}

/** The events list's page with its records. */
export function eventHits(reads: ListReads, query: DatedQuery): Promise<EventHit[]> {
  return pageWithRecords(
    () => reads.eventPage(query),
    (_stamp, ids) => reads.listedEvents(ids),
    ({ day, distanceKm }, { event, location }) => ({ event, location, day, distanceKm }),
  );
}

/** The offers list's page with its records. */
export function offerHits(reads: ListReads, query: DatedQuery): Promise<OfferHit[]> {
  return pageWithRecords(
    () => reads.offerPage(query),
    (_stamp, ids) => reads.listedOffers(ids),
    ({ distanceKm }, { offer, location }) => ({ offer, location, distanceKm }),
  );
}
