/**
 * Wall-clock time in Berlin, whatever zone the device is set to. The region's opening hours are
 * Berlin times; moments are milliseconds since 1970 (UTC), as the clock gives them.
 */

/** A Berlin calendar day and time of day; `day` is the weekday, 1 (Monday) to 7 (Sunday). */
export interface BerlinWallTime {
  readonly year: number;
  readonly month: number;
  readonly date: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const HOUR_MS = 3_600_000;

// One formatter for every call: making one is far dearer than formatting with it.
let formatter: Intl.DateTimeFormat | undefined;

function berlinFormatter(): Intl.DateTimeFormat {
  formatter ??= new Intl.DateTimeFormat('de-DE', {
    timeZone: 'Europe/Berlin',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  return formatter;
}

/**
 * Makes the formatter ahead of its first use, at a quiet moment: the first one costs the device a
 * noticeable while (the time zone's rules are read then), which a tap should not wait for.
 */
export function prepareBerlinTime(): void {
  berlinFormatter().format(0);
}

/** The Berlin calendar day and time of a moment. */
export function berlinWallTime(moment: number): BerlinWallTime {
  const parts: Record<string, number> = {};
  for (const part of berlinFormatter().formatToParts(moment)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 1970, month = 1, day: date = 1, hour = 0, minute = 0, second = 0 } = parts;
  return { year, month, date, day: weekdayOf(year, month, date), hour, minute, second };
}

/** The weekday of a calendar day, 1 (Monday) to 7 (Sunday). */
export function weekdayOf(year: number, month: number, date: number): number {
  return ((new Date(Date.UTC(year, month - 1, date)).getUTCDay() + 6) % 7) + 1;
}

/**
 * The moment at which Berlin's clocks show this calendar day and second of the day (beyond 24 h
 * runs into the next days). A time that occurs twice (the hour the clocks go back) is its first
 * or its second occurrence as asked; a time that never occurs (the hour the clocks skip) is read
 * with the offset before the change, so it lands as far after the gap as it lay inside it.
 */
export function berlinMoment(
  year: number,
  month: number,
  date: number,
  secondOfDay: number,
  occurrence: 'first' | 'last',
): number {
  const asIfUtc = Date.UTC(year, month - 1, date, 0, 0, secondOfDay);
  // Berlin changes its offset at most once within a day and a half: the offsets before and after.
  const before = offsetAt(asIfUtc - 14 * HOUR_MS);
  const after = offsetAt(asIfUtc + 14 * HOUR_MS);
  const readings = [asIfUtc - before, asIfUtc - after].filter((moment) => wallAsIfUtc(moment) === asIfUtc);
  if (readings.length === 0) return asIfUtc - before;
  return occurrence === 'first' ? Math.min(...readings) : Math.max(...readings);
}

/** The wall-clock time of a moment written as if it were UTC, to whole seconds. */
function wallAsIfUtc(moment: number): number {
  const wall = berlinWallTime(moment);
  return Date.UTC(wall.year, wall.month - 1, wall.date, wall.hour, wall.minute, wall.second);
}

/**
 * `berlinMoment` for the seconds of one calendar day and of the day after it (a period that runs
 * past midnight), made once for the day: where no change of the clocks falls near, each moment is
 * plain arithmetic, so thousands of opening times cost no more than a few.
 */
export function berlinDayMoments(
  year: number,
  month: number,
  date: number,
): (secondOfDay: number, occurrence: 'first' | 'last') => number {
  const dayStart = Date.UTC(year, month - 1, date);
  const offset = offsetAt(dayStart - 14 * HOUR_MS);
  if (offsetAt(dayStart + (48 + 14) * HOUR_MS) === offset) {
    return (secondOfDay) => dayStart + secondOfDay * 1000 - offset;
  }
  return (secondOfDay, occurrence) => berlinMoment(year, month, date, secondOfDay, occurrence);
}

/** Milliseconds from a moment to the next midnight in Berlin, when the next day begins. */
export function untilNextBerlinDay(moment: number): number {
  const today = berlinWallTime(moment);
  return berlinMoment(today.year, today.month, today.date + 1, 0, 'first') - moment;
}

/** How far Berlin's clocks are ahead of UTC at a moment, in milliseconds. */
function offsetAt(moment: number): number {
  const whole = Math.floor(moment / 1000) * 1000;
  return wallAsIfUtc(whole) - whole;
}
