/** A place on the earth. */
export interface MapPlace {
  readonly lat: number;
  readonly lng: number;
}

/** Where a map looks: its centre and zoom level. */
export interface MapCamera {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}

/** The part of the earth a camera is to show: south-west and north-east corners. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** One result on the map, named as a person hears it ("Seeblick, 1,20 km"). */
export interface ResultMarker {
  readonly id: number;
  readonly title: string;
  readonly lat: number;
  readonly lng: number;
}

/** How a results map first places its camera: fitted to bounds, or a camera kept from before. */
export type ResultsMapStart =
  | { readonly fit: MapBounds; readonly camera?: undefined }
  | { readonly camera: MapCamera; readonly fit?: undefined };

/** The names of a map's own controls, in the screen's language; the map's defaults without them. */
export interface MapControlTexts {
  readonly zoomIn?: string;
  readonly zoomOut?: string;
}

/** The texts a results map draws, in the screen's language. */
export interface ResultsMapTexts extends MapControlTexts {
  /** The own-position dot's name. */
  readonly ownPosition: string;
  /** A cluster's name: how many markers it holds, and that a tap zooms in. */
  cluster(count: number): string;
}

/**
 * What a results map reports. `opened`: a marker was tapped, or chosen with Enter or Space
 * (`keyboard`); `closed`: a tap on the map beside the markers; `tiles`: the map's ground could not
 * be loaded (`failed`), or loads again (`shown`); `failed`: the map could not start (as `ready`
 * fails), reported unless it was destroyed.
 */
export type ResultsMapChange =
  | { readonly kind: 'opened'; readonly id: number; readonly keyboard: boolean }
  | { readonly kind: 'failed' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'tiles'; readonly state: 'shown' | 'failed' };

/**
 * A map of many results: markers that gather into clusters where they lie close together and part
 * as one zooms in (a tap on a cluster zooms in until it parts), the device's position as a dot
 * unlike the markers, and a ground of tiles that is asked for again when the network returns.
 * Every call may come before the map is ready; the map then starts with what was asked for last.
 */
export interface ResultsMapHandle {
  /** Resolves once the map has started in its area; fails when it cannot start. */
  ready(): Promise<void>;
  /** Shows these markers in place of those shown; those not on the earth are left out. */
  setMarkers(markers: readonly ResultMarker[]): void;
  /** The dot of the device's position, or none. */
  setOwnPosition(place: MapPlace | undefined): void;
  /** Marks the marker whose card is open, or none. */
  select(id: number | undefined): void;
  /** Moves the camera so that the bounds are in view. */
  fit(bounds: MapBounds): void;
  /** The camera as the map shows it now; undefined until the map is ready. */
  camera(): MapCamera | undefined;
  destroy(): void;
}

/**
 * Makes results maps in view areas identified by their ids. The area may appear on the page a
 * little after the call (it is drawn with the next frame).
 */
export interface ResultsMapFactory {
  /** Gets ready for a results map about to be made (its code starts loading); nothing else. */
  prepareResults(): void;
  createResults(
    areaId: string,
    start: ResultsMapStart,
    texts: ResultsMapTexts,
    listener: (change: ResultsMapChange) => void,
  ): ResultsMapHandle;
}
