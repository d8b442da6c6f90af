import type { MapPlace } from '../platform/ports/results-map';

/** Where a map can place something: a finite latitude within ±90° and longitude within ±180°. */
export function onEarth(lat: unknown, lng: unknown): lat is number {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** A position as a map takes it: on the earth, or none. */
export function mapPlace(lat: unknown, lng: unknown): MapPlace | undefined {
  return onEarth(lat, lng) ? { lat, lng: lng as number } : undefined;
}
