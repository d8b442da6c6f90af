/**
 * Checks of what comes from outside the app (back-end answers, values stored by earlier runs)
 * before the services hand it on. A value of the wrong shape is treated as missing, never thrown.
 */

import {
  checkRecords,
  type Fields,
  isOfKind,
  isPlainObject,
  type RecordOf,
  type RecordSchema,
} from '../base/record-schema';
import type { Id, PositionedCity } from '../base/records';

export { isPlainObject };

/** A stored value counts when it is neither absent nor null nor false; an empty list counts. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false;
}

/** An id as the back end sends it: a text or a finite number. */
export function isId(value: unknown): value is Id {
  return isOfKind('id', value);
}

export function isFiniteNumber(value: unknown): value is number {
  return isOfKind('decimal', value);
}

/** A city that can serve as a position: an object with finite numeric `lat` and `lng`. */
export function isCityShaped(value: unknown): value is PositionedCity {
  return isPlainObject(value) && isFiniteNumber(value.lat) && isFiniteNumber(value.lng);
}

/**
 * A stored position choice: false for the device's position, or a usable city. Anything else
 * counts as no choice made.
 */
export function isPositionChoice(value: unknown): value is PositionedCity | false {
  return value === false || isCityShaped(value);
}

/**
 * A stored list's records, checked; undefined when nothing usable is stored. A list whose elements
 * are all junk counts as nothing stored, so it neither hides the back end's answer (categories are
 * never asked again once a list is stored) nor stands in for it; a stored empty list counts.
 */
export function storedList<F extends Fields>(
  schema: RecordSchema<F>,
  stored: unknown,
): RecordOf<F>[] | undefined {
  const list = isPresent(stored) ? checkRecords(schema, stored) : undefined;
  if (list === undefined || (list.length === 0 && (stored as unknown[]).length > 0)) return undefined;
  return list;
}
