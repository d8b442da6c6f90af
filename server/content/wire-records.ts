/**
 * The JSON records the app reads, built from stored rows. Ids are always JSON numbers. Missing
 * texts are sent as "", missing pictures as null. Dates are sent as ISO 8601 local date-times
 * without an offset ("2026-03-04T20:00:00"), which every client reads as that wall-clock day.
 */
import type {
  CategoryRecord,
  CityRecord,
  EventRecord,
  LocationRecord,
  OfferRecord,
  OpeningHoursEntry,
} from '../../src/base/records';
import type {
  CityWithCount,
  EventRow,
  ListedEvent,
  ListedLocation,
  ListedOffer,
  LocationLabel,
  LocationRow,
  OfferRow,
  OpeningHoursRow,
} from '../data/repository';
import type { Day } from '../rules/calendar';

export function isoDateTime(day: Day, time = '00:00:00'): string {
  return `${day}T${time}`;
}

/** Kilometres to the metre. */
function roundKm(km: number): number {
  return Math.round(km * 1000) / 1000;
}

export function categoryRecord(row: { id: number; name: string }): CategoryRecord {
  return { id: row.id, name: row.name };
}

export function cityRecord(row: CityWithCount): CityRecord {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    locations: row.locationCount,
    lat: row.lat,
    lng: row.lng,
  };
}

/** A location as the details carry it: every field. */
export function locationRecord(row: LocationRow): LocationRecord {
  return {
    id: row.id,
    name: row.name,
    street: row.street,
    code: row.code,
    city: row.city,
    logo_id: row.logoId,
    phone: row.phone,
    email: row.email,
    website: row.website,
    description: row.descriptionHtml,
    package: row.listingPackage,
    lat: row.lat,
    lng: row.lng,
    category_id: row.categoryId,
  };
}

/** A row of the locations list: distance and offer count added, the long description left to the details. */
export function locationListRecord(
  row: ListedLocation,
  distanceKm: number,
  offerCount: number,
): LocationRecord {
  return {
    id: row.id,
    name: row.name,
    street: row.street,
    code: row.code,
    city: row.city,
    logo_id: row.logoId,
    phone: row.phone,
    email: row.email,
    website: row.website,
    package: row.listingPackage,
    lat: row.lat,
    lng: row.lng,
    category_id: row.categoryId,
    distance: roundKm(distanceKm),
    offers: offerCount,
  };
}

export function openingHoursEntry(row: OpeningHoursRow): OpeningHoursEntry {
  return { day: row.day, start1: row.start1, end1: row.end1, start2: row.start2, end2: row.end2 };
}

/**
 * `date` is the day the record is shown for (in lists the first day within the filter's days),
 * `date_iso` the event's own first day; both carry the starting time.
 */
export function eventRecord(event: EventRow, location: LocationLabel, shownDay: Day): EventRecord {
  return { ...eventFields(event, location, shownDay), description: event.descriptionHtml };
}

/** An event record's fields but the description, in the order the records send them. */
function eventFields(event: ListedEvent, location: LocationLabel, shownDay: Day) {
  return {
    id: event.id,
    name: event.name,
    image_id: event.imageId,
    repeated: event.repeated,
    time: event.time,
    date: isoDateTime(shownDay, event.time),
    date_iso: isoDateTime(event.startDate, event.time),
    location_id: location.id,
    location_name: location.name,
    location_code: location.code,
    location_city: location.city,
  };
}

export function eventListRecord(
  event: ListedEvent,
  location: LocationLabel,
  day: Day,
  distanceKm: number,
): EventRecord {
  return { ...eventFields(event, location, day), distance: roundKm(distanceKm) };
}

export function offerRecord(offer: OfferRow, location: LocationLabel): OfferRecord {
  return { ...offerFields(offer, location), description: offer.descriptionHtml };
}

/** An offer record's fields but the description, in the order the records send them. */
function offerFields(offer: ListedOffer, location: LocationLabel) {
  return {
    id: offer.id,
    name: offer.name,
    teaser: offer.teaser,
    image_id: offer.imageId,
    repeated: offer.repeated,
    validFrom_iso: offer.validFrom === null ? '' : isoDateTime(offer.validFrom),
    validTo_iso: offer.validTo === null ? '' : isoDateTime(offer.validTo),
    fansonly: offer.fansOnly ? '1' : '0',
    location_id: location.id,
    location_name: location.name,
    location_code: location.code,
    location_city: location.city,
    location_logo: location.logoId,
  };
}

export function offerListRecord(
  offer: ListedOffer,
  location: LocationLabel,
  distanceKm: number,
): OfferRecord {
  return { ...offerFields(offer, location), distance: roundKm(distanceKm) };
}
