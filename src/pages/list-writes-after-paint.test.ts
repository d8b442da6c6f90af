/*
 * These tests pin down when the data service writes a fetched list to the key-value store: after
 * the rows have been delivered and painted, not before. The service hands its write to a callback
 * as a task, and the test decides when that task runs by calling paint(). Each test builds its own
 * world, so no store or queued task carries over. flushCompletions() has to follow a subscription
 * or a paint before the results are checked, because delivery and storage finish asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { collect, TEST_CONFIG } from '../../test/support/service-world';
import { GlimraEvents } from '../base/events';
import type { OfferRecord } from '../base/records';
import { FakeHttpClient } from '../platform/fakes/fake-http-client';
import { FakeKeyValueStore } from '../platform/fakes/fake-key-value-store';
import { FakeLogger } from '../platform/fakes/fake-logger';
import { FakePushMessaging } from '../platform/fakes/fake-push-messaging';
import { flushCompletions } from '../platform/fakes/flush';
import { GlimraApiService } from '../services/glimra-api.service';
import { GlimraDataService, LIST_KEYS } from '../services/glimra-data.service';
import { markFavourites } from './offers/list/offers-list';

const STORED = [{ id: 1, name: 'stored' }];
const FRESH = [{ id: 2, name: 'fresh' }];
const NEWER = [{ id: 3, name: 'newer' }];

/** The data service with a paint that happens only when the test says so. */
function worldWithPaint() {
  const store = new FakeKeyValueStore();
  const http = new FakeHttpClient();
  const painted: Array<() => void> = [];
  const api = new GlimraApiService(http, TEST_CONFIG);
  const data = new GlimraDataService(
    api,
    store,
    new GlimraEvents(),
    new FakePushMessaging(),
    new FakeLogger(),
    (task) => painted.push(task),
  );
  const paint = () => {
    // splice(0) empties the queue before the first task runs, so a second paint() repeats nothing
    // and a task queued meanwhile waits for the next one.
    for (const task of painted.splice(0)) task();
  };
  return { store, http, data, paint };
}

describe('a fresh list is stored after the paint of its rows', () => {
  it('is delivered first and written once the paint is over', async () => {
    const { store, http, data, paint } = worldWithPaint();
    store.seed(LIST_KEYS.locations, STORED);
    http.on(() => true, FakeHttpClient.data(FRESH));
    const delivered = collect(data.locations(48, 9));
    await flushCompletions();
    expect(delivered).toEqual([STORED, FRESH]);
    // FRESH has already been delivered here, yet its write still waits in the queue; the seeded
    // value does not count as a write.
    expect(store.writes()).toEqual([]);
    paint();
    await flushCompletions();
    expect(store.writes()).toEqual([FRESH]);
    expect(store.peek(LIST_KEYS.locations)).toEqual(FRESH);
  });

  it('is written before a read of its key that comes earlier than the paint', async () => {
    const { store, http, data, paint } = worldWithPaint();
    store.seed(LIST_KEYS.events, STORED);
    http.on(() => true, FakeHttpClient.data(FRESH));
    await data.eventsLive(48, 9);
    // Holding the answers back means that whatever the next subscription delivers comes from the
    // store.
    http.hold();
    const again = collect(data.events(48, 9));
    await flushCompletions();
    expect(again).toEqual([FRESH]);
    paint();
    await flushCompletions();
    // The read already forced the write, so the later paint must not write the same list again.
    expect(store.writes(LIST_KEYS.events)).toEqual([FRESH]);
  });

  it('leaves only the newest of two answers to be written', async () => {
    const { store, http, data, paint } = worldWithPaint();
    http.on(() => true, FakeHttpClient.data(FRESH));
    await data.offersLive(48, 9);
    http.on(() => true, FakeHttpClient.data(NEWER));
    await data.offersLive(48, 9);
    paint();
    await flushCompletions();
    expect(store.writes(LIST_KEYS.offers)).toEqual([NEWER]);
  });

  it('is stored as the back end sent it, though the offers list marks its rows', async () => {
    const { store, http, data, paint } = worldWithPaint();
    const offers = [{ id: 9, name: 'Kaffee', location_id: 4 }];
    http.on(() => true, FakeHttpClient.data(offers));
    const fresh = await data.offersLive(48, 9);
    // The write is still pending at this point, so a mark set on the fetched records themselves
    // could end up in the store. Offer 9 is marked because its location_id 4 is among the
    // favourites.
    const rows = markFavourites(fresh as OfferRecord[], [{ id: 4 }]);
    expect(rows).toEqual([{ ...offers[0], isFavourite: true }]);
    paint();
    await flushCompletions();
    expect(store.peek(LIST_KEYS.offers)).toEqual(offers);
  });
});
