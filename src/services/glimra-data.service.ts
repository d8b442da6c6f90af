import type { GlimraEvents } from '../base/events';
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
  EVENT_DETAILS,
  type EventDetails,
  type EventRecord,
  type Id,
  LIST_RECORDS,
  type ListKind,
  type ListRecord,
  LOCATION,
  LOCATION_DETAILS,
  type LocationDetails,
  type LocationRecord,
  OFFER_DETAILS,
  type OfferDetails,
  type OfferRecord,
} from '../base/records';
import { createStream, Failure, failureReasonOf, type Stream } from '../base/stream';
import type { KeyValueStore } from '../platform/ports/key-value-store';
import type { Logger } from '../platform/ports/logger';
import type { PushMessaging } from '../platform/ports/push-messaging';
import type { GlimraApiService, ListRequestFilter } from './glimra-api.service';
import { attempt } from './port-call';
import { locationTopic } from './push-topic';
import { isId, isPlainObject, isPresent, storedList } from './shape';

export const FAVOURITES_KEY = 'GLIMRA_STORAGE_CACHE_FAVOURITES-V2';
export const CATEGORIES_KEY = 'GLIMRA_STORAGE_CACHE_API-categories';
export const LIST_KEYS = {
  locations: 'GLIMRA_STORAGE_CACHE_API-locations',
  events: 'GLIMRA_STORAGE_CACHE_API-events',
  offers: 'GLIMRA_STORAGE_CACHE_API-offers',
} as const;
export const RECORD_KEY_PREFIXES = {
  location: 'GLIMRA_STORAGE_CACHE_API-location-',
  event: 'GLIMRA_STORAGE_CACHE_API-event-',
  offer: 'GLIMRA_STORAGE_CACHE_API-offer-',
} as const;

/**
 * The screens' way to content and favourites.
 *
 * Content comes cache-first: a query delivers what the device stored under its key, then the back
 * end's fresh answer, which it stores under the same key. The favourites live on the device only;
 * each change is reported to the back end as a like or dislike and (un)subscribes the location's
 * push topic. Nothing here throws, and nothing stored is ever deleted or overwritten with
 * something malformed.
 */
export class GlimraDataService {
  /** The last change of the favourites; the next change starts after it has issued its write. */
  private lastFavouritesChange: Promise<void> = Promise.resolve();
  /** Fresh lists whose write waits for the rows they bring to be painted, by key. */
  private readonly pendingListWrites = new Map<string, unknown>();

  /**
   * `afterPaint` runs a task once the screen has drawn what is due (the composition root hands in
   * the device's frame and timer); without it, lists are stored at once.
   */
  constructor(
    private readonly api: GlimraApiService,
    private readonly store: KeyValueStore,
    private readonly bus: GlimraEvents,
    private readonly push: PushMessaging,
    private readonly logger: Logger,
    private readonly afterPaint: (task: () => void) => void = (task) => task(),
  ) {}

  /**
   * The categories: once a list has been stored it is used for good and the back end is not asked.
   * When nothing is stored and the back end fails, the future fails with the back end's reason, so
   * that the panels can say so and ask again.
   */
  categories(): Promise<CategoryRecord[]> {
    const storedRead = this.read(CATEGORIES_KEY).catch(() => undefined);
    return storedRead.then((stored) => {
      const list = storedList(CATEGORY, stored);
      if (list !== undefined) return list;
      return this.api.categories().then((fresh) => {
        this.write(CATEGORIES_KEY, fresh);
        return fresh;
      });
    });
  }

  // The queries of each list kind by name: each is the kind's `cachedList` or `liveList` below.

  locations(lat: number, lng: number, page = 0, filter: ListRequestFilter = {}): Stream<LocationRecord[]> {
    return this.cachedList('locations', lat, lng, page, filter);
  }

  events(lat: number, lng: number, page = 0, filter: ListRequestFilter = {}): Stream<EventRecord[]> {
    return this.cachedList('events', lat, lng, page, filter);
  }

