/**
 * Whether a location is open at a moment, from its opening hours, in Berlin time: "Jetzt geöffnet
 * · bis 18:30 Uhr", "Geschlossen · öffnet Mo. 09:00 Uhr".
 *
 * Each entry gives one weekday (1 = Monday … 7 = Sunday) one or two periods; a period whose end is
 * not after its start runs past midnight into the next day, and "24:00" ends at midnight. Several
 * entries of one day, and periods that meet or overlap, count as one stretch of opening. The rule
 * answers only when it can read every entry: hours it cannot read might hide the opening that
 * decides, so a list with one unreadable entry gives no answer rather than a wrong one.
 */
import { berlinDayMoments, berlinWallTime, weekdayOf } from './berlin-time';
import { hasValue, looseNumber } from './field-text';
import { DAY_NAMES } from './opening-hours';
import type { Translate } from './translations';

interface OpeningHours {
  readonly day?: unknown;
  readonly start1?: unknown;
  readonly end1?: unknown;
  readonly start2?: unknown;
  readonly end2?: unknown;
}

/** Whether the location is open, and the moment that changes. */
export interface OpenNow {
  readonly open: boolean;
  /** When it closes (open) or opens (closed); undefined when it is open all week round. */
  readonly next: number | undefined;
  /** The next moment as shown: its weekday, its time "HH:MM" ("24:00" for a closing at midnight). */
  readonly nextDay: number;
  readonly nextTime: string;
  /** The next moment falls on the Berlin day of the asked moment (a closing at midnight included). */
  readonly nextIsToday: boolean;
  /** Milliseconds from the asked moment to the next one. */
  readonly nextIn: number;
}

const SECOND_MS = 1000;
const HOUR_MS = 3_600_000;
const WEEK_MS = 7 * 24 * HOUR_MS;
const DAY_SECONDS = 86_400;

/** Whether the location is open at the moment; undefined when the hours are empty or unreadable. */
export function openNow(entries: readonly OpeningHours[] | undefined, moment: number): OpenNow | undefined {
  const week = readWeek(entries);
  if (week === undefined || !Number.isFinite(moment)) return undefined;
  const stretches = openStretches(week, moment);
  const current = stretches.find((stretch) => stretch.start <= moment && moment < stretch.end);
  if (current) {
    // Open the whole week ahead: no closing to name.
    if (current.end - moment >= WEEK_MS) {
      return { open: true, next: undefined, nextDay: 0, nextTime: '', nextIsToday: false, nextIn: Infinity };
    }
    return described(true, current.end, moment);
  }
  const opening = stretches.find((stretch) => stretch.start > moment);
  // Every readable week has a period, so an opening lies within the coming week.
  return opening ? described(false, opening.start, moment) : undefined;
}

/** The line above the opening hours, in the screen's language. */
export function openNowLine(state: OpenNow, translate: Translate): string {
  const day = DAY_NAMES[state.nextDay - 1] ?? '';
  if (state.open) {
    if (state.next === undefined) return translate('LOCATION_OPEN_NOW_ALWAYS');
    const soon = state.nextIsToday || state.nextIn <= 12 * HOUR_MS;
    return fill(
      translate(soon ? 'LOCATION_OPEN_NOW_UNTIL' : 'LOCATION_OPEN_NOW_UNTIL_DAY'),
      day,
      state.nextTime,
    );
  }
  return fill(
    translate(state.nextIsToday ? 'LOCATION_CLOSED_OPENS_TODAY' : 'LOCATION_CLOSED_OPENS_DAY'),
    day,
    state.nextTime,
  );
}

/** The Berlin weekday of a moment, 1 (Monday) to 7 (Sunday): the day whose hours are today's. */
export function berlinWeekday(moment: number): number {
  return berlinWallTime(moment).day;
}

function fill(text: string, day: string, time: string): string {
  return text.replace('{day}', day).replace('{time}', time);
}

