import { describe, expect, it } from 'vitest';
import { SUBJECT_NAMES } from '../pictures/subjects';
import { addDays } from '../rules/calendar';
import { distanceKm } from '../rules/geo';
import { eventTakesPlaceOn, offerValidOn } from '../rules/schedule';
import { SHARED_HUES, townNamed } from './builder';
import { EVENT_KINDS } from './event-kinds';
import { FIXTURE } from './fixtures';
import { generateContent, LOCATION_COUNT, MAX_LOCATION_COUNT } from './generate-content';
import { TOWNS, type Town, withinRegion } from './region';
import { CATEGORIES } from './vocabulary';

const today = '2026-03-04';
const content = generateContent(today);

describe('the seeded content', () => {
  it('is the same for the same day, and keeps ids, names and pictures on another day', () => {
    expect(generateContent(today)).toEqual(content);
    const later = generateContent(addDays(today, 9));
    const identity = (rows: Array<{ id: number; name: string }>) => rows.map(({ id, name }) => [id, name]);
    expect(identity(later.locations)).toEqual(identity(content.locations));
    expect(identity(later.events)).toEqual(identity(content.events));
    expect(identity(later.offers)).toEqual(identity(content.offers));
    // The same drawings, so that a reseed on another day draws nothing.
    expect(later.pictures).toEqual(content.pictures);
  });

  it('holds the promised amounts, spread over the towns and categories', () => {
    expect(content.locations).toHaveLength(LOCATION_COUNT);
    expect(new Set(content.locations.map((row) => row.id)).size).toBe(LOCATION_COUNT);
    expect(new Set(content.locations.map((row) => row.city))).toEqual(
      new Set(TOWNS.map((town) => town.name)),
    );
    expect(new Set(content.locations.map((row) => row.categoryId))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(content.events.length).toBeGreaterThan(100);
    expect(content.offers.length).toBeGreaterThan(80);
  });

  it('keeps every location inside the region and every picture reference valid', () => {
    const pictures = new Set(content.pictures.map((row) => row.id));
    for (const location of content.locations) {
      expect(location.lat).toBeGreaterThan(47.5);
      expect(location.lat).toBeLessThan(48.1);
      expect(location.lng).toBeGreaterThan(9.0);
      expect(location.lng).toBeLessThan(10.2);
      if (location.logoId !== null) expect(pictures.has(location.logoId)).toBe(true);
    }
    const referenced = [
      ...content.events.map((row) => row.imageId),
      ...content.offers.map((row) => row.imageId),
      ...[...content.locationPictures.values(), ...content.eventPictures.values()].flat(),
    ].filter((id) => id !== null);
    expect(referenced.every((id) => pictures.has(id))).toBe(true);
  });

  it('places single events within four weeks of today, seasonal ones in their season, and links everything to stored locations', () => {
    const locationIds = new Set(content.locations.map((row) => row.id));
    const generated = content.events.filter((row) => row.id > FIXTURE.specialCharactersEvent);
    const seasonal = new Set<string>(
      Object.values(EVENT_KINDS).flatMap((kind) => ('season' in kind ? kind.names : [])),
    );
    for (const event of generated) {
      if (event.repeated === 1 && !seasonal.has(event.name)) {
        expect(event.startDate >= addDays(today, -5) && event.startDate <= addDays(today, 27)).toBe(true);
      }
      expect(locationIds.has(event.locationId)).toBe(true);
      expect(event.time).toMatch(/^\d\d:\d\d:00$/);
    }
    // Most of them take place in the next four weeks, whatever the time of year.
    const soon = generated.filter(
      (event) => event.startDate <= addDays(today, 27) && (event.endDate ?? event.startDate) >= today,
    );
    expect(soon.length).toBeGreaterThan(generated.length / 2);
    expect(content.offers.every((row) => locationIds.has(row.locationId))).toBe(true);
  });

  it('gives places of one name a village, a quarter or a place in town before a number', () => {
    const large = generateContent(today, 20_000);
    const numbered = large.locations.filter((row) => / \d+$/.test(row.name));
    expect(numbered.length).toBeLessThan(large.locations.length / 100);
    expect(large.locations.some((row) => / am Markt$/.test(row.name))).toBe(true);
    expect(large.locations.some((row) => row.name.endsWith(' Fischbach'))).toBe(true);
  });
});

describe('a larger region', () => {
  const size = 5000;
  const large = generateContent(today, size);
  const firstOf = (rows: ReturnType<typeof generateContent>, count: number) => {
    const ids = new Set(rows.locations.slice(0, count).map((row) => row.id));
    return {
      locations: rows.locations.slice(0, count),
      events: rows.events.filter((row) => ids.has(row.locationId)),
      offers: rows.offers.filter((row) => ids.has(row.locationId)),
    };
  };

  it('begins with the demo region as it is, and a smaller one is the beginning of a larger one', () => {
    expect(firstOf(large, LOCATION_COUNT)).toEqual(firstOf(content, LOCATION_COUNT));
    expect(large.pictures.slice(0, content.pictures.length)).toEqual(content.pictures);
    expect(firstOf(large, 2000)).toEqual(firstOf(generateContent(today, 2000), 2000));
  });

  it('holds as many locations as asked for, with their events and offers, on land within the region', () => {
    expect(large.locations).toHaveLength(size);
    expect(new Set(large.locations.map((row) => row.id)).size).toBe(size);
    expect(new Set(large.locations.map((row) => row.name)).size).toBe(size);
    expect(large.events.length).toBeGreaterThan(size / 2);
    expect(large.offers.length).toBeGreaterThan(size / 3);
    const added = large.locations.slice(LOCATION_COUNT);
    expect(added.filter((row) => !withinRegion(row)).map((row) => row.name)).toEqual([]);
    // Spread wider than the demo region: its places lie within 3 km of their town's centre.
    const furthest = Math.max(...added.map((row) => distanceKm(row, townNamed(row.city))));
    expect(furthest).toBeGreaterThan(6);
  });

  it('shares a few thousand drawings among the added records, by kind and colour, every reference valid', () => {
    const added = large.pictures.length - content.pictures.length;
    const kinds = CATEGORIES.flatMap((category) => category.kinds).length;
    const eventWords = new Set(Object.values(EVENT_KINDS).map((kind) => kind.word)).size;
    // Own pictures in every shared colour, slides in three of them (up to five for a place, three for an event).
    const most =
      kinds * (SHARED_HUES.length + 3 * 5) +
      eventWords * (SHARED_HUES.length + 3 * 3) +
      SUBJECT_NAMES.length * SHARED_HUES.length;
    expect(added).toBeLessThanOrEqual(most);
    const pictures = new Set(large.pictures.map((row) => row.id));
    const referenced = [
      ...large.locations.map((row) => row.logoId),
      ...large.events.map((row) => row.imageId),
      ...large.offers.map((row) => row.imageId),
      ...[...large.locationPictures.values(), ...large.eventPictures.values()].flat(),
    ].filter((id) => id !== null);
    expect(referenced.every((id) => pictures.has(id))).toBe(true);
    expect(new Set(large.pictures.map((row) => row.digest)).size).toBe(large.pictures.length);
  });

  it.each([LOCATION_COUNT - 1, 450.5, MAX_LOCATION_COUNT + 1])('refuses %d locations', (count) => {
    expect(() => generateContent(today, count)).toThrow(/from 300 to 1000000 locations/);
  });
});

describe('a region of 100 000 locations', () => {
  const huge = generateContent(today, 100_000);
  const week = Array.from({ length: 7 }, (_, index) => addDays(today, index));

  /** The first screen of each list around a town: its eight nearest rows, as the lists order them. */
  function firstScreens(town: Town) {
    const near = [...huge.locations].sort((a, b) => distanceKm(a, town) - distanceKm(b, town));
    const order = new Map(near.map((row, index) => [row.id, index]));
    const nearest = <T extends { locationId: number }>(rows: T[]) =>
      rows.sort((a, b) => (order.get(a.locationId) ?? 0) - (order.get(b.locationId) ?? 0)).slice(0, 8);
    return {
      locations: near.slice(0, 8),
      events: nearest(huge.events.filter((row) => week.some((day) => eventTakesPlaceOn(row, day)))),
      offers: nearest(huge.offers.filter((row) => week.some((day) => offerValidOn(row, day)))),
    };
  }

  it('shows no picture twice on the first screen of any list, around every town', () => {
    const repeated = (ids: Array<number | null>) => {
      const shown = ids.filter((id) => id !== null);
      return new Set(shown).size !== shown.length;
    };
    const faults = TOWNS.flatMap((town) => {
      const screens = firstScreens(town);
      return [
        repeated(screens.locations.map((row) => row.logoId)) ? `${town.name}: locations` : [],
        repeated(screens.events.map((row) => row.imageId)) ? `${town.name}: events` : [],
        repeated(screens.offers.map((row) => row.imageId)) ? `${town.name}: offers` : [],
      ].flat();
    });
    expect(faults).toEqual([]);
  }, 60_000);

  it('shows no row twice on the first screen of the events list: a place holds each kind of event once', () => {
    for (const town of TOWNS) {
      const rows = firstScreens(town).events.map((row) => `${row.name} @ ${row.locationId}`);
      expect(new Set(rows).size, town.name).toBe(rows.length);
    }
  }, 60_000);
});

describe('the region', () => {
  it('holds every town centre', () => {
    expect(TOWNS.filter((town) => !withinRegion(town)).map((town) => town.name)).toEqual([]);
  });

  it.each([
    ['the lake off Immenstaad', 47.62, 9.37],
    ['the lake off Langenargen', 47.57, 9.55],
    ['the Überlinger See', 47.74, 9.16],
    ['Konstanz, across the lake', 47.66, 9.175],
    ['Lindau', 47.545, 9.68],
    ['Ulm, north of the region', 48.4, 9.99],
    ['Kempten, east of it', 47.72, 10.31],
  ])('leaves out %s', (_name, lat, lng) => {
    expect(withinRegion({ lat, lng })).toBe(false);
  });
});
