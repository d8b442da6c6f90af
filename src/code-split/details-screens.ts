/**
 * The details screens and the map, their views, and what only they use (slides, DOMPurify for
 * descriptions, their styles). Loaded right after the first screen, ahead of a tap on a row; the
 * toolkit's components they draw beneath their heads come with the toolkit.
 */
import '../theme/details.css';
import { prepareBerlinTime } from '../presentation/berlin-time';
import { prefetchSlider } from '../views/parts/slides';

/** What a details screen's first draw would make otherwise: the Berlin time format, the slider's code. */
export function prepareDrawing(): Promise<void> {
  prepareBerlinTime();
  return prefetchSlider();
}

export { EventsDetailsPage } from '../pages/events/details/events-details';
export { eventsDetailsView } from '../pages/events/details/events-details.view';
export { LocationsDetailsPage } from '../pages/locations/details/locations-details';
export { locationsDetailsView } from '../pages/locations/details/locations-details.view';
export { LocationsMapPage } from '../pages/locations/map/locations-map';
export { locationsMapView } from '../pages/locations/map/locations-map.view';
export { OffersDetailsPage } from '../pages/offers/details/offers-details';
export { offersDetailsView } from '../pages/offers/details/offers-details.view';
