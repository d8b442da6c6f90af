/**
 * The days ahead: on which days of a span each event takes place and each offer is valid, written
 * into `event_days` and `offer_days` from the same calendar rules as the rest of the back end
 * (rules/schedule.ts), so that the lists find them by day through an index.
 *
 * The span (meta "days_from" to "days_to") is written afresh with the content and only grows while
 * the back end runs: a process that read it earlier never counts on a day that is not written.
 */
import type { Database } from 'better-sqlite3';
import { addDays, type Day, type DayWindow, daysOf } from '../rules/calendar';
import { eventTakesPlaceOn, offerValidOn } from '../rules/schedule';

/** Days written ahead from today: the details' four weeks of events, with weeks to spare. */
export const DAYS_AHEAD = 56;

interface EventDates {
  readonly id: number;
  readonly repeated: number | null;
  readonly start_date: string;
  readonly end_date: string | null;
}

interface OfferDates {
  readonly id: number;
  readonly location_id: number;
  readonly repeated: number | null;
  readonly valid_from: string | null;
  readonly valid_to: string | null;
}

/** The span written, or null when none is (a database before its first content). */
export function writtenSpan(db: Database): DayWindow | null {
  const rows = db.prepare("SELECT key, value FROM meta WHERE key IN ('days_from', 'days_to')").all() as {
    key: string;
    value: string;
  }[];
  const from = rows.find((row) => row.key === 'days_from')?.value;
  const to = rows.find((row) => row.key === 'days_to')?.value;
  return from !== undefined && to !== undefined ? { from, to } : null;
}

export function spanCovers(span: DayWindow | null, window: DayWindow): boolean {
  return span !== null && window.from >= span.from && window.to <= span.to;
}

function writeDays(db: Database, days: readonly Day[]): void {
  if (days.length === 0) return;
  const events = db.prepare('SELECT id, repeated, start_date, end_date FROM events').all() as EventDates[];
  const offers = db
    .prepare('SELECT id, location_id, repeated, valid_from, valid_to FROM offers')
    .all() as OfferDates[];
  const eventDay = db.prepare('INSERT INTO event_days (day, event_id) VALUES (?, ?)');
  const offerDay = db.prepare('INSERT INTO offer_days (day, offer_id, location_id) VALUES (?, ?, ?)');
  const schedules = events.map((row) => ({
    id: row.id,
    schedule: { repeated: row.repeated, startDate: row.start_date, endDate: row.end_date },
  }));
  const validities = offers.map((row) => ({
    id: row.id,
    locationId: row.location_id,
    validity: { repeated: row.repeated, validFrom: row.valid_from, validTo: row.valid_to },
  }));
  for (const day of days) {
    for (const { id, schedule } of schedules) if (eventTakesPlaceOn(schedule, day)) eventDay.run(day, id);
    for (const { id, locationId, validity } of validities) {
      if (offerValidOn(validity, day)) offerDay.run(day, id, locationId);
    }
  }
}

function storeSpan(db: Database, span: DayWindow): void {
  const set = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  set.run('days_from', span.from);
  set.run('days_to', span.to);
}

/** Writes the days from `today` on afresh, for content just written; inside the caller's transaction. */
export function writeDaysAhead(db: Database, today: Day): void {
  db.prepare('DELETE FROM event_days').run();
  db.prepare('DELETE FROM offer_days').run();
  const span = { from: today, to: addDays(today, DAYS_AHEAD - 1) };
  writeDays(db, daysOf(span));
  storeSpan(db, span);
}

const earlier = (a: Day, b: Day): Day => (a < b ? a : b);
const later = (a: Day, b: Day): Day => (a > b ? a : b);

/**
 * Writes the days afresh for content that replaced the content of a running back end: over the
 * span written before as well as the days from `today`, since processes that read the span before
 * count on every day of it. Inside the caller's transaction.
 */
export function rewriteDaysAhead(db: Database, today: Day): DayWindow {
  const before = writtenSpan(db);
  const fresh = { from: today, to: addDays(today, DAYS_AHEAD - 1) };
  const span = before ? { from: earlier(before.from, fresh.from), to: later(before.to, fresh.to) } : fresh;
  db.prepare('DELETE FROM event_days').run();
  db.prepare('DELETE FROM offer_days').run();
  writeDays(db, daysOf(span));
  storeSpan(db, span);
  return span;
}

/**
 * Makes the written span cover `window` (and `DAYS_AHEAD` days from its first), adding the days
 * that are missing, and answers the span. Runs as one write transaction, so that processes that
 * find the same days missing at the same time add them once.
 */
export function extendDaysAhead(db: Database, window: DayWindow): DayWindow {
  return db
    .transaction(() => {
      const span = writtenSpan(db);
      if (span !== null && spanCovers(span, window)) return span;
      const wanted = { from: window.from, to: later(window.to, addDays(window.from, DAYS_AHEAD - 1)) };
      if (span === null) {
        writeDays(db, daysOf(wanted));
        storeSpan(db, wanted);
        return wanted;
      }
      const grown = { from: earlier(wanted.from, span.from), to: later(wanted.to, span.to) };
      writeDays(db, [
        ...daysOf({ from: grown.from, to: addDays(span.from, -1) }),
        ...daysOf({ from: addDays(span.to, 1), to: grown.to }),
      ]);
      storeSpan(db, grown);
      return grown;
    })
    .immediate();
}
