import { html, nothing, type TemplateResult } from 'lit';
import type { LocationRecord } from '../../base/records';
import { distanceText } from '../../presentation/distance';
import { looseNumber, textOf } from '../../presentation/field-text';
import { listPictureUrl } from '../../presentation/pictures';
import { codeAndCity } from '../../presentation/place-lines';
import type { Translate } from '../../presentation/translations';
import { listRow } from '../windowed/list-row';

/** The lines below a location row's title: street, postcode and city, distance. */
export const LOCATION_ROW_LINES = 3;

/**
 * One row of the locations list: logo, name, street, postcode and city, distance, the offer
 * marker. The start picture draws the stored rows with it before the app has arrived, so that they
 * look the same as the list's own.
 */
export function locationRow(
  location: LocationRecord,
  t: Translate,
  apiUrl: string,
  open: () => void,
): TemplateResult {
  return listRow({
    picture: listPictureUrl(apiUrl, location.logo_id),
    content: html`<h2>${textOf(location.name)}</h2>
      <p>${textOf(location.street)}</p>
      <p>${codeAndCity(location)}</p>
      <p class="glimra-distance"><strong>${distanceText(location.distance, t)}</strong></p>`,
    lines: LOCATION_ROW_LINES,
    end:
      (looseNumber(location.offers) ?? 0) > 0
        ? html`<img class="glimra-offer-marker" src="assets/offer.png" alt=${t('GENERAL_OFFERS')} width="28" height="28" decoding="async" />`
        : nothing,
    open,
  });
}
