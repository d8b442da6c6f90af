import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { LocationRecord } from '../../../base/records';
import { looseNumber, textOf } from '../../../presentation/field-text';
import { codeAndCity } from '../../../presentation/place-lines';
import type { Translate } from '../../../presentation/translations';
import type { ResultsMap } from './results-map';
// The card's and the notice's look come with the map's code, not with the first screen.
import './results-map.view.css';

/**
 * The locations list's rows as a map: the map's area, the card of the marker tapped last (the card
 * opens the location's details; its own button closes it) and the notice, over the map, when the
 * map cannot be loaded. Markers and clusters are the map's own buttons, in the area.
 */
export function resultsMapView(
  map: ResultsMap,
  rows: readonly LocationRecord[],
  t: Translate,
): TemplateResult {
  map.follow(rows);
  return html`<div id=${map.areaId} class="glimra-map glimra-results-map" role="region" aria-label=${t('RESULTS_MAP_AREA')}></div>
    <div class="glimra-map-notice" role="status">${map.notice ? html`<p>${t('RESULTS_MAP_NOT_LOADED')}</p>` : nothing}</div>
    ${map.card ? card(map, map.card, t) : nothing}`;
}

function card(map: ResultsMap, location: LocationRecord, t: Translate): TemplateResult {
  const takeFocus = (element: Element | undefined) => {
    if (!element || !map.cardTakesFocus) return;
    map.cardFocused();
    // A card drawn anew is put on the page right after this call.
    queueMicrotask(() => (element as HTMLElement).focus());
  };
  return html`<div class="glimra-map-card">
    <button type="button" class="glimra-map-card-open" ${ref(takeFocus)} @click=${() => map.openCard()}>
      <span class="glimra-map-card-text">
        <strong>${textOf(location.name)}</strong>
        <span>${codeAndCity(location)}</span>
      </span>
      ${
        (looseNumber(location.offers) ?? 0) > 0
          ? html`<img class="glimra-offer-marker" src="assets/offer.png" alt=${t('GENERAL_OFFERS')} width="28" height="28" />`
          : nothing
      }
    </button>
    <button type="button" class="glimra-map-card-close" aria-label=${t('RESULTS_MAP_CLOSE_CARD')} @click=${() => map.closeCard()}>
      <span aria-hidden="true">×</span>
    </button>
  </div>`;
}
