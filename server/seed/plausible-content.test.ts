/**
 * The seeded region read as a local would read it: every event at a day and time such events are
 * held, every place open when such places are, every picture of what its record is, on every day
 * of the year the region may be seeded for. The tables here are written from what people do, not
 * from the seed's own vocabulary, so that a kind of event given the wrong hours shows up.
 */
import { describe, expect, it } from 'vitest';
import type { EventRow, OfferRow, OpeningHoursRow } from '../data/repository';
import { subjectOf } from '../pictures/subjects';
import { type Day, isoWeekday } from '../rules/calendar';
import { EVENT_KINDS } from './event-kinds';
import { FIRST_GENERATED_EVENT, FIRST_GENERATED_LOCATION, FIRST_GENERATED_OFFER } from './fixtures';
import { generateContent } from './generate-content';
import { CATEGORIES } from './vocabulary';

/** A winter Sunday in the Fasnet, a summer Wednesday and an autumn Friday. */
const SEED_DAYS: readonly Day[] = ['2027-01-03', '2026-07-15', '2026-10-30'];
// The demo region and more places of the same towns, so that every kind of event and place is met.
const seeded = SEED_DAYS.map((today) => ({ today, content: generateContent(today, 3000) }));

/**
 * Weekdays count from Monday as 1 to Sunday as 7, the numbering that `dayNumber` gives a row's
 * `day`. The tables compare these constants both with `row.day` and with the result of
 * `isoWeekday`, so all three must keep to it.
 */
const MO = 1;
const TU = 2;
const WE = 3;
const TH = 4;
const FR = 5;
const SA = 6;
const SU = 7;
/**
 * Besides being a day list in the tables, this limits the `opensBy` check in `kindFault` to Monday
 * to Friday.
 */
const WEEKDAYS = [MO, TU, WE, TH, FR];

/**
 * Takes the two month digits out of a YYYY-MM-DD day: '2026-07-15' gives '07' and so 7.
 */
const month = (day: Day) => Number(day.slice(5, 7));
/**
 * Cuts the seconds off, '19:30:00' to '19:30', so that a time equals a bound of the same minute.
 * Uncut, '23:00:00' would sort after '23:00' and break an inclusive limit. Zero-padded times can
 * then be compared as text, and an empty time stays empty.
 */
const hhmm = (time: string) => time.slice(0, 5);

/** The Swabian Fasnet: from Epiphany to Shrove Tuesday, which falls between 3 February and 9 March. */
const inFasnet = (day: Day) => day.slice(5) >= '01-06' && day.slice(5) <= '03-09';

/**
 * The limits of one table row. Each is optional, and `eventFault` skips one that is left out, so a
 * row may fix the season alone and say nothing about the hour.
 */
interface EventHours {
  /**
   * Weekdays the event may start on. An event that takes place daily breaks any such list,
   * whatever its start date.
   */
  readonly days?: readonly number[];
  /**
   * Earliest beginning, itself allowed.
   */
  readonly from?: string;
  /**
   * Latest beginning, itself allowed. It says nothing about when the event ends.
   */
  readonly to?: string;
  /** Whether a day is in the event's time of year; a recurring one's first and last day both are. */
  readonly season?: (day: Day) => boolean;
}

