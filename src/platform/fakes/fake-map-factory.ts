import { deferred } from '../../base/stream';
import type { MapCamera, MapFactory, MapHandle, MapMarker } from '../ports/map-view';
import type {
  MapControlTexts,
  MapPlace,
  ResultsMapChange,
  ResultsMapHandle,
  ResultsMapStart,
  ResultsMapTexts,
} from '../ports/results-map';
import { FakeResultsMap } from './fake-results-map';

/** A map as the fake made it: what it was given, and the test's say over its readiness. */
export interface FakeMap {
  readonly areaId: string;
  readonly camera: MapCamera;
  /** The names it was given for its own controls. */
  readonly controls: MapControlTexts;
  /** The markers placed on it, in order. */
  readonly markers: MapMarker[];
  /** The own-position dot placed on it, with its name. */
  ownPosition: (MapPlace & { readonly name: string }) | undefined;
  /** Whether it became ready, failed to, or is still starting. */
  readonly state: 'starting' | 'ready' | 'failed';
  destroyed: boolean;
  becomeReady(): void;
  failReady(): void;
}

function onEarth(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/**
 * Maps in memory: each created map becomes ready or fails when the test says so. A camera off the
 * earth fails at once; a marker waits for the map and is placed only on a map that became ready,
 * is not destroyed, and only when it lies on the earth. A map destroyed before it was ready never
 * becomes ready.
 */
export class FakeMapFactory implements MapFactory {
  readonly created: FakeMap[] = [];
  /** The results maps made, in order. */
  readonly results: FakeResultsMap[] = [];
  /** How often a results map was announced. */
  prepared = 0;

  prepareResults(): void {
    this.prepared += 1;
  }

  createResults(
    areaId: string,
    start: ResultsMapStart,
    texts: ResultsMapTexts,
    listener: (change: ResultsMapChange) => void,
  ): ResultsMapHandle {
    const map = new FakeResultsMap(areaId, start, texts, listener);
    this.results.push(map);
    return map;
  }

  create(areaId: string, camera: MapCamera, controls: MapControlTexts = {}): MapHandle {
    const readiness = deferred<void>();
    // A map that fails while no one waits for it reports to no one.
    readiness.promise.catch(() => {});
    let state: FakeMap['state'] = 'starting';
    const settle = (outcome: 'ready' | Error) => {
      if (state !== 'starting') return;
      state = outcome === 'ready' ? 'ready' : 'failed';
      if (outcome === 'ready') readiness.resolve();
      else readiness.reject(outcome);
    };
    const map: FakeMap = {
      areaId,
      camera: { ...camera },
      controls: { ...controls },
      markers: [],
      ownPosition: undefined,
      get state() {
        return state;
      },
      destroyed: false,
      becomeReady: () => settle('ready'),
      failReady: () => settle(new Error('map not ready')),
    };
    if (!onEarth(camera.lat, camera.lng)) settle(new Error('the camera is not on the earth'));
    this.created.push(map);
    return {
      ready: () => readiness.promise,
      addMarker: async (marker) => {
        await readiness.promise;
        if (map.destroyed) throw new Error('no map');
        if (!onEarth(marker.lat, marker.lng)) throw new Error('the marker is not on the earth');
        map.markers.push({ ...marker });
      },
      addOwnPosition: async (place, name) => {
        await readiness.promise;
        if (map.destroyed) throw new Error('no map');
        if (!onEarth(place.lat, place.lng)) throw new Error('the place is not on the earth');
        map.ownPosition = { lat: place.lat, lng: place.lng, name };
      },
      destroy: () => {
        map.destroyed = true;
        settle(new Error('the map is gone'));
      },
    };
  }
}
