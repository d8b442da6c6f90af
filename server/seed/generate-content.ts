/**
 * The demo content: the hand-written fixtures plus generated locations in the region's towns, 300
 * in all, each a kind of place (a Gasthaus, a club, a bakery …) with the hours such a place keeps,
 * the events it holds at the days and times people hold them, and the offers it grants.
 *
 * A larger region (`locations` above 300, for example 100 000 for the benchmark) is the demo region
 * and then more locations of the same towns, spread wider and further out (on land, within the
 * region), with their events and offers; their pictures are shared by kind and colour, so that
 * a few thousand drawings serve every record. The records after the first 300 come from the same
 * sequence of numbers, so a smaller large region is the beginning of a larger one.
 *
 * The same `today` and size always give the same content; names and ids do not depend on `today`
 * at all, only the dates do (and the hours of places that close out of season), so reseeding on a
 * later day keeps every id: every record takes the same numbers from the sequence on any day.
 */

import type { OpeningHoursRow } from '../data/repository';
import { subjectWord } from '../pictures/subjects';
import { addDays, type Day, isoWeekday } from '../rules/calendar';
import { destination, type Point } from '../rules/geo';
import { EVERY_DAY, EVERY_WEEK, type EventSchedule, ONCE } from '../rules/schedule';
import { ContentBuilder, cityIdOf, escapeHtml, PACKAGE_PREMIUM, PACKAGE_STANDARD, slugOf } from './builder';
import type { SeedContent } from './content';
import { EVENT_KINDS, type EventKind, type Recurrence } from './event-kinds';
import {
  addFixtures,
  FIRST_GENERATED_EVENT,
  FIRST_GENERATED_LOCATION,
  FIRST_GENERATED_OFFER,
} from './fixtures';
import { daysNamed, openDays, week } from './opening-hours';
import { SeededRandom } from './prng';
import { COMMON_STREETS, TOWNS, type Town, withinRegion } from './region';
import { inSeason, type Season, seasonAround } from './seasons';
import {
  CATEGORIES,
  type CategorySeed,
  FAMILY_NAMES,
  FIRST_NAMES,
  OFFER_TERMS,
  type OfferSeed,
  type PlaceKind,
} from './vocabulary';

const FAMILY_NAME_SET = new Set(FAMILY_NAMES);

/** The demo region's locations, fixtures included: the default. */
export const LOCATION_COUNT = 300;
/** The most locations a seeded region may have. */
export const MAX_LOCATION_COUNT = 1_000_000;
/**
 * Changes whenever the same day and size would seed other content: a region stored by an earlier
 * seed is seeded afresh when it is next opened (as on a new day: ids kept, the usage log too).
 */
export const SEED_VERSION = 2;
const CONTENT_SEED = 0x61696d72;

/** How far back and ahead single events lie: a few are over, the rest within four weeks. */
const ONCE_FROM = -5;
const ONCE_TO = 27;

export function generateContent(today: Day, locations: number = LOCATION_COUNT): SeedContent {
  if (!Number.isInteger(locations) || locations < LOCATION_COUNT || locations > MAX_LOCATION_COUNT) {
    throw new Error(
      `A seeded region has from ${LOCATION_COUNT} to ${MAX_LOCATION_COUNT} locations, not ${locations}.`,
    );
  }
  const random = new SeededRandom(CONTENT_SEED);
  const builder = new ContentBuilder(random);
  const content = builder.content;

  content.categories.push(...CATEGORIES.map(({ id, name, icon }) => ({ id, name, icon })));
  content.cities.push(
    ...TOWNS.map((town) => ({
      id: cityIdOf(town),
      name: town.name,
      code: town.code,
      lat: town.lat,
      lng: town.lng,
    })),
  );

  addFixtures(builder, today);

  const generator: Generator = {
    random,
    builder,
    today,
    names: { taken: new Set(content.locations.map((location) => location.name)), numbers: new Map() },
    namesNearby: new Map(),
    offersNearby: new Map(),
    nextEventId: FIRST_GENERATED_EVENT,
    nextOfferId: FIRST_GENERATED_OFFER,
  };
  let id = FIRST_GENERATED_LOCATION;
  while (content.locations.length < LOCATION_COUNT) addLocation(generator, id++, nearTheCentre);
  if (locations > LOCATION_COUNT) {
    builder.sharePictures();
    while (content.locations.length < locations) addLocation(generator, id++, furtherOut);
  }
  return content;
}

