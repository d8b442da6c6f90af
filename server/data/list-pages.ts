/**
 * A list's records for its page: the page (where its records stand, what the answer adds) and the
 * records it names, read by their ids, agree when they were read from the same content. When the
 * content changed between the two reads (their stamps differ, or a record of the page is gone), the
 * page is read again.
 */
import type { ContentStamp, ListPage, StampedRecords } from './repository';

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
