/**
 * The back end's one way to its stored content. The HTTP layer and the content service work on
 * these rows (described in stored-records.ts) and this interface only; the SQLite implementation
 * is in sqlite-repository.ts, the PostgreSQL one in postgres-repository.ts.
 */

import type { Drawing } from '../pictures/drawing';
import type { PictureFile, Rendition, Renditions } from '../pictures/renditions';
import type {
  CategoryRow,
  CityRow,
  EventRow,
  ListedEvent,
  ListedLocation,
  ListedOffer,
  LocationLabel,
  LocationRow,
  OfferRow,
  OpeningHoursRow,
} from './stored-records';

export type {
  CategoryRow,
  CityRow,
  EventRow,
  ListedEvent,
  ListedLocation,
  ListedOffer,
  LocationLabel,
  LocationRow,
  OfferRow,
  OpeningHoursRow,
} from './stored-records';

import type { Day, DayWindow } from '../rules/calendar';
import type { Point } from '../rules/geo';

export interface CityWithCount extends CityRow {
  readonly locationCount: number;
}

/**
 * A picture: drawn (the demo's, or an imported record's drawing) or made from a file an operator
 * imported. Its files are made when it is written and served as they are.
 */
export interface PictureRow {
  readonly id: number;
  /** Names the picture's files: the same drawing, or the same imported file, has the same digest. */
  readonly digest: string;
  /** What is drawn; null for a picture made from an imported file. */
  readonly drawing: Drawing | null;
}

/** A rendition as it is served, with its entity tag. */
export interface ServedPicture extends PictureFile {
  readonly etag: string;
}

/** A picture's files: its renditions and, for an imported one, the file as it came. */
export interface PictureFiles {
  readonly renditions: Renditions;
  readonly source: PictureFile | null;
}

/** Every stored record of the content, as seeding and an import write it and an export reads it. */
export interface ContentSet {
  readonly categories: CategoryRow[];
  readonly cities: CityRow[];
  readonly pictures: PictureRow[];
  readonly locations: LocationRow[];
  /** Picture ids per location, in display order. */
  readonly locationPictures: Map<number, number[]>;
  readonly openingHours: Map<number, OpeningHoursRow[]>;
  readonly events: EventRow[];
  readonly eventPictures: Map<number, number[]>;
  readonly offers: OfferRow[];
}

/** What the pictures of the digests asked for have been: their ids, and whether their files are stored. */
export interface KnownPictures {
  /** The id each digest was given (now or before), among the digests asked for. */
  readonly ids: ReadonlyMap<string, number>;
  /** The digests asked for whose files are stored. */
  readonly stored: ReadonlySet<string>;
  /** The highest picture id ever given: a new picture's id lies above it, so an address never changes pictures. */
  readonly highestId: number;
}

export const USAGE_COUNTERS = ['viewed', 'clicked', 'liked', 'disliked'] as const;
export type UsageCounter = (typeof USAGE_COUNTERS)[number];

export interface UsageReport {
  readonly locationId: number;
  readonly counter: UsageCounter;
  readonly value: number;
  /** ISO 8601 time of the report. */
  readonly at: string;
  /** The key its client gave it, under which it is stored once however often it is sent; none for most. */
  readonly key?: string;
}

/** A report as the usage log holds it. */
export interface LoggedUsageReport extends UsageReport {
  readonly id: number;
}

interface ListQuery {
  readonly near: Point;
  /** null for every category. */
  readonly categoryId: number | null;
  /** Folded search word (see foldForSearch); null searches nothing. */
  readonly search: string | null;
  readonly limit: number;
  readonly offset: number;
}

export interface LocationQuery extends ListQuery {
  readonly onlyWithOffers: boolean;
  /** The days whose offers count as current. */
  readonly offerWindow: DayWindow;
}

export interface DatedQuery extends ListQuery {
  readonly window: DayWindow;
}

export interface LocationHit {
  readonly location: ListedLocation;
  readonly distanceKm: number;
  /** Offers valid on some day of the query's offer window. */
  readonly offerCount: number;
}

export interface EventHit {
  readonly event: ListedEvent;
  readonly location: LocationLabel;
  /** The first day of the window on which the event takes place. */
  readonly day: Day;
  readonly distanceKm: number;
}

export interface OfferHit {
  readonly offer: ListedOffer;
  readonly location: LocationLabel;
  readonly distanceKm: number;
}

export interface ContentRepository {
  categories(): Promise<CategoryRow[]>;
  /** Towns whose folded name or postal code starts with the folded term, in German name order. */
  cities(foldedTerm: string): Promise<CityWithCount[]>;
  /** Nearest first. */
  locations(query: LocationQuery): Promise<LocationHit[]>;
  /** Nearest location first; at one location by day, time and id. */
  events(query: DatedQuery): Promise<EventHit[]>;
  /** Nearest location first; at one location by id. */
  offers(query: DatedQuery): Promise<OfferHit[]>;
  location(id: number): Promise<LocationRow | null>;
  locationPictures(locationId: number): Promise<number[]>;
  openingHours(locationId: number): Promise<OpeningHoursRow[]>;
  /** The location's events taking place within the window, by day and time. */
  eventsOfLocation(locationId: number, window: DayWindow): Promise<Array<{ event: EventRow; day: Day }>>;
  /** The location's offers valid on some day of the window, by id. */
  offersOfLocation(locationId: number, window: DayWindow): Promise<OfferRow[]>;
  event(id: number): Promise<{ event: EventRow; location: LocationRow } | null>;
  eventPictures(eventId: number): Promise<number[]>;
  offer(id: number): Promise<{ offer: OfferRow; location: LocationRow } | null>;
  /** A picture's rendition as it is served, or null when there is no such picture. */
  pictureFile(id: number, rendition: Rendition): Promise<ServedPicture | null>;
  /** All of the stored content, with the files of the imported pictures as they came. */
  storedContent(): Promise<ContentSet & { readonly sources: ReadonlyMap<string, PictureFile> }>;
  knownPictures(digests: readonly string[]): Promise<KnownPictures>;
  /**
   * Replaces the whole content with an operator's, in one transaction: the files of pictures not
   * stored yet come in `files`; the usage log stays as it is. From then on the content is kept as
   * it is, dates included, until the next import or a reset.
   */
  replaceContent(content: ContentSet, files: ReadonlyMap<string, PictureFiles>, today: Day): Promise<void>;
  /**
   * Stores one report and answers its row; a report whose key the log holds already is not
   * stored again, and the row stored under that key is answered.
   */
  addUsageReport(report: UsageReport): Promise<LoggedUsageReport>;
  close(): Promise<void>;
}
