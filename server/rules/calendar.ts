/**
 * Calendar days as "YYYY-MM-DD" texts, and the day windows the date filters stand for.
 *
 * Days are plain dates in the region's time zone; arithmetic runs on UTC midnights so that
 * daylight-saving changes never shift a day.
 */

export type Day = string;

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDay(text: string): boolean {
  const match = DAY_FORM.exec(text);
  if (!match) return false;
  const [, y, m, d] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return date.toISOString().slice(0, 10) === text;
}

function toUtc(day: Day): Date {
  return new Date(`${day}T00:00:00Z`);
}

export function addDays(day: Day, days: number): Day {
  const date = toUtc(day);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * A day and time of day as the app's records send them: an ISO 8601 local date-time without an
 * offset ("2026-03-04T20:00:00"), which every client reads as that wall-clock day.
 */
export function isoDateTime(day: Day, time = '00:00:00'): string {
  return `${day}T${time}`;
}

/** 1 is Monday, 7 is Sunday. */
export function isoWeekday(day: Day): number {
  const sundayFirst = toUtc(day).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

/** The day it is now in the given time zone. */
/** One format for each time zone: making one takes far longer than formatting with it, and every list asks for today. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

export function dayInTimeZone(now: Date, timeZone: string): Day {
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format.format(now);
}

/** An inclusive range of days. */
export interface DayWindow {
  readonly from: Day;
  readonly to: Day;
}

export type DateChoice = '' | 'today' | 'tomorrow' | 'next_weekend';
export const DATE_CHOICES: readonly DateChoice[] = ['', 'today', 'tomorrow', 'next_weekend'];

/** How many days the default window ("the next seven days") covers, today included. */
export const DEFAULT_WINDOW_DAYS = 7;

/** How far ahead the location details look for events. */
export const EVENT_HORIZON_DAYS = 28;

/**
 * The days a date choice of the events and offers filters covers.
 * "next_weekend" is the coming Saturday and Sunday; on a Saturday or Sunday it is what is left
 * of the current weekend.
 */
export function windowFor(choice: DateChoice, today: Day): DayWindow {
  switch (choice) {
    case 'today':
      return { from: today, to: today };
    case 'tomorrow': {
      const tomorrow = addDays(today, 1);
      return { from: tomorrow, to: tomorrow };
    }
    case 'next_weekend': {
      const weekday = isoWeekday(today);
      if (weekday === 7) return { from: today, to: today };
      const saturday = addDays(today, 6 - weekday);
      return { from: saturday, to: addDays(saturday, 1) };
    }
    default:
      return { from: today, to: addDays(today, DEFAULT_WINDOW_DAYS - 1) };
  }
}

export function daysOf(window: DayWindow): Day[] {
  const days: Day[] = [];
  for (let day = window.from; day <= window.to; day = addDays(day, 1)) days.push(day);
  return days;
}
