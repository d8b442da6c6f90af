import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { renderDate } from './dates';
import { type CalendarEvent, canAddToCalendar, eventCalendarFile, fold } from './icalendar';

const API = 'https://api.glimra.example/';
const STAMP = new Date(Date.UTC(2026, 4, 2, 9, 15, 30));

const JAZZ: CalendarEvent = {
  id: 1003,
  name: 'Live-Jazz am Hafen',
  repeated: 1,
  time: '20:00:00',
  date_iso: '2026-07-10T20:00:00',
  location_name: 'Café Hafenblick',
  location_code: '88045',
  location_city: 'Friedrichshafen',
  description: '<p><strong>Live-Jazz</strong> am Hafen &amp; mehr</p><p>Das Trio <em>Seewind</em>.</p>',
};

/** The file read back by ical.js, as a calendar reads it. */
function readBack(event: CalendarEvent, place?: Record<string, unknown>) {
  const file = eventCalendarFile({ event, place, apiUrl: API, stamp: STAMP });
  if (!file) throw new Error('no file');
  const calendar = new ICAL.Component(ICAL.parse(file.text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no VEVENT');
  const entry = new ICAL.Event(vevent);
  const rule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur | null;
  return {
    file,
    calendar,
    vevent,
    entry,
    /** The start as an instant, through the file's own VTIMEZONE. */
    startUtc: entry.startDate.toJSDate().toISOString(),
    startLocal: entry.startDate.toString(),
    zone: entry.startDate.zone?.tzid,
    rule: rule ? { freq: rule.freq, byDay: rule.parts.BYDAY ?? [] } : undefined,
    text: (name: string) => vevent.getFirstPropertyValue(name),
  };
}

describe('the start, read back in Berlin', () => {
  // Summer time runs from the last Sunday of March, 02:00, to the last Sunday of October, 03:00.
  it.each([
    ['a summer evening', '2026-07-10T20:00:00', '20:00:00', '2026-07-10T18:00:00.000Z'],
    ['a winter evening', '2026-12-10T19:30:00', '19:30:00', '2026-12-10T18:30:00.000Z'],
    ['the day before summer time', '2026-03-28T12:00:00', '12:00:00', '2026-03-28T11:00:00.000Z'],
    ['the last Sunday of March', '2026-03-29T12:00:00', '12:00:00', '2026-03-29T10:00:00.000Z'],
    ['a Sunday of March that is not its last', '2027-03-21T12:00:00', '12:00:00', '2027-03-21T11:00:00.000Z'],
    ['the day before winter time', '2026-10-24T12:00:00', '12:00:00', '2026-10-24T10:00:00.000Z'],
    ['the last Sunday of October', '2026-10-25T12:00:00', '12:00:00', '2026-10-25T11:00:00.000Z'],
  ])('on %s: the same instant as the time in Berlin', (_case, date_iso, time, utc) => {
    const read = readBack({ ...JAZZ, date_iso, time });
    expect(read.zone).toBe('Europe/Berlin');
    expect(read.startUtc).toBe(utc);
    expect(read.file.text).toContain(
      `DTSTART;TZID=Europe/Berlin:${date_iso.slice(0, 10).replace(/-/g, '')}T`,
    );
    expect(read.entry.duration.toSeconds()).toBe(2 * 60 * 60);
  });

  it('takes the time as the screen shows it, the time cut of `time`, and the day of `date_iso`', () => {
    // The screen shows "Fr., 10.07.2026, 9:00: Uhr" for this record: nine o'clock on that day.
    expect(readBack({ ...JAZZ, date_iso: '2026-07-10T21:45:00', time: '9:00:00' }).startLocal).toBe(
      '2026-07-10T09:00:00',
    );
    // A day with an offset is the day the screen shows on this device.
    const shifted = readBack({ ...JAZZ, date_iso: '2026-07-10T23:30:00+00:00' });
    expect(shifted.startLocal.slice(0, 10)).toBe(renderDate('2026-07-10T23:30:00+00:00', 'y-MM-dd'));
  });

  it.each([
    ['no time', undefined],
    ['an empty time', ''],
    ['a time that is not one', 'abends'],
    ['hours past the day', '24:00:00'],
  ])('with %s: an entry for the whole day', (_case, time) => {
    const read = readBack({ ...JAZZ, time });
    expect(read.entry.startDate.isDate).toBe(true);
    expect(read.startLocal).toBe('2026-07-10');
    expect(read.entry.duration.toString()).toBe('P1D');
    expect(read.calendar.getFirstSubcomponent('vtimezone')).toBeNull();
  });
});

describe('the recurrence', () => {
  it.each([
    { repeated: 1, rule: undefined },
    { repeated: undefined, rule: undefined },
    { repeated: '', rule: undefined },
    { repeated: 2, rule: { freq: 'DAILY', byDay: [] } },
    { repeated: '2', rule: { freq: 'DAILY', byDay: [] } },
    // 10 July 2026 is a Friday.
    { repeated: 3, rule: { freq: 'WEEKLY', byDay: ['FR'] } },
    { repeated: '3', rule: { freq: 'WEEKLY', byDay: ['FR'] } },
  ])('for repeated $repeated: $rule.freq', ({ repeated, rule }) => {
    expect(readBack({ ...JAZZ, repeated }).rule).toEqual(rule);
  });

  it('repeats a weekly event on the weekday the screen shows, from its first day on', () => {
    const { entry } = readBack({ ...JAZZ, repeated: 3, date_iso: '2026-10-19T19:30:00', time: '19:30:00' });
    expect(renderDate('2026-10-19', 'EEE.')).toBe('Mo.');
    const next = entry.iterator();
    const days = [1, 2, 3].map(() => next.next()?.toJSDate().toISOString());
    // Across the change to winter time the hour in Berlin stays 19:30.
    expect(days).toEqual([
      '2026-10-19T17:30:00.000Z',
      '2026-10-26T18:30:00.000Z',
      '2026-11-02T18:30:00.000Z',
    ]);
  });

  it('repeats a daily event every day from its first day on', () => {
    const next = readBack({ ...JAZZ, repeated: 2 }).entry.iterator();
    expect([1, 2].map(() => next.next()?.toString())).toEqual(['2026-07-10T20:00:00', '2026-07-11T20:00:00']);
  });
});

describe('the texts', () => {
  it('are the name, the place, the share link and the plain description', () => {
    const read = readBack(JAZZ, {
      name: 'Café Hafenblick',
      street: 'Seestraße 22',
      code: '88045',
      city: 'x',
    });
    expect(read.entry.summary).toBe('Live-Jazz am Hafen');
    expect(read.entry.location).toBe('Café Hafenblick, Seestraße 22, 88045 Friedrichshafen');
    expect(read.text('url')).toBe(`${API}de/share/e/1003`);
    expect(read.entry.description).toBe('Live-Jazz am Hafen & mehr Das Trio Seewind .');
    expect(read.entry.uid).toBe('glimra-event-1003@api.glimra.example');
    expect(read.text('dtstamp')?.toString()).toBe('2026-05-02T09:15:30Z');
    expect(read.file).toMatchObject({ name: 'Live-Jazz am Hafen.ics', mediaType: 'text/calendar' });
  });

  it.each([
    ['commas and semicolons', 'Wein, Käse; Brot', 'Wein\\, Käse\\; Brot', 'Wein, Käse; Brot'],
    ['a backslash', 'C:\\Musik', 'C:\\\\Musik', 'C:\\Musik'],
    [
      'line ends of every kind',
      'eins\r\nzwei\ndrei\rvier',
      'eins\\nzwei\\ndrei\\nvier',
      'eins\nzwei\ndrei\nvier',
    ],
    [
      'emoji and umlauts',
      'Jazz 🎷 am Wasser – Grüße',
      'Jazz 🎷 am Wasser – Grüße',
      'Jazz 🎷 am Wasser – Grüße',
    ],
    ['control characters, which TEXT cannot hold', 'a\u0000b\u0007c\td\u007f', 'abc\td', 'abc\td'],
    [
      'quotes and angle brackets',
      'Weinprobe "Rot & Weiß" <live>',
      'Weinprobe "Rot & Weiß" <live>',
      'Weinprobe "Rot & Weiß" <live>',
    ],
  ])('with %s: read back as they were', (_case, name, escaped, expected) => {
    const read = readBack({ ...JAZZ, name, location_name: name });
    expect(read.entry.summary).toBe(expected);
    expect(read.entry.location).toBe(`${expected}, 88045 Friedrichshafen`);
    expect(read.file.text).toContain(`\r\nSUMMARY:${escaped}\r\n`);
  });

  it('leaves out what the event does not have, and keeps the fixed lines', () => {
    const read = readBack({ id: 'x9', date_iso: '2026-07-10', repeated: 1 });
    for (const name of ['summary', 'location', 'description'])
      expect(read.vevent.hasProperty(name)).toBe(false);
    expect(read.text('url')).toBe(`${API}de/share/e/x9`);
    expect(read.file.name).toBe('event.ics');
    expect(read.file.text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:')).toBe(true);
    for (const line of ['CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'DTSTAMP:20260502T091530Z'])
      expect(read.file.text).toContain(`\r\n${line}\r\n`);
    // A place of only a town, and the name of the location's record where the event has none.
    expect(readBack({ ...JAZZ, location_name: '', location_code: '' }).entry.location).toBe(
      'Friedrichshafen',
    );
    expect(readBack({ ...JAZZ, location_name: '' }, { name: 'Hafenblick' }).entry.location).toBe(
      'Hafenblick, 88045 Friedrichshafen',
    );
  });

  it('makes a file name the file systems take', () => {
    const named = (name: unknown) =>
      eventCalendarFile({ event: { ...JAZZ, name }, apiUrl: API, stamp: STAMP });
    expect(named('Quiz: "Wer/Was?" <Teil 2>')?.name).toBe('Quiz Wer Was Teil 2.ics');
    expect(named('..versteckt')?.name).toBe('versteckt.ics');
    expect(named(' / ')?.name).toBe('event.ics');
    expect(named('🎷'.repeat(80))?.name).toBe(`${'🎷'.repeat(60)}.ics`);
  });
});

describe('lines', () => {
  const octets = (line: string) => new TextEncoder().encode(line).length;

  it('end in CRLF and are at most 75 octets long, a character never split, and unfold to the text', () => {
    const description = `${'Grüße vom See 🎷, '.repeat(40)}Ende`;
    const read = readBack({ ...JAZZ, description, name: 'ä'.repeat(100) });
    const { text } = read.file;
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) {
      expect(octets(line)).toBeLessThanOrEqual(75);
      expect(line).not.toContain('\uFFFD');
    }
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(10);
    expect(read.entry.description).toBe(description);
    expect(read.entry.summary).toBe('ä'.repeat(100));
  });

  it.each([
    ['ASCII', 'x'.repeat(200), [75, 75, 52]],
    ['two-octet letters', `S${'ä'.repeat(40)}`, [75, 7]],
    ['emoji', `SUMMARY:${'🎷'.repeat(20)}`, [72, 17]],
  ])('fold by octets: %s', (_case, line, widths) => {
    const folded = fold(line).split('\r\n');
    expect(folded.map(octets)).toEqual(widths);
    expect(folded.map((part, index) => (index === 0 ? part : part.slice(1))).join('')).toBe(line);
  });
});

describe('which events can go to the calendar', () => {
  it.each([
    [true, 'a one-off event', JAZZ],
    [true, 'a date without a time', { ...JAZZ, date_iso: '2026-07-10', time: undefined }],
    [false, 'no date', { ...JAZZ, date_iso: undefined }],
    [false, 'an empty date', { ...JAZZ, date_iso: '' }],
    [false, 'a date that is not one', { ...JAZZ, date_iso: 'morgen' }],
    [false, 'a day that does not exist', { ...JAZZ, date_iso: '2026-02-31T20:00:00' }],
    [false, 'a recurrence the schedule line does not know', { ...JAZZ, repeated: 4 }],
    [false, 'no id', { ...JAZZ, id: undefined }],
    [false, 'an empty id', { ...JAZZ, id: '' }],
    [false, 'a year of five digits', { ...JAZZ, date_iso: '+020260-07-10T20:00:00Z' }],
  ])('%s: %s', (can, _case, event) => {
    expect(canAddToCalendar(event)).toBe(can);
    expect(eventCalendarFile({ event, apiUrl: API, stamp: STAMP }) !== undefined).toBe(can);
  });
});
