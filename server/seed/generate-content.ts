/**
 * The demo content: the hand-written fixtures plus about 300 generated locations in the region's
 * towns, with events over the next four weeks and offers of every validity kind.
 *
 * The same `today` always gives the same content; names and ids do not depend on `today` at all,
 * only the dates do, so reseeding on a later day keeps every id.
 */
import { addDays, type Day } from '../content/calendar';
import { destination } from '../content/geo';
import { EVERY_DAY, EVERY_WEEK, ONCE } from '../content/schedule';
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
import { COMMON_STREETS, TOWNS, type Town } from './region';
import { CATEGORIES, type CategorySeed, EVENT_INTROS, EVENT_TIMES } from './vocabulary';

export const LOCATION_COUNT = 300;
const CONTENT_SEED = 0x61696d72;

export function generateContent(today: Day): SeedContent {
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

  const takenNames = new Set(content.locations.map((location) => location.name));
  let nextEventId = FIRST_GENERATED_EVENT;
  let nextOfferId = FIRST_GENERATED_OFFER;

  for (let id = FIRST_GENERATED_LOCATION; content.locations.length < LOCATION_COUNT; id++) {
    const town = random.weighted(TOWNS, (candidate) => candidate.weight);
    const category = random.weighted(CATEGORIES, (candidate) => candidate.weight);
    const kind = random.pick(category.kinds);
    const name = uniqueName(`${kind} ${random.pick(category.names)}`, town, takenNames);
    const slug = slugOf(name);
    const website = random.chance(0.8) ? `https://www.${slug}.example/` : '';
    const standard = random.chance(0.3);
    const place = destination(town, random.next() * (0.4 + town.weight / 15), random.int(0, 359));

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
          id: nextEventId++,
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
          id: nextOfferId++,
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
  return content;
}

function uniqueName(candidate: string, town: Town, taken: Set<string>): string {
  let name = taken.has(candidate) ? `${candidate} ${town.name}` : candidate;
  for (let n = 2; taken.has(name); n++) name = `${candidate} ${town.name} ${n}`;
  taken.add(name);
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
