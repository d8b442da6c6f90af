import type { TemplateResult } from 'lit';
import type { LocationRecord } from '../../../base/records';
import { listFrame } from '../../../views/parts/page-chrome';
import type { ViewContext } from '../../../views/runtime/view-context';
import { LOCATION_ROW_LINES, locationRow } from './location-row.view';
import type { LocationsListPage } from './locations-list';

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
  });
}
