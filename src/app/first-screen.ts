import { LIST_KEYS } from '../services/glimra-data.service';
import { GEO_STORAGE_KEY } from '../services/glimra-geo.service';
import type { LocationRecord } from '../services/records';
import { isPositionChoice, storedList } from '../services/shape';

/** The stored values that decide the first screen, by their keys on the device. */
export const FIRST_SCREEN_KEYS = { choice: GEO_STORAGE_KEY, locations: LIST_KEYS.locations } as const;

/** No more rows than a phone's first view holds are drawn ahead of the app. */
export const FIRST_SCREEN_ROWS = 8;

/**
 * What the app opens on, as far as the device's store tells before the app's code has arrived:
 * with a position choice stored it opens on the tabs screen, whose locations list shows the stored
 * list first (an empty list when none is stored yet); without one, on the start screen.
 */
export type FirstScreen =
  | { readonly screen: 'StartPage' }
  | { readonly screen: 'TabsController'; readonly locations: readonly LocationRecord[] };

export function firstScreenOf(
  storedChoice: unknown,
  storedLocations: unknown,
  rows = FIRST_SCREEN_ROWS,
): FirstScreen {
  if (!isPositionChoice(storedChoice)) return { screen: 'StartPage' };
  const locations = storedList<LocationRecord>(storedLocations) ?? [];
  return { screen: 'TabsController', locations: locations.slice(0, rows) };
}
