/**
 * What the back end answers, independent of HTTP: lists around a position with their filters,
 * details, cities, categories and usage reports. Reads and writes go through the repository.
 */
import type {
  CategoryRecord,
  CityRecord,
  EventDetails,
  EventRecord,
  LocationDetails,
  LocationRecord,
  OfferDetails,
  OfferRecord,
} from '../../src/base/records';
import type { ContentRepository, ListedLocation, LocationRow, UsageCounter } from '../data/repository';
import {
  addDays,
  type DateChoice,
  type Day,
  type DayWindow,
  DEFAULT_WINDOW_DAYS,
  EVENT_HORIZON_DAYS,
  windowFor,
} from '../rules/calendar';
import type { Point } from '../rules/geo';
import { nextEventDay } from '../rules/schedule';
import { foldForSearch } from '../rules/text';
import { generatedLocation, generatedLocations } from './generated-list';
import {
  categoryRecord,
  cityRecord,
  eventListRecord,
  eventRecord,
  locationListRecord,
  locationRecord,
  offerListRecord,
  offerRecord,
  openingHoursEntry,
} from './wire-records';

/** Records per page of the three lists; page 0 is the first. */
export const PAGE_SIZE = 50;

export interface ListFilterInput {
  /** null for all categories. */
  readonly categoryId: number | null;
  /** The search word as typed; blanks around it are ignored, "" searches nothing. */
  readonly sword: string;
}

export interface LocationFilterInput extends ListFilterInput {
  readonly onlyOffers: boolean;
}

export interface DatedFilterInput extends ListFilterInput {
  readonly date: DateChoice;
}

export interface ContentServiceOptions {
  readonly repository: ContentRepository;
  readonly today: () => Day;
  /** When it gives a number, the locations list answers that many made-up locations instead. */
  readonly listSize?: () => number | null;
  /** How many pages of `listSize` made-up locations the list has; later pages answer none. 1 when left out. */
  readonly listPages?: () => number;
}

export interface StoredUsageReport {
  readonly id: number;
  readonly location_id: number;
  readonly counter: UsageCounter;
  readonly value: number;
  readonly created_at: string;
}

function searchOf(sword: string): string | null {
  const trimmed = sword.trim();
  return trimmed === '' ? null : foldForSearch(trimmed);
}

export class ContentService {
  private storedForGenerated: ListedLocation[] | undefined;

  constructor(private readonly options: ContentServiceOptions) {}

  private get repository(): ContentRepository {
    return this.options.repository;
  }

  /** The days whose offers count as a location's current offers. */
  private currentOfferWindow(): DayWindow {
    const today = this.options.today();
    return { from: today, to: addDays(today, DEFAULT_WINDOW_DAYS - 1) };
  }

  async categories(): Promise<CategoryRecord[]> {
    return (await this.repository.categories()).map(categoryRecord);
  }

  async cities(term: string): Promise<CityRecord[]> {
    return (await this.repository.cities(foldForSearch(term.trim()))).map(cityRecord);
  }

  async locations(near: Point, page: number, filter: LocationFilterInput): Promise<LocationRecord[]> {
    const listSize = this.options.listSize?.() ?? null;
    if (listSize !== null) {
      if (page >= this.listPages()) return [];
      const hits = generatedLocations(near, listSize, await this.locationsToCopy(), page);
      return hits.map((hit) => locationListRecord(hit.location, hit.distanceKm, hit.offerCount));
    }
    const hits = await this.repository.locations({
      near,
      categoryId: filter.categoryId,
      search: searchOf(filter.sword),
      limit: PAGE_SIZE,
      offset: page * PAGE_SIZE,
      onlyWithOffers: filter.onlyOffers,
      offerWindow: this.currentOfferWindow(),
    });
    return hits.map((hit) => locationListRecord(hit.location, hit.distanceKm, hit.offerCount));
  }

  async events(near: Point, page: number, filter: DatedFilterInput): Promise<EventRecord[]> {
    const hits = await this.repository.events({
      near,
      categoryId: filter.categoryId,
      search: searchOf(filter.sword),
      limit: PAGE_SIZE,
      offset: page * PAGE_SIZE,
      window: windowFor(filter.date, this.options.today()),
    });
    return hits.map((hit) => eventListRecord(hit.event, hit.location, hit.day, hit.distanceKm));
  }

