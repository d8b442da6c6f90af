import * as leafletModule from 'leaflet';
import type { MapCamera, MapFactory, MapHandle, MapMarker } from '../ports/map-view';
import type {
  MapControlTexts,
  MapPlace,
  ResultsMapChange,
  ResultsMapHandle,
  ResultsMapStart,
  ResultsMapTexts,
} from '../ports/results-map';
import { LeafletResultsMap, ownPositionMark, withControls } from './leaflet-results-map';
import { onEarth } from './on-earth';

type Leaflet = typeof import('leaflet');

/**
 * Maps on the web with Leaflet, whose code (with its style sheets, which come with the results
 * map's module) is loaded with this module when the first map is made. Tiles come from the
 * configured tile server; when they cannot load, the map still shows its marker on a plain ground.
 */
export class LeafletMapFactory implements MapFactory {
  constructor(private readonly tileAddress: string) {}

  create(areaId: string, camera: MapCamera, controls: MapControlTexts = {}): MapHandle {
    let map: import('leaflet').Map | undefined;
    let leaflet: Leaflet | undefined;
    let destroyed = false;
    const ready = (async () => {
      if (!onEarth(camera.lat, camera.lng)) throw new Error('the camera is not on the earth');
      // The map starts once this call has returned, in the next microtask.
      const module = await Promise.resolve(leafletModule);
      leaflet = (module as { default?: Leaflet }).default ?? module;
      const area = document.getElementById(areaId);
      if (destroyed || !area) throw new Error('the map area is gone');
      map = leaflet.map(area, { zoomControl: false, attributionControl: true });
      withControls(leaflet, map, controls);
      leaflet.tileLayer(this.tileAddress, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
      await new Promise<void>((resolve) => {
        map!.whenReady(() => resolve());
        map!.setView([camera.lat, camera.lng], camera.zoom);
      });
      // The area is laid out only once the page transition has placed it.
      requestAnimationFrame(() => map?.invalidateSize());
    })();
    ready.catch(() => {});

    return {
      ready: () => ready,
      addMarker: async (marker: MapMarker) => {
        await ready;
        if (!map || !leaflet) throw new Error('no map');
        if (!onEarth(marker.lat, marker.lng)) throw new Error('the marker is not on the earth');
        const icon = leaflet.divIcon({
          className: `glimra-marker glimra-marker-${marker.iconColor} glimra-marker-${marker.animation.toLowerCase()}`,
          html: '<span></span>',
          iconSize: [30, 42],
          iconAnchor: [15, 42],
        });
        leaflet.marker([marker.lat, marker.lng], { icon, title: marker.title, alt: marker.title }).addTo(map);
      },
      addOwnPosition: async (place: MapPlace, name: string) => {
        await ready;
        if (!map || !leaflet) throw new Error('no map');
        if (!onEarth(place.lat, place.lng)) throw new Error('the place is not on the earth');
        ownPositionMark(leaflet, place, name).addTo(map);
      },
      destroy: () => {
        destroyed = true;
        map?.remove();
        map = undefined;
      },
    };
  }

  prepareResults(): void {}

  createResults(
    areaId: string,
    start: ResultsMapStart,
    texts: ResultsMapTexts,
    listener: (change: ResultsMapChange) => void,
  ): ResultsMapHandle {
    return new LeafletResultsMap(this.tileAddress, areaId, start, texts, listener);
  }
}