interface Generator {
  readonly random: SeededRandom;
  readonly builder: ContentBuilder;
  readonly today: Day;
  readonly names: Names;
  /** The event names given so far, by the patch of ground their places lie on. */
  readonly namesNearby: Map<string, Set<string>>;
  /** The offers granted so far, by name and the patch of ground their places lie on. */
  readonly offersNearby: Map<string, Set<string>>;
  nextEventId: number;
  nextOfferId: number;
}

/** Where a generated location of the town lies. */
type Placement = (town: Town, random: SeededRandom) => Point;

/** The demo region's places: close around the town's centre, the wider the larger the town. */
const nearTheCentre: Placement = (town, random) =>
  destination(town, random.next() * (0.4 + town.weight / 15), random.int(0, 359));

/**
 * A larger region's further places: up to a few kilometres out for a village, some 10 km for the
 * largest towns, thinning out away from the centre; drawn again until the place is on land within
 * the region.
 */
const furtherOut: Placement = (town, random) => {
  for (;;) {
    const place = destination(town, random.next() * (2 + town.weight / 4), random.int(0, 359));
    if (withinRegion(place)) return place;
  }
};

/** One generated location, with its events and offers. */
function addLocation(generator: Generator, id: number, placement: Placement): void {
  const { random, builder, today } = generator;
  // The first place of each town in turn, so that every town has some; then by the towns' weights.
  const drawnTown = random.weighted(TOWNS, (candidate) => candidate.weight);
  const town = TOWNS[id - FIRST_GENERATED_LOCATION] ?? drawnTown;
  const category = random.weighted(CATEGORIES, (candidate) => candidate.weight);
  const kinds = category.kinds.filter((candidate) => foundIn(candidate, town));
  const kind = random.weighted(kinds, (candidate) => candidate.weight);
  const parts = forTown(kind.names ?? category.names, town);
  const name = uniqueName(kind, parts, random.int(0, parts.length - 1), town, random, generator.names);
  const slug = slugOf(name);
  const website = random.chance(0.8) ? `https://www.${slug}.example/` : '';
  const standard = random.chance(0.3);
  const place = placement(town, random);
  const hoursChoice = random.next();
  const hours = random.chance(0.92) ? hoursOf(kind, hoursChoice, today) : [];
  const open = openDays(hours);

  const location = builder.addLocation(id, {
    categoryId: category.id,
    name,
    street: `${random.pick([...town.streets, ...COMMON_STREETS])} ${random.int(1, 120)}${random.chance(0.1) ? 'a' : ''}`,
    phone: random.chance(0.9) ? `${town.areaCode} ${random.int(10000, 999999)}` : '',
    email: random.chance(0.85) ? `info@${slug}.example` : '',
    website,
    descriptionHtml: locationDescription(name, town, category, kind, website, random),
    listingPackage: standard ? PACKAGE_STANDARD : PACKAGE_PREMIUM,
    detailsPackage: standard !== random.chance(0.1) ? PACKAGE_STANDARD : PACKAGE_PREMIUM,
    lat: round(place.lat, 6),
    lng: round(place.lng, 6),
    town,
    hasLogo: random.chance(0.8),
    pictureCount: standard ? random.int(0, 1) : random.int(1, 5),
    pictureLabel: kind.word,
    openingHours: hours,
  });

  if (kind.events.length > 0 && random.chance(kind.eventChance)) {
    const kinds = random.sample(kind.events, random.int(1, Math.min(3, kind.events.length)));
    // Each event's numbers first, in turn; then their days, the event with the fewest weekdays to
    // choose from first, each on a weekday the place holds no other event on where it can.
    const drafts = kinds.map((key) => {
      const eventKind: EventKind = EVENT_KINDS[key];
      const eventName = freshPick(forTown(eventKind.names, town), place, random, generator.namesNearby);
      const recurrence = random.pick(eventKind.recurrence);
      const [when, until] = [random.next(), random.next()];
      return {
        eventKind,
        eventName,
        recurrence,
        when,
        until,
        time: `${random.pick(eventKind.times)}:00`,
        text: random.pick(forTown(eventKind.texts, town)),
        hasImage: random.chance(0.85),
        pictureCount: random.int(0, 3),
        schedule: undefined as EventSchedule | undefined,
      };
    });
    const busy = new Set<number>();
    const choices = (draft: (typeof drafts)[number]) => eventWeekdays(draft.eventKind, open, new Set()).size;
    for (const draft of [...drafts].sort((a, b) => choices(a) - choices(b))) {
      draft.schedule = eventSchedule(
        draft.eventKind,
        draft.recurrence,
        draft.when,
        draft.until,
        today,
        open,
        busy,
      );
    }
    for (const draft of drafts) {
      builder.addEvent({
        id: generator.nextEventId++,
        locationId: location.id,
        name: draft.eventName,
        descriptionHtml:
          `<p><strong>${escapeHtml(draft.eventName)}</strong> ${kind.at} ${escapeHtml(name)} in ${escapeHtml(town.name)}.</p>` +
          `<p>${escapeHtml(draft.text)}</p>`,
        ...(draft.schedule as EventSchedule),
        time: draft.time,
        hasImage: draft.hasImage,
        pictureCount: draft.pictureCount,
        pictureLabel: draft.eventKind.word,
      });
    }
  }

  if (kind.offers.length > 0 && random.chance(0.35)) {
    const count = random.int(1, Math.min(2, kind.offers.length));
    const offers = freshFirst(
      random.sample(kind.offers, kind.offers.length),
      count,
      place,
      generator.offersNearby,
    );
    for (const offer of offers) {
      const [when, until] = [random.next(), random.next()];
      builder.addOffer({
        id: generator.nextOfferId++,
        locationId: location.id,
        name: offer.name,
        teaser: offer.teaser,
        descriptionHtml: offerDescription(offer),
        ...offerValidity(offer, when, until, today, open),
        fansOnly: random.chance(0.2),
        hasImage: random.chance(0.85),
        pictureLabel: `${subjectWord(offer.subject)} (Angebot)`,
      });
    }
  }
}

