/*
 * Runs the geo service against fake storage, position and logger with a real event bus.
 * Constructing the service starts the read of the stored choice; once that completes, readiness is
 * announced, and position requests are then answered from the chosen city or from the device.
 * `flushCompletions` lets waiting promises finish before the assertions look at the state. Handing
 * one store to several runs plays the app being restarted, which is how the cases show what `save`
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { GlimraEvents } from '../base/events';
import type { CityRecord } from '../base/records';
import { Failure } from '../base/stream';
import { FakeDevicePosition } from '../platform/fakes/fake-device-position';
import { FakeKeyValueStore } from '../platform/fakes/fake-key-value-store';
import { FakeLogger } from '../platform/fakes/fake-logger';
import { flushCompletions } from '../platform/fakes/flush';
import { GlimraGeoService } from './glimra-geo.service';

/**
 * Has to equal the key the service uses; otherwise the seeded values would never be found and the
 * cases would see an empty store.
 */
const KEY = 'GLIMRA-STORAGE-GEOSERVICE-V5';
const ULM: CityRecord = { code: '89073', name: 'Ulm', locations: 120, lat: 48.4, lng: 9.99 };

/** One run of the app on a device whose store is `store`. */
function startRun(store = new FakeKeyValueStore()) {
  const bus = new GlimraEvents();
  const readyPayloads: unknown[] = [];
  // Subscribed before the service is constructed, so no announcement can be missed, however early
  // it comes.
  bus.subscribe('GLIMRA_EVENT_GEOSERVICE_READY', (payload) => readyPayloads.push(payload));
  const position = new FakeDevicePosition();
  const logger = new FakeLogger();
  const geo = new GlimraGeoService(store, bus, position, logger);
  return { store, bus, position, logger, geo, readyPayloads };
}

describe('reading the stored choice', () => {
  it('a first run has chosen nothing and names the current position', async () => {
    const { geo, readyPayloads } = startRun();
    await flushCompletions();
    expect(readyPayloads).toEqual([true]);
    // `undefined` means nothing was chosen, while `false` means the current position was chosen.
    // Both use the device, but only the second makes a run initialised.
    expect(geo.city).toBeUndefined();
    expect(geo.isInitalizied).toBe(false);
    expect(geo.getCityName()).toBe('Aktueller Standort');
    expect(geo.useCurrentLocation()).toBe(true);
  });

  it.each([
    ['a city', ULM, false, 'Ulm'],
    ['false, the current position', false, true, 'Aktueller Standort'],
  ] as const)('a run that reads %s is initialised', async (_name, stored, usesDevice, cityName) => {
    const store = new FakeKeyValueStore();
    store.seed(KEY, stored);
    const { geo, readyPayloads } = startRun(store);
    await flushCompletions();
    expect(readyPayloads).toEqual([true]);
    expect(geo.city).toEqual(stored);
    expect(geo.isInitalizied).toBe(true);
    expect(geo.useCurrentLocation()).toBe(usesDevice);
    expect(geo.getCityName()).toBe(cityName);
  });

  it.each([
    ['null', 'null'],
    ['a text', '"Ulm"'],
    ['a number', '0'],
    ['a list', '[]'],
    ['a city without coordinates', '{"name":"Ulm"}'],
    ['a city with text coordinates', '{"name":"Ulm","lat":"48.4","lng":"9.99"}'],
    ['text that is not JSON', '{"name":'],
  ])('%s counts as nothing stored and is left in place', async (_name, text) => {
    const store = new FakeKeyValueStore();
    // Written as raw text rather than seeded as a value, so that text which is not valid JSON can
    // be stored too.
    store.raw.set(KEY, text);
    const { geo, readyPayloads } = startRun(store);
    await flushCompletions();
    expect(readyPayloads).toEqual([true]);
    expect(geo.city).toBeUndefined();
    expect(geo.isInitalizied).toBe(false);
    // Comparing the raw text shows that an unusable value is neither removed nor rewritten.
    expect(store.raw.get(KEY)).toBe(text);
  });

  it('a failed read still announces readiness, with the start values', async () => {
    const store = new FakeKeyValueStore();
    // A usable city is stored, so the undefined city below comes from the failed read and not from
    // an empty store.
    store.seed(KEY, ULM);
    store.failReads = true;
    const { geo, readyPayloads } = startRun(store);
    await flushCompletions();
    expect(readyPayloads).toEqual([true]);
    expect(geo.city).toBeUndefined();
    expect(geo.isInitalizied).toBe(false);
  });

  it('announces readiness once, after the read, and tells a late listener it is ready', async () => {
    const store = new FakeKeyValueStore();
    store.hold();
    const { geo, readyPayloads } = startRun(store);
    await flushCompletions();
    // The read is still held here, so an announcement made before it completes would show up in
    // this list.
    expect(readyPayloads).toEqual([]);
    expect(geo.isReady).toBe(false);
    store.releaseNext();
    await flushCompletions();
    expect(readyPayloads).toEqual([true]);
    expect(geo.isReady).toBe(true);
  });
});

