import type { EventRecord, Id, LocationDetails, LocationRecord, OfferRecord } from '../../base/records';

/**
 * The pages of the app, each opened by its name, with the named values it is handed (a
 * name that was not passed reads as absent). Each has its entry in the page registry
 * (src/page-registry.ts): its screen, its view, its path segment and, for a screen set as root,
 * how it is reached.
 */
export interface PageParams {
  readonly StartPage: NoParams;
  readonly CitiesPage: NoParams;
  readonly TabsController: { readonly tab?: number };
  readonly LocationsListPage: NoParams;
  readonly EventsListPage: NoParams;
  readonly OffersListPage: NoParams;
  readonly SettingsPage: NoParams;
  readonly ImprintPage: NoParams;
  readonly LocationsDetailsPage: {
    readonly location_id?: Id;
    /** Opened from an event or offer: without the location's offers and events. */
    readonly isMinimal?: boolean;
    /** What the row that was tapped knew of the location: shown while its record loads. */
    readonly locationPreview?: LocationRecord;
  };
  readonly EventsDetailsPage: {
    readonly event_id?: Id;
    /** What the row that was tapped knew of the event: shown while its record loads. */
    readonly eventPreview?: EventRecord;
  };
  readonly OffersDetailsPage: {
    readonly offer_id?: Id;
    /** What the row that was tapped knew of the offer: shown while its record loads. */
    readonly offerPreview?: OfferRecord;
  };
  readonly LocationsMapPage: { readonly location?: LocationDetails };
}

type NoParams = Readonly<Record<never, never>>;

export type PageName = keyof PageParams;

/** The values any page may be handed, as the stacks keep them beside the page. */
export type NavParams = Partial<UnionToIntersection<PageParams[PageName]>>;

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (
  value: infer I,
) => void
  ? I
  : never;
