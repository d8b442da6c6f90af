import type { NavStack } from '../../../app/navigation/nav-stack';
import type { PageMoments } from '../../../app/navigation/page';
import type { CityRecord } from '../../../base/records';
import type { PageServices } from '../../page-services';

/** Change the position after the first start; the place where a changed choice is stored. */
export class SettingsPage implements PageMoments {
  constructor(
    private readonly services: PageServices,
    private readonly nav: NavStack,
  ) {}

  get useCurrentLocation(): boolean {
    return this.services.geo.useCurrentLocation();
  }

  get city(): CityRecord | undefined {
    const city = this.services.geo.getCity();
    return city === false ? undefined : city;
  }

  didEnter(): void {
    this.services.geo.save();
  }

  setCurrentLocation(): void {
    const { geo, events } = this.services;
    geo.clearCity();
    geo.save();
    events.publish('GLIMRA_EVENT_FILTER_EXECUTED', '*');
    events.publish('GLIMRA_EVENT_SETTINGS_CHANGED', '*');
  }

  openCitySearch(): Promise<void> {
    return this.nav.push('CitiesPage');
  }
}
