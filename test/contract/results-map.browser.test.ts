/// <reference types="vite/client" />
// The map adapter pulls in its style sheets as Vite serves them to the checks.
import { afterEach, describe } from 'vitest';
import { userEvent } from 'vitest/browser';
import { resultsMapContract, type ShownResults } from '../../src/platform/contracts/results-map.contract';
import { LeafletMapFactory } from '../../src/platform/map/leaflet-map-factory';
import type { MapCamera } from '../../src/platform/ports';
import { localPeer } from './peer';

let areas = 0;

afterEach(() => {
  for (const area of document.querySelectorAll('[data-contract-results]')) area.remove();
});

const TILE = {
  status: 200,
  text: '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#dfe7e2"/></svg>',
  headers: { 'Content-Type': 'image/svg+xml' },
};

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for a tap's zoom to glide to its end: Leaflet starts the glide with the next frame and
 * marks the map's pane while it lasts, then draws the markers anew with the frame after it comes to rest.
 */
async function glideOver(area: HTMLElement | null | undefined): Promise<void> {
  await frame();
  const pane = area?.querySelector('.leaflet-map-pane');
  while (pane?.classList.contains('leaflet-zoom-anim')) await frame();
  await frame();
  await frame();
}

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

/** Whether an element lies (at least partly) inside the area as laid out. */
function inView(element: Element, area: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  const frame = area.getBoundingClientRect();
  return box.right > frame.left && box.left < frame.right && box.bottom > frame.top && box.top < frame.bottom;
}

function shownIn(area: HTMLElement | null, camera: MapCamera): ShownResults {
  if (!area) return { markers: [], clusters: [], ownPosition: undefined };
  const markers = [...area.querySelectorAll<HTMLElement>('.glimra-result-marker')]
    .filter((marker) => inView(marker, area))
    .map((marker) => Number(marker.dataset.id));
  const clusters = [...area.querySelectorAll<HTMLElement>('.glimra-result-cluster')]
    .filter((cluster) => inView(cluster, area))
    .map((cluster) => ({
      count: Number(cluster.textContent),
      name: cluster.getAttribute('aria-label') ?? '',
    }));
  const dot = area.querySelector<HTMLElement>('.glimra-own-position');
  let ownPosition: ShownResults['ownPosition'];
  if (dot) {
    const bounds = area.getBoundingClientRect();
    const box = dot.getBoundingClientRect();
    const centre = toPixel(camera.lat, camera.lng, camera.zoom);
    const place = toPlace(
      centre.x + box.left + box.width / 2 - (bounds.left + area.clientWidth / 2),
      centre.y + box.top + box.height / 2 - (bounds.top + area.clientHeight / 2),
      camera.zoom,
    );
    ownPosition = { ...place, name: dot.getAttribute('aria-label') ?? '' };
  }
  return { markers, clusters, ownPosition };
}

describe('LeafletMapFactory’s results maps in a page', () => {
  resultsMapContract(() => {
    // Tiles come from the local peer, which answers every tile with the same plain picture.
    const peer = localPeer();
    let tileAnswer = peer.answerWith('/tiles/t.svg', TILE);
    const maps = new LeafletMapFactory(peer.address('/tiles/t.svg?{z}/{x}/{y}'));
    const areaOf = (areaId: string) => document.getElementById(areaId);
    return {
      maps,
      driver: {
        area: () => {
          const id = `contract-results-${++areas}`;
          // Drawn with the next frame, as a view draws it after the screen asked for the map.
          requestAnimationFrame(() => {
            const area = document.createElement('div');
            area.id = id;
            area.dataset.contractResults = '';
            area.style.cssText = 'width: 320px; height: 240px;';
            document.body.append(area);
          });
          return id;
        },
        missingArea: () => 'contract-results-not-on-the-page',
        proceed: async () => {
          await tileAnswer;
          // Leaflet's zoom and the tiles take a little longer than a frame.
          await pause(80);
          await frame();
        },
        shown: (areaId, camera) => shownIn(areaOf(areaId), camera),
        chooseMarker: async (areaId, id, way) => {
          const marker = areaOf(areaId)?.querySelector<HTMLElement>(`.glimra-result-marker[data-id="${id}"]`);
          if (!marker) throw new Error(`no marker ${id}`);
          if (way === 'tap') await userEvent.click(marker);
          else {
            marker.focus();
            await userEvent.keyboard(way === 'Enter' ? '{Enter}' : '[Space]');
          }
          await frame();
        },
        openCluster: async (areaId, index) => {
          const area = areaOf(areaId);
          const cluster = [...(area?.querySelectorAll<HTMLElement>('.glimra-result-cluster') ?? [])].filter(
            (candidate) => area && inView(candidate, area),
          )[index];
          if (!cluster) throw new Error(`no cluster ${index}`);
          await userEvent.click(cluster);
          await glideOver(area);
        },
        tapGround: async (areaId) => {
          const area = areaOf(areaId);
          if (!area) return;
          await userEvent.click(area, { position: { x: area.clientWidth - 20, y: 20 } });
          await frame();
        },
        refuseTiles: async () => {
          tileAnswer = peer.answerWith('/tiles/t.svg', { status: 503, text: '' });
          await tileAnswer;
        },
        serveTiles: async () => {
          tileAnswer = peer.answerWith('/tiles/t.svg', TILE);
          await tileAnswer;
        },
        networkReturns: async () => {
          window.dispatchEvent(new Event('online'));
          await frame();
        },
      },
    };
  });
});
