import type { MapCamera, MapControlTexts, MapPlace, ResultsMapFactory } from './results-map';

export type { MapCamera } from './results-map';

export interface MapMarker {
  readonly title: string;
  readonly iconColor: 'blue';
  readonly animation: 'DROP';
  readonly lat: number;
  readonly lng: number;
}

export interface MapHandle {
  /** Resolves once the map has reported ready; fails when it does not become ready. */
  ready(): Promise<void>;
  addMarker(marker: MapMarker): Promise<void>;
  /**
   * The device's position as a dot unlike the marker, named for those who do not see it; it waits
   * for the map, and fails on a map that could not start or a place not on the earth.
   */
  addOwnPosition(place: MapPlace, name: string): Promise<void>;
  destroy(): void;
}

/** Creates a map inside a view area identified by its id; results maps too. */
export interface MapFactory extends ResultsMapFactory {
  create(areaId: string, camera: MapCamera, controls?: MapControlTexts): MapHandle;
}
