import type { Map as LeafletMap, Marker, TileLayer } from 'leaflet';
import * as leafletModule from 'leaflet';
import Supercluster from 'supercluster';
// The map's look comes with its code (this module is loaded when the first map is made).
import 'leaflet/dist/leaflet.css';
import './map-marks.css';
import type { MapCamera } from '../ports/map-view';
import type {
  MapBounds,
  MapControlTexts,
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
const CLUSTER_MAX_ZOOM = 14;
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
 * Only the clusters and markers near the view are on the page, as plain buttons in one layer of the
 * markers' pane (far lighter than a Leaflet marker each), drawn again when the camera comes to
 * rest. Tab reaches each, Enter and Space open it; a cluster opened from the keyboard hands the
 * focus to the first of its parts. When tiles fail, the map says so once and asks for them again
 * when the browser is back online, and every so often.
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
  /** The layer that holds the markers and clusters drawn, each a button, by key. */
  private layer: HTMLElement | undefined;
  private shown = new Map<string, HTMLButtonElement>();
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
      this.shown
        .get(`p${key}`)
        ?.classList.toggle('glimra-result-marker-selected', key === id && id !== undefined);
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
      zoomControl: false,
      attributionControl: true,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0.5,
    });
    withControls(leaflet, map, this.texts);
    this.map = map;
    const tiles = leaflet.tileLayer(this.tileAddress, { maxZoom: MAX_ZOOM, attribution: '© OpenStreetMap' });
    tiles.on('tileload', () => this.setGround('shown'));
    tiles.on('tileerror', () => this.setGround('failed'));
    this.tiles = tiles;
    window.addEventListener('online', this.online);
    // One layer in the markers' pane holds every marker and cluster; it hides while the map zooms
    // and is drawn again when the map comes to rest. Its buttons' taps are its own, not the map's.
    const layer = leaflet.DomUtil.create(
      'div',
      'glimra-results-layer leaflet-zoom-hide',
      map.getPane('markerPane'),
    );
    layer.addEventListener('click', (event) => this.chosen(event));
    layer.addEventListener('keypress', (event) => event.stopPropagation());
    this.layer = layer;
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

  /**
   * The clusters and markers in and around the view, each kept on the page while it stays and
   * placed anew (the ground's pixels change with the zoom).
   */
  private draw(): void {
    const { map, makeIndex, layer } = this;
    if (!map || !makeIndex || !layer) return;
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
    const next = new Map<string, HTMLButtonElement>();
    for (const item of items) {
      const key = keyOf(item);
      const button = this.shown.get(key) ?? this.button(item, key);
      this.shown.delete(key);
      const [lng, lat] = item.geometry.coordinates as [number, number];
      const point = map.latLngToLayerPoint([lat, lng]);
      button.style.transform = `translate(${Math.round(point.x)}px, ${Math.round(point.y)}px)`;
      if (!button.isConnected) layer.append(button);
      next.set(key, button);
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
      if (part) next.get(keyOf(part))?.focus();
    }
  }

  /** A marker's or a cluster's button, placed by its layer's transform at its point. */
  private button(item: Item, key: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.key = key;
    if ('cluster' in item.properties && item.properties.cluster) {
      const count = item.properties.point_count;
      button.className = `glimra-result-cluster glimra-result-cluster-${count < 10 ? 's' : count < 100 ? 'm' : 'l'}`;
      button.dataset.cluster = String(item.properties.cluster_id);
      const [lng, lat] = item.geometry.coordinates as [number, number];
      button.dataset.lat = String(lat);
      button.dataset.lng = String(lng);
      button.setAttribute('aria-label', this.texts.cluster(count));
      button.textContent = count >= 1000 ? `${Math.floor(count / 1000)}k+` : String(count);
    } else {
      const id = (item.properties as { id: number }).id;
      button.className =
        id === this.selected ? 'glimra-result-marker glimra-result-marker-selected' : 'glimra-result-marker';
      button.dataset.id = String(id);
      button.setAttribute('aria-label', this.titles?.get(id) ?? '');
    }
    return button;
  }

  /**
   * A tap on a marker reports it; one on a cluster zooms in until it parts (from the keyboard, the
   * first of its parts then takes the focus). A tap that ends a drag of the map is no choice.
   */
  private chosen(event: MouseEvent): void {
    const button = (event.target as Element | null)?.closest<HTMLElement>('button[data-key]');
    const { map, index } = this;
    if (!button || !map || !index) return;
    event.stopPropagation();
    // Leaflet's drag handler knows whether the press became a drag; its type leaves that out.
    if ((map.dragging as { moved?: () => boolean } | undefined)?.moved?.()) return;
    const keyboard = event.detail === 0;
    const cluster = button.dataset.cluster;
    if (cluster === undefined) {
      this.listener({ kind: 'opened', id: Number(button.dataset.id), keyboard });
      return;
    }
    const clusterId = Number(cluster);
    if (keyboard)
      this.focusNext = new Set(
        index.getLeaves(clusterId, Number.POSITIVE_INFINITY).map((part) => part.properties.id),
      );
    // From the keyboard at once, so that the focus can go on to the parts without waiting.
    map.setView(
      [Number(button.dataset.lat), Number(button.dataset.lng)],
      Math.min(index.getClusterExpansionZoom(clusterId), MAX_ZOOM),
      { animate: !keyboard },
    );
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
    // Beneath every marker and cluster, whatever their latitudes.
    zIndexOffset: -100_000,
  });
}

/**
 * The zoom buttons, named in the screen's language (their title and their name for a screen
 * reader), and the credits as text: the library's name without its English title, and no link
 * that would lead the app's page away.
 */
export function withControls(leaflet: Leaflet, map: LeafletMap, texts: MapControlTexts): void {
  leaflet.control
    .zoom({
      ...(texts.zoomIn === undefined ? {} : { zoomInTitle: texts.zoomIn }),
      ...(texts.zoomOut === undefined ? {} : { zoomOutTitle: texts.zoomOut }),
    })
    .addTo(map);
  map.attributionControl.setPrefix('Leaflet');
}