describe('position requests', () => {
  it('a chosen city answers without asking the device', async () => {
    const { geo, position } = startRun();
    geo.setCity(ULM);
    // `toStrictEqual` also rules out a `cached` key: a city's answer carries coordinates alone,
    // unlike a device fix.
    await expect(geo.getCurrentPosition()).resolves.toStrictEqual({ lat: 48.4, lng: 9.99 });
    expect(position.requests).toEqual([]);
    // These fields hold the last device fix and stay unset for a city; `getLat` and `getLng`
    // answer with the city's coordinates instead.
    expect([geo.lat, geo.lng, geo.lastGeoTimestamp]).toEqual([undefined, undefined, undefined]);
    expect([geo.getLat(), geo.getLng()]).toEqual([48.4, 9.99]);
  });

  it('asks the device for a fix at most five minutes old, and keeps it', async () => {
    const { geo, position } = startRun();
    geo.clearCity();
    position.queueFix({ lat: 48.1, lng: 11.5, timestamp: 1000 });
    await expect(geo.getCurrentPosition()).resolves.toEqual({ lat: 48.1, lng: 11.5, cached: false });
    // The age is in milliseconds: 300000 / 1000 / 60 = 5 minutes.
    expect(position.requests).toEqual([{ maximumAge: 300000 }]);
    expect([geo.getLat(), geo.getLng(), geo.lastGeoTimestamp]).toEqual([48.1, 11.5, 1000]);
  });

  it('marks a fix cached exactly when it has the previous time stamp', async () => {
    const { geo, position } = startRun();
    for (const timestamp of [1000, 1000, 2000, 1000, 1000]) position.queueFix({ lat: 1, lng: 2, timestamp });
    const cached: Array<boolean | undefined> = [];
    for (let request = 0; request < 5; request++) cached.push((await geo.getCurrentPosition()).cached);
    // Only the directly preceding stamp counts: the first 1000 has none before it, the second
    // matches, 2000 differs, the next 1000 differs from 2000 although it was seen earlier, and the
    // last matches again.
    expect(cached).toEqual([false, true, false, false, true]);
  });

  it('of two overlapping requests that get the same fix, the second to complete is cached', async () => {
    const { geo, position } = startRun();
    position.hold();
    const first = geo.getCurrentPosition();
    // Both requests start before either is answered, so the stamps must be compared on completion;
    // compared at the start, both would come out as not cached.
    const second = geo.getCurrentPosition();
    const fix = { lat: 1, lng: 2, timestamp: 5 };
    position.answerNext(fix);
    position.answerNext(fix);
    expect([(await first).cached, (await second).cached]).toEqual([false, true]);
  });

  it('a fix without a usable time stamp is never cached', async () => {
    const { geo, position } = startRun();
    // NaN is not equal even to itself, so two fixes without a stamp must not pass for the same
    // one.
    const noStamp = { lat: 1, lng: 2, timestamp: Number.NaN };
    position.queueFix(noStamp).queueFix(noStamp);
    await geo.getCurrentPosition();
    await expect(geo.getCurrentPosition()).resolves.toEqual({ lat: 1, lng: 2, cached: false });
  });

  it.each([
    ['an error', new Error('User denied Geolocation'), 'User denied Geolocation'],
    ['an error record', { code: 1, message: 'permission denied' }, 'permission denied'],
    ['a text', 'location unavailable', 'location unavailable'],
    ['a code', 3, '3'],
  ])('a failure with %s is logged and fails the request', async (_name, error, text) => {
    const { geo, position, logger } = startRun();
    position.queueError(error);
    // The caller gets a plain `Failure`; the device's reason reaches the log only, taken from a
    // `message` where there is one and otherwise from the value as text, so code 3 is logged as
    // `3`.
    await expect(geo.getCurrentPosition()).rejects.toBeInstanceOf(Failure);
    expect(logger.lines).toEqual([`geolocation.getCurrentPosition: ${text}`]);
    expect(geo.lat).toBeUndefined();
  });

  it('a fix whose coordinates are not finite fails like an unavailable position', async () => {
    const { geo, position, logger } = startRun();
    position.queueFix({ lat: Number.NaN, lng: 2, timestamp: 1 });
    await expect(geo.getCurrentPosition()).rejects.toBeInstanceOf(Failure);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(/^geolocation\.getCurrentPosition: /);
    // The fix did carry stamp 1, but a rejected fix must leave no trace, or a later fix with that
    // stamp could count as cached.
    expect(geo.lastGeoTimestamp).toBeUndefined();
  });

  it('a chosen city without usable coordinates fails without asking the device', async () => {
    const { geo, position } = startRun();
    // The latitude is the text `'1'`, hence the cast: numeric text is not converted, and the
    // request fails rather than falling back to the device.
    geo.setCity({ name: 'Nowhere', lat: '1', lng: 2 } as unknown as CityRecord);
    await expect(geo.getCurrentPosition()).rejects.toBeInstanceOf(Failure);
    expect(position.requests).toEqual([]);
  });
});

