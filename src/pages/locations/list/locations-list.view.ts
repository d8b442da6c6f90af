import { html, type TemplateResult } from 'lit';
import type { LocationRecord } from '../../../base/records';
import type { Translate } from '../../../presentation/translations';
import { listFrame } from '../../../views/parts/list-frame';
import { LOCATION_ROW_LINES, locationRow } from '../../../views/parts/location-row';
import { LIST_ICON, MAP_ICON } from '../../../views/parts/map-switch-icons';
import { loadingPlaceholder } from '../../../views/parts/page-chrome';
import { whenLoaded } from '../../../views/parts/when-loaded';
import type { ViewContext } from '../../../views/runtime/view-context';
import type { LocationsListPage } from './locations-list';
import type { ResultsMap } from './results-map';

type MapView = typeof import('./results-map.view').resultsMapView;

/** Each screen's map with its view, both loaded when its map is first shown. */
const mapParts = new WeakMap<LocationsListPage, Promise<readonly [ResultsMap, MapView]>>();

function mapPart(page: LocationsListPage): Promise<readonly [ResultsMap, MapView]> {
  let part = mapParts.get(page);
  if (!part) {
    part = Promise.all([page.resultsMap(), import('./results-map.view').then((code) => code.resultsMapView)]);
    // A load that failed is tried again at the next draw.
    part.catch(() => mapParts.delete(page));
    mapParts.set(page, part);
  }
  return part;
}

export function locationsListView(page: LocationsListPage, { t, apiUrl }: ViewContext): TemplateResult {
  const row = (location: LocationRecord) =>
    locationRow(location, t, apiUrl, () => page.openDetails(location));
  return listFrame({
    page,
    name: t('GENERAL_LOCATIONS'),
    rows: page.locations,
    noEntriesKey: 'LOCATIONS_NO_ENTRIES',
    t,
    renderRow: row,
    rowLines: LOCATION_ROW_LINES,
    controls: mapSwitch(page, t),
    ...(page.showsMap && {
      rowsView: () =>
        html`${whenLoaded(mapPart(page), ([map, view]) => view(map, page.locations, t), loadingPlaceholder(t))}`,
    }),
  });
}

/** The switch between the list and the map of its rows: it names what it shows next. */
function mapSwitch(page: LocationsListPage, t: Translate): TemplateResult {
  const label = t(page.showsMap ? 'RESULTS_MAP_SHOW_LIST' : 'RESULTS_MAP_SHOW');
  const toggle = () => {
    page.toggleMap();
    // The map's view is asked for with the tap too, beside the screen's part and the map's code.
    if (page.showsMap) void mapPart(page).catch(() => {});
  };
  return html`<button type="button" class="glimra-bar-button glimra-map-switch" aria-label=${label} @click=${toggle}>
    <svg viewBox="0 0 24 24" aria-hidden="true"><path fill-rule="evenodd" d=${page.showsMap ? LIST_ICON : MAP_ICON}></path></svg>
  </button>`;
}
