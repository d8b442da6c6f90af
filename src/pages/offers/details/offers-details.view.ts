import { html, nothing, type TemplateResult } from 'lit';
import type { OfferRecord } from '../../../base/records';
import { textOf } from '../../../presentation/field-text';
import { listPictureUrl, slidePictureUrl } from '../../../presentation/pictures';
import { offerHeaderPlace, offerLocationItemLines } from '../../../presentation/place-lines';
import { offerValidityLines } from '../../../presentation/validity';
import { informationCard } from '../../../views/parts/information-card';
import { detailsFrame, headCard } from '../../../views/parts/page-chrome';
import { avatar } from '../../../views/parts/pictures';
import { slides } from '../../../views/parts/slides';
import type { ViewContext } from '../../../views/runtime/view-context';
import { loadPushedComponents } from '../../../views/toolkit/toolkit-code';
import type { OffersDetailsPage } from './offers-details';

export function offersDetailsView(page: OffersDetailsPage, context: ViewContext): TemplateResult {
  const preview = page.preview;
  const failure = page.loadFailure;
  return detailsFrame({
    screen: page,
    title: page.title,
    isLoading: page.isLoading,
    stack: context.stack,
    t: context.t,
    bodyParts: loadPushedComponents(),
    preview: preview && {
      picture: listPictureUrl(context.apiUrl, preview.location_logo),
      title: `${textOf(preview.name)}..`,
      lines: [offerHeaderPlace(preview)],
    },
    failure: failure && { reason: failure, retry: () => page.retry(), busy: page.isRetrying },
    // A fans-only offer shows its notice and its location, both cards beneath the title bar.
    head: () => (page.fansonly ? html`` : offerHead(page.offer?.data ?? {}, context)),
    body: () => {
      const data: OfferRecord = page.offer?.data ?? {};
      return page.fansonly ? fansOnlyBody(page, data, context) : offerBody(page, data, context);
    },
  });
}

/** The picture and the head card: what the first frame shows. */
function offerHead(data: OfferRecord, { t, apiUrl }: ViewContext): TemplateResult {
  const picture = slidePictureUrl(apiUrl, data.image_id);
  return html`${picture === undefined ? nothing : slides([picture])}
    ${headCard({
      className: 'glimra-head-card',
      picture: listPictureUrl(apiUrl, data.location_logo),
      title: `${textOf(data.name)}..`,
      lines: [
        ...offerValidityLines(data, t).map((line) => html`<p class="glimra-validity">${line}</p>`),
        html`<p>${offerHeaderPlace(data)}</p>`,
      ],
    })}`;
}

function offerBody(page: OffersDetailsPage, data: OfferRecord, { t, apiUrl }: ViewContext): TemplateResult {
  const item = offerLocationItemLines(data);
  return html`${informationCard({
    description: data.description,
    apiUrl,
    t,
    openOutside: (address) => page.openOutside(address),
    shareKey: 'OFFERS_SHARE',
    share: () => page.share(),
    locationLabel: html`<h2>${item.title}</h2>
        ${item.lines.map((line) => html`<p>${line}</p>`)}`,
    openLocation: () => page.openLocation(data.location_id),
  })}`;
}

function fansOnlyBody(
  page: OffersDetailsPage,
  data: OfferRecord,
  { t, apiUrl }: ViewContext,
): TemplateResult {
  return html`<ion-card color="warning" class="glimra-fans-only-notice">
      <ion-card-header><ion-card-title>${t('OFFERS_ONLYFANS_TITLE')}</ion-card-title></ion-card-header>
      <ion-card-content><p>${t('OFFERS_ONLYFANS_DESCRIPTION')}</p></ion-card-content>
    </ion-card>
    <ion-card class="glimra-fans-only-location">
      <ion-item button detail lines="none" @click=${() => page.openLocation(data.location_id)}>
        ${avatar(listPictureUrl(apiUrl, data.location_logo))}
        <ion-label>
          <h2>${textOf(data.location_name)}..</h2>
          <p>${offerHeaderPlace(data)}</p>
        </ion-label>
      </ion-item>
    </ion-card>`;
}