  offers(lat: number, lng: number, page = 0, filter: ListRequestFilter = {}): Stream<OfferRecord[]> {
    return this.cachedList('offers', lat, lng, page, filter);
  }

  locationsLive(
    lat: number,
    lng: number,
    page = 0,
    filter: ListRequestFilter = {},
  ): Promise<LocationRecord[]> {
    return this.liveList('locations', lat, lng, page, filter);
  }

  eventsLive(lat: number, lng: number, page = 0, filter: ListRequestFilter = {}): Promise<EventRecord[]> {
    return this.liveList('events', lat, lng, page, filter);
  }

  offersLive(lat: number, lng: number, page = 0, filter: ListRequestFilter = {}): Promise<OfferRecord[]> {
    return this.liveList('offers', lat, lng, page, filter);
  }

  /**
   * A list kind's cached query: the stored list first, then the fresh one. When the back end
   * fails, the subscriber gets the stored list (if a usable one is stored) and then the failure
   * with its reason, never an empty list that would pass for an answer. A stored list whose read
   * completes after the fresh list was delivered is dropped, so it never replaces newer rows.
   */
  cachedList<K extends ListKind>(
    kind: K,
    lat: number,
    lng: number,
    page = 0,
    filter: ListRequestFilter = {},
  ): Stream<ListRecord<K>[]> {
    const key = LIST_KEYS[kind];
    return createStream((deliver, fail) => {
      let freshDelivered = false;
      const storedRead = this.read(key).then((stored) => {
        const list = usableList(kind, stored);
        if (list !== undefined && !freshDelivered) deliver(list);
      }, ignore);
      this.api.list(kind, lat, lng, page, filter).then(
        (fresh) => {
          this.writeListAfterPaint(key, fresh);
          freshDelivered = true;
          deliver(fresh);
        },
        (failure: unknown) => {
          // Reported once the stored read has had its say: the subscriber then knows what it shows.
          void storedRead.then(() => fail(failureReasonOf(failure)));
        },
      );
    });
  }

  /**
   * A list kind's live query: the back end's list, stored for the cached query of the same kind;
   * fails when the back end does. The store is not read.
   */
  liveList<K extends ListKind>(
    kind: K,
    lat: number,
    lng: number,
    page = 0,
    filter: ListRequestFilter = {},
  ): Promise<ListRecord<K>[]> {
    return this.api.list(kind, lat, lng, page, filter).then((list) => {
      this.writeListAfterPaint(LIST_KEYS[kind], list);
      return list;
    });
  }

  /** A later page of a list (1, 2, …), straight from the back end: only the first page is stored. */
  listPage<K extends ListKind>(
    kind: K,
    lat: number,
    lng: number,
    page: number,
    filter: ListRequestFilter = {},
  ): Promise<ListRecord<K>[]> {
    return this.api.list(kind, lat, lng, page, filter);
  }

  /**
   * What the device holds for a list, without asking the back end: what its cached query delivers
   * first. A screen shows it while it still waits for its position. Undefined when nothing usable
   * is stored or the read fails.
   */
  storedList<K extends ListKind>(kind: K): Promise<ListRecord<K>[] | undefined> {
    return this.read(LIST_KEYS[kind]).then(
      (stored) => usableList(kind, stored),
      () => undefined,
    );
  }

  /** A location's details; every request is counted at the back end as a click. */
  location(id: Id): Stream<LocationDetails> {
    return this.cachedRecord(
      LOCATION_DETAILS,
      RECORD_KEY_PREFIXES.location + String(id),
      () => this.api.location(id),
      () => {
        this.api.locationClicked(id).catch(ignore);
      },
    );
  }

  event(id: Id): Stream<EventDetails> {
    return this.cachedRecord(EVENT_DETAILS, RECORD_KEY_PREFIXES.event + String(id), () => this.api.event(id));
  }

  offer(id: Id): Stream<OfferDetails> {
    return this.cachedRecord(OFFER_DETAILS, RECORD_KEY_PREFIXES.offer + String(id), () => this.api.offer(id));
  }

