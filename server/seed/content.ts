/** The shape of the seeded content, as the database stores it. */
import type { ContentSet } from '../data/repository';

export type SeedContent = ContentSet;

export function emptyContent(): SeedContent {
  return {
    categories: [],
    cities: [],
    pictures: [],
    locations: [],
    locationPictures: new Map(),
    openingHours: new Map(),
    events: [],
    eventPictures: new Map(),
    offers: [],
  };
}