/** Kinds of events by their names, with when people hold them. An event may be of several kinds. */
const EVENT_HOURS: ReadonlyArray<readonly [string, RegExp, EventHours]> = [
  [
    'parties and club nights, late at the end of the week',
    /^(?!.*(fasnet|hemdglonker)).*(party|dj-nacht|clubnacht|techno|funk night|semester|studentenabend|studi-)/i,
    { days: [WE, TH, FR, SA], from: '21:00', to: '23:00' },
  ],
  [
    'dancing and karaoke in the evening',
    /karaoke|salsa|tango|latin|swing|discofox/i,
    { from: '20:00', to: '21:30' },
  ],
  [
    'quizzes and open stages midweek',
    /quiz|jam|offene bühne|open mic|folk-session/i,
    { days: [TU, WE, TH], from: '19:30', to: '21:00' },
  ],
  [
    'live music and concerts in the evening',
    /live-musik|konzert|akustik|songwriter/i,
    { days: [TH, FR, SA, SU], from: '18:00', to: '21:00' },
  ],
  ['jazz on Sunday morning', /frühschoppen/i, { days: [SU], from: '10:00', to: '11:30' }],
  [
    'brunch and breakfast at the weekend',
    /brunch|frühstück/i,
    { days: [SA, SU], from: '09:00', to: '11:00' },
  ],
  ['markets in the morning', /markt/i, { days: [MO, TU, WE, TH, FR, SA], from: '07:00', to: '10:00' }],
  ['lunch on working days', /maultaschen|mittagstisch/i, { days: WEEKDAYS, from: '11:00', to: '12:30' }],
  ['evenings and nights after five', /abend|nacht/i, { from: '17:00', to: '23:00' }],
  [
    'tastings, cooking and fish dinners in the evening',
    /^weinprobe|-probe$|tasting|cocktailkurs|kochkurs|felchen|fischabend|fischplatte|fondue|spargel/i,
    { from: '18:00', to: '20:00' },
  ],
  [
    'courses after work',
    /yoga für|vinyasa|yin yoga|hatha|pilates|meditation|achtsamkeit|rücken|training|fit ab|lauftreff|lauf\b/i,
    { days: WEEKDAYS, from: '17:00', to: '19:30' },
  ],
  [
    'yoga outdoors, early at the weekend, in summer',
    /yoga am see|sonnenaufgang|yoga im park/i,
    { days: [SA, SU], from: '06:30', to: '09:30', season: (day) => month(day) >= 5 && month(day) <= 9 },
  ],
  [
    'children and families in the afternoon',
    /kinderkino|familienfilm|kindertheater|puppentheater|kletter|minigolf|backkurs/i,
    { from: '13:00', to: '16:00' },
  ],
  [
    'films at night',
    /filmabend|filmreihe|sneak|kurzfilm|film im original|kino unter|open-air-kino|sommerkino/i,
    { from: '20:00', to: '22:00' },
  ],
  [
    'open air in summer',
    /open-air|sommer|grill|bbq|hoffest|sonnenuntergang|abendfahrt|paddel|sup-|kajak|minigolf|yoga am see/i,
    { season: (day) => month(day) >= 5 && month(day) <= 9 },
  ],
  [
    'bike tours from spring to autumn',
    /radtour|e-bike-tour/i,
    { season: (day) => month(day) >= 4 && month(day) <= 10 },
  ],
  [
    'warming dishes and saunas in the cold months',
    /spätzle|fondue|aufguss|saunanacht|mitternachtssauna/i,
    { season: (day) => month(day) >= 10 || month(day) <= 4 },
  ],
  ['the Fasnet in its weeks', /fasnet|narren|hemdglonker|zunftball/i, { days: [FR, SA], season: inFasnet }],
  ['the New Year concert in early January', /neujahr/i, { season: (day) => day.slice(5) <= '01-20' }],
  [
    'drinks after work at the end of the working week',
    /afterwork|feierabend-lounge/i,
    { days: [WE, TH, FR], from: '17:00', to: '19:30' },
  ],
  [
    'openings, readings and talks on working evenings',
    /vernissage|ausstellungseröffnung|lesung|reisevortrag|reiseabend/i,
    { days: [TU, WE, TH, FR], from: '18:30', to: '20:30' },
  ],
  [
    'theatre, cabaret and slams in the evening',
    /theaterabend|komödie|kabarett|improtheater|poetry-slam/i,
    { from: '19:00', to: '20:30' },
  ],
  [
    'art talks and matinees late on Sunday morning',
    /kunstgespräch|matinee/i,
    { days: [SU], from: '10:30', to: '12:00' },
  ],
  ['guided tours by day', /^(?!.*(laternen|nachtwächter)).*führung/i, { from: '10:00', to: '16:00' }],
  [
    'lantern and night watchman tours in the evening',
    /laternen|nachtwächter/i,
    { days: [FR, SA], from: '19:30', to: '21:30' },
  ],
  ['hikes in the morning at the weekend', /wanderung/i, { days: [SA, SU], from: '08:00', to: '10:30' }],
  [
    'mulled wine in Advent',
    /glühwein|winterzauber/i,
    { season: (day) => day.slice(5) >= '11-20' && day.slice(5) <= '12-24' },
  ],
  ['no winter in summer', /winter/i, { season: (day) => month(day) >= 11 || month(day) <= 3 }],
  ['cakes in the afternoon at the weekend', /kuchen|torte/i, { days: [SA, SU], from: '14:00', to: '16:00' }],
  [
    'harvest and apple festivals at autumn weekends',
    /apfel|ernte/i,
    { days: [SA, SU], from: '10:00', to: '14:00', season: (day) => month(day) >= 9 && month(day) <= 10 },
  ],
  [
    'bikes checked on a spring Saturday morning',
    /check/i,
    { days: [SA], from: '08:00', to: '11:00', season: (day) => month(day) >= 3 && month(day) <= 6 },
  ],
  [
    'spring flowers bound in spring',
    /frühling|strauß/i,
    { days: [FR, SA], season: (day) => month(day) >= 3 && month(day) <= 5 },
  ],
  [
    'late shopping on a Friday evening',
    /einkaufsnacht|late-night-shopping/i,
    { days: [TH, FR, SA], from: '18:00', to: '20:00' },
  ],
  [
    'cellar and vineyard visits in the afternoon',
    /kellerbesuch|im weinberg/i,
    { from: '14:00', to: '17:00' },
  ],
  [
    'indoor cycling marathons by day at the weekend',
    /marathon/i,
    { days: [SA, SU], from: '09:00', to: '15:00' },
  ],
  [
    'Advent wreaths before Christmas',
    /kranz/i,
    { season: (day) => day.slice(5) >= '11-10' && day.slice(5) <= '12-15' },
  ],
];

