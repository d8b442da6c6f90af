import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { CityRecord } from '../base/records';
import { textOf } from '../presentation/field-text';
import type { Translate } from '../presentation/translations';

export interface PositionChoice {
  readonly useCurrentLocation: boolean;
  readonly city: CityRecord | undefined;
  setCurrentLocation(): void;
  openCitySearch(): Promise<void>;
}

/**
 * The two entries of the start and settings screens, one of which is chosen (it carries the ticked
 * box): a group of two radio buttons, each a Tab stop of its own that Enter or Space chooses. The
 * second opens the city search, and shows the town once one is chosen. `inset`: the entries stand
 * apart as a card, as on the start screen.
 */
export function positionChoiceEntries(choice: PositionChoice, t: Translate, inset = false): TemplateResult {
  const current = choice.useCurrentLocation;
  const city = choice.city;
  const lines = inset ? 'full' : undefined;
  // The radio is the element around the toolkit's item, which keeps no role of its own outside a list.
  return html`<div
    class=${inset ? 'glimra-choices glimra-choices-inset' : 'glimra-choices'}
    role="radiogroup"
    aria-label=${t('GENERAL_POSITION_CHOICE')}
  >
    <div
      class="glimra-choice glimra-choice-current"
      role="radio"
      aria-checked=${current ? 'true' : 'false'}
      tabindex="0"
      @click=${() => choice.setCurrentLocation()}
      @keydown=${chooseByKey}
    >
      <ion-item lines=${ifDefined(lines)}>
        <ion-icon slot="start" name=${current ? 'checkbox-outline' : 'square-outline'} aria-hidden="true"></ion-icon>
        <ion-label>${t('GENERAL_CURRENT_LOCATION')}</ion-label>
      </ion-item>
    </div>
    <div
      class="glimra-choice glimra-choice-city"
      role="radio"
      aria-checked=${current ? 'false' : 'true'}
      tabindex="0"
      @click=${() => choice.openCitySearch()}
      @keydown=${chooseByKey}
    >
      <ion-item lines=${ifDefined(lines)}>
        <ion-icon slot="start" name=${current ? 'square-outline' : 'checkbox-outline'} aria-hidden="true"></ion-icon>
        <ion-label>${current || city === undefined ? t('GENERAL_SEARCH_CITY') : `${textOf(city.code)} ${textOf(city.name)}`}</ion-label>
        <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
      </ion-item>
    </div>
  </div>`;
}

/** Enter and Space choose an entry, as they press a button. */
function chooseByKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}
