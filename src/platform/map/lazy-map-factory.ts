import type { MapCamera, MapFactory, MapHandle, MapMarker } from '../ports/map-view';

/**
 * A map factory whose code is loaded when the first map is made: the start-up code carries none
 * of it. Each handle passes its calls on to the real map in the order they were made.
 */
export class LazyMapFactory implements MapFactory {
  private real: Promise<MapFactory> | undefined;

  constructor(private readonly load: () => Promise<MapFactory>) {}

  create(areaId: string, camera: MapCamera): MapHandle {
    this.real ??= this.load();
    const handle = this.real.then((factory) => factory.create(areaId, camera));
    // A failed load is the map's failure to become ready; nothing else reports it.
    handle.catch(() => {});
    return {
      ready: () => handle.then((map) => map.ready()),
      addMarker: (marker: MapMarker) => handle.then((map) => map.addMarker(marker)),
      destroy: () => {
        handle.then(
          (map) => map.destroy(),
          () => {},
        );
      },
    };
  }
}
