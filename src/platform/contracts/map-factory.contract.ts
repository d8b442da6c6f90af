import { describe, expect, it } from 'vitest';
import type { MapCamera, MapFactory, MapMarker } from '../ports/map-view';

/** A marker as the area shows it. */
export interface ShownMarker {
  readonly title: string;
  readonly lat: number;
  readonly lng: number;
}

/** Stands in for the page the maps are drawn into. */
export interface MapDriver {
  /** A new area of the page where a map can start; returns its id. */
  area(): string;
  /** The id of an area that is not on the page. */
  missingArea(): string;
  /** Lets the platform carry on: each map made so far becomes ready or fails, as it will. */
  proceed(): Promise<void>;
  /** Whether the area shows a map. */
  showsMap(areaId: string): boolean;
  /** The markers the area shows, in the order placed; read against the camera the map was made with. */
  markers(areaId: string, camera: MapCamera): readonly ShownMarker[];
  /** The own-position dot the area shows, with its name; read as the markers are. */
  ownPosition(areaId: string, camera: MapCamera): ShownMarker | undefined;
}

export interface MapFactorySubject {
  readonly maps: MapFactory;
  readonly driver: MapDriver;
}

const camera: MapCamera = { lat: 47.6542, lng: 9.4792, zoom: 15 };

const marker = (title: string, lat: number, lng: number): MapMarker => ({
  title,
  iconColor: 'blue',
  animation: 'DROP',
  lat,
  lng,
});

const offEarth: ReadonlyArray<{ readonly name: string; readonly lat: number; readonly lng: number }> = [
  { name: 'north of the pole', lat: 90.5, lng: 9.48 },
  { name: 'south of the pole', lat: -91, lng: 9.48 },
  { name: 'past the date line', lat: 47.65, lng: 180.01 },
  { name: 'far round the earth', lat: 47.65, lng: 1e21 },
  { name: 'not a number', lat: Number.NaN, lng: 9.48 },
  { name: 'endless', lat: 47.65, lng: Number.NEGATIVE_INFINITY },
];

/** What every map factory does. `create` is called once per case. */
export function mapFactoryContract(create: () => MapFactorySubject): void {
  describe('starting', () => {
    it('becomes ready in an area of the page and shows the map there', async () => {
      const { maps, driver } = create();
      const area = driver.area();
      const map = maps.create(area, camera);
      await driver.proceed();
      await expect(map.ready()).resolves.toBeUndefined();
      expect(driver.showsMap(area)).toBe(true);
    });

    it('fails to become ready, without throwing, when its area is not on the page', async () => {
      const { maps, driver } = create();
      const map = maps.create(driver.missingArea(), camera);
      await driver.proceed();
      await expect(map.ready()).rejects.toBeDefined();
    });

    it.each(offEarth)(
      'fails to become ready, without throwing, with a camera $name',
      async ({ lat, lng }) => {
        const { maps, driver } = create();
        const area = driver.area();
        const map = maps.create(area, { lat, lng, zoom: 15 });
        await driver.proceed();
        await expect(map.ready()).rejects.toBeDefined();
        expect(driver.showsMap(area)).toBe(false);
      },
    );
  });

  describe('markers', () => {
    it('are placed once the map is ready, at their places, in order, also when added before', async () => {
      const { maps, driver } = create();
      const area = driver.area();
      const map = maps.create(area, camera);
      const early = map.addMarker(marker('Seeblick', camera.lat, camera.lng));
      await driver.proceed();
      await map.ready();
      await early;
      await map.addMarker(marker('Hafen', camera.lat + 0.001, camera.lng - 0.002));
      const shown = driver.markers(area, camera);
      expect(shown.map((placed) => placed.title)).toEqual(['Seeblick', 'Hafen']);
      expect(shown[0]!.lat).toBeCloseTo(camera.lat, 4);
      expect(shown[0]!.lng).toBeCloseTo(camera.lng, 4);
      expect(shown[1]!.lat).toBeCloseTo(camera.lat + 0.001, 4);
      expect(shown[1]!.lng).toBeCloseTo(camera.lng - 0.002, 4);
    });

    it.each(offEarth)('fail $name, and the map keeps the markers it has', async ({ lat, lng }) => {
      const { maps, driver } = create();
      const area = driver.area();
      const map = maps.create(area, camera);
      await driver.proceed();
      await map.ready();
      await map.addMarker(marker('Seeblick', camera.lat, camera.lng));
      await expect(map.addMarker(marker('Nirgendwo', lat, lng))).rejects.toBeDefined();
      expect(driver.markers(area, camera).map((placed) => placed.title)).toEqual(['Seeblick']);
    });

    it('fail on a map that could not start', async () => {
      const { maps, driver } = create();
      const map = maps.create(driver.missingArea(), camera);
      const adding = expect(map.addMarker(marker('Seeblick', camera.lat, camera.lng))).rejects.toBeDefined();
      await driver.proceed();
      await adding;
    });
  });

  describe('own position', () => {
    it('shows a dot, named and not a marker, where it is asked for once the map is ready', async () => {
      const { maps, driver } = create();
      const area = driver.area();
      const map = maps.create(area, camera);
      const early = map.addOwnPosition({ lat: camera.lat + 0.002, lng: camera.lng + 0.001 }, 'Dein Standort');
      await driver.proceed();
      await map.ready();
      await early;
      await map.addMarker(marker('Seeblick', camera.lat, camera.lng));
      const dot = driver.ownPosition(area, camera);
      expect(dot?.title).toBe('Dein Standort');
      expect(dot!.lat).toBeCloseTo(camera.lat + 0.002, 4);
      expect(dot!.lng).toBeCloseTo(camera.lng + 0.001, 4);
      expect(driver.markers(area, camera).map((placed) => placed.title)).toEqual(['Seeblick']);
    });

    it.each(offEarth)('fails $name, and no dot shows', async ({ lat, lng }) => {
      const { maps, driver } = create();
      const area = driver.area();
      const map = maps.create(area, camera);
      await driver.proceed();
      await map.ready();
      await expect(map.addOwnPosition({ lat, lng }, 'Dein Standort')).rejects.toBeDefined();
      expect(driver.ownPosition(area, camera)).toBeUndefined();
    });

    it('fails on a map that could not start', async () => {
      const { maps, driver } = create();
      const map = maps.create(driver.missingArea(), camera);
      const adding = expect(map.addOwnPosition(camera, 'Dein Standort')).rejects.toBeDefined();
      await driver.proceed();
      await adding;
    });
  });

  describe('destroying', () => {
    it('before the map is ready never throws, and the map never becomes ready nor shows', async () => {
      const { maps, driver } = create();
      const area = driver.area();
      const map = maps.create(area, camera);
      expect(() => {
        map.destroy();
        map.destroy();
      }).not.toThrow();
      await driver.proceed();
      await expect(map.ready()).rejects.toBeDefined();
      expect(driver.showsMap(area)).toBe(false);
    });

    it('takes a ready map and its markers off the area; later markers fail', async () => {
      const { maps, driver } = create();
      const area = driver.area();
      const map = maps.create(area, camera);
      await driver.proceed();
      await map.ready();
      await map.addMarker(marker('Seeblick', camera.lat, camera.lng));
      expect(() => {
        map.destroy();
        map.destroy();
      }).not.toThrow();
      expect(driver.showsMap(area)).toBe(false);
      expect(driver.markers(area, camera)).toEqual([]);
      await expect(map.addMarker(marker('Hafen', camera.lat, camera.lng))).rejects.toBeDefined();
    });
  });
}