/** What is wrong with the event's day or time for a kind of event, if anything. */
function eventFault(event: EventRow, hours: EventHours): string | undefined {
  // The checks run in the order time, weekday, season, and the first one to fail is the one
  // reported. An event with two faults therefore shows its second after the first is mended.
  const time = hhmm(event.time);
  if (hours.from && time < hours.from) return `begins at ${time}, before ${hours.from}`;
  if (hours.to && time > hours.to) return `begins at ${time}, after ${hours.to}`;
  if (hours.days) {
    // This has to come before the weekday test: a daily event whose first day happens to be a
    // Saturday would otherwise pass as a weekend event.
    if (event.repeated === 2) return 'takes place every day';
    // The start date stands for the whole event here, also for one that recurs with `repeated` 3.
    if (!hours.days.includes(isoWeekday(event.startDate)))
      return `falls on weekday ${isoWeekday(event.startDate)}`;
  }
  // The season is tested at the start date and, for a recurring event, at its last day too. A
  // fondue evening that begins in November passes at its start and is a fault if it recurs until
  // May, since that row allows October to April.
  if (hours.season) {
    if (!hours.season(event.startDate)) return `begins on ${event.startDate}, out of season`;
    if (event.repeated === 2 || event.repeated === 3) {
      // Without a last day the second half of the season check has nothing to test, so an open end
      // counts as a fault in any row that has a season.
      if (event.endDate === null) return 'recurs without an end';
      if (!hours.season(event.endDate)) return `recurs until ${event.endDate}, out of season`;
    }
  }
  return undefined;
}

/**
 * Events with ids below `FIRST_GENERATED_EVENT` are fixtures and are left out. The seeding day
 * travels with each event so that a fault can name the seeding it came from.
 */
const generatedEvents = seeded.flatMap(({ today, content }) =>
  content.events.filter((event) => event.id >= FIRST_GENERATED_EVENT).map((event) => ({ today, event })),
);

