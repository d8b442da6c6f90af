import type { AppConfig } from '../base/config';
import {
  checkRecord,
  checkRecords,
  type Fields,
  type RecordOf,
  type RecordSchema,
} from '../base/record-schema';
import {
  CATEGORY,
  type CategoryRecord,
  CITY,
  type CityRecord,
  EVENT_DETAILS,
  type EventDetails,
  type EventRecord,
  type Id,
  LIST_RECORDS,
  type ListFilter,
  type ListKind,
  type ListRecord,
  LOCATION_DETAILS,
  type LocationDetails,
  type LocationRecord,
  OFFER_DETAILS,
  type OfferDetails,
  type OfferRecord,
} from '../base/records';
import { Failure } from '../base/stream';
import type { HttpClient, HttpMethod, HttpResponse } from '../platform/ports/http-client';
import { pathSegment } from './path-segment';
import { isFiniteNumber, isPlainObject } from './shape';

export type UsageCounter = 'viewed' | 'clicked' | 'liked' | 'disliked';

/** The body of a list request: the list's filter, or nothing set. */
export type ListRequestFilter = ListFilter | Partial<ListFilter>;

/**
 * The app's only way to the back end. Each operation is one HTTP request below `API_URL` carrying
 * the access token; its future resolves with the answer's `data`, checked for the shape the
 * operation promises, and fails with a `Failure`: "unreachable" when no answer came (no network,
 * connection refused or broken), "server-error" on a status outside 200..299, a body that is not
 * JSON or a payload of the wrong shape. No operation throws.
 *
 * Outside values that go into an address (ids, the search text) each form exactly one encoded path
 * segment; a position that is not a finite number fails before anything is sent.
 */
export class GlimraApiService {
  constructor(
    private readonly http: HttpClient,
    private readonly config: AppConfig,
  ) {}

  categories(): Promise<CategoryRecord[]> {
    return this.records(CATEGORY, this.request('POST', ['api', 'list'], { entity: 'Category' }));
  }

  /** Cities matching the typed text; the empty text asks "appapi/cities//1". */
  cities(term: string): Promise<CityRecord[]> {
    return this.records(CITY, this.request('GET', ['appapi', 'cities', pathSegment(term), '1']));
  }

  locations(lat: number, lng: number, page = 0, filter?: ListRequestFilter): Promise<LocationRecord[]> {
    return this.list('locations', lat, lng, page, filter);
  }

  events(lat: number, lng: number, page = 0, filter?: ListRequestFilter): Promise<EventRecord[]> {
    return this.list('events', lat, lng, page, filter);
  }

  offers(lat: number, lng: number, page = 0, filter?: ListRequestFilter): Promise<OfferRecord[]> {
    return this.list('offers', lat, lng, page, filter);
  }

  /** A page of a list kind around a position: "appapi/" + kind + "/" + lat + "/" + lng + "/" + page. */
  list<K extends ListKind>(
    kind: K,
    lat: number,
    lng: number,
    page = 0,
    filter?: ListRequestFilter,
  ): Promise<ListRecord<K>[]> {
    const position = [lat, lng, page].map((value) => (isFiniteNumber(value) ? String(value) : undefined));
    const answer = this.request('POST', ['appapi', kind, ...position], filter ?? {});
    // The table pairs each kind with its schema; the types cannot follow a kind that is generic.
    return this.records(LIST_RECORDS[kind] as RecordSchema<Fields>, answer) as Promise<ListRecord<K>[]>;
  }

  location(id: Id): Promise<LocationDetails> {
    return this.record(LOCATION_DETAILS, this.request('GET', ['appapi', 'location', pathSegment(id)]));
  }

  event(id: Id): Promise<EventDetails> {
    return this.record(EVENT_DETAILS, this.request('GET', ['appapi', 'event', pathSegment(id)]));
  }

  offer(id: Id): Promise<OfferDetails> {
    return this.record(OFFER_DETAILS, this.request('GET', ['appapi', 'offer', pathSegment(id)]));
  }

  /** Reports a usage counter of a location; the answer is not read by anyone. */
  locationLog(id: Id, counter: UsageCounter, value: number): Promise<unknown> {
    const data = { location: { id }, [counter]: value };
    return this.request('POST', ['api', 'insert'], { entity: 'LocationLog', data });
  }

  locationViewed(id: Id): Promise<unknown> {
    return this.locationLog(id, 'viewed', 1);
  }

  locationClicked(id: Id): Promise<unknown> {
    return this.locationLog(id, 'clicked', 1);
  }

  locationLiked(id: Id): Promise<unknown> {
    return this.locationLog(id, 'liked', 1);
  }

  locationDisliked(id: Id): Promise<unknown> {
    return this.locationLog(id, 'disliked', 1);
  }

  /**
   * Sends one request and resolves with the answer's `data` (absent when the body has none).
   * A segment that is undefined could not be formed safely: nothing is sent. The failure says
   * whether no answer came ("unreachable") or the answer was an error ("server-error").
   */
  private async request(
    method: HttpMethod,
    segments: Array<string | undefined>,
    body?: unknown,
  ): Promise<unknown> {
    if (segments.some((segment) => segment === undefined)) throw new Failure();
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method,
        url: this.config.API_URL + segments.join('/'),
        headers: { 'Content-Type': 'application/json', 'X-XSRF-TOKEN': this.config.API_TOKEN },
        ...(body === undefined ? {} : { body }),
      });
    } catch {
      throw new Failure('no answer', 'unreachable');
    }
    try {
      if (!(response.status >= 200 && response.status <= 299)) throw new Failure();
      const parsed: unknown = JSON.parse(response.text);
      return isPlainObject(parsed) ? parsed.data : undefined;
    } catch {
      throw new Failure();
    }
  }

  /** The answer's records, each checked against the schema: what is not a record is left out. */
  private async records<F extends Fields>(
    schema: RecordSchema<F>,
    payload: Promise<unknown>,
  ): Promise<RecordOf<F>[]> {
    const list = checkRecords(schema, await payload);
    if (list === undefined) throw new Failure();
    return list;
  }

  private async record<F extends Fields>(
    schema: RecordSchema<F>,
    payload: Promise<unknown>,
  ): Promise<RecordOf<F>> {
    const record = checkRecord(schema, await payload);
    if (record === undefined) throw new Failure();
    return record;
  }
}
