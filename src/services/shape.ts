/**
 * Checks of what comes from outside the app (back-end answers, values stored by earlier runs)
 * before the services hand it on. A value of the wrong shape is treated as missing, never thrown.
 */

import type { CityRecord, Id } from './records';

export type PlainObject = Record<string, unknown>;

/** An object that is neither null nor a list, as a JSON object parses to. */
export function isPlainObject(value: unknown): value is PlainObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The list's plain-object elements, others dropped; undefined when the value is not a list. */
export function asListOfRecords<T>(value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isPlainObject) as unknown as T[];
}

/** A stored value counts when it is neither absent nor null nor false; an empty list counts. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false;
}

/** An id as the back end sends it: a text or a finite number. */
export function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A city that can serve as a position: an object with finite numeric `lat` and `lng`. */
export function isCityShaped(value: unknown): value is CityRecord {
  return isPlainObject(value) && isFiniteNumber(value.lat) && isFiniteNumber(value.lng);
}

/**
 * A stored position choice: false for the device's position, or a usable city. Anything else
 * counts as no choice made.
 */
export function isPositionChoice(value: unknown): value is CityRecord | false {
  return value === false || isCityShaped(value);
}

/**
 * A stored list's records; undefined when nothing usable is stored. A list whose elements are all
 * junk counts as nothing stored, so it neither hides the back end's answer (categories are never
 * asked again once a list is stored) nor stands in for it; a stored empty list counts.
 */
export function storedList<T>(stored: unknown): T[] | undefined {
  const list = isPresent(stored) ? asListOfRecords<T>(stored) : undefined;
  if (list === undefined || (list.length === 0 && (stored as unknown[]).length > 0)) return undefined;
  return list;
}
