import type { NavStack } from '../app/navigation/nav-stack';
import type { PageMoments } from '../app/navigation/page';
import type { Id } from '../base/records';
import type { Subscription } from '../base/stream';
import type { PageServices } from './page-services';

/**
 * What the event and offer details share: a record held by a location, the item that leads to
 * that location (in its minimal form, without offers and events), the links of the description
 * that open outside the app, and the record's subscription, which ends with the screen.
 */
export abstract class RecordOfLocationScreen implements PageMoments {
  isLoading = true;
  title = '';

  protected subscription: Subscription | undefined;

  protected constructor(
    protected readonly services: PageServices,
    protected readonly nav: NavStack,
  ) {}

  openLocation(locationId: Id | undefined): Promise<void> {
    if (locationId === undefined) return Promise.resolve();
    return this.nav.push('LocationsDetailsPage', { location_id: locationId, isMinimal: true });
  }

  /** A link of the description: opened by the system, outside the app. */
  openOutside(address: string): void {
    this.services.opener.open(address, '_system');
  }

  dispose(): void {
    this.subscription?.unsubscribe();
  }
}
