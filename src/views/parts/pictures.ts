import { html, nothing, type TemplateResult } from 'lit';
import { THUMBNAIL_PLACEHOLDER } from '../windowed/list-row';

/** A row's thumbnail; a record without a picture shows the app's own placeholder, asking for nothing. */
export function thumbnail(address: string | undefined): TemplateResult {
  return html`<ion-thumbnail slot="start" class="glimra-thumbnail">
    <img src=${address ?? THUMBNAIL_PLACEHOLDER} alt="" loading="lazy" decoding="async" />
  </ion-thumbnail>`;
}

/** A header avatar, shown only when there is a picture. */
export function avatar(address: string | undefined): TemplateResult | typeof nothing {
  return address === undefined
    ? nothing
    : html`<ion-avatar slot="start" class="glimra-avatar"><img src=${address} alt="" decoding="async" /></ion-avatar>`;
}
