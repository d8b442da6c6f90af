import { html, type TemplateResult } from 'lit';
import type { CityRecord } from '../base/records';
import { textOf } from '../presentation/field-text';
import type { Translate } from '../presentation/translations';
import { icon } from '../views/parts/icons';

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
 * apart as a card, as on the start screen. Plain elements laid out as the toolkit's items, so the
 * start screen draws without the toolkit's code.
 */
export function positionChoiceEntries(choice: PositionChoice, t: Translate, inset = false): TemplateResult {
  const current = choice.useCurrentLocation;
  const city = choice.city;
  const lines = inset ? 'glimra-item glimra-item-lines-full' : 'glimra-item';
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
      <div class=${lines}>
        ${icon(current ? 'checkbox-outline' : 'square-outline', 'glimra-item-start')}
        <div class="glimra-item-inner"><span class="glimra-item-label">${t('GENERAL_CURRENT_LOCATION')}</span></div>
      </div>
    </div>
    <div
      class="glimra-choice glimra-choice-city"
      role="radio"
      aria-checked=${current ? 'false' : 'true'}
      tabindex="0"
      @click=${() => choice.openCitySearch()}
      @keydown=${chooseByKey}
    >
      <div class=${lines}>
        ${icon(current ? 'square-outline' : 'checkbox-outline', 'glimra-item-start')}
        <div class="glimra-item-inner">
          <span class="glimra-item-label">${current || city === undefined ? t('GENERAL_SEARCH_CITY') : `${textOf(city.code)} ${textOf(city.name)}`}</span>
          ${icon('arrow-forward', 'glimra-item-end')}
        </div>
      </div>
    </div>
  </div>`;
}

/** Enter and Space choose an entry, as they press a button. */
function chooseByKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}