  /**
   * Whether a record can be shown, as an address opening its details asks before they open: the
   * stored record, else the back end's (stored then, so the details show it at once). Undefined
   * when neither has it (the back end does not know it, or cannot be reached). Counts no click.
   */
  findRecord(kind: 'location', id: Id): Promise<LocationDetails | undefined>;
  findRecord(kind: 'event', id: Id): Promise<EventDetails | undefined>;
  findRecord(kind: 'offer', id: Id): Promise<OfferDetails | undefined>;
  findRecord(kind: 'location' | 'event' | 'offer', id: Id): Promise<object | undefined> {
    const key = RECORD_KEY_PREFIXES[kind] + String(id);
    const [schema, fetchFresh]: [RecordSchema<Fields>, () => Promise<object>] =
      kind === 'location'
        ? [LOCATION_DETAILS, () => this.api.location(id)]
        : kind === 'event'
          ? [EVENT_DETAILS, () => this.api.event(id)]
          : [OFFER_DETAILS, () => this.api.offer(id)];
    const fresh = (): Promise<object | undefined> =>
      fetchFresh().then(
        (record) => {
          this.write(key, record);
          return record;
        },
        () => undefined,
      );
    return this.read(key).then(
      (stored) => checkRecord(schema, stored) ?? fresh(),
      () => fresh(),
    );
  }

  /**
   * The stored favourites, in the order they were added; an empty list when there are none. Only
   * records with a usable id count, each id once (its first entry): whatever else the stored list
   * holds is left there untouched, but nobody draws or checks it.
   */
  getFavourites(): Promise<LocationRecord[]> {
    return this.read(FAVOURITES_KEY).then(usableFavourites, () => []);
  }

  /** Resolves when a stored favourite has exactly this id (type and value); fails otherwise. */
  isFavourite(id: Id): Promise<void> {
    return this.read(FAVOURITES_KEY).then(
      (stored) => {
        const list = checkRecords(LOCATION, stored);
        if (list === undefined || !list.some((favourite) => favourite.id === id)) throw new Failure();
      },
      () => {
        throw new Failure();
      },
    );
  }

  /**
   * Adds the location at the end of the favourites, then reports a like, subscribes its push topic
   * and announces the change. A location already there changes nothing; so does a store that cannot
   * be read or holds something that is not a list, which is left as it is.
   *
   * The future resolves once the side effects have been issued; callers need not wait for it.
   */
  addToFavourites(record: LocationRecord): Promise<void> {
    return this.changeFavourites(async () => {
      const id = isPlainObject(record) ? record.id : undefined;
      if (!isId(id)) return;
      const stored = await this.readFavouritesForChange();
      if (stored === undefined || stored.some((entry) => sameId(entry, id))) return;
      this.write(FAVOURITES_KEY, [...stored, record]);
      this.api.locationLiked(id).catch(ignore);
      this.changeTopic('subscribe', id);
      this.bus.publish('GLIMRA_EVENT_FAVOURITES_CHANGED');
    });
  }

  /**
   * Removes the first favourite with the location's id, then announces the change, unsubscribes
   * its push topic and reports a dislike. A location that is not a favourite changes nothing.
   */
  removeFromFavourites(record: LocationRecord): Promise<void> {
    return this.changeFavourites(async () => {
      const id = isPlainObject(record) ? record.id : undefined;
      if (!isId(id)) return;
      const stored = await this.readFavouritesForChange();
      const index = stored === undefined ? -1 : stored.findIndex((entry) => sameId(entry, id));
      if (stored === undefined || index < 0) return;
      this.write(FAVOURITES_KEY, stored.toSpliced(index, 1));
      this.bus.publish('GLIMRA_EVENT_FAVOURITES_CHANGED');
      this.changeTopic('unsubscribe', id);
      this.api.locationDisliked(id).catch(ignore);
    });
  }

  /**
   * Runs favourite changes one after another: each reads the list only after the previous one has
   * requested its write, and the store carries requests out in order, so no change is lost.
   */
  private changeFavourites(change: () => Promise<void>): Promise<void> {
    const next = this.lastFavouritesChange.then(change).catch(ignore);
    this.lastFavouritesChange = next;
    return next;
  }

