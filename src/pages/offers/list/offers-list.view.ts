import { html, nothing, type TemplateResult } from 'lit';
import type { MarkedOfferRecord } from '../../../base/records';
import { textOf } from '../../../presentation/field-text';
import { isFansOnly } from '../../../presentation/offer-rules';
import { listPictureUrl } from '../../../presentation/pictures';
import { offerRowLines } from '../../../presentation/place-lines';
import { offerValidityLines } from '../../../presentation/validity';
import { listFrame } from '../../../views/parts/list-frame';
import type { ViewContext } from '../../../views/runtime/view-context';
import { listRow } from '../../../views/windowed/list-row';
import type { OffersListPage } from './offers-list';

export function offersListView(page: OffersListPage, { t, apiUrl }: ViewContext): TemplateResult {
  const row = (offer: MarkedOfferRecord) => {
    const fansOnly = isFansOnly(offer) && !offer.isFavourite;
    const validity = offerValidityLines(offer, t);
    const place = offerRowLines(offer);
    return listRow({
      extraClass: fansOnly ? 'glimra-fans-only' : undefined,
      picture: listPictureUrl(apiUrl, offer.image_id),
      content: html`<h2>${textOf(offer.name)}</h2>
        ${validity.map((line) => html`<p class="glimra-validity">${line}</p>`)}
        ${place.map((line) => html`<p>${line}</p>`)}`,
      lines: validity.length + place.length,
      end: fansOnly
        ? html`<span class="glimra-fans-only-mark" role="img" aria-label=${t('OFFERS_ONLYFANS_TITLE')}></span>`
        : nothing,
      open: () => page.openDetails(offer),
    });
  };
  const rowLines = (offer: MarkedOfferRecord) =>
    offerValidityLines(offer, t).length + offerRowLines(offer).length;
  return listFrame({
    page,
    name: t('GENERAL_OFFERS'),
    rows: page.offers,
    noEntriesKey: 'OFFERS_NO_ENTRIES',
    t,
    renderRow: row,
    rowLines,
  });
}
