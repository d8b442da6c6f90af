import type { NavStack } from '../../app/navigation/nav-stack';
import type { PageMoments } from '../../app/navigation/page';
import type { CityRecord } from '../../base/records';
import type { PageServices } from '../page-services';

/** The first screen of a first run: take the current position or search a city, then start. */
export class StartPage implements PageMoments {
  constructor(
    private readonly services: PageServices,
    private readonly nav: NavStack,
  ) {
    this.setCurrentLocation();
  }

  get useCurrentLocation(): boolean {
    return this.services.geo.useCurrentLocation();
  }

  get city(): CityRecord | undefined {
    const city = this.services.geo.getCity();
    return city === false ? undefined : city;
  }

  /** Back from the city search with a city picked: keep it for the next start as well. */
  willEnter(): void {
    if (this.city !== undefined) this.services.geo.save();
  }

  setCurrentLocation(): void {
    this.services.geo.clearCity();
  }

  openCitySearch(): Promise<void> {
    return this.nav.push('CitiesPage');
  }

  start(): Promise<void> {
    this.services.geo.save();
    return this.nav.setRoot('TabsController', { tab: 0 });
  }
}
