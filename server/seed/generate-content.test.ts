import { describe, expect, it } from 'vitest';
import { addDays } from '../rules/calendar';
import { distanceKm } from '../rules/geo';
import { SHARED_HUES, townNamed } from './builder';
import { FIXTURE } from './fixtures';
import { generateContent, LOCATION_COUNT, MAX_LOCATION_COUNT } from './generate-content';
import { TOWNS, withinRegion } from './region';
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

  it('places events within four weeks of today, and links everything to stored locations', () => {
    const locationIds = new Set(content.locations.map((row) => row.id));
    const generated = content.events.filter((row) => row.id > FIXTURE.specialCharactersEvent);
    for (const event of generated) {
      expect(event.startDate <= addDays(today, 27)).toBe(true);
      expect(locationIds.has(event.locationId)).toBe(true);
      expect(event.time).toMatch(/^\d\d:\d\d:00$/);
    }
    expect(content.offers.every((row) => locationIds.has(row.locationId))).toBe(true);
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

  it('shares a few hundred drawings among the added records, every reference valid', () => {
    const added = large.pictures.length - content.pictures.length;
    expect(added).toBeLessThanOrEqual(CATEGORIES.length * SHARED_HUES.length * 6);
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