describe('the seeded events', () => {
  // Each table row becomes a test of its own, titled by its first element. Rows overlap on purpose
  // of the patterns: a name with "fondue" matches both the tastings row and the cold months row,
  // so it must begin between 18:00 and 20:00 and lie in October to April.
  it.each(EVENT_HOURS)('fit what they are: %s', (_kind, names, hours) => {
    // The patterns carry no `g` flag. With it, `test` would remember its position between names
    // and skip some of them.
    const ofKind = generatedEvents.filter(({ event }) => names.test(event.name));
    // Without this, a pattern that matches nothing would leave `faults` empty and the test would
    // pass without having checked an event.
    expect(ofKind.length, 'seeded events of the kind').toBeGreaterThan(0);
    // Faults are gathered and compared with an empty list at the end, so one failing run lists
    // them all instead of stopping at the first.
    const faults = ofKind.flatMap(({ today, event }) => {
      const fault = eventFault(event, hours);
      return fault ? [`${event.name} (seeded for ${today}) ${fault}`] : [];
    });
    expect(faults).toEqual([]);
  });

  // The counterpart of the test above, which sees an event only through a matching pattern. A new
  // event name that fits no row would go unchecked there; here it fails until the table covers it.
  it('are each of a kind the table above holds to its hours', () => {
    const unknown = generatedEvents.filter(
      ({ event }) => !EVENT_HOURS.some(([, names]) => names.test(event.name)),
    );
    // The same name can come up many times over the three seedings, and the set reports it once.
    expect([...new Set(unknown.map(({ event }) => event.name))]).toEqual([]);
  });

  it('are of every kind the region knows: each kind is held by some kind of place', () => {
    // Collects the event keys that the kinds of places refer to, through category and kind. A key
    // of `EVENT_KINDS` absent from this set could not be reached from any place.
    const held = new Set(CATEGORIES.flatMap((category) => category.kinds.flatMap((kind) => kind.events)));
    expect(Object.keys(EVENT_KINDS).filter((key) => !held.has(key as keyof typeof EVENT_KINDS))).toEqual([]);
  });

  // This holds on top of the table, and the tighter bound wins: yoga at 06:30 would satisfy its
  // own row and still fail here. It also bounds the kinds whose row gives no hours.
  it('begin between seven in the morning and eleven at night', () => {
    const faults = generatedEvents.filter(
      ({ event }) => hhmm(event.time) < '07:00' || hhmm(event.time) > '23:00',
    );
    expect(faults.map(({ event }) => `${event.name} ${event.time}`)).toEqual([]);
  });

  // This reads `content.events` directly, so fixtures whose names match count here as well as
  // generated events.
  it('in season lie ahead when the season is over, and are listed while it lasts', () => {
    // Seeded in January, the summer's open-air cinema waits for July; seeded in July, it runs.
    const cinema = (today: Day) =>
      (seeded.find((seed) => seed.today === today)?.content.events ?? []).filter((event) =>
        /open-air-kino|kino unter|sommerkino/i.test(event.name),
      );
    // Days are compared as text, which orders YYYY-MM-DD by date. All matching events must wait
    // for July when seeded in January.
    expect(cinema('2027-01-03').every((event) => event.startDate >= '2027-07-01')).toBe(true);
    // One matching event that starts by 21 July, six days after the seeding day, is enough. One
    // that began before the seeding day counts too.
    expect(cinema('2026-07-15').some((event) => event.startDate <= '2026-07-21')).toBe(true);
  });
});

/**
 * What a kind of place must keep to, each limit optional. `days` is an upper limit on the opening
 * days and `open` a lower one: a gym with `open` set to the working days may open on Sunday as
 * well.
 */
interface PlaceHours {
  /** Days it may open on; the others are days off. */
  readonly days?: readonly number[];
  /** Days it must open on. */
  readonly open?: readonly number[];
  /**
   * Latest opening, itself allowed, and checked on Monday to Friday alone. A café held to 09:00
   * may open at 10:00 on a Sunday.
   */
  readonly opensBy?: string;
  /**
   * Earliest opening, checked on each day the place has hours.
   */
  readonly opensFrom?: string;
  /**
   * Latest closing, taken from the end of the day's last period.
   */
  readonly closesBy?: string;
  /** It has a day off in the week. */
  readonly dayOff?: boolean;
  /** In the winter, out of season, it keeps no hours ('closed') or keeps to these. */
  readonly winter?: 'closed' | PlaceHours;
}

