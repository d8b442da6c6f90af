import type { NavStack } from '../../app/navigation/nav-stack';
import type { PageMoments } from '../../app/navigation/page';
import type { CityRecord } from '../../base/records';
import type { PageServices } from '../page-services';

/** Search a city and pick it as the position of all three lists. Results are never stored. */
export class CitiesPage implements PageMoments {
  cities: CityRecord[] = [];

  private markEntered: () => void = () => {};
  /** Settles once the page has first become visible, its transition over. */
  readonly entered = new Promise<void>((done) => {
    this.markEntered = done;
  });

  private requested = 0;
  private shown = 0;

  constructor(
    private readonly services: PageServices,
    private readonly nav: NavStack,
  ) {
    this.getCities('');
  }

  didEnter(): void {
    this.markEntered();
  }

  /** One request per input; an answer never replaces the answer to a later request. */
  getCities(term: string): void {
    const request = ++this.requested;
    this.services.api.cities(term).then(
      (cities) => {
        if (request < this.shown) return;
        this.shown = request;
        this.cities = cities.filter(hasPosition);
      },
      () => {},
    );
  }

  selectCity(city: CityRecord): void {
    const { geo, events } = this.services;
    geo.setCity(city);
    void this.nav.pop();
    events.publish('GLIMRA_EVENT_FILTER_EXECUTED', '*');
    events.publish('GLIMRA_EVENT_SETTINGS_CHANGED', '*');
  }
}

/** A city can only be chosen when it carries a position. */
function hasPosition(city: CityRecord): boolean {
  return Number.isFinite(city.lat) && Number.isFinite(city.lng);
}
