import type { NavStack } from '../../../app/navigation/nav-stack';
import type { LocationRecord } from '../../../base/records';
import { ListOnNewPosition } from '../../list-screen';
import type { PageServices } from '../../page-services';

/** The first tab: locations around the position, narrowed by the locations filter. */
export class LocationsListPage extends ListOnNewPosition<LocationRecord> {
  constructor(services: PageServices, nav: NavStack) {
    super(services, nav, {
      kind: 'locations',
      cached: (fix, filter) => services.data.locations(fix.lat, fix.lng, 0, filter),
      live: (fix, filter) => services.data.locationsLive(fix.lat, fix.lng, 0, filter),
      page: (fix, filter, page) => services.data.locationsPage(fix.lat, fix.lng, page, filter),
      stored: () => services.data.storedLocations(),
      prepare: (list) => Promise.resolve(list),
    });
  }

  get locations(): LocationRecord[] {
    return this.rows;
  }

  openDetails(location: LocationRecord): Promise<void> {
    return this.nav.push('LocationsDetailsPage', { location_id: location.id });
  }
}