/** A patch of ground some 4 km across, and the patches around it. */
function patchesAround(place: Point): { here: string; around: string[] } {
  const row = Math.floor(place.lat * 25);
  const column = Math.floor(place.lng * 16);
  return {
    here: `${row},${column}`,
    around: [-1, 0, 1].flatMap((dr) => [-1, 0, 1].map((dc) => `${row + dr},${column + dc}`)),
  };
}

/**
 * One of the names, one that no event close by has where there is one: two pubs of a village do
 * not both hold a "Kneipenquiz". It takes one number from the sequence, whatever it picks.
 */
function freshPick(
  names: readonly string[],
  place: Point,
  random: SeededRandom,
  given: Map<string, Set<string>>,
): string {
  const drawn = random.int(0, names.length - 1);
  const { here, around } = patchesAround(place);
  const name =
    names
      .map((_, step) => names[(drawn + step) % names.length] as string)
      .find((candidate) => !around.some((patch) => given.get(patch)?.has(candidate))) ??
    (names[drawn] as string);
  const seen = given.get(here) ?? new Set<string>();
  seen.add(name);
  given.set(here, seen);
  return name;
}

/** The first `count` offers in the order drawn, those that no place close by grants yet first. */
function freshFirst(
  offers: readonly OfferSeed[],
  count: number,
  place: Point,
  given: Map<string, Set<string>>,
): OfferSeed[] {
  const { here, around } = patchesAround(place);
  const grantedNearby = (offer: OfferSeed) => around.some((patch) => given.get(patch)?.has(offer.name));
  const chosen = [...offers.filter((offer) => !grantedNearby(offer)), ...offers.filter(grantedNearby)].slice(
    0,
    count,
  );
  const seen = given.get(here) ?? new Set<string>();
  for (const offer of chosen) seen.add(offer.name);
  given.set(here, seen);
  return chosen;
}

