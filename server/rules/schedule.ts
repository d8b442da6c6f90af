/**
 * When events take place and when offers are valid.
 *
 * `repeated` follows the records' convention: 2 every day, 3 every week on the weekday of the first
 * day, anything else a single occurrence (events) or a plain validity period (offers).
 */
import { addDays, type Day, type DayWindow, daysOf, isoWeekday } from './calendar';

export const EVERY_DAY = 2;
export const EVERY_WEEK = 3;
export const ONCE = 1;

export interface EventSchedule {
  readonly repeated: number | null;
  readonly startDate: Day;
  /** Last day of a recurring event; none for one without an end. Ignored for single events. */
  readonly endDate: Day | null;
}

export interface OfferValidity {
  readonly repeated: number | null;
  readonly validFrom: Day | null;
  readonly validTo: Day | null;
}

export function eventTakesPlaceOn(event: EventSchedule, day: Day): boolean {
  if (event.repeated !== EVERY_DAY && event.repeated !== EVERY_WEEK) return day === event.startDate;
  if (day < event.startDate) return false;
  if (event.endDate !== null && day > event.endDate) return false;
  return event.repeated === EVERY_DAY || isoWeekday(day) === isoWeekday(event.startDate);
}

/** The first day of the window on which the event takes place, or null when it does not. */
export function firstEventDay(event: EventSchedule, window: DayWindow): Day | null {
  return daysOf(window).find((day) => eventTakesPlaceOn(event, day)) ?? null;
}

/** The next day from `today` on (within a year) on which the event takes place, else its first day. */
export function nextEventDay(event: EventSchedule, today: Day): Day {
  return firstEventDay(event, { from: today, to: addDays(today, 366) }) ?? event.startDate;
}

export function offerValidOn(offer: OfferValidity, day: Day): boolean {
  if (offer.validFrom !== null && day < offer.validFrom) return false;
  if (offer.validTo !== null && day > offer.validTo) return false;
  if (offer.repeated === EVERY_WEEK) {
    // A weekly offer takes its weekday from its first day; without one it has no weekday.
    return offer.validFrom !== null && isoWeekday(day) === isoWeekday(offer.validFrom);
  }
  return true;
}

export function offerValidWithin(offer: OfferValidity, window: DayWindow): boolean {
  return daysOf(window).some((day) => offerValidOn(offer, day));
}
