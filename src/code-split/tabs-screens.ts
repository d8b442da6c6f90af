/**
 * The tabs screen's view and the three lists with their views, and what only they use (the
 * windowed list, the list frame, later pages). Loaded as soon as the device's store shows that the
 * app opens on the tabs screen (beside the start-up code), else at the first idle moment, so that
 * the start screen of a first run comes without them.
 */
export { EventsListPage } from '../pages/events/list/events-list';
export { eventsListView } from '../pages/events/list/events-list.view';
export { LocationsListPage } from '../pages/locations/list/locations-list';
export { locationsListView } from '../pages/locations/list/locations-list.view';
export { OffersListPage } from '../pages/offers/list/offers-list';
export { offersListView } from '../pages/offers/list/offers-list.view';
export { tabsView } from '../pages/tabs-controller/tabs-controller.view';