/** Where a kind of place is found: clubs and cinemas in towns, boats and fish on the lake. */
function foundIn(kind: PlaceKind, town: Town): boolean {
  if (kind.where === 'town') return town.isTown;
  if (kind.where === 'lake') return town.onLake;
  return true;
}

/** Words of the shore, which a place inland does without: no harbour in Leutkirch. */
const LAKE_WORDS =
  /am See|vom See|den See|dem See|Seeblick|Seerose|Seeperle|Seeufer|Seewind|Seeklang|Ufer|Hafen|Promenade|Möwe|Wasser|Felchen|Kretzer|Kajüte|Leuchtturm|Anker|Kombüse|Seemann|Seegras/;

/** The texts that fit the town: all of them on the lake, those without the shore inland. */
function forTown(texts: readonly string[], town: Town): readonly string[] {
  if (town.onLake) return texts;
  const inland = texts.filter((text) => !LAKE_WORDS.test(text));
  return inland.length > 0 ? inland : texts;
}

/** The names given so far, and for each name with its town the last number it was given. */
interface Names {
  readonly taken: Set<string>;
  readonly numbers: Map<string, number>;
}

/** Where in a town a place lies, for names that the town's villages and quarters cannot tell apart. */
const PLACE_SUFFIXES = [
  'am Markt',
  'am Bahnhof',
  'an der Kirche',
  'am Rathaus',
  'in der Altstadt',
  'am Stadtgarten',
];

/**
 * "Gasthaus Adler", or another Gasthaus's name that is free; when every one is taken, with one of
 * the town's villages or quarters ("Gasthaus Adler Fischbach") or a place in town ("Gasthaus Adler
 * am Markt"), then with the town, and only then with a number.
 */
function uniqueName(
  kind: PlaceKind,
  parts: readonly string[],
  drawn: number,
  town: Town,
  random: SeededRandom,
  names: Names,
): string {
  const word = kind.word;
  // A name of the kind nobody has yet, from the one drawn on; only when all are taken, the drawn one
  // with the owner's first name, a village, a place in town, the town or a number.
  const untaken = parts
    .map((_, step) => parts[(drawn + step) % parts.length] as string)
    .find((candidate) => !names.taken.has(`${word} ${candidate}`));
  const part = untaken ?? (parts[drawn] as string);
  const base = `${word} ${part}`;
  const firstName = random.int(0, FIRST_NAMES.length - 1);
  const withFirstNames =
    kind.firstNames && FAMILY_NAME_SET.has(part)
      ? FIRST_NAMES.map(
          (_, step) => `${word} ${FIRST_NAMES[(firstName + step) % FIRST_NAMES.length]} ${part}`,
        )
      : [];
  const first = random.int(0, Math.max(0, town.districts.length - 1));
  const inTown = /^(am|an|im|in) /i.test(part) ? [] : PLACE_SUFFIXES;
  const candidates = [
    base,
    ...withFirstNames,
    ...town.districts.map((_, index) => `${base} ${town.districts[(first + index) % town.districts.length]}`),
    ...inTown.map((suffix) => `${base} ${suffix}`),
    `${base} ${town.name}`,
  ];
  let name = candidates.find((candidate) => !names.taken.has(candidate));
  if (name === undefined) {
    // "Name Town 2", "Name Town 3" …: the numbers below the last one given are taken.
    const numbered = `${base} ${town.name}`;
    let number = names.numbers.get(numbered) ?? 1;
    do name = `${numbered} ${++number}`;
    while (names.taken.has(name));
    names.numbers.set(numbered, number);
  }
  names.taken.add(name);
  return name;
}

const weeksRead = new Map<string, OpeningHoursRow[]>();

