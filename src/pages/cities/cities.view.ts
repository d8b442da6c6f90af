import '@lit-labs/virtualizer';
import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { CityRecord } from '../../base/records';
import { textOf } from '../../presentation/field-text';
import { failureLine, failureNotice } from '../../views/parts/load-failure';
import { backControl, screenTitle, titleBar } from '../../views/parts/page-chrome';
import type { ViewContext } from '../../views/runtime/view-context';
import { windowedRow } from '../../views/windowed/windowed-row';
import type { CitiesPage } from './cities';

export function citiesView(page: CitiesPage, { t, stack }: ViewContext): TemplateResult {
  return html`${titleBar({
    start: backControl(stack, t),
    title: screenTitle(t('GENERAL_SEARCH_CITY')),
    below: html`<ion-toolbar>
        <!-- No debounce at all: even a debounce of 0 merges quick inputs into one ionInput. The field
             takes the focus when the screen has come in (data-screen-focus: the view runtime puts it there). -->
        <ion-searchbar
          data-screen-focus
          class="glimra-city-search"
          placeholder=""
          aria-label=${t('GENERAL_CITY_SEARCH_FIELD')}
          ${ref(nameSearchParts(t('GENERAL_CITY_SEARCH_FIELD'), t('GENERAL_CLEAR_INPUT')))}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.getCities(event.detail.value ?? '')}
        ></ion-searchbar>
      </ion-toolbar>`,
  })}
    <div class="glimra-content">
      ${searchState(page, t)}
      <!-- Windowed like the lists: a back end answering thousands of towns must not freeze the screen. -->
      <lit-virtualizer
        class="glimra-rows"
        role="list"
        aria-label=${t('GENERAL_CITIES')}
        .items=${page.cities}
        .renderItem=${windowedRow(
          (city: CityRecord) => html`<div class="glimra-city-entry" role="listitem">
            <ion-item button detail="false" class="glimra-city" @click=${() => page.selectCity(city)}>
              <ion-label>
                <h2>${textOf(city.code)} ${textOf(city.name)}</h2>
                <p>${textOf(city.locations)} ${t('GENERAL_LOCATIONS')}</p>
              </ion-label>
              <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
            </ion-item>
          </div>`,
        )}
      ></lit-virtualizer>
    </div>`;
}

/**
 * Above the towns: that the search failed (in place of the list when it shows none, else in a line
 * over the towns of an earlier text), or that the text names no town.
 */
function searchState(page: CitiesPage, t: ViewContext['t']): TemplateResult | typeof nothing {
  const reason = page.searchFailure;
  if (reason !== undefined) {
    const failure = {
      whatKey: 'GENERAL_CITIES_FAILED',
      reason,
      retry: () => page.retrySearch(),
      busy: page.isRetrying,
    };
    return page.cities.length === 0
      ? failureNotice(failure, t)
      : failureLine(failure, t, 'glimra-rows-stale');
  }
  if (page.answered && page.cities.length === 0)
    return html`<p class="glimra-no-entries glimra-no-cities" role="status">${t('GENERAL_CITIES_NONE')}</p>`;
  return nothing;
}

/**
 * Names the search field's own parts in the screen's language: the toolkit draws its text field
 * and its clear button with English names of its own, which a screen reader would read.
 */
function nameSearchParts(field: string, clear: string) {
  const apply = (searchbar: Element): boolean => {
    const input = searchbar.querySelector('input');
    const button = searchbar.querySelector('.searchbar-clear-button');
    input?.setAttribute('aria-label', field);
    button?.setAttribute('aria-label', clear);
    return input !== null && button !== null;
  };
  return (searchbar: Element | undefined) => {
    if (!searchbar || apply(searchbar)) return;
    // The toolkit draws its parts a little after the element is on the page.
    const drawn = (searchbar as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    void drawn?.then(() => apply(searchbar));
  };
}
