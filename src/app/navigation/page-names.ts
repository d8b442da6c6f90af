import type { Id, LocationDetails } from '../../base/records';

/** The twelve pages of the app, each opened by its name. */
export type PageName =
  | 'CitiesPage'
  | 'EventsDetailsPage'
  | 'EventsListPage'
  | 'ImprintPage'
  | 'SettingsPage'
  | 'LocationsDetailsPage'
  | 'LocationsListPage'
  | 'LocationsMapPage'
  | 'OffersDetailsPage'
  | 'OffersListPage'
  | 'StartPage'
  | 'TabsController';

export interface PageRegistryEntry {
  /** Used only where the app is addressed by a path; not unique. */
  readonly segment: string;
  readonly priority: 'low';
  /** A page opened on its own has nothing beneath it. */
  readonly defaultHistory: readonly PageName[];
}

const entry = (segment: string): PageRegistryEntry => ({ segment, priority: 'low', defaultHistory: [] });

export const PAGE_REGISTRY: Readonly<Record<PageName, PageRegistryEntry>> = {
  CitiesPage: entry('cities'),
  EventsDetailsPage: entry('details'),
  EventsListPage: entry('list'),
  ImprintPage: entry('imprint'),
  SettingsPage: entry('settings'),
  LocationsDetailsPage: entry('details'),
  LocationsListPage: entry('list'),
  LocationsMapPage: entry('map'),
  OffersDetailsPage: entry('details'),
  OffersListPage: entry('list'),
  StartPage: entry('start'),
  TabsController: entry('tabs-controller'),
};

/** The named values one screen hands to the next; a name that was not passed reads as absent. */
export interface NavParams {
  readonly tab?: number;
  readonly location_id?: Id;
  readonly isMinimal?: boolean;
  readonly event_id?: Id;
  readonly offer_id?: Id;
  readonly location?: LocationDetails;
}
