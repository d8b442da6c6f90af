/**
 * The address that opens the platform's directions to a location: the maps app that handles
 * "geo:" on Android, Apple Maps on iOS, OpenStreetMap's directions on the web. The address is
 * built only from a position that passes the check below, and the result is read back by the URL
 * parser and must be one of those three kinds, so a record can never make the route item open
 * anything else.
 */
import type { PlatformName } from '../platform/ports';

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

interface Placed {
  readonly name?: unknown;
  readonly lat?: unknown;
  readonly lng?: unknown;
}

/**
 * A location's position, when it has one: both coordinates finite numbers within the globe. 0/0
 * counts as none: it is where the map lands for a location whose coordinates are no numbers.
 */
export function usablePosition(location: Placed): Position | undefined {
  const { lat, lng } = location;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  if (lat === 0 && lng === 0) return undefined;
  return { lat, lng };
}

/** The directions address for the platform; undefined when the location has no usable position. */
export function routeAddress(platform: PlatformName, location: Placed): string | undefined {
  const position = usablePosition(location);
  if (position === undefined) return undefined;
  const point = `${coordinate(position.lat)},${coordinate(position.lng)}`;
  const address = built(platform, point, typeof location.name === 'string' ? location.name.trim() : '');
  return isRouteAddress(address) ? address : undefined;
}

function built(platform: PlatformName, point: string, name: string): string {
  switch (platform) {
    case 'android':
      // The label in brackets names the pin; brackets inside the name would end it early.
      return `geo:${point}?q=${point}${pinLabel(name)}`;
    case 'ios':
      return `https://maps.apple.com/?daddr=${point}`;
    case 'web':
      return `https://www.openstreetmap.org/directions?to=${point}`;
  }
}

/** The kinds of address the route item may open: "geo:", or https to Apple Maps or OpenStreetMap. */
export function isRouteAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // Only an address the parser reads back unchanged: nothing it drops or mends slips through.
  if (url.href !== address) return false;
  if (url.protocol === 'geo:')
    return /^geo:-?[0-9.]+,-?[0-9.]+\?q=-?[0-9.]+,-?[0-9.]+(\([^()]*\))?$/.test(address);
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    ((url.hostname === 'maps.apple.com' && url.pathname === '/') ||
      (url.hostname === 'www.openstreetmap.org' && url.pathname === '/directions'))
  );
}

/** A coordinate to six decimals (about 10 cm), without trailing zeros and never in exponent form. */
function coordinate(value: number): string {
  const rounded = Number(value.toFixed(6));
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * The name in brackets, percent-encoded, with the characters encodeURIComponent leaves (! ' ( ) *)
 * encoded too; nothing for an empty name or one that cannot be encoded (a lone surrogate).
 */
function pinLabel(name: string): string {
  if (name === '') return '';
  try {
    const encoded = encodeURIComponent(name).replace(
      /[!'()*]/g,
      (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
    );
    return `(${encoded})`;
  } catch {
    return '';
  }
}
