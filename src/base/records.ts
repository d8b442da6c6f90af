/**
 * The records the back end sends, each described once: the app checks what it receives against
 * these schemas, the demo back end builds its answers to them, and the hostile test back end
 * draws its wrong values from their kinds.
 */
import { type Checked, listOf, recordSchema } from './record-schema';

export type { Id, ImageId, Loose } from './record-schema';

export const LOCATION = recordSchema({
  id: 'id',
  name: 'text',
  street: 'text',
  code: 'text',
  city: 'text',
  logo_id: 'image',
  distance: 'decimal',
  offers: 'loose',
  phone: 'text',
  email: 'text',
  website: 'text',
  description: 'html',
  package: 'text',
  lat: 'decimal',
  lng: 'decimal',
  category_id: 'id',
});

export const EVENT = recordSchema({
  id: 'id',
  name: 'text',
  image_id: 'image',
  repeated: 'repeated',
  time: 'time',
  date: 'date',
  date_iso: 'date',
  location_id: 'id',
  location_name: 'text',
  location_code: 'text',
  location_city: 'text',
  description: 'html',
  category_id: 'id',
});

export const OFFER = recordSchema({
  id: 'id',
  name: 'text',
  teaser: 'text',
  image_id: 'image',
  repeated: 'repeated',
  validFrom_iso: 'date',
  validTo_iso: 'date',
  fansonly: 'loose',
  location_id: 'id',
  location_name: 'text',
  location_code: 'text',
  location_city: 'text',
  location_logo: 'image',
  description: 'html',
  category_id: 'id',
});

export const CATEGORY = recordSchema({ id: 'id', name: 'text' });

export const CITY = recordSchema({
  id: 'id',
  code: 'text',
  name: 'text',
  locations: 'loose',
  lat: 'decimal',
  lng: 'decimal',
});

export const OPENING_HOURS = recordSchema({
  day: 'loose',
  start1: 'time',
  end1: 'time',
  start2: 'time',
  end2: 'time',
});

export const LOCATION_DETAILS = recordSchema({
  data: LOCATION,
  images: listOf('image'),
  openingHours: listOf(OPENING_HOURS),
  events: listOf(EVENT),
  offers: listOf(OFFER),
  package: 'text',
});

export const EVENT_DETAILS = recordSchema({ data: EVENT, images: listOf('image') });

export const OFFER_DETAILS = recordSchema({ data: OFFER });

export type LocationRecord = Checked<typeof LOCATION>;
export type EventRecord = Checked<typeof EVENT>;
export type OfferRecord = Checked<typeof OFFER>;
export type CategoryRecord = Checked<typeof CATEGORY>;
export type CityRecord = Checked<typeof CITY>;
export type OpeningHoursEntry = Checked<typeof OPENING_HOURS>;
export type LocationDetails = Checked<typeof LOCATION_DETAILS>;
export type EventDetails = Checked<typeof EVENT_DETAILS>;
export type OfferDetails = Checked<typeof OFFER_DETAILS>;

/** A city that can serve as a position: its latitude and longitude are finite numbers. */
export type PositionedCity = CityRecord & { lat: number; lng: number };

/** An offer as the offers list shows it: marked with whether its location is a favourite. */
export type MarkedOfferRecord = OfferRecord & { isFavourite: boolean };

export type ListKind = 'locations' | 'events' | 'offers';
export const LIST_KINDS: readonly ListKind[] = ['locations', 'events', 'offers'];

/** The records of each list kind: what its list request answers and its stored list holds. */
export const LIST_RECORDS = { locations: LOCATION, events: EVENT, offers: OFFER } as const;

export type ListRecord<K extends ListKind> = Checked<(typeof LIST_RECORDS)[K]>;

/** The filter of one list kind, sent unchanged as the body of its list request. */
export interface ListFilter {
  category: string;
  date?: string;
  onlyOffers?: boolean;
  sword: string;
}

/** The position content is asked for. `cached` is true only for a device fix handed out again. */
export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  readonly cached?: boolean;
}
