import { LOCATION, type LocationRecord } from '../base/records';
import { LIST_KEYS } from '../services/glimra-data.service';
import { GEO_STORAGE_KEY } from '../services/glimra-geo.service';
import { isPositionChoice, storedList } from '../services/shape';

/** The stored values that decide the first screen, by their keys on the device. */
export const FIRST_SCREEN_KEYS = { choice: GEO_STORAGE_KEY, locations: LIST_KEYS.locations } as const;

/** No more rows than a phone's first view holds are drawn ahead of the app. */
export const FIRST_SCREEN_ROWS = 8;

/**
 * What the app opens on, as far as the device's store tells before the app's code has arrived:
 * with a position choice stored it opens on the tabs screen, whose locations list shows at once
 * what is stored for it (`locations`: its first rows, an empty list for a stored empty list) or,
 * with nothing usable stored, its loading placeholder (`locations` undefined); without a choice,
 * on the start screen.
 */
export type FirstScreen =
  | { readonly screen: 'StartPage' }
  | { readonly screen: 'TabsController'; readonly locations: readonly LocationRecord[] | undefined };

export function firstScreenOf(
  storedChoice: unknown,
  storedLocations: unknown,
  rows = FIRST_SCREEN_ROWS,
): FirstScreen {
  if (!isPositionChoice(storedChoice)) return { screen: 'StartPage' };
  const locations = storedList(LOCATION, storedLocations);
  return { screen: 'TabsController', locations: locations?.slice(0, rows) };
}
