/** Path segments of the back-end addresses, checked. Anything malformed is answered as not found. */
import { isRecordId } from '../data/record-ids';

const COORDINATE = /^-?\d{1,3}(\.\d{1,20})?([eE][-+]?\d{1,3})?$/;
const PAGE = /^\d{1,6}$/;
const ID = /^[1-9]\d{0,9}$/;

/** A latitude or longitude as JSON writes numbers, within its range; null otherwise. */
export function parseCoordinate(segment: string, limit: 90 | 180): number | null {
  if (!COORDINATE.test(segment)) return null;
  const value = Number(segment);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export function parsePage(segment: string): number | null {
  return PAGE.test(segment) ? Number(segment) : null;
}

/** A record id: a positive whole number without leading zeros, within the range ids are stored in. */
export function parseId(segment: string): number | null {
  if (!ID.test(segment)) return null;
  const value = Number(segment);
  return isRecordId(value) ? value : null;
}
