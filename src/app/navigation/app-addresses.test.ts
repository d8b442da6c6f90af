import { describe, expect, it } from 'vitest';
import { recordPath } from '../../base/record-addresses';
import { PAGES } from '../../page-registry';
import { AppAddresses, type Destination } from './app-addresses';
import { opensAsPlainStart } from './plain-start';
import { rootScreensOf } from './root-screens';

const addresses = new AppAddresses(PAGES);
const LOCATION = { data: { id: 7, name: 'Seeblick' }, images: [], openingHours: [], events: [], offers: [] };

describe('the path of each screen', () => {
  it.each([
    ['a tab list', { name: 'LocationsListPage', params: {} }, 2, 'TabsController', 'offers'],
    [
      'location details',
      { name: 'LocationsDetailsPage', params: { location_id: 7 } },
      0,
      'TabsController',
      'locations/details/7',
    ],
    [
      'location details in the events tab',
      { name: 'LocationsDetailsPage', params: { location_id: 7, isMinimal: true } },
      1,
      'TabsController',
      'locations/details/7',
    ],
    [
      'event details',
      { name: 'EventsDetailsPage', params: { event_id: 1001 } },
      1,
      'TabsController',
      'events/details/1001',
    ],
    [
      'offer details with a text id',
      { name: 'OffersDetailsPage', params: { offer_id: 'a-2' } },
      2,
      'TabsController',
      'offers/details/a-2',
    ],
    [
      'the map',
      { name: 'LocationsMapPage', params: { location: LOCATION } },
      0,
      'TabsController',
      'locations/details/7/map',
    ],
    ['settings', { name: 'SettingsPage', params: {} }, undefined, 'SettingsPage', 'settings'],
    [
      'the city search above settings',
      { name: 'CitiesPage', params: {} },
      undefined,
      'SettingsPage',
      'settings/cities',
    ],
    ['details without an id', { name: 'EventsDetailsPage', params: {} }, 1, 'TabsController', undefined],
    [
      'an id no address can hold',
      { name: 'EventsDetailsPage', params: { event_id: 'a/../b' } },
      1,
      'TabsController',
      undefined,
    ],
  ] as const)('%s', (_case, page, tab, root, path) => {
    expect(addresses.pathOf(page, tab, root)).toBe(path);
  });

  it('writes the paths the back end’s share pages link to', () => {
    for (const [page, kind] of [
      ['LocationsDetailsPage', 'location'],
      ['EventsDetailsPage', 'event'],
      ['OffersDetailsPage', 'offer'],
    ] as const) {
      const param = {
        LocationsDetailsPage: 'location_id',
        EventsDetailsPage: 'event_id',
        OffersDetailsPage: 'offer_id',
      }[page];
      expect(addresses.pathOf({ name: page, params: { [param]: 42 } }, 0, 'TabsController')).toBe(
        recordPath(kind, 42),
      );
    }
  });

  it.each(rootScreensOf(PAGES))(
    'addresses the root screen %s by its own segment, read back as that screen',
    (name) => {
      const path = addresses.pathOf({ name, params: {} }, undefined, name);
      expect(path).toBe(PAGES[name].segment);
      expect(addresses.destinationOf(path!)).toEqual({ root: name });
      // The city search above it has an address of its own where the screen opens it.
      const cities = addresses.pathOf({ name: 'CitiesPage', params: {} }, undefined, name);
      expect(addresses.destinationOf(cities!)).toEqual(
        PAGES[name].root?.opensCitySearch ? { root: name, cities: true } : { root: name },
      );
    },
  );

  it('reads every path it writes back as the same screen', () => {
    expect(addresses.destinationOf('locations/details/7/map')).toEqual({
      tab: 0,
      details: { page: 'LocationsDetailsPage', id: 7, map: true },
    });
    expect(addresses.destinationOf('offers/details/a-2')).toEqual({
      tab: 2,
      details: { page: 'OffersDetailsPage', id: 'a-2' },
    });
  });
});

describe('where an address opens the app', () => {
  it.each<[string, Destination | undefined]>([
    ['', undefined],
    ['nowhere', undefined],
    ['locations', { tab: 0 }],
    ['events/', { tab: 1 }],
    ['events/details/1001', { tab: 1, details: { page: 'EventsDetailsPage', id: 1001 } }],
    ['offers/details/2001?utm=x', { tab: 2, details: { page: 'OffersDetailsPage', id: 2001 } }],
    ['de/share/l/7', { tab: 0, details: { page: 'LocationsDetailsPage', id: 7 } }],
    ['de/share/e/1001', { tab: 1, details: { page: 'EventsDetailsPage', id: 1001 } }],
    ['de/share/o/2001', { tab: 2, details: { page: 'OffersDetailsPage', id: 2001 } }],
    ['de/share/x/1', undefined],
    ['settings', { root: 'SettingsPage' }],
    ['start/cities', { root: 'StartPage', cities: true }],
    ['imprint', { root: 'ImprintPage' }],
    // Malformed addresses of a kind open that kind's list.
    ['events/details', { tab: 1 }],
    ['events/details/', { tab: 1 }],
    ['events/details/%E0%A4%A', { tab: 1 }],
    ['events/details/007', { tab: 1 }],
    ['events/details/1001/map', { tab: 1 }],
    ['locations/details/7/map/more', { tab: 0 }],
    ['locations/list/7', { tab: 0 }],
    ['locations/details/%3Cscript%3E', { tab: 0 }],
    ['offers/details/99999999999999999999', { tab: 2 }],
    ['de/share/l/abc%2F..', { tab: 0 }],
  ])('%j', (path, destination) => {
    expect(addresses.destinationOf(path)).toEqual(destination);
  });

  it.each([
    ['', true],
    ['locations', true],
    ['locations/', true],
    ['events', false],
    ['locations/details/7', false],
    ['settings', false],
  ])('%j opens as the plain start: %s', (path, plain) => {
    expect(opensAsPlainStart(path)).toBe(plain);
  });
});
