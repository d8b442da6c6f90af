import { describe, expect, it } from 'vitest';
import type { MapCamera } from '../ports/map-view';
import type {
  MapBounds,
  MapPlace,
  ResultMarker,
  ResultsMapChange,
  ResultsMapFactory,
  ResultsMapTexts,
} from '../ports/results-map';

/** What an area shows a person, read against the camera the map has now. */
export interface ShownResults {
  /** The markers that stand on their own, by id. */
  readonly markers: readonly number[];
  /** The clusters, each with how many markers it holds and its name. */
  readonly clusters: ReadonlyArray<{ readonly count: number; readonly name: string }>;
  /** The own-position dot, with its name and where it lies; undefined when there is none. */
  readonly ownPosition: (MapPlace & { readonly name: string }) | undefined;
}

/** Stands in for the page the maps are drawn into, the person using them and the tile server. */
export interface ResultsMapDriver {
  /** A new area of the page, drawn a frame after the call (as the views draw it); returns its id. */
  area(): string;
  /** The id of an area that never comes onto the page. */
  missingArea(): string;
  /** Lets the platform carry on: maps start or fail, tiles come or fail, as they will. */
  proceed(): Promise<void>;
  shown(areaId: string, camera: MapCamera): ShownResults;
  /** Taps the marker with that id, or chooses it with that key when it has the focus. */
  chooseMarker(areaId: string, id: number, way: 'tap' | 'Enter' | 'Space'): Promise<void>;
  /** Taps the cluster at that place in `shown(…).clusters`. */
  openCluster(areaId: string, index: number): Promise<void>;
  /** Taps the ground, away from every marker. */
  tapGround(areaId: string): Promise<void>;
  /** From now on the tile server refuses tiles. */
  refuseTiles(): Promise<void>;
  /** From now on the tile server answers again. */
  serveTiles(): Promise<void>;
  /** The device is back online. */
  networkReturns(): Promise<void>;
}

export interface ResultsMapSubject {
  readonly maps: ResultsMapFactory;
  readonly driver: ResultsMapDriver;
}

const texts: ResultsMapTexts = {
  ownPosition: 'Dein Standort',
  cluster: (count) => `${count} Locations, vergrößern`,
};

/** Three markers 300 m apart near the harbour, and one 5 km off. */
const near: readonly ResultMarker[] = [
  { id: 1, title: 'Seeblick, 0,10 km', lat: 47.6505, lng: 9.4801 },
  { id: 2, title: 'Hafen, 0,30 km', lat: 47.6532, lng: 9.4801 },
  { id: 3, title: 'Mole, 0,35 km', lat: 47.6518, lng: 9.4841 },
];
const far: ResultMarker = { id: 4, title: 'Schloss, 5,10 km', lat: 47.6882, lng: 9.4381 };
const all = [...near, far];
const boundsOf = (places: readonly MapPlace[]): MapBounds => ({
  south: Math.min(...places.map((place) => place.lat)),
  west: Math.min(...places.map((place) => place.lng)),
  north: Math.max(...places.map((place) => place.lat)),
  east: Math.max(...places.map((place) => place.lng)),
});

const offEarth: ReadonlyArray<{ readonly name: string; readonly lat: number; readonly lng: number }> = [
  { name: 'north of the pole', lat: 90.5, lng: 9.48 },
  { name: 'past the date line', lat: 47.65, lng: 180.01 },
  { name: 'far round the earth', lat: 47.65, lng: 1e21 },
  { name: 'not a number', lat: Number.NaN, lng: 9.48 },
];

