import type { NavStack } from '../../../app/navigation/nav-stack';
import type { NavParams } from '../../../app/navigation/page-names';
import type { EventDetails, Id } from '../../../base/records';
import { eventShare } from '../../../presentation/share';
import type { PageServices } from '../../page-services';
import { RecordOfLocationScreen } from '../../record-of-location';

/** One event: pictures, name, schedule, place and description; share it or open its location. */
export class EventsDetailsPage extends RecordOfLocationScreen {
  event: EventDetails | undefined;

  readonly eventId: Id | undefined;

  constructor(services: PageServices, nav: NavStack, params: NavParams) {
    super(services, nav);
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
}