/** Kinds of places by the first word of their names, with the hours such places keep. */
const PLACE_HOURS: ReadonlyArray<readonly [string, RegExp, PlaceHours]> = [
  ['clubs open late, at the end of the week', /^Club /, { days: [TH, FR, SA], opensFrom: '22:00' }],
  [
    'bars, pubs and wine bars open in the evening',
    /^(Bar|Cocktailbar|Lounge|Kneipe|Musikkneipe|Tanzbar|Weinstube) /,
    { opensFrom: '15:00' },
  ],
  [
    'bakeries open early, on Sunday mornings too',
    /^Bäckerei /,
    { open: [MO, TU, WE, TH, FR, SA, SU], opensBy: '08:00' },
  ],
  ['cafés open in the morning and close by seven', /^Café /, { opensBy: '09:00', closesBy: '19:00' }],
  [
    'kitchens open late in the morning and close by eleven',
    /^(Gasthaus|Restaurant|Landgasthof|Vesperstube|Weinstube|Brauereigasthof|Fischrestaurant|Bistro) /,
    { opensFrom: '10:00', closesBy: '23:00' },
  ],
  [
    'ice cream parlours open by day, only at weekends in the winter',
    /^Eiscafé /,
    { opensFrom: '10:00', closesBy: '22:00', winter: { days: [SA, SU] } },
  ],
  [
    'inns and restaurants have a day off',
    /^(Gasthaus|Restaurant|Landgasthof|Vesperstube|Weinstube) /,
    { dayOff: true, closesBy: '23:00' },
  ],
  [
    'museums and galleries close on Mondays',
    /^(Museum|Galerie|Kunstverein) /,
    { days: [TU, WE, TH, FR, SA, SU] },
  ],
  [
    'shops close on Sundays, by eight in the evening',
    /^(Blumen|Buchhandlung|Optik|Reisebüro|Metzgerei|Hofladen|Weingut|Friseursalon) /,
    { days: [MO, TU, WE, TH, FR, SA], closesBy: '20:00' },
  ],
  [
    'shops in town open by ten',
    /^(Blumen|Buchhandlung|Optik|Reisebüro|Metzgerei|Friseursalon) /,
    { opensBy: '10:00' },
  ],
  ['hairdressers close on Mondays', /^Friseursalon /, { days: [TU, WE, TH, FR, SA] }],
  ['gyms open early on working days', /^Fitnessstudio /, { open: WEEKDAYS, opensBy: '07:00' }],
  [
    'hotel receptions are there every day',
    /^(Hotel|Landhotel|Gasthof & Hotel|Gästehaus|Pension) /,
    { open: [MO, TU, WE, TH, FR, SA, SU] },
  ],
  ['holiday flats hand out keys by day', /^Ferienwohnungen /, { opensFrom: '08:00', closesBy: '20:00' }],
  [
    'boats, minigolf and climbing close for the winter',
    /^(Bootsverleih|Minigolf|Kletterwald) /,
    { opensFrom: '09:00', closesBy: '21:00', winter: 'closed' },
  ],
  ['bike hire opens by ten, and by day', /^Fahrradverleih /, { opensBy: '10:00', closesBy: '19:00' }],
  ['cinemas open in the afternoon', /^Kino /, { opensFrom: '14:00' }],
  ['theatre box offices keep to the week, not Sundays', /^Theater /, { days: [TU, WE, TH, FR, SA] }],
  [
    'practices treat on working days and Saturday, by day',
    /^(Massagepraxis|Physio) /,
    { days: [MO, TU, WE, TH, FR, SA], opensFrom: '07:00', closesBy: '20:00' },
  ],
  [
    'saunas and spas open at the weekend, until the late evening',
    /^(Sauna-Oase|Day Spa) /,
    { open: [FR, SA, SU], opensBy: '12:00', closesBy: '23:00' },
  ],
  [
    'yoga and pilates classes before and after work',
    /^(Yoga-Studio|Pilates-Studio) /,
    { opensFrom: '07:00', closesBy: '22:00' },
  ],
];

/**
 * Places that may close after midnight. The space at the end of the pattern makes it match a whole
 * first word, so a name that merely begins with the letters "Bar" gets no such allowance.
 */
const NIGHT_PLACES = /^(Club|Bar|Cocktailbar|Lounge|Kneipe|Musikkneipe|Tanzbar|Weinstube|Weinbar|Kino) /;

