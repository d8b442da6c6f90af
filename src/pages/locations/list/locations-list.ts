import type { NavStack } from '../../../app/navigation/nav-stack';
import type { LocationRecord } from '../../../base/records';
import { ListOnNewPosition } from '../../list-screen';
import type { PageServices } from '../../page-services';
import type { ResultsMap } from './results-map';

/**
 * The first tab: locations around the position, narrowed by the locations filter; shown as a list
 * or, switched in the title bar, as a map of the same rows. The switch lasts as long as the tab's
 * stack keeps the screen (a tab change keeps it, a new start does not).
 */
export class LocationsListPage extends ListOnNewPosition<'locations'> {
  /** Whether the map of the rows shows in place of the list. */
  showsMap = false;

  private map: ResultsMap | undefined;
  private mapPart: Promise<ResultsMap> | undefined;

  constructor(services: PageServices, nav: NavStack) {
    super(services, nav, 'locations');
  }

  get locations(): LocationRecord[] {
    return this.rows;
  }

  /** Opens the location's details, which show what the row knew while the record loads. */
  openDetails(location: LocationRecord): Promise<void> {
    return this.nav.push('LocationsDetailsPage', { location_id: location.id, locationPreview: location });
  }

  /** Shows the map in place of the list, or the list again. */
  toggleMap(): void {
    this.showsMap = !this.showsMap;
    if (!this.showsMap) {
      this.map?.putAway();
      return;
    }
    // The map's code starts on its way with the tap, before the screen is drawn again.
    this.services.maps.prepareResults();
    void this.resultsMap().catch(() => {});
  }

  /** The map's part of the screen, whose code comes when the map is first shown (again after a failed load). */
  resultsMap(): Promise<ResultsMap> {
    this.mapPart ??= import('./results-map').then(
      ({ ResultsMap }) => {
        this.map = new ResultsMap(this.services, (location) => this.openDetails(location));
        return this.map;
      },
      (failure: unknown) => {
        this.mapPart = undefined;
        throw failure;
      },
    );
    return this.mapPart;
  }

  override dispose(): void {
    super.dispose();
    this.map?.dispose();
  }
}
