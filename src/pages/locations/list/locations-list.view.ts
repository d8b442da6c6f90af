import { listSharp, mapSharp } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit';
import type { LocationRecord } from '../../../base/records';
import type { Translate } from '../../../presentation/translations';
import { listFrame, toolkitLabel } from '../../../views/parts/page-chrome';
import type { ViewContext } from '../../../views/runtime/view-context';
import { LOCATION_ROW_LINES, locationRow } from './location-row.view';
import type { LocationsListPage } from './locations-list';
import type { ResultsMap } from './results-map';
import { resultsMapView } from './results-map.view';

export function locationsListView(page: LocationsListPage, { t, apiUrl }: ViewContext): TemplateResult {
  const row = (location: LocationRecord) =>
    locationRow(location, t, apiUrl, () => page.openDetails(location));
  const { map } = page;
  return listFrame({
    page,
    name: t('GENERAL_LOCATIONS'),
    rows: page.locations,
    noEntriesKey: 'LOCATIONS_NO_ENTRIES',
    t,
    renderRow: row,
    rowLines: LOCATION_ROW_LINES,
    controls: mapSwitch(map, t),
    ...(map.shown && { rowsView: () => resultsMapView(map, page.locations, t) }),
  });
}

/** The switch between the list and the map of its rows: it names what it shows next. */
function mapSwitch(map: ResultsMap, t: Translate): TemplateResult {
  const label = t(map.shown ? 'RESULTS_MAP_SHOW_LIST' : 'RESULTS_MAP_SHOW');
  return html`<ion-button class="glimra-map-switch" ${toolkitLabel(label)} @click=${() => map.toggle()}>
    <ion-icon slot="icon-only" .icon=${map.shown ? listSharp : mapSharp} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
