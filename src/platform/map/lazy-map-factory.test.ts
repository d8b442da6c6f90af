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

  it('fails to become ready, and nothing more, when its code cannot be loaded', async () => {
    const lazy = new LazyMapFactory(() => Promise.reject(new Error('offline')));
    const map = lazy.create('map-1', camera);
    await expect(map.ready()).rejects.toThrow('offline');
    expect(() => map.destroy()).not.toThrow();
  });
});
