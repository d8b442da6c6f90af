import type { NavStack } from '../../../app/navigation/nav-stack';
import type { LocationRecord } from '../../../base/records';
import { ListOnNewPosition } from '../../list-screen';
import type { PageServices } from '../../page-services';
import { ResultsMap } from './results-map';

/**
 * The first tab: locations around the position, narrowed by the locations filter; shown as a list
 * or, switched in the title bar, as a map of the same rows. The switch lasts as long as the tab's
 * stack keeps the screen (a tab change keeps it, a new start does not).
 */
export class LocationsListPage extends ListOnNewPosition<LocationRecord> {
  readonly map: ResultsMap;

  constructor(services: PageServices, nav: NavStack) {
    super(services, nav, {
      kind: 'locations',
      cached: (fix, filter) => services.data.locations(fix.lat, fix.lng, 0, filter),
      live: (fix, filter) => services.data.locationsLive(fix.lat, fix.lng, 0, filter),
      page: (fix, filter, page) => services.data.locationsPage(fix.lat, fix.lng, page, filter),
      stored: () => services.data.storedLocations(),
      prepare: (list) => Promise.resolve(list),
    });
    this.map = new ResultsMap(services, (location) => this.openDetails(location));
  }

  get locations(): LocationRecord[] {
    return this.rows;
  }

  openDetails(location: LocationRecord): Promise<void> {
    return this.nav.push('LocationsDetailsPage', { location_id: location.id });
  }

  override dispose(): void {
    super.dispose();
    this.map.dispose();
  }
}
