import type { PageMoments } from '../../../app/navigation/page';
import type { NavParams } from '../../../app/navigation/page-names';
import type { LocationDetails } from '../../../base/records';
import type { MapHandle, TimerHandle } from '../../../platform/ports';
import { mapPlace } from '../../../presentation/map-place';
import { routeAddress } from '../../../presentation/route-address';
import type { PageServices } from '../../page-services';

export const MAP_DELAY_MS = 1000;
export const MAP_ZOOM = 14;
/** The marker's title: the same fixed text for every location, in the screen's language. */
export const MARKER_TITLE_KEY = 'LOCATION_MAP_MARKER';

let nextArea = 1;

/**
 * One location on a map: centred on it at zoom 14, with one blue marker dropped in, and the
 * device's position as a dot when it is known.
 */
export class LocationsMapPage implements PageMoments {
  readonly location: LocationDetails | undefined;
  /** Where the route leads, by the same checks as on the details; undefined without a usable position. */
  readonly routeAddress: string | undefined;
  /** The id of the view area that holds the map; unique, since two tabs may each show a map. */
  readonly mapElement = `map-${nextArea++}`;
  map: MapHandle | undefined;

  private timer: TimerHandle | undefined;
  private ended = false;

  constructor(
    private readonly services: PageServices,
    params: NavParams,
  ) {
    this.location = params.location;
    this.routeAddress = routeAddress(services.platform.platformName(), this.location?.data ?? {});
  }

  /** Opens the platform's directions to the location, when it has a position. */
  openRoute(): void {
    if (this.routeAddress !== undefined) this.services.opener.open(this.routeAddress, '_system');
  }

  get title(): string {
    const name = this.location?.data?.name;
    return typeof name === 'string' ? name : '';
  }

  didLoad(): void {
    this.timer = this.services.timers.after(MAP_DELAY_MS, () => this.loadMap());
  }

  loadMap(): void {
    if (this.ended || this.map) return;
    const lat = coordinate(this.location?.data?.lat);
    const lng = coordinate(this.location?.data?.lng);
    const { translate } = this.services.translations;
    let map: MapHandle;
    try {
      map = this.services.maps.create(
        this.mapElement,
        { lat, lng, zoom: MAP_ZOOM },
        { zoomIn: translate('GENERAL_MAP_ZOOM_IN'), zoomOut: translate('GENERAL_MAP_ZOOM_OUT') },
      );
    } catch {
      this.services.logger.log('MAP ERROR');
      return;
    }
    this.map = map;
    map.ready().then(
      () => {
        map
          .addMarker({ title: translate(MARKER_TITLE_KEY), iconColor: 'blue', animation: 'DROP', lat, lng })
          .catch(() => {});
        const own = this.ownPosition();
        if (own) map.addOwnPosition(own, translate('RESULTS_MAP_OWN_POSITION')).catch(() => {});
      },
      () => this.services.logger.log('MAP ERROR'),
    );
  }

  /**
   * The device's position as a dot beside the location, when that is the position choice and a fix
   * is known; with a chosen town there is none (the camera stays on the location).
   */
  private ownPosition() {
    const { geo } = this.services;
    return geo.useCurrentLocation() ? mapPlace(geo.lat, geo.lng) : undefined;
  }

  dispose(): void {
    this.ended = true;
    this.timer?.cancel();
    this.map?.destroy();
  }
}

/** The map takes the coordinates as they come; only values that are no number at all become 0. */
function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
