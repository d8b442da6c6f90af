/**
 * The details screens and the map, their views, and what only they use (cards, the back control,
 * slides, DOMPurify for descriptions). Loaded when the first of them opens, or ahead at an idle
 * moment.
 */
import '../views/toolkit/ionic-pushed';
import '../theme/details.css';

export { EventsDetailsPage } from '../pages/events/details/events-details';
export { eventsDetailsView } from '../pages/events/details/events-details.view';
export { LocationsDetailsPage } from '../pages/locations/details/locations-details';
export { locationsDetailsView } from '../pages/locations/details/locations-details.view';
export { LocationsMapPage } from '../pages/locations/map/locations-map';
export { locationsMapView } from '../pages/locations/map/locations-map.view';
export { OffersDetailsPage } from '../pages/offers/details/offers-details';
export { offersDetailsView } from '../pages/offers/details/offers-details.view';
