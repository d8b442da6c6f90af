/*
 * Draws the screen of one location: slides and a head card with contact buttons, and beneath them
 * offers, opening hours, an information card and events. It keeps no state of its own; each call
 * reads the `LocationsDetailsPage` anew, and taps go back to that page's methods.
 * `locationsDetailsView` hands the upper and lower parts to `detailsFrame` as functions, together
 * with what is needed to show a preview or a failure. Both parts get the same location object, and
 * leave out or disable whatever it has no data for.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { LocationDetails, LocationRecord, OpeningHoursEntry } from '../../../base/records';
import { contactAddresses } from '../../../presentation/contact-addresses';
import { hasValue, textOf } from '../../../presentation/field-text';
import { isEntryOfDay, openNowLine } from '../../../presentation/open-now';
import { openingHoursLine } from '../../../presentation/opening-hours';
import { listPictureUrl, slidePictureUrl } from '../../../presentation/pictures';
import { detailsRowPlaceLines, locationHeaderLines } from '../../../presentation/place-lines';
import { scheduleLine } from '../../../presentation/schedule';
import { offerValidityLines } from '../../../presentation/validity';
import { button } from '../../../views/parts/buttons';
import { type IconName, icon } from '../../../views/parts/icons';
import { detailsFrame, headCard } from '../../../views/parts/page-chrome';
import { thumbnail } from '../../../views/parts/pictures';
import { richText } from '../../../views/parts/rich-text';
import { routeButton, routeMissing } from '../../../views/parts/route';
import { slides } from '../../../views/parts/slides';
import type { ViewContext } from '../../../views/runtime/view-context';
import { loadPushedComponents } from '../../../views/toolkit/toolkit-code';
import { boundedEntries, ENTRIES_DRAWN_WHOLE } from '../../../views/windowed/bounded-entries';
import type { LocationsDetailsPage } from './locations-details';

/**
 * A location with this package gets neither slides nor the opening hours card. The slides go by
 * the package on the location's record (`data.package`), the opening hours by the one on the
 * details around it (`location.package`).
 */
const STANDARD_PACKAGE = 'package_standard';

export function locationsDetailsView(page: LocationsDetailsPage, context: ViewContext): TemplateResult {
  // Undefined when the screen was opened without a row's data; `preview &&` then passes undefined
  // on instead of an object with empty lines.
  const preview = page.preview;
  // Read once into a constant, so the check and the reason handed to the frame are the same value.
  // The page's `retry` goes with it, and `busy` tells that one is already running.
  const failure = page.loadFailure;
  // Until the load has delivered, an empty object takes the place of the location, so both parts
  // can read its fields without checking for undefined.
  const location = page.location ?? {};
  return detailsFrame({
    screen: page,
    title: page.title,
    isLoading: page.isLoading,
    stack: context.stack,
    t: context.t,
    // Passed as functions, so the frame decides whether and when each part is drawn.
    head: () => head(page, location, context),
    body: () => belowTheFold(page, location, context),
    bodyParts: loadPushedComponents(),
    preview: preview && {
      picture: listPictureUrl(context.apiUrl, preview.logo_id),
      title: textOf(preview.name),
      lines: locationHeaderLines(preview),
    },
    failure: failure && { reason: failure, retry: () => page.retry(), busy: page.isRetrying },
  });
}

/** The slides and the head card with the contact buttons: what the first frame shows. */
function head(page: LocationsDetailsPage, location: LocationDetails, context: ViewContext): TemplateResult {
  const { t, apiUrl } = context;
  const data: LocationRecord = location.data ?? {};
  // An id without a usable address is dropped here, so the length check below counts only pictures
  // that can be shown: three ids with one unusable give two slides, and none usable gives no
  // slides at all.
  const pictures = (location.images ?? [])
    .map((id) => slidePictureUrl(apiUrl, id))
    .filter((address): address is string => address !== undefined);
  // An address that is missing here comes out as a disabled button, not as a gap in the contact
  // row.
  const contact = contactAddresses(data);

  return html`${pictures.length > 0 && data.package !== STANDARD_PACKAGE ? slides(pictures) : nothing}
    ${headCard({
      className: 'glimra-head-card',
      picture: listPictureUrl(apiUrl, data.logo_id),
      title: textOf(data.name),
      lines: locationHeaderLines(data).map((line) => html`<p>${line}</p>`),
      end: html`<div class="glimra-contact-row">
        ${contactButton('call', t('GENERAL_TEL'), contact.phone, page, 'phone')}
        ${contactButton('mail-outline', t('GENERAL_MAIL'), contact.mail, page, 'mail')}
        ${contactButton('globe-outline', t('GENERAL_WEB'), contact.web, page, 'web')}
      </div>`,
    })}`;
}