function described(open: boolean, next: number, moment: number): OpenNow {
  const now = berlinWallTime(moment);
  // A closing at midnight is shown as the end of the day before: "bis 24:00 Uhr".
  const atMidnight = open && berlinWallTime(next).hour === 0 && berlinWallTime(next).minute === 0;
  const shown = berlinWallTime(atMidnight ? next - SECOND_MS : next);
  const time = atMidnight ? '24:00' : `${twoDigits(shown.hour)}:${twoDigits(shown.minute)}`;
  const nextIsToday = shown.year === now.year && shown.month === now.month && shown.date === now.date;
  return { open, next, nextDay: shown.day, nextTime: time, nextIsToday, nextIn: next - moment };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** One period of a weekday, in seconds of the day; an end not after its start is on the next day. */
interface Period {
  readonly day: number;
  readonly start: number;
  readonly end: number;
}

/** Every period of the week, or undefined when there is none or any entry cannot be read. */
function readWeek(entries: readonly OpeningHours[] | undefined): Period[] | undefined {
  if (!Array.isArray(entries) || entries.length === 0) return undefined;
  const periods: Period[] = [];
  for (const entry of entries as readonly unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { day: dayField, start1, end1, start2, end2 } = entry as OpeningHours;
    const day = looseNumber(dayField);
    if (day === undefined || !Number.isInteger(day) || day < 1 || day > 7) return undefined;
    const first = period(day, start1, end1);
    if (first === undefined) return undefined;
    periods.push(first);
    // No opening time: no second period, whatever its end says.
    if (!hasValue(start2)) continue;
    const second = period(day, start2, end2);
    if (second === undefined) return undefined;
    periods.push(second);
  }
  return periods;
}

function period(day: number, start: unknown, end: unknown): Period | undefined {
  const from = secondOfDay(start, false);
  const to = secondOfDay(end, true);
  if (from === undefined || to === undefined) return undefined;
  return { day, start: from, end: to > from ? to : to + DAY_SECONDS };
}

const TIME = /^(\d\d):(\d\d)(?::(\d\d))?$/;

/** "HH:MM" or "HH:MM:SS" as seconds of the day; "24:00" only as an end. */
function secondOfDay(time: unknown, isEnd: boolean): number | undefined {
  if (typeof time !== 'string') return undefined;
  const match = TIME.exec(time);
  if (!match) return undefined;
  const [hour, minute, second] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (minute > 59 || second > 59) return undefined;
  if (hour === 24 && isEnd && minute === 0 && second === 0) return DAY_SECONDS;
  if (hour > 23) return undefined;
  return hour * 3600 + minute * 60 + second;
}

interface Stretch {
  start: number;
  end: number;
}

/**
 * The stretches of opening from the day before the moment's day (a period that began then may run
 * into it) to a week after it (the next opening of today's weekday), as moments, earliest first,
 * with periods that meet or overlap joined.
 */
function openStretches(week: readonly Period[], moment: number): Stretch[] {
  const today = berlinWallTime(moment);
  const spans: Stretch[] = [];
  for (let offset = -1; offset <= 7; offset += 1) {
    const calendar = new Date(Date.UTC(today.year, today.month - 1, today.date + offset));
    const [year, month, date] = [
      calendar.getUTCFullYear(),
      calendar.getUTCMonth() + 1,
      calendar.getUTCDate(),
    ];
    const day = weekdayOf(year, month, date);
    const momentOf = berlinDayMoments(year, month, date);
    for (const { start, end } of week.filter((entry) => entry.day === day)) {
      // A time that occurs twice opens at its first occurrence and closes at its last.
      const from = momentOf(start, 'first');
      const to = momentOf(end, 'last');
      if (to > from) spans.push({ start: from, end: to });
    }
  }
  spans.sort((a, b) => a.start - b.start);
  const joined: Stretch[] = [];
  for (const span of spans) {
    const last = joined[joined.length - 1];
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else joined.push({ ...span });
  }
  return joined;
}

/** Whether an entry of the opening hours is that weekday's, its day read as its line reads it. */
export function isEntryOfDay(entry: { readonly day?: unknown }, weekday: number | undefined): boolean {
  return weekday !== undefined && looseNumber(entry.day) === weekday;
}
