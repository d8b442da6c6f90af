import { deferred } from '../../base/stream';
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

/** The size in pixels the fake takes its area to have, for the zoom a fit gives. */
export const FAKE_AREA = { width: 320, height: 240 } as const;
/** Markers closer than this many pixels at the camera's zoom gather into a cluster. */
const CLUSTER_PIXELS = 60;
/** The zoom a fit to a single place (or a tiny area) gives at most. */
const FIT_MAX_ZOOM = 15;
const MAX_ZOOM = 19;

export interface FakeCluster {
  readonly count: number;
  readonly name: string;
  readonly ids: readonly number[];
}

function onEarth(place: MapPlace): boolean {
  const { lat, lng } = place;
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** The zoom at which the bounds just fill the fake's area (degrees as a plain grid). */
function zoomFor(bounds: MapBounds): number {
  const lngSpan = Math.max(bounds.east - bounds.west, 1e-9);
  const latSpan = Math.max(bounds.north - bounds.south, 1e-9);
  const zoom = Math.floor(
    Math.min(
      Math.log2((FAKE_AREA.width * 360) / (256 * lngSpan)),
      Math.log2((FAKE_AREA.height * 180) / (256 * latSpan)),
    ),
  );
  return Math.max(0, Math.min(FIT_MAX_ZOOM, zoom));
}

function cellOf(marker: ResultMarker, zoom: number): string {
  const size = (CLUSTER_PIXELS * 360) / (256 * 2 ** zoom);
  return `${Math.floor(marker.lng / size)}:${Math.floor(marker.lat / size)}`;
}

function groups(markers: readonly ResultMarker[], zoom: number): ResultMarker[][] {
  const cells = new Map<string, ResultMarker[]>();
  for (const marker of markers) {
    const cell = cellOf(marker, zoom);
    const group = cells.get(cell);
    if (group) group.push(marker);
    else cells.set(cell, [marker]);
  }
  return [...cells.values()];
}

/**
 * A results map in memory. Its camera follows fits as if its area were `FAKE_AREA`; markers that
 * share a grid cell of `CLUSTER_PIXELS` at the camera's zoom show as a cluster. The test says when
 * it becomes ready, taps markers, clusters and the ground, and plays the tile server and network.
 */
export class FakeResultsMap implements ResultsMapHandle {
  markers: readonly ResultMarker[] = [];
  ownPosition: MapPlace | undefined;
  selected: number | undefined;
  destroyed = false;
  /** The fits asked for after the start, in order. */
  readonly fits: MapBounds[] = [];
  state: 'starting' | 'ready' | 'failed' = 'starting';
  /** Whether the map's ground shows: the tiles came, or they failed. */
  tiles: 'shown' | 'failed' = 'shown';

  private view: MapCamera | undefined;
  private readonly offEarth: boolean;
  /** Where the camera goes once ready: the start, or the latest fit asked for before. */
  private firstView: ResultsMapStart;
  private readonly readiness = deferred<void>();
  private server: 'serving' | 'refusing' = 'serving';

  constructor(
    readonly areaId: string,
    readonly start: ResultsMapStart,
    readonly texts: ResultsMapTexts,
    private readonly listener: (change: ResultsMapChange) => void,
  ) {
    this.firstView = start;
    // A map that fails while no one waits for it reports to no one.
    this.readiness.promise.catch(() => {});
    const place = start.camera ?? { lat: start.fit.north, lng: start.fit.east };
    const corner = start.fit && { lat: start.fit.south, lng: start.fit.west };
    this.offEarth = !onEarth(place) || (corner !== undefined && !onEarth(corner));
  }

  /** Starts the map; one whose camera is not on the earth fails instead. */
  becomeReady(): void {
    if (this.state !== 'starting') return;
    if (this.offEarth) {
      this.settle(new Error('the camera is not on the earth'));
      return;
    }
    if (this.firstView.camera) this.view = { ...this.firstView.camera };
    else this.fitNow(this.firstView.fit);
    this.settle('ready');
    if (this.server === 'refusing') this.setTiles('failed');
  }

  failReady(): void {
    this.settle(new Error('map not ready'));
  }

  /** The markers and clusters as a person sees them at the camera's zoom. */
  shown(): { markers: ResultMarker[]; clusters: FakeCluster[] } {
    const markers: ResultMarker[] = [];
    const clusters: FakeCluster[] = [];
    if (this.state !== 'ready' || this.destroyed || !this.view) return { markers, clusters };
    for (const group of groups(this.markers, this.view.zoom)) {
      if (group.length === 1) markers.push(group[0]!);
      else
        clusters.push({
          count: group.length,
          name: this.texts.cluster(group.length),
          ids: group.map((marker) => marker.id),
        });
    }
    return { markers, clusters };
  }

  /** A tap on a marker shown on its own; `keyboard` for Enter or Space. */
  tap(id: number, keyboard = false): void {
    if (this.shown().markers.some((marker) => marker.id === id))
      this.listener({ kind: 'opened', id, keyboard });
  }

  /** A tap on a cluster: the camera zooms in on it until its markers part. */
  openCluster(index: number): void {
    const cluster = this.shown().clusters[index];
    if (!cluster || !this.view) return;
    const inside = this.markers.filter((marker) => cluster.ids.includes(marker.id));
    let zoom = this.view.zoom;
    while (zoom < MAX_ZOOM && groups(inside, zoom).length === 1) zoom += 1;
    const lat = inside.reduce((sum, marker) => sum + marker.lat, 0) / inside.length;
    const lng = inside.reduce((sum, marker) => sum + marker.lng, 0) / inside.length;
    this.view = { lat, lng, zoom };
  }

  /** A tap on the ground beside the markers. */
  tapGround(): void {
    if (this.state === 'ready' && !this.destroyed) this.listener({ kind: 'closed' });
  }

  /** The tile server refuses from now on (or the network is gone): the ground fails at once. */
  refuseTiles(): void {
    this.server = 'refusing';
    if (this.state === 'ready') this.setTiles('failed');
  }

  /** The tile server answers again; the map notices when it asks again. */
  serveTiles(): void {
    this.server = 'serving';
  }

  /** The network is back: a map whose ground failed asks for its tiles again. */
  networkReturns(): void {
    if (this.state === 'ready' && this.tiles === 'failed' && this.server === 'serving')
      this.setTiles('shown');
  }

  ready(): Promise<void> {
    return this.readiness.promise;
  }

  setMarkers(markers: readonly ResultMarker[]): void {
    this.markers = markers.filter(onEarth).map((marker) => ({ ...marker }));
  }

  setOwnPosition(place: MapPlace | undefined): void {
    this.ownPosition = place && onEarth(place) ? { ...place } : undefined;
  }

  select(id: number | undefined): void {
    this.selected = id;
  }

  fit(bounds: MapBounds): void {
    this.fits.push({ ...bounds });
    if (this.state === 'ready') this.fitNow(bounds);
    else this.firstView = { fit: bounds };
  }

  camera(): MapCamera | undefined {
    return this.state === 'ready' && !this.destroyed && this.view ? { ...this.view } : undefined;
  }

  destroy(): void {
    this.destroyed = true;
    this.settle(new Error('the map is gone'));
  }

  private fitNow(bounds: MapBounds): void {
    this.view = {
      lat: (bounds.south + bounds.north) / 2,
      lng: (bounds.west + bounds.east) / 2,
      zoom: zoomFor(bounds),
    };
  }

  private setTiles(state: 'shown' | 'failed'): void {
    if (this.tiles === state || this.destroyed) return;
    this.tiles = state;
    this.listener({ kind: 'tiles', state });
  }

  private settle(outcome: 'ready' | Error): void {
    if (this.state !== 'starting') return;
    this.state = outcome === 'ready' ? 'ready' : 'failed';
    if (outcome === 'ready') this.readiness.resolve();
    else {
      this.readiness.reject(outcome);
      if (!this.destroyed) this.listener({ kind: 'failed' });
    }
  }
}
