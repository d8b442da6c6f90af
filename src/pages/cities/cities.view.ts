import '@lit-labs/virtualizer';
import { html, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { CityRecord } from '../../base/records';
import { textOf } from '../../presentation/field-text';
import { backControl, windowedRow } from '../../views/parts/page-chrome';
import type { ViewContext } from '../../views/runtime/view-context';
import type { CitiesPage } from './cities';

export function citiesView(page: CitiesPage, { t, stack }: ViewContext): TemplateResult {
  return html`<ion-header>
      <ion-toolbar color="primary">
        ${backControl(stack)}
        <ion-title>${t('GENERAL_SEARCH_CITY')}</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <!-- No debounce at all: even a debounce of 0 merges quick inputs into one ionInput. -->
        <ion-searchbar
          ${searchFocus(page)}
          class="glimra-city-search"
          placeholder=""
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.getCities(event.detail.value ?? '')}
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Windowed like the lists: a back end answering thousands of towns must not freeze the screen. -->
      <lit-virtualizer
        class="glimra-rows"
        role="list"
        .items=${page.cities}
        .renderItem=${windowedRow(
          (city: CityRecord) => html`<ion-item
          button
          detail="false"
          class="glimra-city"
          role="listitem"
          @click=${() => page.selectCity(city)}
        >
          <ion-label>
            <h2>${textOf(city.code)} ${textOf(city.name)}</h2>
            <p>${textOf(city.locations)} ${t('GENERAL_LOCATIONS')}</p>
          </ion-label>
          <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
        </ion-item>`,
        )}
      ></lit-virtualizer>
    </ion-content>`;
}

const focusedSearches = new WeakSet<Element>();

/**
 * Puts the cursor into the search field, once per page: after the page has come in, since a field
 * focused while the page still slides in makes the browser scroll it into view and a phone bring up
 * its keyboard in the middle of the transition; and after the field has drawn its input.
 */
function searchFocus(page: CitiesPage) {
  return ref((element) => {
    if (element === undefined || focusedSearches.has(element)) return;
    focusedSearches.add(element);
    const search = element as HTMLIonSearchbarElement;
    // The field's input exists once the toolkit has drawn it, which getInputElement waits for.
    void Promise.all([page.entered, search.getInputElement()]).then(() => search.setFocus());
  });
}