/** The place's hours: one of its kind's weeks, or what it keeps out of season. */
function hoursOf(kind: PlaceKind, choice: number, today: Day): OpeningHoursRow[] {
  const pickFrom = (weeks: readonly string[]) => weeks[Math.floor(choice * weeks.length)] ?? '';
  const text =
    kind.offSeason && !inSeason(kind.offSeason.season, today)
      ? pickFrom(kind.offSeason.hours)
      : pickFrom(kind.hours);
  if (text === '') return [];
  const known = weeksRead.get(text) ?? week(text);
  weeksRead.set(text, known);
  return known;
}

function locationDescription(
  name: string,
  town: Town,
  category: CategorySeed,
  kind: PlaceKind,
  website: string,
  random: SeededRandom,
): string {
  const lead = random.pick(forTown(kind.lead, town));
  const more = random.pick(forTown(kind.more, town));
  const title = random.pick(category.listTitle);
  const items = random
    .sample(forTown(kind.highlights, town), 3)
    .map((item) => `<li>${escapeHtml(item)}</li>`);
  const link = website
    ? `<p>Mehr Informationen unter <a href="${escapeHtml(website)}">${escapeHtml(new URL(website).host)}</a>.</p>`
    : '';
  return (
    `<p><strong>${escapeHtml(name)}</strong> in ${escapeHtml(town.name)} ${escapeHtml(lead)}</p>` +
    `<p>${escapeHtml(more)}</p><p>${escapeHtml(title)}</p><ul>${items.join('')}</ul>${link}`
  );
}

function offerDescription(offer: OfferSeed): string {
  const points = [...offer.details, ...OFFER_TERMS].map((point) => `<li>${escapeHtml(point)}</li>`);
  return `<p><b>${escapeHtml(offer.teaser)}.</b></p><ul>${points.join('')}</ul>`;
}

const daysKnown = new Map<string, Day[]>();

/** The days from `from` to `to` whose weekday is one of `weekdays`; the same few spans, asked for again and again. */
function daysBetween(from: Day, to: Day, weekdays: ReadonlySet<number>): Day[] {
  const key = `${from} ${to} ${[...weekdays].join('')}`;
  const known = daysKnown.get(key);
  if (known) return known;
  const days: Day[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) if (weekdays.has(isoWeekday(day))) days.push(day);
  if (daysKnown.size > 10_000) daysKnown.clear();
  daysKnown.set(key, days);
  return days;
}

const maxDay = (a: Day, b: Day) => (a > b ? a : b);
const minDay = (a: Day, b: Day) => (a < b ? a : b);

/** Picks the day at `share` (0 to 1) of a list that is not empty. */
function dayAt(days: readonly Day[], share: number): Day {
  return days[Math.min(days.length - 1, Math.floor(share * days.length))] as Day;
}

const EVERY_WEEKDAY = new Set([1, 2, 3, 4, 5, 6, 7]);

/**
 * The weekdays an event of the kind may fall on at a place open on `open`: the kind's days on
 * which the place is open, else the kind's own (a place may open for an event).
 */
function eventWeekdays(kind: EventKind, open: ReadonlySet<number>, busy: ReadonlySet<number>): Set<number> {
  const days = daysNamed(kind.days);
  const choices = [
    days.filter((day) => open.has(day) && !busy.has(day)),
    days.filter((day) => open.has(day)),
    days.filter((day) => !busy.has(day)),
    days,
  ];
  return new Set(choices.find((choice) => choice.length > 0));
}

/**
 * The days of `window` that lie in the season (the one around today, or the next one); when the
 * season lies beyond the window, the days of its first four weeks.
 */
function daysInSeason(
  season: Season | undefined,
  window: { from: Day; to: Day },
  weekdays: ReadonlySet<number>,
  today: Day,
): Day[] {
  if (season === undefined) return daysBetween(window.from, window.to, weekdays);
  const span = seasonAround(season, today);
  const within = daysBetween(maxDay(window.from, span.from), minDay(window.to, span.to), weekdays);
  if (within.length > 0) return within;
  const first = daysBetween(span.from, minDay(span.to, addDays(span.from, 27)), weekdays);
  return first.length > 0 ? first : [span.from];
}