  async offers(near: Point, page: number, filter: DatedFilterInput): Promise<OfferRecord[]> {
    const hits = await this.repository.offers({
      near,
      categoryId: filter.categoryId,
      search: searchOf(filter.sword),
      limit: PAGE_SIZE,
      offset: page * PAGE_SIZE,
      window: windowFor(filter.date, this.options.today()),
    });
    return hits.map((hit) => offerListRecord(hit.offer, hit.location, hit.distanceKm));
  }

  /** The location with its pictures, opening hours, events of the next four weeks and current offers. */
  async locationDetails(id: number): Promise<LocationDetails | null> {
    const stored = await this.repository.location(id);
    const found = stored ? { location: stored, copyOf: id } : await this.generatedLocation(id);
    if (!found) return null;
    const { location, copyOf: sourceId } = found;
    const today = this.options.today();
    const [images, hours, events, offers] = await Promise.all([
      this.repository.locationPictures(sourceId),
      this.repository.openingHours(sourceId),
      this.repository.eventsOfLocation(sourceId, { from: today, to: addDays(today, EVENT_HORIZON_DAYS - 1) }),
      this.repository.offersOfLocation(sourceId, this.currentOfferWindow()),
    ]);
    return {
      data: locationRecord(location),
      images,
      openingHours: hours.map(openingHoursEntry),
      events: events.map(({ event, day }) => eventRecord(event, location, day)),
      offers: offers.map((offer) => offerRecord(offer, location)),
      package: location.detailsPackage,
    };
  }

  async eventDetails(id: number): Promise<EventDetails | null> {
    const found = await this.repository.event(id);
    if (!found) return null;
    return {
      data: eventRecord(found.event, found.location, nextEventDay(found.event, this.options.today())),
      images: await this.repository.eventPictures(id),
    };
  }

  async offerDetails(id: number): Promise<OfferDetails | null> {
    const found = await this.repository.offer(id);
    return found ? { data: offerRecord(found.offer, found.location) } : null;
  }

  /**
   * Stores a report; null when the location is unknown. A report sent again under its client's
   * `key` is stored once: the row stored the first time is answered, and another report under a
   * key already used is refused ('key of another report').
   */
  async recordUsage(
    locationId: number,
    counter: UsageCounter,
    value: number,
    key?: string,
  ): Promise<StoredUsageReport | null | 'key of another report'> {
    if (!(await this.repository.location(locationId))) return null;
    const at = new Date().toISOString();
    const logged = await this.repository.addUsageReport({
      locationId,
      counter,
      value,
      at,
      ...(key !== undefined && { key }),
    });
    if (logged.locationId !== locationId || logged.counter !== counter || logged.value !== value) {
      return 'key of another report';
    }
    return { id: logged.id, location_id: locationId, counter, value, created_at: logged.at };
  }

  private listPages(): number {
    return this.options.listPages?.() ?? 1;
  }

  private async locationsToCopy(): Promise<ListedLocation[]> {
    if (!this.storedForGenerated) {
      const hits = await this.repository.locations({
        near: { lat: 0, lng: 0 },
        categoryId: null,
        search: null,
        limit: Number.MAX_SAFE_INTEGER,
        offset: 0,
        onlyWithOffers: false,
        offerWindow: this.currentOfferWindow(),
      });
      this.storedForGenerated = hits.map((hit) => hit.location).sort((a, b) => a.id - b.id);
    }
    return this.storedForGenerated;
  }

  /** A made-up location with the description of the stored one it copies. */
  private async generatedLocation(id: number): Promise<{ location: LocationRow; copyOf: number } | null> {
    const listSize = this.options.listSize?.() ?? null;
    const copy =
      listSize === null
        ? null
        : generatedLocation(id, listSize * this.listPages(), await this.locationsToCopy());
    const stored = copy && (await this.repository.location(copy.copyOf));
    return copy && stored ? { location: { ...stored, ...copy.location }, copyOf: copy.copyOf } : null;
  }
}