  /**
   * The stored favourites as they are (elements of any shape kept, so a rewrite loses nothing);
   * an empty list when none are stored; undefined when a change must not touch them: the read
   * failed, or what is stored is not a list.
   */
  private async readFavouritesForChange(): Promise<unknown[] | undefined> {
    let stored: unknown;
    try {
      stored = await this.read(FAVOURITES_KEY);
    } catch {
      return undefined;
    }
    if (!isPresent(stored)) return [];
    return Array.isArray(stored) ? stored : undefined;
  }

  private changeTopic(change: 'subscribe' | 'unsubscribe', id: Id): void {
    const topic = locationTopic(id);
    if (topic === undefined) return;
    attempt(() =>
      change === 'subscribe' ? this.push.subscribeToTopic(topic) : this.push.unsubscribeFromTopic(topic),
    ).then((result) => this.logger.log(jsonLine(result)), ignore);
  }

  /**
   * Stored record first (when usable), then the fresh one. When the back end fails, the failure
   * follows the stored record, or comes alone when none is stored.
   */
  private cachedRecord<F extends Fields>(
    schema: RecordSchema<F>,
    key: string,
    fetchFresh: () => Promise<RecordOf<F>>,
    beforeStart?: () => void,
  ): Stream<RecordOf<F>> {
    return createStream((deliver, fail) => {
      beforeStart?.();
      let freshDelivered = false;
      const storedRead = this.read(key).then((stored) => {
        const record = checkRecord(schema, stored);
        if (record !== undefined && !freshDelivered) deliver(record);
      }, ignore);
      fetchFresh().then(
        (fresh) => {
          this.write(key, fresh);
          freshDelivered = true;
          deliver(fresh);
        },
        (failure: unknown) => {
          void storedRead.then(() => fail(failureReasonOf(failure)));
        },
      );
    });
  }

  private read(key: string): Promise<unknown> {
    this.issuePendingListWrite(key);
    return attempt(() => this.store.get(key));
  }

  /**
   * Stores a fresh list once its rows have been painted: turning thousands of records into JSON
   * and writing them to the device store takes longer than drawing them, and nobody waits for the
   * write. A later list for the same key replaces one still waiting; a read of the key issues the
   * waiting write first, so it sees what was written, as the store's order promises.
   */
  private writeListAfterPaint(key: string, list: unknown): void {
    const alreadyWaiting = this.pendingListWrites.has(key);
    this.pendingListWrites.set(key, list);
    if (!alreadyWaiting) this.afterPaint(() => this.issuePendingListWrite(key));
  }

  private issuePendingListWrite(key: string): void {
    if (!this.pendingListWrites.has(key)) return;
    const list = this.pendingListWrites.get(key);
    this.pendingListWrites.delete(key);
    this.write(key, list);
  }

  /** Writes are never waited for, and their failures do not matter to anyone. */
  private write(key: string, value: unknown): void {
    attempt(() => this.store.set(key, value)).catch(ignore);
  }
}

function usableFavourites(stored: unknown): LocationRecord[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<Id>();
  const favourites: LocationRecord[] = [];
  for (const entry of stored) {
    if (!isPlainObject(entry) || !isId(entry.id) || seen.has(entry.id)) continue;
    seen.add(entry.id);
    favourites.push(entry as LocationRecord);
  }
  return favourites;
}

/** A stored list of the kind, checked; undefined when nothing usable is stored. */
function usableList<K extends ListKind>(kind: K, stored: unknown): ListRecord<K>[] | undefined {
  // The table pairs each kind with its schema; the types cannot follow a kind that is generic.
  return storedList(LIST_RECORDS[kind] as RecordSchema<Fields>, stored) as ListRecord<K>[] | undefined;
}

function sameId(entry: unknown, id: Id): boolean {
  return isPlainObject(entry) && entry.id === id;
}

/** The result of a topic change as its log line: its JSON text. */
function jsonLine(result: unknown): string {
  try {
    return String(JSON.stringify(result));
  } catch {
    return String(undefined);
  }
}

function ignore(): void {}
