/**
 * The ids of the stored records (locations, events, offers, pictures, towns, categories): whole
 * numbers from 1 to 2^31 - 1 on both engines, which PostgreSQL keeps as `integer`. An id beyond
 * that names no record anywhere, so it is answered as unknown without asking the database.
 */
export const MAX_RECORD_ID = 2 ** 31 - 1;

/** Whether `value` can be the id of a stored record. */
export function isRecordId(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_RECORD_ID;
}
