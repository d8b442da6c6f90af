import '@lit-labs/virtualizer';
import { html, type TemplateResult } from 'lit';
import type { CityRecord } from '../../base/records';
import { textOf } from '../../presentation/field-text';
import { backControl, screenTitle } from '../../views/parts/page-chrome';
import type { ViewContext } from '../../views/runtime/view-context';
import { windowedRow } from '../../views/windowed/windowed-row';
import type { CitiesPage } from './cities';

export function citiesView(page: CitiesPage, { t, stack }: ViewContext): TemplateResult {
  return html`<ion-header>
      <ion-toolbar color="primary">
        ${backControl(stack, t)}
        ${screenTitle(t('GENERAL_SEARCH_CITY'))}
      </ion-toolbar>
      <ion-toolbar>
        <!-- No debounce at all: even a debounce of 0 merges quick inputs into one ionInput. The field
             takes the focus when the screen has come in (data-screen-focus: the view runtime puts it there). -->
        <ion-searchbar
          data-screen-focus
          class="glimra-city-search"
          placeholder=""
          aria-label=${t('GENERAL_CITY_SEARCH_FIELD')}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.getCities(event.detail.value ?? '')}
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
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
    </ion-content>`;
}
