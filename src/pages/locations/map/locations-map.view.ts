import { html, nothing, type TemplateResult } from 'lit';
import { backControl, screenTitle } from '../../../views/parts/page-chrome';
import { routeButton, routeMissing } from '../../../views/parts/route';
import type { ViewContext } from '../../../views/runtime/view-context';
import type { LocationsMapPage } from './locations-map';

export function locationsMapView(page: LocationsMapPage, { stack, t }: ViewContext): TemplateResult {
  return html`<ion-header>
      <ion-toolbar color="primary">
        ${backControl(stack, t)}
        ${screenTitle(page.title)}
        <ion-buttons slot="end">${routeButton(page.routeAddress, () => page.openRoute(), t)}</ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="glimra-map-content" scroll-y="false">
      <div id=${page.mapElement} class="glimra-map" data-area="map"></div>
      ${page.routeAddress === undefined ? html`<div class="glimra-route-notice" role="status">${routeMissing(t)}</div>` : nothing}
    </ion-content>`;
}
