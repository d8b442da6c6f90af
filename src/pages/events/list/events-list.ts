import type { NavStack } from '../../../app/navigation/nav-stack';
import type { EventRecord } from '../../../base/records';
import { ListOnNewPosition } from '../../list-screen';
import type { PageServices } from '../../page-services';

/** The second tab: events around the position, narrowed by the events filter. */
export class EventsListPage extends ListOnNewPosition<'events'> {
  constructor(services: PageServices, nav: NavStack) {
    super(services, nav, 'events');
  }

  get events(): EventRecord[] {
    return this.rows;
  }

  /** Opens the event's details, which show what the row knew while the record loads. */
  openDetails(event: EventRecord): Promise<void> {
    return this.nav.push('EventsDetailsPage', { event_id: event.id, eventPreview: event });
  }
}
