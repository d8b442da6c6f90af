/**
 * The JSON bodies the back end accepts, checked field by field. A body of the wrong shape is
 * refused as a whole (400); fields that a list does not use are not looked at.
 */

import type { DatedFilterInput, LocationFilterInput } from '../content/content-service';
import { USAGE_COUNTERS, type UsageCounter } from '../data/repository';
import { DATE_CHOICES, type DateChoice } from '../rules/calendar';

export const MAX_SWORD_LENGTH = 200;
const CATEGORY_ID = /^[1-9]\d{0,8}$/;

type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };
const refused = { ok: false } as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list request without a body counts as the empty filter. */
function filterObject(body: unknown): Record<string, unknown> | null {
  if (body === undefined) return {};
  return isObject(body) ? body : null;
}

function commonFields(
  filter: Record<string, unknown>,
): Checked<{ categoryId: number | null; sword: string }> {
  const { category = '', sword = '' } = filter;
  if (typeof category !== 'string' || (category !== '' && !CATEGORY_ID.test(category))) return refused;
  if (typeof sword !== 'string' || sword.length > MAX_SWORD_LENGTH) return refused;
  return { ok: true, value: { categoryId: category === '' ? null : Number(category), sword } };
}

export function parseLocationFilter(body: unknown): Checked<LocationFilterInput> {
  const filter = filterObject(body);
  if (!filter) return refused;
  const common = commonFields(filter);
  const { onlyOffers = false } = filter;
  if (!common.ok || typeof onlyOffers !== 'boolean') return refused;
  return { ok: true, value: { ...common.value, onlyOffers } };
}

export function parseDatedFilter(body: unknown): Checked<DatedFilterInput> {
  const filter = filterObject(body);
  if (!filter) return refused;
  const common = commonFields(filter);
  const { date = '' } = filter;
  if (!common.ok || typeof date !== 'string' || !DATE_CHOICES.includes(date as DateChoice)) return refused;
  return { ok: true, value: { ...common.value, date: date as DateChoice } };
}

/** {"entity": "Category"}, the only list the generic list address serves. */
export function isCategoryListRequest(body: unknown): boolean {
  return isObject(body) && body.entity === 'Category';
}

export interface UsageReportInput {
  readonly locationId: number;
  readonly counter: UsageCounter;
  readonly value: number;
}

/** The header a client names a usage report with, so that sending it again stores it once. */
export const REPORT_KEY_HEADER = 'idempotency-key';

/** Printable ASCII but quotes and backslashes, as a structured-field string holds it, up to 255. */
const REPORT_KEY = /^[\x20\x21\x23-\x5b\x5d-\x7e]{1,255}$/;

/**
 * The key of a usage report (`Idempotency-Key: "…"`, quotes optional): none when the header is
 * missing, refused when it is empty, too long, repeated or of other characters.
 */
export function parseReportKey(header: string | string[] | undefined): Checked<string | undefined> {
  if (header === undefined) return { ok: true, value: undefined };
  if (typeof header !== 'string') return refused;
  const key = /^"(.*)"$/.exec(header)?.[1] ?? header;
  return REPORT_KEY.test(key) ? { ok: true, value: key } : refused;
}

/**
 * {"entity": "LocationLog", "data": {"location": {"id": 12}, "liked": 1}}: exactly one counter,
 * a whole number from 1 to 1000.
 */
export function parseUsageReport(body: unknown): Checked<UsageReportInput> {
  if (!isObject(body) || body.entity !== 'LocationLog' || !isObject(body.data)) return refused;
  const { location, ...counters } = body.data;
  if (!isObject(location)) return refused;
  const locationId = location.id;
  if (typeof locationId !== 'number' || !Number.isSafeInteger(locationId) || locationId < 1) return refused;
  const given = Object.keys(counters);
  const counter = given[0];
  if (given.length !== 1 || !USAGE_COUNTERS.includes(counter as UsageCounter)) return refused;
  const value = counters[counter as UsageCounter];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 1000) return refused;
  return { ok: true, value: { locationId, counter: counter as UsageCounter, value } };
}
