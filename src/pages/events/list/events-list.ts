import type { NavStack } from '../../../app/navigation/nav-stack';
import type { EventRecord } from '../../../base/records';
import { ListScreen } from '../../list-screen';
import type { PageServices } from '../../page-services';

/** The second tab: events around the position, narrowed by the events filter. */
export class EventsListPage extends ListScreen<EventRecord> {
  isFirstLoad = true;

  constructor(services: PageServices, nav: NavStack) {
    super(services, nav, {
      kind: 'events',
      cached: (fix, filter) => services.data.events(fix.lat, fix.lng, 0, filter),
      live: (fix, filter) => services.data.eventsLive(fix.lat, fix.lng, 0, filter),
      stored: () => services.data.storedEvents(),
      prepare: (list) => Promise.resolve(list),
    });
  }

  get events(): EventRecord[] {
    return this.rows;
  }

  willEnter(): void {
    this.loadData(this.isFirstLoad);
    this.isFirstLoad = false;
  }

  loadData(force: boolean): void {
    this.load(force);
  }

  protected reload(): void {
    this.loadData(true);
  }

  openDetails(event: EventRecord): Promise<void> {
    return this.nav.push('EventsDetailsPage', { event_id: event.id });
  }
}
