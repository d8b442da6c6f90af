/**
 * The times of year that seasonal events, offers and businesses keep: a span of the calendar
 * ("05-15" to "09-15", or one that runs over the new year, "10-01" to "03-31"), or the Swabian
 * Fasnet, from Epiphany to Shrove Tuesday, which moves with Easter.
 */
import { addDays, type Day, type DayWindow } from '../rules/calendar';

export type Season = { readonly from: string; readonly to: string } | 'fasnet';

/** Easter Sunday of the year (the Gregorian computus). */
function easter(year: number): Day {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The season's span that begins in the given year. */
function spanOf(season: Season, year: number): DayWindow {
  if (season === 'fasnet') return { from: `${year}-01-07`, to: addDays(easter(year), -47) };
  const runsOver = season.to < season.from;
  return { from: `${year}-${season.from}`, to: `${runsOver ? year + 1 : year}-${season.to}` };
}

const spans = new Map<string, DayWindow>();

/**
 * The span of the season that `day` lies in, else the next one to begin: where a seasonal record
 * of that day takes place.
 */
export function seasonAround(season: Season, day: Day): DayWindow {
  const key = `${JSON.stringify(season)} ${day}`;
  const known = spans.get(key);
  if (known) return known;
  const year = Number(day.slice(0, 4));
  const span =
    [spanOf(season, year - 1), spanOf(season, year), spanOf(season, year + 1)].find(
      (candidate) => candidate.to >= day,
    ) ?? spanOf(season, year + 1);
  spans.set(key, span);
  return span;
}

export function inSeason(season: Season | undefined, day: Day): boolean {
  if (season === undefined) return true;
  const span = seasonAround(season, day);
  return span.from <= day && day <= span.to;
}
