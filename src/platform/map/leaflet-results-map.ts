import type { Map as LeafletMap, Marker, TileLayer } from 'leaflet';
import * as leafletModule from 'leaflet';
import Supercluster from 'supercluster';
// The map's look comes with its code (this module is loaded when the first map is made).
import 'leaflet/dist/leaflet.css';
import './map-marks.css';
import type { MapCamera } from '../ports/map-view';
import type {
  MapBounds,
  MapPlace,
  ResultMarker,
  ResultsMapChange,
  ResultsMapHandle,
  ResultsMapStart,
  ResultsMapTexts,
} from '../ports/results-map';

type Leaflet = typeof import('leaflet');
type Index = Supercluster<{ readonly id: number }, Record<string, never>>;
type Item = ReturnType<Index['getClusters']>[number];

/** Markers closer than this many pixels gather into a cluster. */
const CLUSTER_RADIUS = 60;
/** Above this zoom every marker stands on its own. */
const CLUSTER_MAX_ZOOM = 16;
/** A fit leaves this much room at the edges, and comes no closer than this zoom. */
const FIT_PADDING = 40;
const FIT_MAX_ZOOM = 15;
const MAX_ZOOM = 19;
/** While the ground fails, the tiles are asked for again this often (and when the network returns). */
const TILE_RETRY_MS = 20_000;
/** The area is drawn with the next frame; it is looked for that many frames before the map gives up. */
const AREA_FRAMES = 30;