/**
 * When an event of the kind takes place: daily ones only at places open every day, weekly ones
 * on one of the kind's weekdays, single ones within four weeks; seasonal ones in their season, up
 * to its end. `when` and `until` are the event's own numbers from the sequence, 0 to 1.
 */
function eventSchedule(
  kind: EventKind,
  recurrence: Recurrence,
  when: number,
  until: number,
  today: Day,
  open: ReadonlySet<number>,
  busy: Set<number>,
) {
  const openEveryDay = open.size === 0 || open.size === 7;
  const repeats = recurrence === 'daily' && !openEveryDay ? 'weekly' : recurrence;
  const weekdays = repeats === 'daily' ? EVERY_WEEKDAY : eventWeekdays(kind, open, busy);
  const taken = (day: Day) => {
    if (repeats === 'daily') for (const weekday of EVERY_WEEKDAY) busy.add(weekday);
    else busy.add(isoWeekday(day));
    return day;
  };
  const end = (start: Day) => {
    if (kind.season !== undefined) return seasonAround(kind.season, start).to;
    if (repeats === 'daily') return addDays(today, 5 + Math.floor(until * 35));
    return until < 0.3 ? null : addDays(start, 14 + Math.floor(until * 46));
  };
  if (repeats === 'once') {
    const days = daysInSeason(
      kind.season,
      { from: addDays(today, ONCE_FROM), to: addDays(today, ONCE_TO) },
      weekdays,
      today,
    );
    return { repeated: ONCE, startDate: taken(dayAt(days, when)), endDate: null };
  }
  const start = dayAt(
    daysInSeason(
      kind.season,
      { from: addDays(today, repeats === 'daily' ? -20 : -21), to: addDays(today, 6) },
      weekdays,
      today,
    ),
    when,
  );
  return {
    repeated: repeats === 'daily' ? EVERY_DAY : EVERY_WEEK,
    startDate: taken(start),
    endDate: end(start),
  };
}

/**
 * How long an offer is valid, by its kind of validity: every-day offers only at places open every
 * day, weekly and single-day ones on a day the place is open, seasonal ones in their season and
 * up to its end.
 */
function offerValidity(
  offer: OfferSeed,
  when: number,
  until: number,
  today: Day,
  open: ReadonlySet<number>,
): { repeated: number; validFrom: Day | null; validTo: Day | null } {
  const weekdays = open.size === 0 ? EVERY_WEEKDAY : open;
  const openEveryDay = open.size === 0 || open.size === 7;
  const validity = offer.validity === 'daily' && !openEveryDay ? 'from' : offer.validity;
  const pick = (from: number, to: number, days: ReadonlySet<number> = EVERY_WEEKDAY) =>
    dayAt(
      daysInSeason(offer.season, { from: addDays(today, from), to: addDays(today, to) }, days, today),
      when,
    );
  const seasonEnd = (start: Day) => (offer.season ? seasonAround(offer.season, start).to : null);
  switch (validity) {
    case 'daily': {
      const start = pick(-14, 10);
      return { repeated: EVERY_DAY, validFrom: start, validTo: seasonEnd(start) };
    }
    case 'dailyUntil': {
      const start = pick(-14, 10);
      return {
        repeated: EVERY_DAY,
        validFrom: start,
        validTo: seasonEnd(start) ?? addDays(start, 20 + Math.floor(until * 40)),
      };
    }
    case 'weekly': {
      const start = pick(-14, 10, weekdays);
      const last = seasonEnd(start) ?? (until < 0.5 ? null : addDays(start, 28 + Math.floor(until * 56)));
      return { repeated: EVERY_WEEK, validFrom: start, validTo: last };
    }
    case 'day': {
      const day = pick(-2, 20, weekdays);
      return { repeated: ONCE, validFrom: day, validTo: day };
    }
    case 'from': {
      const start = pick(-30, 7);
      return { repeated: ONCE, validFrom: start, validTo: seasonEnd(start) };
    }
    case 'period': {
      const start = pick(-10, 10);
      return {
        repeated: ONCE,
        validFrom: start,
        validTo: seasonEnd(start) ?? addDays(start, 6 + Math.floor(until * 24)),
      };
    }
  }
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