/** What is wrong with a place's hours, if anything: against its kind, and against the clock. */
function hoursFault(
  name: string,
  hours: readonly OpeningHoursRow[],
  rule: PlaceHours | undefined,
  today: Day,
): string | undefined {
  // The rows must already come in weekday order with no day twice. Days 2,3,3 fail because the set
  // has two members for three rows; 3,2 fails because 2 follows a larger number. Gaps are fine,
  // being days off.
  const days = hours.map((row) => row.day);
  if (
    new Set(days).size !== days.length ||
    days.some((day, index) => index > 0 && day < (days[index - 1] ?? 0))
  ) {
    return `names its days out of order or twice: ${days.join(',')}`;
  }
  for (const row of hours) {
    // A day with one period has empty `start2` and `end2`, which `hhmm` leaves empty, so the check
    // of the second period is skipped for it.
    const [start1, end1, start2, end2] = [row.start1, row.end1, row.start2, row.end2].map(hhmm);
    // Past midnight only where the night goes on; a second period after the first.
    const overnight = (end: string | undefined, start: string | undefined) =>
      end !== undefined &&
      start !== undefined &&
      end <= start &&
      !(NIGHT_PLACES.test(name) && end <= '05:00');
    // An end that is not later than its start means closing after midnight. For 18:00-02:00,
    // '02:00' sorts before '18:00': a Kneipe may do so, since 02:00 is no later than 05:00, while
    // a Restaurant is reported. Closing at 00:00 counts as after midnight too.
    if (overnight(end1, start1)) return `day ${row.day} closes at ${end1} before it opens at ${start1}`;
    // The second period must start strictly after the first ends: 11:30-14:00 followed by
    // 14:00-22:00 is reported, as those are really one period.
    if (start2 && (start2 <= (end1 ?? '') || overnight(end2, start2)))
      return `day ${row.day} has periods ${start1}-${end1} and ${start2}-${end2}`;
  }
  // Callers that pass no rule want the clock checks above and nothing about the kind of place.
  if (!rule) return undefined;
  // Winter is December to February, judged by the day of seeding. Of the three seeding days, the
  // one in January falls in it.
  const inWinter = month(today) <= 2 || month(today) >= 12 ? rule.winter : undefined;
  // A place closed for the winter must have no rows at all, and its ordinary hours are not looked
  // at.
  if (inWinter === 'closed') return hours.length > 0 ? 'opens in the winter' : undefined;
  // Winter hours replace the ordinary rule and are not merged with it. In January an Eiscafé is
  // held to Saturday and Sunday alone; its limits of 10:00 and 22:00 do not apply then.
  return kindFault(hours, inWinter ?? rule);
}

/** What is wrong with a place's hours against the hours its kind keeps, if anything. */
function kindFault(hours: readonly OpeningHoursRow[], rule: PlaceHours): string | undefined {
  const days = hours.map((row) => row.day);
  // A place without hours passes whatever the rule says, even one with `open` days. The checks
  // below can therefore rely on at least one row.
  if (hours.length === 0) return undefined;
  const first = (row: OpeningHoursRow) => hhmm(row.start1);
  // The end of the day: for 11:30-14:00 17:30-22:00 it is 22:00. With one period `start2` is empty
  // and `end1` is used, because the empty `end2` would sort before any limit.
  const last = (row: OpeningHoursRow) => hhmm(row.start2 ? row.end2 : row.end1);
  if (rule.days && days.some((day) => !rule.days?.includes(day))) return `opens on days ${days.join(',')}`;
  // The required days that have no row. Without an `open` list there is nothing to miss.
  const closedOn = rule.open?.filter((day) => !days.includes(day)) ?? [];
  if (closedOn.length > 0) return `is closed on ${closedOn.join(',')}`;
  // Seven rows mean seven different days, since `hoursFault` has turned away repeated days before
  // calling this.
  if (rule.dayOff && days.length === 7) return 'has no day off';
  // Weekend rows are dropped for the `opensBy` check that follows; `opensFrom` and `closesBy` look
  // at all rows.
  const weekdays = hours.filter((row) => WEEKDAYS.includes(row.day));
  if (rule.opensBy && weekdays.some((row) => first(row) > (rule.opensBy as string)))
    return `opens after ${rule.opensBy}`;
  if (rule.opensFrom && hours.some((row) => first(row) < (rule.opensFrom as string)))
    return `opens before ${rule.opensFrom}`;
  if (rule.closesBy && hours.some((row) => last(row) > (rule.closesBy as string)))
    return `closes after ${rule.closesBy}`;
  return undefined;
}

