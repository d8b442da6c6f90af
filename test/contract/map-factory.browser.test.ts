/// <reference types="vite/client" />
// The map adapter pulls in its style sheet as Vite serves it to the checks.
import { afterEach, describe } from 'vitest';
import { mapFactoryContract, type ShownMarker } from '../../src/platform/contracts/map-factory.contract';
import { LeafletMapFactory } from '../../src/platform/map/leaflet-map-factory';
import type { MapCamera } from '../../src/platform/ports';
import { localPeer } from './peer';

let areas = 0;

afterEach(() => {
  for (const area of document.querySelectorAll('[data-contract-map]')) area.remove();
});

/** Web Mercator, as the tiles are drawn: a place's pixel on the whole world's picture at a zoom. */
const worldSize = (zoom: number) => 256 * 2 ** zoom;
const toPixel = (lat: number, lng: number, zoom: number) => {
  const sine = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * worldSize(zoom),
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * worldSize(zoom),
  };
};
const toPlace = (x: number, y: number, zoom: number) => ({
  lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldSize(zoom)))) * 180) / Math.PI,
  lng: (x / worldSize(zoom)) * 360 - 180,
});

/** Where each marker's tip points, read off the page against the camera at the area's centre. */
function shownMarkers(area: HTMLElement, camera: MapCamera): ShownMarker[] {
  const bounds = area.getBoundingClientRect();
  const centre = toPixel(camera.lat, camera.lng, camera.zoom);
  return [...area.querySelectorAll<HTMLElement>('.leaflet-marker-icon:not(.glimra-own-position-icon)')].map(
    (icon) => {
      const tip = icon.getBoundingClientRect();
      const place = toPlace(
        centre.x + tip.left + tip.width / 2 - (bounds.left + area.clientWidth / 2),
        centre.y + tip.bottom - (bounds.top + area.clientHeight / 2),
        camera.zoom,
      );
      return { title: icon.title, ...place };
    },
  );
}

/** Where the dot's centre lies, read as the markers are, with its name. */
function shownDot(area: HTMLElement, dot: HTMLElement, camera: MapCamera): ShownMarker {
  const bounds = area.getBoundingClientRect();
  const box = dot.getBoundingClientRect();
  const centre = toPixel(camera.lat, camera.lng, camera.zoom);
  const place = toPlace(
    centre.x + box.left + box.width / 2 - (bounds.left + area.clientWidth / 2),
    centre.y + box.top + box.height / 2 - (bounds.top + area.clientHeight / 2),
    camera.zoom,
  );
  return { title: dot.getAttribute('aria-label') ?? '', ...place };
}

describe('LeafletMapFactory in a page', () => {
  mapFactoryContract(() => {
    // Tiles come from the local peer, which has none: the map shows its plain ground.
    const maps = new LeafletMapFactory(localPeer().address('/tiles/{z}/{x}/{y}.png'));
    return {
      maps,
      driver: {
        area: () => {
          const area = document.createElement('div');
          area.id = `contract-map-${++areas}`;
          area.dataset.contractMap = '';
          area.style.cssText = 'width: 320px; height: 240px;';
          document.body.append(area);
          return area.id;
        },
        missingArea: () => 'contract-map-not-on-the-page',
        // The map starts on its own; a frame lets the page lay it out.
        proceed: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
        showsMap: (areaId) => document.getElementById(areaId)?.querySelector('.leaflet-map-pane') != null,
        markers: (areaId, camera) => {
          const area = document.getElementById(areaId);
          return area ? shownMarkers(area, camera) : [];
        },
        ownPosition: (areaId, camera) => {
          const area = document.getElementById(areaId);
          const dot = area?.querySelector<HTMLElement>('.glimra-own-position');
          return area && dot ? shownDot(area, dot, camera) : undefined;
        },
      },
    };
  });
});