/** The offers, opening hours, the information card and the events: beneath the head card. */
function belowTheFold(
  page: LocationsDetailsPage,
  location: LocationDetails,
  context: ViewContext,
): TemplateResult {
  const { t, apiUrl } = context;
  const data: LocationRecord = location.data ?? {};
  const offers = location.offers ?? [];
  const events = location.events ?? [];
  const openingHours = location.openingHours ?? [];
  // Worked out once, since the offers and events listed here all belong to this location and their
  // rows repeat the same place.
  const placeLines = detailsRowPlaceLines(data);
  // Rows are keyed by their index, which stays unique even if ids are missing or repeated. Opening
  // hours become a plain `ul` up to and including `ENTRIES_DRAWN_WHOLE` entries; above that they
  // go through `boundedEntries`, which is given the list role because no `ul` surrounds the lines
  // then. The offers and opening hours cards vanish when empty, whereas the events card stays and
  // loses only its heading. The open-now line is left out while the page has no answer to it.
  return html`${
    offers.length > 0
      ? html`<ion-card class="glimra-offers-card">
          <ion-list lines="full">
            <ion-item-divider><ion-label>${t('GENERAL_OFFERS')}</ion-label></ion-item-divider>
            ${boundedEntries({
              items: offers,
              key: (_offer, index) => index,
              render: (
                offer,
              ) => html`<ion-item button detail class="glimra-offer-row" @click=${() => page.openOffer(offer)}>
                ${thumbnail(listPictureUrl(apiUrl, offer.image_id))}
                <ion-label>
                  <h2>${textOf(offer.name)}</h2>
                  ${offerValidityLines(offer, t).map((line) => html`<p class="glimra-validity">${line}</p>`)}
                  ${placeLines.map((line) => html`<p>${line}</p>`)}
                </ion-label>
              </ion-item>`,
            })}
          </ion-list>
        </ion-card>`
      : nothing
  }
    ${
      openingHours.length > 0 && location.package !== STANDARD_PACKAGE
        ? html`<ion-card class="glimra-opening-hours">
          <ion-item-divider><ion-label>${t('GENERAL_OPENING_HOURS')}</ion-label></ion-item-divider>
          ${
            page.openNow === undefined
              ? nothing
              : html`<p class=${`glimra-open-now ${page.openNow.open ? 'glimra-is-open' : 'glimra-is-closed'}`}>${openNowLine(page.openNow, t)}</p>`
          }
          <ion-item lines="none">
            ${
              openingHours.length > ENTRIES_DRAWN_WHOLE
                ? boundedEntries({
                    items: openingHours,
                    key: (_entry, index) => index,
                    render: (entry) => hoursLine(entry, page, context),
                    className: 'glimra-opening-hours-lines',
                    role: 'list',
                  })
                : html`<ul>
                  ${openingHours.map((entry) => hoursLine(entry, page, context))}
                </ul>`
            }
          </ion-item>
        </ion-card>`
        : nothing
    }
    <ion-card class="glimra-information">
      ${
        hasValue(data.description)
          ? html`<ion-item-divider><ion-label>${t('GENERAL_INFORMATIONS')}</ion-label></ion-item-divider>
            <ion-card-content>${richText(data.description, apiUrl, (address) => page.open(address))}</ion-card-content>`
          : nothing
      }
      <ion-list lines="full">
        <ion-item button detail="false" class="glimra-favourite-toggle" @click=${() => page.toggleFavourite()}>
          <ion-icon slot="start" name=${page.isFavourite ? 'heart' : 'heart-outline'} color="danger" aria-hidden="true"></ion-icon>
          <ion-label>${t(page.isFavourite ? 'GENERAL_FAV_RM' : 'GENERAL_FAV_ADD')}</ion-label>
        </ion-item>
        <ion-item button detail="false" class="glimra-share" @click=${() => page.share()}>
          <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>
          <ion-label>${t('LOCATION_SHARE')}</ion-label>
        </ion-item>
        <div class="glimra-map-and-route">
          <ion-item button detail="false" class="glimra-show-map" @click=${() => page.showMap()}>
            <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>
            <ion-label>${t('GENERAL_SHOW_ON_MAP')}</ion-label>
          </ion-item>
          <div role="listitem" class="glimra-route-item">
            ${routeButton(page.routeAddress, () => page.openRoute(), t)}
          </div>
        </div>
      </ion-list>
      ${page.routeAddress === undefined ? routeMissing(t) : nothing}
    </ion-card>
    <ion-card class="glimra-events-card">
      <ion-list lines="full">
        ${events.length > 0 ? html`<ion-item-divider><ion-label>${t('GENERAL_EVENTS')}</ion-label></ion-item-divider>` : nothing}
        ${boundedEntries({
          items: events,
          key: (_event, index) => index,
          render: (event) => {
            const schedule = scheduleLine(event, 'date_iso', 'fixed-uhr', t);
            return html`<ion-item button detail class="glimra-event-row" @click=${() => page.openEvent(event)}>
              ${thumbnail(listPictureUrl(apiUrl, event.image_id))}
              <ion-label>
                <h2>${textOf(event.name)}</h2>
                ${schedule === undefined ? nothing : html`<p class="glimra-schedule">${schedule}</p>`}
                ${placeLines.map((line) => html`<p>${line}</p>`)}
              </ion-label>
            </ion-item>`;
          },
        })}
      </ion-list>
    </ion-card>`;
}

/** One day's opening hours; today's carries a mark ("heute") that its text leaves unchanged. */
function hoursLine(entry: OpeningHoursEntry, page: LocationsDetailsPage, { t }: ViewContext): TemplateResult {
  const line = openingHoursLine(entry, t);
  // `page.today` is a Berlin weekday from 1 to 7, so on a Wednesday the entries of day 3 are
  // marked. The page sets it again whenever it reads the clock, which moves the mark after
  // midnight.
  if (!isEntryOfDay(entry, page.today)) return html`<li>${line}</li>`;
  return html`<li class="glimra-today" data-today=${t('LOCATION_OPENING_HOURS_TODAY')}>${line}</li>`;
}

/**
 * `kind` only forms the class name, so "phone" gives `glimra-contact-phone`; what a tap does
 * depends on `address` alone.
 */
function contactButton(
  name: IconName,
  label: string,
  address: string | undefined,
  page: LocationsDetailsPage,
  kind: string,
): TemplateResult {
  return button({
    className: `glimra-contact glimra-contact-${kind}`,
    fill: 'clear',
    disabled: address === undefined,
    // The disabled state already blocks the tap when there is no address, and `page.open` ignores
    // undefined too, so a click that still gets through opens nothing.
    onClick: () => page.open(address),
    content: html`${icon(name)}${label}`,
  });
}
