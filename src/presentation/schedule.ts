import { renderDate } from './dates';
import { recurrenceOf } from './repeated';
import { cutTime } from './time';
import type { Translate } from './translations';

/** The date field a screen takes for an event's schedule: the list's `date` or the details' `date_iso`. */
export type ScheduleDateField = 'date' | 'date_iso';

/**
 * How the every-day line ends: with the translated "GENERAL_HOUR", or with the fixed " Uhr" that
 * the event rows of the location details show in every language.
 */
export type EveryDayEnding = 'translated' | 'fixed-uhr';

interface ScheduledEvent {
  readonly repeated?: unknown;
  readonly time?: unknown;
  readonly date?: unknown;
  readonly date_iso?: unknown;
}

/** Whether `scheduleLine` writes a line for the event: not when its recurrence is unknown. */
export function hasScheduleLine(event: ScheduledEvent): boolean {
  return recurrenceOf(event.repeated) !== 'unknown';
}

/**
 * The schedule line of an event: "jeden Tag, 20:00 Uhr", "jeden Mo., 20:00 Uhr" or
 * "Mo., 05.03.2018, 20:00 Uhr"; undefined when `repeated` names no known recurrence.
 * A missing date or time renders as nothing and the separators stay ("jeden , 20:00 Uhr").
 */
export function scheduleLine(
  event: ScheduledEvent,
  dateField: ScheduleDateField,
  everyDayEnding: EveryDayEnding,
  translate: Translate,
): string | undefined {
  const date = event[dateField];
  const time = cutTime(event.time);
  const hour = translate('GENERAL_HOUR');
  switch (recurrenceOf(event.repeated)) {
    case 'every-day': {
      const ending = everyDayEnding === 'fixed-uhr' ? ' Uhr' : ` ${hour}`;
      return `${translate('GENERAL_EVERY_DAY')}, ${time}${ending}`;
    }
    case 'every-week':
      return `${translate('GENERAL_EVERY')} ${renderDate(date, 'EEE.')}, ${time} ${hour}`;
    case 'once':
      return `${renderDate(date, 'EEE., dd.MM.y')}, ${time} ${hour}`;
    case 'unknown':
      return undefined;
  }
}