describe('the seeded opening hours', () => {
  // The fixtures keep the hours tests rely on (a café that opens again in the evening): only the
  // generated places are held to their kind.
  const places = seeded.flatMap(({ today, content }) =>
    content.locations.map((location) => ({
      generated: location.id >= FIRST_GENERATED_LOCATION,
      today,
      name: location.name,
      hours: content.openingHours.get(location.id) ?? [],
    })),
  );

  // As with the events, a place answers to every row it matches. A Weinstube is in three of them,
  // which together ask for opening no earlier than 15:00, closing by 23:00 and a day off.
  it.each(PLACE_HOURS)('fit the kind of place: %s', (_kind, names, rule) => {
    const ofKind = places.filter((place) => place.generated && names.test(place.name));
    // Guards against a pattern that matches no generated place, whose row would otherwise pass
    // unchecked.
    expect(ofKind.length, 'seeded places of the kind').toBeGreaterThan(0);
    const faults = ofKind.flatMap((place) => {
      const fault = hoursFault(place.name, place.hours, rule, place.today);
      return fault ? [`${place.name} (seeded for ${place.today}) ${fault}`] : [];
    });
    expect(faults).toEqual([]);
  });

  // A generated place whose first word is in no row would escape the test above, so a new kind of
  // place needs a row in `PLACE_HOURS`.
  it('are each of a kind the table above holds to its hours', () => {
    const unknown = places.filter(
      (place) => place.generated && !PLACE_HOURS.some(([, names]) => names.test(place.name)),
    );
    expect([...new Set(unknown.map((place) => place.name))]).toEqual([]);
  });

  // Fixtures are included here. They are free from the hours of their kind but must still have
  // ordered days and periods that make sense.
  it('read as a clock reads, every day of every place', () => {
    const faults = places.flatMap((place) => {
      const fault = hoursFault(place.name, place.hours, undefined, place.today);
      return fault ? [`${place.name}: ${fault}`] : [];
    });
    expect(faults).toEqual([]);
  });

  it('leave a day off out, and include places closed on Mondays', () => {
    // This looks at the first seeding alone, the one for January.
    const hours = seeded[0]?.content.openingHours ?? new Map();
    // Places without any rows are set aside first. They have no Monday row either, and would
    // inflate the count of places closed on Mondays.
    const open = [...hours.values()].filter((rows) => rows.length > 0);
    expect(open.some((rows) => rows.length < 7)).toBe(true);
    expect(
      open.filter((rows) => !rows.some((row: OpeningHoursRow) => row.day === MO)).length,
    ).toBeGreaterThan(10);
  });
});

/** The validity line an offer shows, by its case; periods with different first and last days show none. */
function validityCase(offer: OfferRow): string {
  // `repeated` is decided before the dates, because a recurring offer may carry a start date as
  // well: 2 is daily, 3 is weekly. A weekly offer without a start date shows no line, as its
  // weekday is read from that date.
  if (offer.repeated === 2) return offer.validFrom ? 'every day from a day' : 'every day';
  if (offer.repeated === 3) return offer.validFrom ? 'every week' : 'none';
  if (!offer.validFrom) return 'none';
  // `validFrom` is known to be set by now, so two missing dates cannot be taken for a single day.
  if (offer.validTo === offer.validFrom) return 'a single day';
  return offer.validTo === null ? 'from a day on' : 'a period';
}

describe('the seeded offers', () => {
  // The offer keeps the content it was seeded with, because its `locationId` has to be looked up
  // among the opening hours of the same seeding.
  const generated = seeded.flatMap(({ today, content }) =>
    content.offers
      .filter((offer) => offer.id >= FIRST_GENERATED_OFFER)
      .map((offer) => ({ today, offer, content })),
  );

  it('show every validity line there is', () => {
    const cases = new Set(generated.map(({ offer }) => validityCase(offer)));
    // The match is exact, so the list works both ways: each of these must occur, and a generated
    // offer that came out as 'none' or 'every day' would fail the test. Sorting removes the order
    // in which the cases were met.
    expect([...cases].sort()).toEqual([
      'a period',
      'a single day',
      'every day from a day',
      'every week',
      'from a day on',
    ]);
  });

  it('that hold on one weekday or one day fall on a day their place is open', () => {
    const faults = generated.flatMap(({ offer, content }) => {
      const hours = content.openingHours.get(offer.locationId) ?? [];
      // Two missing dates are equal to each other, hence the check for null before the comparison.
      const single = offer.repeated === 3 || (offer.validFrom !== null && offer.validFrom === offer.validTo);
      // Offers that span several days are passed over, and so are those of places without hours,
      // where there is no open day to compare with.
      if (!single || hours.length === 0 || offer.validFrom === null) return [];
      // For a weekly offer the weekday of its first day is the weekday it recurs on, so a single
      // lookup serves both cases.
      const weekday = isoWeekday(offer.validFrom);
      return hours.some((row) => row.day === weekday) ? [] : [`${offer.name} on weekday ${weekday}`];
    });
    expect(faults).toEqual([]);
  });

  it('that last a season end with it', () => {
    // Summer offers are found by name. `boot\b` wants "boot" at the end of a word, so a word that
    // goes on after it does not match through that part.
    const summer = generated.filter(({ offer }) =>
      /tretboot|boot\b|dritte kugel|eisbecher/i.test(offer.name),
    );
    expect(summer.length).toBeGreaterThan(0);
    for (const { offer } of summer) {
      // The cast in the next line hides a null from the compiler, and `month` would throw on it.
      // Checking first gives a failure that names the offer.
      expect(offer.validTo, offer.name).not.toBeNull();
      expect(month(offer.validTo as Day), offer.name).toBeLessThanOrEqual(9);
      // Together with the line above this keeps both ends within April to September.
      expect(month(offer.validFrom as Day), offer.name).toBeGreaterThanOrEqual(4);
    }
  });
});

