import { html, type TemplateResult } from 'lit';
import { backControl, screenTitle } from '../../../views/parts/page-chrome';
import type { ViewContext } from '../../../views/runtime/view-context';
import type { LocationsMapPage } from './locations-map';

export function locationsMapView(page: LocationsMapPage, { stack, t }: ViewContext): TemplateResult {
  return html`<ion-header>
      <ion-toolbar color="primary">
        ${backControl(stack, t)}
        ${screenTitle(page.title)}
      </ion-toolbar>
    </ion-header>
    <ion-content class="glimra-map-content" scroll-y="false">
      <div id=${page.mapElement} class="glimra-map" data-area="map"></div>
    </ion-content>`;
}
