/**
 * An event as an iCalendar file (RFC 5545) for the device's calendar: one VEVENT with a stable
 * UID, its start in the region's time zone (Europe/Berlin, with that zone's rules), a daily or
 * weekly rule for repeated events, the name, the place and the share link.
 *
 * The start is read as the event details show their schedule line: the day of `date_iso`, the
 * time cut of `time`. An event without a readable day, with a recurrence the schedule line does not
 * know, or without an id gives no file at all, never a wrong one. Events carry no end: the entry
 * lasts two hours, or the whole day when the event has no readable time.
 */
import { plainTextOf } from '../base/plain-text';
import type { HandedFile } from '../platform/ports/file-handoff';
import { idSegment } from './address-segment';
import { renderDate } from './dates';
import { hasValue, textOf } from './field-text';
import { recurrenceOf } from './repeated';
import { eventShare } from './share';
import { cutTime } from './time';

export const CALENDAR_MEDIA_TYPE = 'text/calendar';

/** How long an entry lasts when the event has a starting time: events carry no end. */
export const TIMED_EVENT_DURATION = 'PT2H';

const ZONE = 'Europe/Berlin';

/**
 * Central European Time with summer time from the last Sunday of March, 02:00, to the last Sunday
 * of October, 03:00, as the zone has kept it since 1996.
 */
const BERLIN_ZONE_LINES = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19960331T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19961027T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** The fields of an event that its calendar entry reads. */
export interface CalendarEvent {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly repeated?: unknown;
  readonly time?: unknown;
  readonly date_iso?: unknown;
  readonly location_name?: unknown;
  readonly location_code?: unknown;
  readonly location_city?: unknown;
  readonly description?: unknown;
}

/** The event's location as its own record has it: the event records carry no street. */
export interface CalendarPlace {
  readonly name?: unknown;
  readonly street?: unknown;
  readonly code?: unknown;
  readonly city?: unknown;
}

export interface CalendarStart {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Absent when the event has no readable time: the entry then takes the whole day. */
  readonly time?: { readonly hour: number; readonly minute: number };
  readonly recurrence: 'once' | 'every-day' | 'every-week';
}

const SHOWN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const SHOWN_TIME = /^(\d{1,2}):(\d{2})/;
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

/**
 * When the event starts, as the details' schedule line shows it: the day that `date_iso` renders
 * as on this device, and the hours and minutes of the time cut. Undefined when the day cannot be
 * read or the recurrence is none that the schedule line knows.
 */
export function calendarStartOf(event: CalendarEvent): CalendarStart | undefined {
  const recurrence = recurrenceOf(event.repeated);
  const day = SHOWN_DAY.exec(renderDate(event.date_iso, 'y-MM-dd'));
  if (recurrence === 'unknown' || !day) return undefined;
  const time = SHOWN_TIME.exec(cutTime(event.time));
  const hour = Number(time?.[1]);
  const minute = Number(time?.[2]);
  const start = { year: Number(day[1]), month: Number(day[2]), day: Number(day[3]), recurrence };
  return time && hour < 24 && minute < 60 ? { ...start, time: { hour, minute } } : start;
}

/** Whether the event can go to the calendar: it has a readable start and an id for its UID. */
export function canAddToCalendar(event: CalendarEvent): boolean {
  return calendarStartOf(event) !== undefined && idSegment(event.id) !== undefined;
}

export interface CalendarFileParts {
  readonly event: CalendarEvent;
  /** The location's own record, when at hand: it adds the street to the place. */
  readonly place?: CalendarPlace | undefined;
  readonly apiUrl: string;
  /** When the file is made (its DTSTAMP). */
  readonly stamp: Date;
}

/** The event's calendar file, or undefined when `canAddToCalendar` says no. */
export function eventCalendarFile({
  event,
  place,
  apiUrl,
  stamp,
}: CalendarFileParts): HandedFile | undefined {
  const start = calendarStartOf(event);
  const id = idSegment(event.id);
  if (!start || id === undefined) return undefined;
  const name = textOf(event.name);
  const location = placeText(event, place);
  const url = eventShare(apiUrl, event)?.url;
  const description = typeof event.description === 'string' ? plainTextOf(event.description) : '';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Glimra//Glimra//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(start.time ? BERLIN_ZONE_LINES : []),
    'BEGIN:VEVENT',
    `UID:${escapeText(`glimra-event-${id}@${hostOf(apiUrl)}`)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    ...startLines(start),
    ...(name === '' ? [] : [`SUMMARY:${escapeText(name)}`]),
    ...(location === '' ? [] : [`LOCATION:${escapeText(location)}`]),
    ...(url === undefined ? [] : [`URL:${url}`]),
    ...(description === '' ? [] : [`DESCRIPTION:${escapeText(description)}`]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return {
    name: fileName(name),
    mediaType: CALENDAR_MEDIA_TYPE,
    text: lines.map((line) => `${fold(line)}\r\n`).join(''),
  };
}

function startLines(start: CalendarStart): string[] {
  const day = `${start.year}${two(start.month)}${two(start.day)}`;
  const lines = start.time
    ? [
        `DTSTART;TZID=${ZONE}:${day}T${two(start.time.hour)}${two(start.time.minute)}00`,
        `DURATION:${TIMED_EVENT_DURATION}`,
      ]
    : [`DTSTART;VALUE=DATE:${day}`, 'DURATION:P1D'];
  if (start.recurrence === 'every-day') lines.push('RRULE:FREQ=DAILY');
  if (start.recurrence === 'every-week') {
    const weekday = WEEKDAYS[new Date(Date.UTC(start.year, start.month - 1, start.day)).getUTCDay()];
    lines.push(`RRULE:FREQ=WEEKLY;BYDAY=${weekday}`);
  }
  return lines;
}

/** "name, street, code town": each field of the event, else of the location's record. */
function placeText(event: CalendarEvent, place: CalendarPlace | undefined): string {
  const field = (own: unknown, located: unknown) => (hasValue(own) ? textOf(own) : textOf(located));
  const town = [field(event.location_code, place?.code), field(event.location_city, place?.city)]
    .filter((part) => part !== '')
    .join(' ');
  return [field(event.location_name, place?.name), textOf(place?.street), town]
    .filter((part) => part !== '')
    .join(', ');
}

function hostOf(apiUrl: string): string {
  try {
    return new URL(apiUrl).host || 'glimra';
  } catch {
    return 'glimra';
  }
}

function utcStamp(stamp: Date): string {
  return `${stamp.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A TEXT value: backslash, semicolon and comma escaped, line ends as "\n", and the other control
 * characters, which TEXT cannot hold, left out (a tab stays).
 */
function escapeText(text: string): string {
  return text
    .replace(/[\\;,]/g, (character) => `\\${character}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/\p{Cc}/gu, (character) => (character === '\t' ? character : ''));
}

/**
 * A content line folded so that no line exceeds 75 octets of UTF-8, the leading blank of each
 * continuation included; a character is never split across lines.
 */
export function fold(line: string): string {
  let folded = '';
  let width = 0;
  for (const character of line) {
    const size = utf8Size(character);
    if (width + size > 75) {
      folded += '\r\n ';
      width = 1;
    }
    folded += character;
    width += size;
  }
  return folded;
}

/** Octets of one code point in UTF-8; a lone surrogate is written as U+FFFD, three octets. */
function utf8Size(character: string): number {
  const code = character.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/** The event's name as a file name, without the characters file systems refuse; "event" without one. */
function fileName(name: string): string {
  const safe = name
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  const short = [...safe].slice(0, 60).join('').trim();
  return `${short === '' ? 'event' : short}.ics`;
}