describe('the pictures of the seeded records', () => {
  const icons = new Map(CATEGORIES.map((category) => [category.id, category.icon]));

  it('show what each kind of place, event and offer is, not its category', () => {
    // The drawing is chosen from the label together with the icon of the category. Going through
    // the same icon for places, offers and events shows whether the label outweighs it.
    const drawnAs = (label: string, categoryId: number) => subjectOf(label, icons.get(categoryId) ?? '').name;
    const faults: string[] = [];
    for (const category of CATEGORIES) {
      for (const kind of category.kinds) {
        // A kind's own names take the place of the category's names; the two lists are not joined.
        for (const part of kind.names ?? category.names) {
          const name = `${kind.word} ${part}`;
          if (drawnAs(name, category.id) !== kind.subject)
            faults.push(`${name}: ${drawnAs(name, category.id)}`);
        }
        for (const offer of kind.offers) {
          if (drawnAs(offer.name, category.id) !== offer.subject)
            faults.push(`${offer.name}: ${drawnAs(offer.name, category.id)}`);
        }
        // An event kind may be held by kinds of places in several categories. It is tried with
        // each one's icon and must come out as the same subject every time.
        for (const key of kind.events) {
          for (const name of EVENT_KINDS[key].names) {
            const subject = drawnAs(name, category.id);
            if (subject !== EVENT_KINDS[key].subject) faults.push(`${name} at a ${kind.word}: ${subject}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // The labels are paired with icons that could mislead: 'Jazz-Frühschoppen' comes with the
  // restaurant icon and must still get musical notes. `motifs[0]` asks for the first motif, while
  // `toContain` accepts any position.
  it('of a jazz concert at a restaurant are music, of a lunch a plate, of a bed and breakfast a bed', () => {
    expect(subjectOf('Jazz-Frühschoppen', 'restaurant').motifs).toContain('musical-notes');
    expect(subjectOf('Maultaschen geschmälzt', 'restaurant').emblems).toEqual(['restaurant']);
    expect(subjectOf('Pension Hummel', 'bed').motifs[0]).toBe('bed');
    expect(subjectOf('Hofladen Knoll', 'storefront').motifs[0]).toBe('basket');
  });

  it('never repeat within a record: its own picture and every slide are different drawings', () => {
    for (const { content } of seeded.slice(0, 1)) {
      // Leads from a picture's id to its drawing, since the records below hold ids alone.
      const drawings = new Map(content.pictures.map((picture) => [picture.id, picture.drawing]));
      // One list per place or event: its own picture first, then its slides. Missing own pictures
      // are null and are filtered out, or they would be looked up as ids.
      const records = [
        ...content.locations.map((row) => [row.logoId, ...(content.locationPictures.get(row.id) ?? [])]),
        ...content.events.map((row) => [row.imageId, ...(content.eventPictures.get(row.id) ?? [])]),
      ].map((ids) => ids.filter((id) => id !== null));
      for (const ids of records) {
        expect(new Set(ids).size).toBe(ids.length);
        // Different ids are not enough, as two pictures could share a variant and look alike. An
        // id with no picture yields undefined, so two of those in one record also fail as a
        // repeat.
        const variants = ids.map((id) => drawings.get(id)?.variant);
        expect(new Set(variants).size).toBe(variants.length);
      }
    }
  });
});
