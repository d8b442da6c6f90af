/**
 * The information card of the event and offer screens: the description as rich text under its
 * heading (only when there is one), then the share item and the item that leads to the location.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { hasValue } from '../../presentation/field-text';
import { richText } from './rich-text';

export interface InformationCardParts {
  readonly description: unknown;
  readonly apiUrl: string;
  readonly t: (key: string) => string;
  /** Opens a link of the description outside the app. */
  readonly openOutside: (address: string) => void;
  readonly shareKey: string;
  readonly share: () => void;
  /** Further actions of the record, as items after the share item. */
  readonly moreActions?: TemplateResult;
  /** What the location item shows beside its pin. */
  readonly locationLabel: TemplateResult | string;
  readonly openLocation: () => void;
}

export function informationCard(parts: InformationCardParts): TemplateResult {
  const { description, apiUrl, t } = parts;
  return html`<ion-card class="glimra-information">
      ${
        hasValue(description)
          ? html`<ion-card-header><ion-card-title>${t('GENERAL_INFORMATIONS')}</ion-card-title></ion-card-header>
            <ion-card-content>${richText(description, apiUrl, parts.openOutside)}</ion-card-content>`
          : nothing
      }
      <ion-list lines="full">
        <ion-item button detail="false" class="glimra-share" @click=${() => parts.share()}>
          <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>
          <ion-label>${t(parts.shareKey)}</ion-label>
        </ion-item>
        ${parts.moreActions ?? nothing}
        <ion-item button detail class="glimra-location-item" @click=${() => parts.openLocation()}>
          <ion-icon slot="start" name="pin" aria-hidden="true"></ion-icon>
          <ion-label>${parts.locationLabel}</ion-label>
        </ion-item>
      </ion-list>
    </ion-card>`;
}
