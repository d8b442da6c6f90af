import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { EventRecord } from '../../../base/records';
import { textOf } from '../../../presentation/field-text';
import { listPictureUrl, slidePictureUrl } from '../../../presentation/pictures';
import { eventHeaderPlace, eventLocationItemText } from '../../../presentation/place-lines';
import { scheduleLine } from '../../../presentation/schedule';
import { informationCard } from '../../../views/parts/information-card';
import { detailsFrame, headCard } from '../../../views/parts/page-chrome';
import { slides } from '../../../views/parts/slides';
import type { ViewContext } from '../../../views/runtime/view-context';
import { loadPushedComponents } from '../../../views/toolkit/toolkit-code';
import type { EventsDetailsPage } from './events-details';

addIcons({ 'calendar-outline': calendarOutline });

export function eventsDetailsView(page: EventsDetailsPage, context: ViewContext): TemplateResult {
  const preview = page.preview;
  const failure = page.loadFailure;
  return detailsFrame({
    screen: page,
    title: page.title,
    isLoading: page.isLoading,
    stack: context.stack,
    t: context.t,
    head: () => head(page, context),
    body: () => body(page, context),
    bodyParts: loadPushedComponents(),
    preview: preview && {
      picture: listPictureUrl(context.apiUrl, preview.image_id),
      title: textOf(preview.name),
      lines: [eventHeaderPlace(preview)],
    },
    failure: failure && { reason: failure, retry: () => page.retry(), busy: page.isRetrying },
  });
}

/** The slides and the head card: what the first frame shows. */
function head(page: EventsDetailsPage, { t, apiUrl }: ViewContext): TemplateResult {
  const event = page.event ?? {};
  const data: EventRecord = event.data ?? {};
  const pictures = (event.images ?? [])
    .map((id) => slidePictureUrl(apiUrl, id))
    .filter((address): address is string => address !== undefined);
  const schedule = scheduleLine(data, 'date_iso', 'translated', t);
  return html`${pictures.length > 0 ? slides(pictures) : nothing}
    ${headCard({
      className: 'glimra-head-card',
      picture: listPictureUrl(apiUrl, data.image_id),
      title: textOf(data.name),
      lines: [
        ...(schedule === undefined ? [] : [html`<p class="glimra-schedule">${schedule}</p>`]),
        html`<p>${eventHeaderPlace(data)}</p>`,
      ],
    })}`;
}

function body(page: EventsDetailsPage, { t, apiUrl }: ViewContext): TemplateResult {
  const data: EventRecord = page.event?.data ?? {};
  return html`${informationCard({
    description: data.description,
    apiUrl,
    t,
    openOutside: (address) => page.openOutside(address),
    shareKey: 'EVENTS_SHARE',
    share: () => page.share(),
    moreActions: calendarItem(page, t),
    locationLabel: eventLocationItemText(data),
    openLocation: () => page.openLocation(data.location_id),
  })}`;
}

/** Hands the event to the calendar; disabled for an event without a readable day. */
function calendarItem(page: EventsDetailsPage, t: ViewContext['t']): TemplateResult {
  return html`<ion-item
    button
    detail="false"
    class="glimra-add-to-calendar"
    ?disabled=${!page.canAddToCalendar}
    @click=${() => void page.addToCalendar()}
  >
    <ion-icon slot="start" name="calendar-outline" aria-hidden="true"></ion-icon>
    <ion-label>${t('EVENTS_ADD_TO_CALENDAR')}</ion-label>
  </ion-item>`;
}
