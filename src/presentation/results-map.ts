/**
 * The rules of the map of the locations list: which rows become markers and how they are named,
 * where the map opens, and when rows that changed call for a new view.
 */
import type { MapBounds, MapPlace, ResultMarker } from '../platform/ports/results-map';
import { distanceText } from './distance';
import { textOf } from './field-text';
import { onEarth } from './map-place';
import type { Translate } from './translations';

interface PlacedRow {
  readonly name?: unknown;
  readonly distance?: unknown;
  readonly lat?: unknown;
  readonly lng?: unknown;
}

/** Mercator ends short of the poles; the map cannot show beyond this latitude. */
const MAX_LATITUDE = 85;

/**
 * A marker for each row with a place on the earth, its id the row's index in the list. Its name is
 * what a person hears for it: the location's name and its distance as the row shows it
 * ("Seeblick, 1,20 km"), the name alone without a distance.
 */
export function resultMarkers(rows: readonly PlacedRow[], translate: Translate): ResultMarker[] {
  const markers: ResultMarker[] = [];
  rows.forEach((row, index) => {
    const { lat, lng } = row;
    if (!onEarth(lat, lng)) return;
    const name = textOf(row.name);
    const known = typeof row.distance === 'number' && Number.isFinite(row.distance);
    const title = known ? `${name},${distanceText(row.distance, translate)}` : name;
    markers.push({ id: index, title, lat, lng: lng as number });
  });
  return markers;
}

/**
 * Where the map opens: centred on the position (the device's or the chosen town's) and wide enough
 * for every marker; without a position, the markers' own bounds; with neither, nowhere.
 */
export function openingBounds(
  markers: readonly MapPlace[],
  centre: MapPlace | undefined,
): MapBounds | undefined {
  if (!centre) {
    if (markers.length === 0) return undefined;
    const lats = markers.map((marker) => marker.lat);
    const lngs = markers.map((marker) => marker.lng);
    return clamped({
      south: Math.min(...lats),
      west: Math.min(...lngs),
      north: Math.max(...lats),
      east: Math.max(...lngs),
    });
  }
  let lat = 0;
  let lng = 0;
  for (const marker of markers) {
    lat = Math.max(lat, Math.abs(marker.lat - centre.lat));
    lng = Math.max(lng, Math.abs(marker.lng - centre.lng));
  }
  return clamped({
    south: centre.lat - lat,
    west: centre.lng - lng,
    north: centre.lat + lat,
    east: centre.lng + lng,
  });
}

function clamped(bounds: MapBounds): MapBounds {
  return {
    south: Math.max(-MAX_LATITUDE, bounds.south),
    west: Math.max(-180, bounds.west),
    north: Math.min(MAX_LATITUDE, bounds.north),
    east: Math.min(180, bounds.east),
  };
}

/**
 * How the rows now shown relate to those the map shows: the very same list, the same rows followed
 * by more (a later page appended), or other rows (a new load, another filter or position).
 */
export function rowsChange<Row>(
  before: readonly Row[] | undefined,
  after: readonly Row[],
): 'same' | 'grown' | 'other' {
  if (before === after) return 'same';
  if (!before || after.length < before.length) return 'other';
  for (let index = 0; index < before.length; index += 1) {
    if (!sameRow(before[index], after[index])) return 'other';
  }
  return after.length === before.length ? 'same' : 'grown';
}

/** The same row, or a record with the same id (a list read again from the store). */
function sameRow(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const idOf = (row: unknown) =>
    typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined;
  const id = idOf(a);
  return id !== undefined && id === idOf(b);
}
