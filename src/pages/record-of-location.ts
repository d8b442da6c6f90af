import type { NavStack } from '../app/navigation/nav-stack';
import type { PageMoments } from '../app/navigation/page';
import type { EventRecord, Id, LocationRecord, OfferRecord } from '../base/records';
import type { FailureReason } from '../base/stream';
import type { PageServices } from './page-services';
import type { RecordLoadState } from './record-load';

/**
 * What the event and offer details share: a record held by a location, the item that leads to
 * that location (in its minimal form, without offers and events), the links of the description
 * that open outside the app, and the record's load, which ends with the screen.
 */
export abstract class RecordOfLocationScreen implements PageMoments {
  isLoading = true;
  title = '';

  protected record: RecordLoadState | undefined;

  protected constructor(
    protected readonly services: PageServices,
    protected readonly nav: NavStack,
  ) {}

  /** The record's own fields (its `data`), once one is shown. */
  protected abstract get shownData(): EventRecord | OfferRecord | undefined;

  /** Why the record could not be loaded, while none is shown; `retry` asks again. */
  get loadFailure(): FailureReason | undefined {
    return this.record?.loadFailure;
  }

  get isRetrying(): boolean {
    return this.record?.isRetrying === true;
  }

  retry(): void {
    this.record?.retry();
  }

  /** The location's screen shows what this record tells of it while the location loads. */
  openLocation(locationId: Id | undefined): Promise<void> {
    if (locationId === undefined) return Promise.resolve();
    const data = this.shownData;
    return this.nav.push('LocationsDetailsPage', {
      location_id: locationId,
      isMinimal: true,
      ...(data && { locationPreview: locationOf(locationId, data) }),
    });
  }

  /** A link of the description: opened by the system, outside the app. */
  openOutside(address: string): void {
    this.services.opener.open(address, '_system');
  }

  dispose(): void {
    this.record?.dispose();
  }
}

/** What an event or offer tells of its location: name, place and, for an offer, the logo. */
function locationOf(id: Id, data: EventRecord | OfferRecord): LocationRecord {
  // Only an offer names its location's logo.
  const logo = (data as OfferRecord).location_logo;
  return {
    id,
    ...(data.location_name === undefined ? {} : { name: data.location_name }),
    ...(data.location_code === undefined ? {} : { code: data.location_code }),
    ...(data.location_city === undefined ? {} : { city: data.location_city }),
    ...(logo === undefined ? {} : { logo_id: logo }),
  };
}
