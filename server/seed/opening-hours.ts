/**
 * Opening hours written the way a shop door shows them, "Di-Sa 11:30-14:00 17:30-22:00; So
 * 11:30-21:00": days (a range "Di-Sa" or a list "Mo,Mi,Fr") with one or two periods, parts
 * separated by ";". A day that no part names is a day off, and it has no entry.
 */
import type { OpeningHoursRow } from '../data/repository';

const DAY_NAMES = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

function dayNumber(name: string): number {
  const index = DAY_NAMES.indexOf(name as (typeof DAY_NAMES)[number]);
  if (index < 0) throw new Error(`no weekday "${name}"`);
  return index + 1;
}

/** "Di-Sa" or "Mo,Mi,Fr" as weekday numbers, 1 for Monday. */
export function daysNamed(text: string): number[] {
  return text.split(',').flatMap((part) => {
    const [first, last] = part.split('-');
    if (last === undefined) return [dayNumber(first as string)];
    const [from, to] = [dayNumber(first as string), dayNumber(last)];
    if (to < from) throw new Error(`"${part}" runs backwards`);
    return Array.from({ length: to - from + 1 }, (_, offset) => from + offset);
  });
}

function period(text: string | undefined): [string, string] {
  const match = /^(\d\d:\d\d)-(\d\d:\d\d)$/.exec(text ?? '');
  if (!match) throw new Error(`"${text}" is no period HH:MM-HH:MM`);
  return [`${match[1]}:00`, `${match[2]}:00`];
}

/** The rows of a week written as above, Monday first. */
export function week(text: string): OpeningHoursRow[] {
  const rows = text.split(';').flatMap((part) => {
    const [days, first, second, ...rest] = part.trim().split(/\s+/);
    if (!days || rest.length > 0) throw new Error(`"${part}" is no "days period [period]"`);
    const [start1, end1] = period(first);
    const [start2, end2] = second === undefined ? ['', ''] : period(second);
    return daysNamed(days).map((day) => ({ day, start1, end1, start2, end2 }));
  });
  const days = rows.map((row) => row.day);
  if (new Set(days).size !== days.length) throw new Error(`"${text}" names a day twice`);
  return rows.sort((a, b) => a.day - b.day);
}

/** The weekdays on which a location with these hours is open. */
export function openDays(hours: readonly OpeningHoursRow[]): Set<number> {
  return new Set(hours.map((row) => row.day));
}
