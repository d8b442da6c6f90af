import type { NavStack } from '../../../app/navigation/nav-stack';
import type { NavParams } from '../../../app/navigation/page-names';
import type { EventDetails, EventRecord, Id } from '../../../base/records';
import { canAddToCalendar, eventCalendarFile } from '../../../presentation/icalendar';
import { eventShare } from '../../../presentation/share';
import { noticeCopiedLink } from '../../feedback-notices';
import type { PageServices } from '../../page-services';
import { RecordLoad } from '../../record-load';
import { RecordOfLocationScreen } from '../../record-of-location';

/**
 * One event: pictures, name, schedule, place and description; share it, add it to the calendar or
 * open its location.
 */
export class EventsDetailsPage extends RecordOfLocationScreen {
  event: EventDetails | undefined;

  readonly eventId: Id | undefined;
  /** What the tapped row knew of the event: the title bar and head show it while it loads. */
  readonly preview: EventRecord | undefined;

  private addingToCalendar = false;

  constructor(services: PageServices, nav: NavStack, params: NavParams) {
    super(services, nav);
    this.eventId = params.event_id;
    this.preview = params.eventPreview;
    this.title = typeof this.preview?.name === 'string' ? this.preview.name : '';
    const id = this.eventId;
    if (id === undefined) return;
    const record = new RecordLoad<EventDetails>(
      () => services.data.event(id),
      (delivered) => {
        this.event = delivered;
        this.title = typeof delivered.data?.name === 'string' ? delivered.data.name : '';
        this.isLoading = false;
      },
    );
    this.record = record;
    record.start();
  }

  protected get shownData(): EventRecord | undefined {
    return this.event?.data;
  }

  /** Opens the share sheet; its outcome is not logged, and only a copied link is told. */
  share(): void {
    const data = this.event?.data;
    const content = data ? eventShare(this.services.config.API_URL, data) : undefined;
    if (content) noticeCopiedLink(this.services.share.share(content), this.services.notices);
  }

  /** Whether the calendar item can be used: not for an event without a readable day. */
  get canAddToCalendar(): boolean {
    const data = this.event?.data;
    return data !== undefined && canAddToCalendar(data);
  }

  /**
   * Hands the event to the device's calendar as a file. The location's record, stored or from the
   * back end, adds its street to the place; without it the event's own place fields stand. A tap
   * while a file is on its way adds nothing; the outcome has no effect and is not logged.
   */
  async addToCalendar(): Promise<void> {
    const event = this.event?.data;
    if (!event || !canAddToCalendar(event) || this.addingToCalendar) return;
    this.addingToCalendar = true;
    try {
      const location =
        event.location_id === undefined
          ? undefined
          : await this.services.data.findRecord('location', event.location_id).catch(() => undefined);
      const file = eventCalendarFile({
        event,
        place: location?.data,
        apiUrl: this.services.config.API_URL,
        stamp: new Date(this.services.clock.now()),
      });
      if (file) await this.services.files.handOver(file).catch(() => {});
    } finally {
      this.addingToCalendar = false;
    }
  }
}