describe('choosing and keeping the position', () => {
  it('a saved choice is what the next run reads; an unsaved one lasts only this run', async () => {
    const store = new FakeKeyValueStore();
    const first = startRun(store);
    await flushCompletions();
    first.geo.clearCity();
    first.geo.save();
    // Holds right after `save`, before the write has been given time to complete.
    expect(first.geo.isInitalizied).toBe(true);
    // Chosen after the save and not saved again, so the next run must still read `false`.
    first.geo.setCity(ULM);
    expect(first.geo.getCity()).toEqual(ULM);
    await flushCompletions();

    const second = startRun(store);
    await flushCompletions();
    expect(second.geo.getCity()).toBe(false);
    expect(second.geo.isInitalizied).toBe(true);
    second.geo.setCity(ULM);
    second.geo.save();
    await flushCompletions();

    const third = startRun(store);
    await flushCompletions();
    expect(third.geo.getCity()).toEqual(ULM);
    // A decoy: if the device were asked, the answer would be 0, 0 and not the city's coordinates.
    third.position.queueFix({ lat: 0, lng: 0, timestamp: 1 });
    await expect(third.geo.getCurrentPosition()).resolves.toStrictEqual({ lat: 48.4, lng: 9.99 });
  });

  it('a failed write is ignored: the run counts as initialised', async () => {
    const { geo, store } = startRun();
    await flushCompletions();
    store.failWrites = true;
    geo.clearCity();
    geo.save();
    await flushCompletions();
    expect(geo.isInitalizied).toBe(true);
    // Confirms that the write really failed, so the initialised state above does not depend on
    // anything having been stored.
    expect(store.peek(KEY)).toBeNull();
  });

  it('saving with nothing chosen keeps the stored choice', async () => {
    const store = new FakeKeyValueStore();
    // Unusable content leaves the choice undefined, and saving that must issue no write, or it
    // would replace what is stored.
    store.raw.set(KEY, '"junk from an old version"');
    const { geo } = startRun(store);
    await flushCompletions();
    geo.save();
    await flushCompletions();
    expect(store.writes()).toEqual([]);
  });

  it('without a city the device position serves lat and lng', async () => {
    const { geo, position } = startRun();
    geo.setCity(ULM);
    geo.clearCity();
    expect(geo.useCurrentLocation()).toBe(true);
    // The city's coordinates must not linger as a device position once it is cleared; there is
    // none until a fix arrives.
    expect(geo.getLat()).toBeUndefined();
    position.queueFix({ lat: 50, lng: 8, timestamp: 1 });
    await geo.getCurrentPosition();
    expect([geo.getLat(), geo.getLng()]).toEqual([50, 8]);
  });
});