function onEarth(place: MapPlace): boolean {
  const { lat, lng } = place;
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function areaOnPage(areaId: string): Promise<HTMLElement | undefined> {
  for (let frame = 0; frame < AREA_FRAMES; frame += 1) {
    const area = document.getElementById(areaId);
    if (area) return area;
    await nextFrame();
  }
  return undefined;
}

const keyOf = (item: Item): string =>
  'cluster' in item.properties && item.properties.cluster
    ? `c${item.properties.cluster_id}`
    : `p${(item.properties as { id: number }).id}`;

/**
 * A results map on the web: Leaflet with the configured tiles, markers clustered with supercluster.
 * Only the clusters and markers near the view are on the page, drawn again when the camera comes to
 * rest. Each marker and cluster is a button (Tab reaches it, Enter and Space open it); a cluster
 * opened from the keyboard hands the focus to the first of its parts. When tiles fail, the map
 * says so once and asks for them again when the browser is back online, and every so often.
 */
export class LeafletResultsMap implements ResultsMapHandle {
  private markers: readonly ResultMarker[] = [];
  private own: MapPlace | undefined;
  private selected: number | undefined;
  private firstView: ResultsMapStart;
  private leaflet: Leaflet | undefined;
  private map: LeafletMap | undefined;
  private tiles: TileLayer | undefined;
  private makeIndex: (() => Index) | undefined;
  private index: Index | undefined;
  /** The markers' names by id, made with the index. */
  private titles: ReadonlyMap<number, string> | undefined;
  private shown = new Map<string, Marker>();
  private ownMarker: Marker | undefined;
  private destroyed = false;
  private ground: 'shown' | 'failed' = 'shown';
  private retry: ReturnType<typeof setInterval> | undefined;
  /** The markers of a cluster opened from the keyboard: the first of its parts drawn takes the focus. */
  private focusNext: ReadonlySet<number> | undefined;
  private readonly started: Promise<void>;
  private readonly online = () => {
    if (this.ground === 'failed') this.tiles?.redraw();
  };

  constructor(
    private readonly tileAddress: string,
    private readonly areaId: string,
    start: ResultsMapStart,
    private readonly texts: ResultsMapTexts,
    private readonly listener: (change: ResultsMapChange) => void,
  ) {
    this.firstView = start;
    this.started = this.start();
    this.started.catch(() => {
      if (!this.destroyed) this.listener({ kind: 'failed' });
    });
  }

  ready(): Promise<void> {
    return this.started;
  }

  setMarkers(markers: readonly ResultMarker[]): void {
    this.markers = markers.filter(onEarth);
    this.index = undefined;
    this.titles = undefined;
    // Another index numbers its clusters anew: nothing drawn from the old one is kept.
    for (const drawn of this.shown.values()) drawn.remove();
    this.shown.clear();
    this.draw();
  }

  setOwnPosition(place: MapPlace | undefined): void {
    this.own = place && onEarth(place) ? place : undefined;
    this.drawOwnPosition();
  }

  select(id: number | undefined): void {
    if (this.selected === id) return;
    const before = this.selected;
    this.selected = id;
    for (const key of [before, id]) {
      const button = this.shown.get(`p${key}`)?.getElement()?.querySelector('button');
      button?.classList.toggle('glimra-result-marker-selected', key === id && id !== undefined);
    }
  }

  fit(bounds: MapBounds): void {
    if (this.map) this.fitNow(bounds);
    else this.firstView = { fit: bounds };
  }

  camera(): MapCamera | undefined {
    if (!this.map) return undefined;
    const centre = this.map.getCenter();
    return { lat: centre.lat, lng: centre.lng, zoom: this.map.getZoom() };
  }

  destroy(): void {
    this.destroyed = true;
    clearInterval(this.retry);
    window.removeEventListener('online', this.online);
    this.map?.remove();
    this.map = undefined;
    this.shown.clear();
  }

  private async start(): Promise<void> {
    const view = this.firstView;
    const places = view.camera
      ? [view.camera]
      : [
          { lat: view.fit.south, lng: view.fit.west },
          { lat: view.fit.north, lng: view.fit.east },
        ];
    if (!places.every(onEarth)) throw new Error('the camera is not on the earth');
    const leaflet = (leafletModule as { default?: Leaflet }).default ?? leafletModule;
    const area = await areaOnPage(this.areaId);
    if (this.destroyed || !area) throw new Error('the map area is gone');
    this.leaflet = leaflet;
    this.makeIndex = () =>
      new Supercluster<{ readonly id: number }, Record<string, never>>({
        radius: CLUSTER_RADIUS,
        maxZoom: CLUSTER_MAX_ZOOM,
      }).load(
        this.markers.map((marker) => ({
          type: 'Feature',
          properties: { id: marker.id },
          geometry: { type: 'Point', coordinates: [marker.lng, marker.lat] },
        })),
      );
    // Half steps fit the markers closer; the clusters are worked out for the whole zoom below.
    const map = leaflet.map(area, {
      zoomControl: true,
      attributionControl: true,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0.5,
    });
    this.map = map;
    const tiles = leaflet.tileLayer(this.tileAddress, { maxZoom: MAX_ZOOM, attribution: '© OpenStreetMap' });
    tiles.on('tileload', () => this.setGround('shown'));
    tiles.on('tileerror', () => this.setGround('failed'));
    this.tiles = tiles;
    window.addEventListener('online', this.online);
    map.on('moveend', () => this.draw());
    map.on('click', () => this.listener({ kind: 'closed' }));
    await new Promise<void>((resolve) => {
      map.whenReady(() => resolve());
      const first = this.firstView;
      if (first.camera)
        map.setView([first.camera.lat, first.camera.lng], first.camera.zoom, { animate: false });
      else this.fitNow(first.fit);
    });
    this.drawOwnPosition();
    this.draw();
    // The markers are painted first, the ground's tiles asked for once that frame is painted; the
    // area may be laid out anew by then, once the page around it has settled.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!this.map) return;
        this.map.invalidateSize();
        tiles.addTo(this.map);
      }, 0),
    );
  }

  private fitNow(bounds: MapBounds): void {
    this.map?.fitBounds(
      [
        [bounds.south, bounds.west],
        [bounds.north, bounds.east],
      ],
      { padding: [FIT_PADDING, FIT_PADDING], maxZoom: FIT_MAX_ZOOM, animate: false },
    );
  }

  private setGround(state: 'shown' | 'failed'): void {
    if (this.ground === state || this.destroyed) return;
    this.ground = state;
    clearInterval(this.retry);
    this.retry = undefined;
    if (state === 'failed') this.retry = setInterval(() => this.tiles?.redraw(), TILE_RETRY_MS);
    this.listener({ kind: 'tiles', state });
  }

  /** The clusters and markers in and around the view, each kept on the page while it stays. */
  private draw(): void {
    const { map, leaflet, makeIndex } = this;
    if (!map || !leaflet || !makeIndex) return;
    this.index ??= makeIndex();
    const index = this.index;
    const bounds = map.getBounds().pad(0.5);
    const zoom = Math.floor(map.getZoom());
    const items = index.getClusters(
      [
        Math.max(-180, bounds.getWest()),
        Math.max(-85, bounds.getSouth()),
        Math.min(180, bounds.getEast()),
        Math.min(85, bounds.getNorth()),
      ],
      zoom,
    );
    this.titles ??= new Map(this.markers.map((marker) => [marker.id, marker.title]));
    const titles = this.titles;
    const next = new Map<string, Marker>();
    for (const item of items) {
      const key = keyOf(item);
      const kept = this.shown.get(key);
      if (kept) {
        this.shown.delete(key);
        next.set(key, kept);
        continue;
      }
      const [lng, lat] = item.geometry.coordinates as [number, number];
      const marker =
        'cluster' in item.properties && item.properties.cluster
          ? this.clusterMarker(
              leaflet,
              index,
              lat,
              lng,
              item.properties.cluster_id,
              item.properties.point_count,
            )
          : this.resultMarker(leaflet, lat, lng, (item.properties as { id: number }).id, titles);
      marker.addTo(map);
      next.set(key, marker);
    }
    for (const gone of this.shown.values()) gone.remove();
    this.shown = next;
    const opened = this.focusNext;
    if (opened) {
      this.focusNext = undefined;
      const part = items.find((item) => {
        const [leaf] =
          'cluster' in item.properties && item.properties.cluster
            ? index.getLeaves(item.properties.cluster_id, 1)
            : [item];
        return leaf !== undefined && opened.has((leaf.properties as { id: number }).id);
      });
      if (part) next.get(keyOf(part))?.getElement()?.querySelector('button')?.focus();
    }
  }

  private resultMarker(
    leaflet: Leaflet,
    lat: number,
    lng: number,
    id: number,
    titles: ReadonlyMap<number, string>,
  ): Marker {
    const button = document.createElement('button');
    button.type = 'button';
    button.className =
      id === this.selected ? 'glimra-result-marker glimra-result-marker-selected' : 'glimra-result-marker';
    button.setAttribute('aria-label', titles.get(id) ?? '');
    button.dataset.id = String(id);
    const icon = leaflet.divIcon({
      html: button,
      className: 'glimra-result-icon',
      iconSize: [30, 40],
      iconAnchor: [15, 40],
    });
    const marker = leaflet.marker([lat, lng], { icon, keyboard: false, riseOnHover: true });
    marker.on('click', (event) =>
      this.listener({ kind: 'opened', id, keyboard: (event.originalEvent as MouseEvent).detail === 0 }),
    );
    return marker;
  }

  private clusterMarker(
    leaflet: Leaflet,
    index: Index,
    lat: number,
    lng: number,
    clusterId: number,
    count: number,
  ): Marker {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'glimra-result-cluster';
    button.setAttribute('aria-label', this.texts.cluster(count));
    button.textContent = count >= 1000 ? `${Math.floor(count / 1000)}k+` : String(count);
    const size = count < 10 ? 36 : count < 100 ? 42 : 50;
    const icon = leaflet.divIcon({ html: button, className: 'glimra-result-icon', iconSize: [size, size] });
    const marker = leaflet.marker([lat, lng], { icon, keyboard: false });
    marker.on('click', (event) => {
      const zoom = Math.min(index.getClusterExpansionZoom(clusterId), MAX_ZOOM);
      if ((event.originalEvent as MouseEvent).detail === 0)
        this.focusNext = new Set(
          index.getLeaves(clusterId, Number.POSITIVE_INFINITY).map((leaf) => leaf.properties.id),
        );
      this.map?.setView([lat, lng], zoom);
    });
    return marker;
  }

  private drawOwnPosition(): void {
    const { map, leaflet } = this;
    this.ownMarker?.remove();
    this.ownMarker = undefined;
    if (!map || !leaflet || !this.own) return;
    this.ownMarker = ownPositionMark(leaflet, this.own, this.texts.ownPosition).addTo(map);
  }
}

/** The device's position: a dot with a ring, not a button, named for those who do not see it. */
export function ownPositionMark(leaflet: Leaflet, place: MapPlace, name: string): Marker {
  const dot = document.createElement('span');
  dot.className = 'glimra-own-position';
  dot.setAttribute('role', 'img');
  dot.setAttribute('aria-label', name);
  const icon = leaflet.divIcon({ html: dot, className: 'glimra-own-position-icon', iconSize: [80, 80] });
  return leaflet.marker([place.lat, place.lng], {
    icon,
    keyboard: false,
    interactive: false,
    zIndexOffset: -500,
  });
}
