import { html, type TemplateResult } from 'lit';
import type { CityRecord } from '../base/records';
import { textOf } from '../presentation/field-text';
import type { Translate } from '../presentation/translations';

export interface PositionChoice {
  readonly useCurrentLocation: boolean;
  readonly city: CityRecord | undefined;
  setCurrentLocation(): void;
  openCitySearch(): Promise<void>;
}

/** The two entries of the start and settings screens; the current choice carries the ticked box. */
export function positionChoiceEntries(choice: PositionChoice, t: Translate): TemplateResult {
  const current = choice.useCurrentLocation;
  const city = choice.city;
  return html`<ion-item button detail="false" class="glimra-choice-current" @click=${() => choice.setCurrentLocation()}>
      <ion-icon slot="start" name=${current ? 'checkbox-outline' : 'square-outline'} aria-hidden="true"></ion-icon>
      <ion-label>${t('GENERAL_CURRENT_LOCATION')}</ion-label>
    </ion-item>
    <ion-item button detail="false" class="glimra-choice-city" @click=${() => choice.openCitySearch()}>
      <ion-icon slot="start" name=${current ? 'square-outline' : 'checkbox-outline'} aria-hidden="true"></ion-icon>
      <ion-label>${current || city === undefined ? t('GENERAL_SEARCH_CITY') : `${textOf(city.code)} ${textOf(city.name)}`}</ion-label>
      <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
    </ion-item>`;
}
