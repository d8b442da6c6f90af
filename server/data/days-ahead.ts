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
import type { Raw } from './columns';
import { DATED_QUERIES, eventDatesOf, offerDatesOf } from './rows';

/** Days written ahead from today: the details' four weeks of events, with weeks to spare. */
export const DAYS_AHEAD = 56;

/**
 * The rows of `event_days` and `offer_days` for the days, from the rows of `DATED_QUERIES`, each
 * handed on as it is found: each event on the days it takes place, each offer on the days it is
 * valid. The same on both engines.
 */
export function forEachDayRow(
  days: readonly Day[],
  dated: { readonly events: readonly Raw[]; readonly offers: readonly Raw[] },
  eventDay: (day: Day, eventId: number) => void,
  offerDay: (day: Day, offerId: number, locationId: number) => void,
): void {
  const events = dated.events.map(eventDatesOf);
  const offers = dated.offers.map(offerDatesOf);
  for (const day of days) {
    for (const event of events) if (eventTakesPlaceOn(event, day)) eventDay(day, event.id);
    for (const offer of offers) if (offerValidOn(offer, day)) offerDay(day, offer.id, offer.locationId);
  }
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
  const eventDay = db.prepare('INSERT INTO event_days (day, event_id) VALUES (?, ?)');
  const offerDay = db.prepare('INSERT INTO offer_days (day, offer_id, location_id) VALUES (?, ?, ?)');
  forEachDayRow(
    days,
    {
      events: db.prepare(DATED_QUERIES.events).all() as Raw[],
      offers: db.prepare(DATED_QUERIES.offers).all() as Raw[],
    },
    (day, eventId) => eventDay.run(day, eventId),
    (day, offerId, locationId) => offerDay.run(day, offerId, locationId),
  );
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
