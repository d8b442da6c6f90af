import { describe, expect, it } from 'vitest';
import { addDays } from '../content/calendar';
import { FIXTURE } from './fixtures';
import { generateContent, LOCATION_COUNT } from './generate-content';
import { TOWNS } from './region';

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
