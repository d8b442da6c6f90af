/**
 * The demo content: the hand-written fixtures plus generated locations in the region's towns, 300
 * in all, with events over the next four weeks and offers of every validity kind.
 *
 * A larger region (`locations` above 300, for example 100 000 for the benchmark) is the demo region
 * and then more locations of the same towns, spread wider and further out (on land, within the
 * region), with their events and offers; their pictures are shared by category and colour, so that
 * a few hundred drawings serve every record. The records after the first 300 come from the same
 * sequence of numbers, so a smaller large region is the beginning of a larger one.
 *
 * The same `today` and size always give the same content; names and ids do not depend on `today`
 * at all, only the dates do, so reseeding on a later day keeps every id.
 */
import { addDays, type Day } from '../rules/calendar';
import { destination, type Point } from '../rules/geo';
import { EVERY_DAY, EVERY_WEEK, ONCE } from '../rules/schedule';
import { ContentBuilder, cityIdOf, escapeHtml, PACKAGE_PREMIUM, PACKAGE_STANDARD, slugOf } from './builder';
import type { SeedContent } from './content';
import {
  addFixtures,
  FIRST_GENERATED_EVENT,
  FIRST_GENERATED_LOCATION,
  FIRST_GENERATED_OFFER,
} from './fixtures';
import { typicalOpeningHours } from './opening-hours';
import { SeededRandom } from './prng';
import { COMMON_STREETS, TOWNS, type Town, withinRegion } from './region';
import { CATEGORIES, type CategorySeed, EVENT_INTROS, EVENT_TIMES } from './vocabulary';

/** The demo region's locations, fixtures included: the default. */
export const LOCATION_COUNT = 300;
/** The most locations a seeded region may have. */
export const MAX_LOCATION_COUNT = 1_000_000;
const CONTENT_SEED = 0x61696d72;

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
  const town = random.weighted(TOWNS, (candidate) => candidate.weight);
  const category = random.weighted(CATEGORIES, (candidate) => candidate.weight);
  const kind = random.pick(category.kinds);
  const name = uniqueName(`${kind} ${random.pick(category.names)}`, town, generator.names);
  const slug = slugOf(name);
  const website = random.chance(0.8) ? `https://www.${slug}.example/` : '';
  const standard = random.chance(0.3);
  const place = placement(town, random);

  const location = builder.addLocation(id, {
    categoryId: category.id,
    name,
    street: `${random.pick([...town.streets, ...COMMON_STREETS])} ${random.int(1, 120)}${random.chance(0.1) ? 'a' : ''}`,
    phone: random.chance(0.9) ? `${town.areaCode} ${random.int(10000, 999999)}` : '',
    email: random.chance(0.85) ? `info@${slug}.example` : '',
    website,
    descriptionHtml: locationDescription(name, town, category, website, random),
    listingPackage: standard ? PACKAGE_STANDARD : PACKAGE_PREMIUM,
    detailsPackage: standard !== random.chance(0.1) ? PACKAGE_STANDARD : PACKAGE_PREMIUM,
    lat: round(place.lat, 6),
    lng: round(place.lng, 6),
    town,
    hasLogo: random.chance(0.8),
    pictureCount: standard ? random.int(0, 1) : random.int(1, 5),
    openingHours: random.chance(0.9)
      ? typicalOpeningHours(kind.includes('Café') ? 'cafe' : category.hours)
      : [],
  });

  if (random.chance(category.eventChance)) {
    for (let count = random.int(1, 3); count > 0; count--) {
      const eventName = random.pick(category.events);
      const schedule = eventSchedule(today, random);
      builder.addEvent({
        id: generator.nextEventId++,
        locationId: location.id,
        name: eventName,
        descriptionHtml: `<p><strong>${escapeHtml(eventName)}</strong> bei ${escapeHtml(name)} in ${escapeHtml(town.name)}.</p><p>${random.pick(EVENT_INTROS)}</p>`,
        ...schedule,
        time: random.pick(EVENT_TIMES),
        hasImage: random.chance(0.85),
        pictureCount: random.int(0, 3),
      });
    }
  }

  if (random.chance(0.35)) {
    for (let count = random.int(1, 2); count > 0; count--) {
      const [offerName, teaser] = random.pick(category.offers);
      builder.addOffer({
        id: generator.nextOfferId++,
        locationId: location.id,
        name: offerName,
        teaser,
        descriptionHtml: `<p><b>${escapeHtml(teaser)}.</b></p><ul><li>Einfach in der App vorzeigen</li><li>Nicht mit anderen Aktionen kombinierbar</li></ul>`,
        ...offerValidity(today, random),
        fansOnly: random.chance(0.2),
        hasImage: random.chance(0.85),
      });
    }
  }
}

/** The names given so far, and for each name with its town the last number it was given. */
interface Names {
  readonly taken: Set<string>;
  readonly numbers: Map<string, number>;
}

function uniqueName(candidate: string, town: Town, names: Names): string {
  let name = candidate;
  if (names.taken.has(name)) {
    // "Name Town", then "Name Town 2", "Name Town 3" …: the numbers below the last one given are taken.
    const base = `${candidate} ${town.name}`;
    let number = names.numbers.get(base) ?? 1;
    name = number === 1 ? base : `${base} ${number}`;
    while (names.taken.has(name)) name = `${base} ${++number}`;
    names.numbers.set(base, number);
  }
  names.taken.add(name);
  return name;
}

function locationDescription(
  name: string,
  town: Town,
  category: CategorySeed,
  website: string,
  random: SeededRandom,
): string {
  const items = random.sample(category.highlights, 3).map((item) => `<li>${escapeHtml(item)}</li>`);
  const link = website
    ? `<p>Mehr Informationen unter <a href="${escapeHtml(website)}">${escapeHtml(new URL(website).host)}</a>.</p>`
    : '';
  return (
    `<p><strong>${escapeHtml(name)}</strong> in ${escapeHtml(town.name)} ${escapeHtml(random.pick(category.intro))}</p>` +
    `<p>Das erwartet dich:</p><ul>${items.join('')}</ul>${link}`
  );
}

function eventSchedule(today: Day, random: SeededRandom) {
  const roll = random.next();
  if (roll < 0.2) {
    return {
      repeated: EVERY_DAY,
      startDate: addDays(today, -random.int(0, 20)),
      endDate: addDays(today, random.int(5, 40)),
    };
  }
  if (roll < 0.55) {
    return {
      repeated: EVERY_WEEK,
      startDate: addDays(today, random.int(-21, 6)),
      endDate: random.chance(0.3) ? null : addDays(today, random.int(14, 60)),
    };
  }
  return { repeated: ONCE, startDate: addDays(today, random.int(-5, 27)), endDate: null };
}

function offerValidity(today: Day, random: SeededRandom) {
  const roll = random.next();
  const start = addDays(today, random.int(-14, 10));
  if (roll < 0.25)
    return { repeated: EVERY_DAY, validFrom: start, validTo: addDays(start, random.int(20, 60)) };
  if (roll < 0.35) return { repeated: EVERY_DAY, validFrom: null, validTo: null };
  if (roll < 0.55)
    return { repeated: EVERY_WEEK, validFrom: start, validTo: addDays(start, random.int(21, 70)) };
  if (roll < 0.7) return { repeated: ONCE, validFrom: start, validTo: start };
  if (roll < 0.85) return { repeated: ONCE, validFrom: start, validTo: null };
  return { repeated: ONCE, validFrom: start, validTo: addDays(start, random.int(2, 14)) };
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
