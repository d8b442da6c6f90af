import type { PageName } from './page-names';

/** A tab of the tabs screen: the page at the root of its stack, its title and its icon. */
export interface TabDefinition {
  readonly root: PageName;
  readonly titleKey: string;
  readonly icon: string;
}

/** The tabs screen's tabs, by index; the start picture draws the same tab bar. */
export const TABS: readonly TabDefinition[] = [
  { root: 'LocationsListPage', titleKey: 'GENERAL_LOCATIONS', icon: 'pin' },
  { root: 'EventsListPage', titleKey: 'GENERAL_EVENTS', icon: 'musical-notes' },
  { root: 'OffersListPage', titleKey: 'GENERAL_OFFERS', icon: 'basket' },
];