/** What every results map does. `create` is called once per case. */
export function resultsMapContract(create: () => ResultsMapSubject): void {
  /** A map fitted to the four markers, ready, with every change it reported. */
  async function readyMap(subject: ResultsMapSubject = create()) {
    const { maps, driver } = subject;
    const area = driver.area();
    const changes: ResultsMapChange[] = [];
    const map = maps.createResults(area, { fit: boundsOf(all) }, texts, (change) => changes.push(change));
    map.setMarkers(all);
    await driver.proceed();
    await map.ready();
    const shown = () => {
      const camera = map.camera();
      if (!camera) throw new Error('a ready map has a camera');
      return driver.shown(area, camera);
    };
    /** Proceeds until the check holds, or a few seconds have passed. */
    const until = async (holds: () => boolean) => {
      for (let turn = 0; turn < 60 && !holds(); turn += 1) await driver.proceed();
      return holds();
    };
    return { map, area, changes, shown, until, driver };
  }

  describe('starting', () => {
    it('becomes ready in an area drawn after the call, with the camera fitted to the bounds', async () => {
      const { map } = await readyMap();
      const camera = map.camera();
      const bounds = boundsOf(all);
      expect(camera!.lat).toBeGreaterThan(bounds.south);
      expect(camera!.lat).toBeLessThan(bounds.north);
      expect(camera!.lng).toBeGreaterThan(bounds.west);
      expect(camera!.lng).toBeLessThan(bounds.east);
      expect(camera!.zoom).toBeGreaterThanOrEqual(10);
      expect(camera!.zoom).toBeLessThanOrEqual(14);
    });

    it('gets ready for a map about to be made without a word, and the map starts as any other', async () => {
      const subject = create();
      expect(() => {
        subject.maps.prepareResults();
        subject.maps.prepareResults();
      }).not.toThrow();
      const { shown } = await readyMap(subject);
      expect(shown().markers).toEqual([far.id]);
    });

    it('starts with a camera kept from before, as it was', async () => {
      const { maps, driver } = create();
      const camera = { lat: 47.66, lng: 9.47, zoom: 13 };
      const map = maps.createResults(driver.area(), { camera }, texts, () => {});
      expect(map.camera()).toBeUndefined();
      await driver.proceed();
      await map.ready();
      // Within a pixel: the map places its ground on whole pixels.
      expect(map.camera()!.lat).toBeCloseTo(camera.lat, 3);
      expect(map.camera()!.lng).toBeCloseTo(camera.lng, 3);
      expect(map.camera()!.zoom).toBe(13);
    });

    it('comes no closer than zoom 15 when fitted to one place, and takes the last fit asked for', async () => {
      const { maps, driver } = create();
      const map = maps.createResults(driver.area(), { fit: boundsOf(all) }, texts, () => {});
      map.fit(boundsOf([far]));
      await driver.proceed();
      await map.ready();
      expect(map.camera()!.lat).toBeCloseTo(far.lat, 3);
      expect(map.camera()!.lng).toBeCloseTo(far.lng, 3);
      expect(map.camera()!.zoom).toBe(15);
      map.fit(boundsOf(near));
      expect(map.camera()!.zoom).toBeLessThan(18);
      expect(map.camera()!.lat).toBeCloseTo(47.6518, 2);
    });

    it('fails, without throwing, in an area that never comes onto the page, and says so', async () => {
      const { maps, driver } = create();
      const changes: ResultsMapChange[] = [];
      const map = maps.createResults(driver.missingArea(), { fit: boundsOf(all) }, texts, (change) =>
        changes.push(change),
      );
      await driver.proceed();
      await expect(map.ready()).rejects.toBeDefined();
      expect(map.camera()).toBeUndefined();
      expect(changes).toEqual([{ kind: 'failed' }]);
    });

    it.each(offEarth)('fails, without throwing, with a camera $name, and says so', async ({ lat, lng }) => {
      const { maps, driver } = create();
      const changes: ResultsMapChange[] = [];
      const map = maps.createResults(driver.area(), { camera: { lat, lng, zoom: 12 } }, texts, (change) =>
        changes.push(change),
      );
      await driver.proceed();
      await expect(map.ready()).rejects.toBeDefined();
      expect(changes).toEqual([{ kind: 'failed' }]);
    });
  });

  describe('markers and clusters', () => {
    it('gathers the close markers into a cluster named with its count; the far one stands alone', async () => {
      const { shown } = await readyMap();
      expect(shown().clusters).toEqual([{ count: 3, name: '3 Locations, vergrößern' }]);
      expect(shown().markers).toEqual([far.id]);
    });

    it('opens a tapped cluster by zooming in until its markers stand apart', async () => {
      const { map, area, shown, driver } = await readyMap();
      const before = map.camera()!.zoom;
      for (let tap = 0; tap < 6 && shown().clusters.length > 0; tap += 1) {
        await driver.openCluster(area, 0);
        await driver.proceed();
      }
      expect(shown().clusters).toEqual([]);
      expect(shown().markers).toEqual(expect.arrayContaining(near.map((marker) => marker.id)));
      expect(map.camera()!.zoom).toBeGreaterThan(before);
    });

    it('shows the markers set last, and leaves out those not on the earth', async () => {
      const { map, shown, until } = await readyMap();
      const lost = offEarth.map(({ lat, lng }, index) => ({ id: 90 + index, title: 'Nirgendwo', lat, lng }));
      map.setMarkers([far, ...lost]);
      expect(await until(() => shown().clusters.length === 0)).toBe(true);
      expect(shown().markers).toEqual([far.id]);
      map.setMarkers([]);
      expect(shown().markers).toEqual([]);
    });
  });

  describe('choosing', () => {
    it.each(['tap', 'Enter', 'Space'] as const)('reports the marker chosen by %s', async (way) => {
      const { area, changes, driver } = await readyMap();
      await driver.chooseMarker(area, far.id, way);
      expect(changes.filter((change) => change.kind === 'opened')).toEqual([
        { kind: 'opened', id: far.id, keyboard: way !== 'tap' },
      ]);
    });

    it('reports a tap on the ground beside the markers as closing', async () => {
      const { area, changes, driver } = await readyMap();
      await driver.tapGround(area);
      expect(changes.filter((change) => change.kind !== 'tiles')).toEqual([{ kind: 'closed' }]);
    });
  });

  describe('own position', () => {
    it('shows the dot where it is asked for, named, apart from the markers; and takes it away', async () => {
      const { map, shown, until } = await readyMap();
      expect(shown().ownPosition).toBeUndefined();
      map.setOwnPosition({ lat: 47.66, lng: 9.46 });
      expect(await until(() => shown().ownPosition !== undefined)).toBe(true);
      expect(shown().ownPosition!.name).toBe('Dein Standort');
      expect(shown().ownPosition!.lat).toBeCloseTo(47.66, 3);
      expect(shown().ownPosition!.lng).toBeCloseTo(9.46, 3);
      expect(shown().markers).toEqual([far.id]);
      map.setOwnPosition(undefined);
      expect(shown().ownPosition).toBeUndefined();
      map.setOwnPosition({ lat: Number.NaN, lng: 9.46 });
      expect(shown().ownPosition).toBeUndefined();
    });
  });

  describe('tiles', () => {
    it('reports a ground that fails once, keeps its markers choosable, and loads again when the network returns', async () => {
      const subject = create();
      await subject.driver.refuseTiles();
      const { area, changes, shown, until, driver } = await readyMap(subject);
      const tiles = () => changes.filter((change) => change.kind === 'tiles');
      expect(await until(() => tiles().length > 0)).toBe(true);
      await driver.proceed();
      expect(tiles()).toEqual([{ kind: 'tiles', state: 'failed' }]);
      expect(shown().markers).toEqual([far.id]);
      await driver.chooseMarker(area, far.id, 'tap');
      expect(changes).toContainEqual({ kind: 'opened', id: far.id, keyboard: false });

      await driver.serveTiles();
      await driver.networkReturns();
      expect(await until(() => tiles().length > 1)).toBe(true);
      expect(tiles()).toEqual([
        { kind: 'tiles', state: 'failed' },
        { kind: 'tiles', state: 'shown' },
      ]);
    });
  });

  describe('destroying', () => {
    it('takes the map off its area; it reports nothing more and has no camera', async () => {
      const { map, area, changes, driver } = await readyMap();
      const reported = changes.length;
      expect(() => {
        map.destroy();
        map.destroy();
      }).not.toThrow();
      expect(map.camera()).toBeUndefined();
      await driver.tapGround(area);
      await driver.networkReturns();
      expect(changes).toHaveLength(reported);
    });

    it('before the map is ready: it never becomes ready, and reports nothing', async () => {
      const { maps, driver } = create();
      const changes: ResultsMapChange[] = [];
      const map = maps.createResults(driver.area(), { fit: boundsOf(all) }, texts, (change) =>
        changes.push(change),
      );
      map.destroy();
      await driver.proceed();
      await expect(map.ready()).rejects.toBeDefined();
      expect(map.camera()).toBeUndefined();
      expect(changes).toEqual([]);
    });
  });
}
