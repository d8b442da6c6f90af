import { html, nothing, type TemplateResult } from 'lit';
import type { EventRecord } from '../../../base/records';
import { textOf } from '../../../presentation/field-text';
import { listPictureUrl } from '../../../presentation/pictures';
import { eventRowLines } from '../../../presentation/place-lines';
import { hasScheduleLine, scheduleLine } from '../../../presentation/schedule';
import { listFrame } from '../../../views/parts/list-frame';
import type { ViewContext } from '../../../views/runtime/view-context';
import { listRow } from '../../../views/windowed/list-row';
import type { EventsListPage } from './events-list';

export function eventsListView(page: EventsListPage, { t, apiUrl }: ViewContext): TemplateResult {
  const row = (event: EventRecord) => {
    const schedule = scheduleLine(event, 'date', 'translated', t);
    const place = eventRowLines(event);
    return listRow({
      picture: listPictureUrl(apiUrl, event.image_id),
      content: html`<h2>${textOf(event.name)}</h2>
        ${schedule === undefined ? nothing : html`<p class="glimra-schedule">${schedule}</p>`}
        ${place.map((line) => html`<p>${line}</p>`)}`,
      lines: (schedule === undefined ? 0 : 1) + place.length,
      open: () => page.openDetails(event),
    });
  };
  // Without writing the schedule: a long list asks every row's count at once.
  const rowLines = (event: EventRecord) => (hasScheduleLine(event) ? 1 : 0) + eventRowLines(event).length;
  return listFrame({
    page,
    name: t('GENERAL_EVENTS'),
    rows: page.events,
    noEntriesKey: 'EVENTS_NO_ENTRIES',
    t,
    renderRow: row,
    rowLines,
  });
}
