/**
 * The route to a location: a button that opens the platform's directions, and the line that says
 * why it is disabled while the location has no usable position. The location's details show it
 * beside "show on map", its map in the title bar.
 */
import { addIcons } from 'ionicons';
import { navigateOutline } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit';
import type { Translate } from '../../presentation/translations';

addIcons({ 'navigate-outline': navigateOutline });

export function routeButton(address: string | undefined, open: () => void, t: Translate): TemplateResult {
  return html`<ion-button fill="clear" class="glimra-route" ?disabled=${address === undefined} @click=${open}>
    <ion-icon slot="start" name="navigate-outline" aria-hidden="true"></ion-icon>${t('LOCATION_ROUTE')}
  </ion-button>`;
}

/** Why there is no route: the location's position is not known. */
export function routeMissing(t: Translate): TemplateResult {
  return html`<p class="glimra-route-missing">${t('LOCATION_ROUTE_NO_POSITION')}</p>`;
}
