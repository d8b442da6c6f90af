import type { NavStack } from '../../../app/navigation/nav-stack';
import type { PageMoments } from '../../../app/navigation/page';
import type { NavParams } from '../../../app/navigation/page-names';
import type { EventDetails, Id } from '../../../base/records';
import type { Subscription } from '../../../lib/stream';
import { eventShare } from '../../../presentation/share';
import type { PageServices } from '../../page-services';

/** One event: pictures, name, schedule, place and description; share it or open its location. */
export class EventsDetailsPage implements PageMoments {
  event: EventDetails | undefined;
  isLoading = true;
  title = '';

  readonly eventId: Id | undefined;
  private readonly subscription: Subscription | undefined;

  constructor(
    private readonly services: PageServices,
    private readonly nav: NavStack,
    params: NavParams,
  ) {
    this.eventId = params.event_id;
    if (this.eventId === undefined) return;
    this.subscription = services.data.event(this.eventId).subscribe((delivered) => {
      this.event = delivered;
      this.title = typeof delivered.data?.name === 'string' ? delivered.data.name : '';
      this.isLoading = false;
    });
  }

  /** Opens the share sheet; its outcome has no effect and is not logged. */
  share(): void {
    const data = this.event?.data;
    const content = data ? eventShare(this.services.config.API_URL, data) : undefined;
    if (content) this.services.share.share(content).catch(() => {});
  }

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
