import type { LocationRecord } from '../../../base/records';
import type { MapCamera, ResultsMapChange, ResultsMapHandle, ResultsMapTexts } from '../../../platform/ports';
import { mapPlace } from '../../../presentation/map-place';
import { openingBounds, resultMarkers, rowsChange } from '../../../presentation/results-map';
import type { PageServices } from '../../page-services';

let nextArea = 1;

/**
 * The locations list's rows on a map, in place of the list: the same rows (the same filter,
 * position and pages), each a marker, with a card for the marker tapped last that opens the
 * location's details. The map is made when it is first drawn and put away with the list shown
 * again; it then opens with the camera it had, unless the rows are others by then. It opens
 * centred on the position (the device's or the chosen town's), wide enough for every marker; the
 * device's position shows as a dot. Its code comes when the map is first shown.
 */
export class ResultsMap {
  /** The id of the view area that holds the map; unique, since each list has its own. */
  readonly areaId = `results-map-${nextArea++}`;
  /** The location whose card is open. */
  card: LocationRecord | undefined;
  /** The card was opened from the keyboard: it takes the focus when it is drawn. */
  cardTakesFocus = false;
  /** The map's ground could not be loaded (or the map could not start): the screen says so. */
  notice = false;

  private map: ResultsMapHandle | undefined;
  /** The rows the map shows. */
  private rows: readonly LocationRecord[] = [];
  private markerCount = 0;
  /** The camera of the map put away last, with the rows it showed. */
  private kept: { readonly camera: MapCamera; readonly rows: readonly LocationRecord[] } | undefined;
  private startFailed = false;

  constructor(
    private readonly services: PageServices,
    private readonly openDetails: (location: LocationRecord) => Promise<void>,
  ) {}

  /**
   * The view shows the map's area with these rows: the map is made the first time (with nothing
   * to show, not at all), and shows the rows from then on. Other rows than before (a new load)
   * move the camera to fit them; the same rows, or more of them, leave it where it is.
   */
  follow(rows: readonly LocationRecord[]): void {
    if (this.startFailed) return;
    const map = this.map;
    if (!map) {
      this.make(rows);
      return;
    }
    if (rows === this.rows) return;
    const change = rowsChange(this.rows, rows);
    const hadMarkers = this.markerCount > 0;
    this.rows = rows;
    const markers = resultMarkers(rows, this.services.translations.translate);
    this.markerCount = markers.length;
    map.setMarkers(markers);
    map.setOwnPosition(this.ownPosition());
    // A map opened before the rows came (the list still loading) fits them when they come.
    if (change === 'other' || !hadMarkers) {
      this.closeCard();
      const bounds = openingBounds(markers, this.centre());
      if (bounds) map.fit(bounds);
    }
  }

  /** A tap on the card: the location's details, above the list in the tab's stack. */
  openCard(): Promise<void> {
    this.cardTakesFocus = false;
    return this.card ? this.openDetails(this.card) : Promise.resolve();
  }

  closeCard(): void {
    this.card = undefined;
    this.cardTakesFocus = false;
    this.map?.select(undefined);
  }

  /** The card has taken the focus it asked for. */
  cardFocused(): void {
    this.cardTakesFocus = false;
  }

  dispose(): void {
    this.map?.destroy();
    this.map = undefined;
  }

  private make(rows: readonly LocationRecord[]): void {
    const translate = this.services.translations.translate;
    const markers = resultMarkers(rows, translate);
    const kept = this.kept && rowsChange(this.kept.rows, rows) !== 'other' ? this.kept.camera : undefined;
    const bounds = openingBounds(markers, this.centre());
    const start = kept ? { camera: kept } : bounds && { fit: bounds };
    if (!start) return;
    const texts: ResultsMapTexts = {
      ownPosition: translate('RESULTS_MAP_OWN_POSITION'),
      zoomIn: translate('GENERAL_MAP_ZOOM_IN'),
      zoomOut: translate('GENERAL_MAP_ZOOM_OUT'),
      cluster: (count) => translate('RESULTS_MAP_CLUSTER').replace('{count}', String(count)),
    };
    const map = this.services.maps.createResults(this.areaId, start, texts, (change) => this.take(change));
    this.map = map;
    this.rows = rows;
    this.markerCount = markers.length;
    this.notice = false;
    map.setMarkers(markers);
    map.setOwnPosition(this.ownPosition());
  }

  private take(change: ResultsMapChange): void {
    switch (change.kind) {
      case 'opened': {
        const location = this.rows[change.id];
        if (!location) return;
        this.card = location;
        this.cardTakesFocus = change.keyboard;
        this.map?.select(change.id);
        return;
      }
      case 'closed':
        this.closeCard();
        return;
      case 'tiles':
        this.notice = change.state === 'failed';
        return;
      case 'failed':
        this.startFailed = true;
        this.notice = true;
        return;
    }
  }

  /** The list shows again: the map is put away, its camera kept for the next time. */
  putAway(): void {
    const camera = this.map?.camera();
    this.kept = camera && { camera, rows: this.rows };
    this.closeCard();
    this.map?.destroy();
    this.map = undefined;
    this.notice = false;
    // A map that could not start is tried again when next shown.
    this.startFailed = false;
  }

  /** The position the list is for: the chosen town's, or the device's last fix. */
  private centre() {
    const { geo } = this.services;
    return mapPlace(geo.getLat(), geo.getLng());
  }

  /** The device's position, when that is the choice and a fix is known; a chosen town shows none. */
  private ownPosition() {
    const { geo } = this.services;
    return geo.useCurrentLocation() ? mapPlace(geo.lat, geo.lng) : undefined;
  }
}
