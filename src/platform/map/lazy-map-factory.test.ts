import { describe, expect, it } from 'vitest';
import { FakeMapFactory } from '../fakes';
import { LazyMapFactory } from './lazy-map-factory';

const camera = { lat: 47.65, lng: 9.48, zoom: 15 };
const marker = { title: 'Café', iconColor: 'blue', animation: 'DROP', lat: 47.65, lng: 9.48 } as const;

describe('a map factory loaded with the first map', () => {
  it('loads once, and hands each call on to the real map', async () => {
    const real = new FakeMapFactory();
    let loads = 0;
    const lazy = new LazyMapFactory(async () => {
      loads += 1;
      return real;
    });
    const first = lazy.create('map-1', camera);
    const ready = first.ready();
    const added = first.addMarker(marker);
    await Promise.resolve();
    await Promise.resolve();
    real.created[0]!.becomeReady();
    await ready;
    await added;
    expect(real.created[0]!.markers).toEqual([marker]);
    lazy.create('map-2', camera).destroy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(1);
    expect(real.created.map((map) => [map.areaId, map.destroyed])).toEqual([
      ['map-1', false],
      ['map-2', true],
    ]);
  });

  it('hands a results map the calls made while its code was on the way, in order', async () => {
    const real = new FakeMapFactory();
    const lazy = new LazyMapFactory(async () => real);
    const texts = { ownPosition: 'Dein Standort', cluster: (count: number) => `${count}` };
    const bounds = { south: 47.6, west: 9.4, north: 47.7, east: 9.5 };
    const map = lazy.createResults('results-1', { fit: bounds }, texts, () => {});
    map.setMarkers([{ id: 1, title: 'Café', lat: 47.65, lng: 9.48 }]);
    map.setMarkers([{ id: 2, title: 'Hafen', lat: 47.66, lng: 9.47 }]);
    map.setOwnPosition({ lat: 47.64, lng: 9.46 });
    map.select(2);
    expect(map.camera()).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const made = real.results[0]!;
    expect([made.markers.map((marker) => marker.id), made.ownPosition, made.selected]).toEqual([
      [2],
      { lat: 47.64, lng: 9.46 },
      2,
    ]);
    made.becomeReady();
    await map.ready();
    expect(map.camera()).toEqual(made.camera());
    // Destroyed before its code arrived, a results map is made and put away at once.
    const gone = lazy.createResults('results-2', { fit: bounds }, texts, () => {});
    gone.destroy();
    await expect(gone.ready()).rejects.toBeDefined();
    expect(real.results[1]?.destroyed).toBe(true);
  });

  it('fails to become ready, and nothing more, when its code cannot be loaded', async () => {
    const lazy = new LazyMapFactory(() => Promise.reject(new Error('offline')));
    const map = lazy.create('map-1', camera);
    await expect(map.ready()).rejects.toThrow('offline');
    expect(() => map.destroy()).not.toThrow();
    const changes: unknown[] = [];
    const texts = { ownPosition: 'Dein Standort', cluster: (count: number) => `${count}` };
    const results = lazy.createResults('results-1', { camera }, texts, (change) => changes.push(change));
    await expect(results.ready()).rejects.toThrow('offline');
    expect(changes).toEqual([{ kind: 'failed' }]);
  });
});
