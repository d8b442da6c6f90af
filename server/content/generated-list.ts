/**
 * Locations lists of any length, made up on the fly around the asked position, for measuring how
 * the app copes with long lists. Each made-up location copies a stored one (cycling through them)
 * under an id of its own, placed on a spiral so that the list comes out nearest first. A list may
 * have several pages of the same length: each later page goes on along the spiral, further away.
 */
import type { ListedLocation } from '../data/repository';
import { destination, distanceKm, type Point } from '../rules/geo';

export const FIRST_GENERATED_ID = 1_000_000;
/** Radius of the spiral the made-up locations lie on. */
const SPREAD_KM = 30;
const GOLDEN_ANGLE_DEG = 137.508;

export interface GeneratedHit {
  readonly location: ListedLocation;
  readonly distanceKm: number;
  readonly offerCount: number;
}

/**
 * Page `page` (0 is the first) of a made-up list of `count` locations a page. The first page fills
 * the spiral's radius; the later ones lie beyond it, so that the pages joined stay nearest first.
 */
export function generatedLocations(
  near: Point,
  count: number,
  bases: readonly ListedLocation[],
  page = 0,
): GeneratedHit[] {
  if (bases.length === 0) return [];
  return Array.from({ length: count }, (_, onPage) => {
    const index = page * count + onPage;
    const base = bases[index % bases.length] as ListedLocation;
    const place = destination(near, SPREAD_KM * Math.sqrt((index + 1) / count), index * GOLDEN_ANGLE_DEG);
    return {
      location: {
        ...base,
        id: FIRST_GENERATED_ID + index,
        name: `${base.name} (${index + 1})`,
        lat: place.lat,
        lng: place.lng,
      },
      distanceKm: distanceKm(near, place),
      offerCount: index % 4 === 0 ? 1 : 0,
    };
  });
}

/** The made-up location with this id among `count` (all pages), and the stored one it copies; null for other ids. */
export function generatedLocation(
  id: number,
  count: number,
  bases: readonly ListedLocation[],
): { location: ListedLocation; copyOf: number } | null {
  const index = id - FIRST_GENERATED_ID;
  if (index < 0 || index >= count || bases.length === 0) return null;
  const base = bases[index % bases.length] as ListedLocation;
  return { location: { ...base, id, name: `${base.name} (${index + 1})` }, copyOf: base.id };
}
