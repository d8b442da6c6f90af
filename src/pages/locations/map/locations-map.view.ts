import { html, nothing, type TemplateResult } from 'lit';
import { backControl, screenTitle, titleBar } from '../../../views/parts/page-chrome';
import { routeButton, routeMissing } from '../../../views/parts/route';
import type { ViewContext } from '../../../views/runtime/view-context';
import type { LocationsMapPage } from './locations-map';

export function locationsMapView(page: LocationsMapPage, { stack, t }: ViewContext): TemplateResult {
  return html`${titleBar({
    start: backControl(stack, t),
    title: screenTitle(page.title),
    end: routeButton(page.routeAddress, () => page.openRoute(), t, 'glimra-bar-text-button'),
  })}
    <div class="glimra-content glimra-map-content">
      <div id=${page.mapElement} class="glimra-map" data-area="map"></div>
      ${page.routeAddress === undefined ? html`<div class="glimra-route-notice" role="status">${routeMissing(t)}</div>` : nothing}
    </div>`;
}
