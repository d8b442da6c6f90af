import type { MapCamera, MapFactory, MapHandle, MapMarker } from '../ports/map-view';
import type {
  MapControlTexts,
  MapPlace,
  ResultsMapChange,
  ResultsMapHandle,
  ResultsMapStart,
  ResultsMapTexts,
} from '../ports/results-map';
import { onEarth } from './on-earth';

/**
 * A map factory whose code is loaded when the first map is made: the start-up code carries none
 * of it. Each handle passes its calls on to the real map in the order they were made.
 */
export class LazyMapFactory implements MapFactory {
  private real: Promise<MapFactory> | undefined;

  constructor(private readonly load: () => Promise<MapFactory>) {}

  create(areaId: string, camera: MapCamera, controls?: MapControlTexts): MapHandle {
    // A camera off the earth fails at once, without the map's code, as the real map would.
    if (!onEarth(camera.lat, camera.lng)) return failedMap();
    this.real ??= this.load();
    const handle = this.real.then((factory) => factory.create(areaId, camera, controls));
    // A failed load is the map's failure to become ready; nothing else reports it.
    handle.catch(() => {});
    return {
      ready: () => handle.then((map) => map.ready()),
      addMarker: (marker: MapMarker) => handle.then((map) => map.addMarker(marker)),
      addOwnPosition: (place: MapPlace, name: string) =>
        handle.then((map) => map.addOwnPosition(place, name)),
      destroy: () => {
        handle.then(
          (map) => map.destroy(),
          () => {},
        );
      },
    };
  }

  prepareResults(): void {
    this.real ??= this.load();
    // A failed load shows as the next map's failure to start.
    this.real.catch(() => {});
  }

  createResults(
    areaId: string,
    start: ResultsMapStart,
    texts: ResultsMapTexts,
    listener: (change: ResultsMapChange) => void,
  ): ResultsMapHandle {
    this.real ??= this.load();
    let real: ResultsMapHandle | undefined;
    let destroyed = false;
    // The calls made while the code is on its way, handed on in order once it is there.
    const waiting: Array<(map: ResultsMapHandle) => void> = [];
    const handle = this.real.then((factory) => {
      const map = factory.createResults(areaId, start, texts, listener);
      for (const call of waiting.splice(0)) call(map);
      if (destroyed) map.destroy();
      else real = map;
      return map;
    });
    // Without its code the map cannot start; it says so as a map that failed would.
    handle.catch(() => {
      if (!destroyed) listener({ kind: 'failed' });
    });
    const pass = (call: (map: ResultsMapHandle) => void) => {
      if (real) call(real);
      else if (!destroyed) waiting.push(call);
    };
    return {
      ready: () => handle.then((map) => map.ready()),
      setMarkers: (markers) => pass((map) => map.setMarkers(markers)),
      setOwnPosition: (place) => pass((map) => map.setOwnPosition(place)),
      select: (id) => pass((map) => map.select(id)),
      fit: (bounds) => pass((map) => map.fit(bounds)),
      camera: () => real?.camera(),
      destroy: () => {
        destroyed = true;
        waiting.length = 0;
        real?.destroy();
        real = undefined;
      },
    };
  }
}

/** A map that cannot start: it never becomes ready, and takes nothing. */
function failedMap(): MapHandle {
  const failure = () => Promise.reject(new Error('the camera is not on the earth'));
  return { ready: failure, addMarker: failure, addOwnPosition: failure, destroy: () => {} };
}
