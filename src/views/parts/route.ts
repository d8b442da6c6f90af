/**
 * The route to a location: a button that opens the platform's directions, and the line that says
 * why it is disabled while the location has no usable position. The location's details show it
 * beside "show on map", its map in the title bar.
 */
import { html, type TemplateResult } from 'lit';
import type { Translate } from '../../presentation/translations';
import { button } from './buttons';
import { icon } from './icons';

/** `className`: where it stands (the title bar's text button), beside its own class. */
export function routeButton(
  address: string | undefined,
  open: () => void,
  t: Translate,
  className = '',
): TemplateResult {
  return button({
    className: `glimra-route ${className}`.trim(),
    fill: 'clear',
    disabled: address === undefined,
    onClick: open,
    content: html`${icon('navigate-outline')}${t('LOCATION_ROUTE')}`,
  });
}

/** Why there is no route: the location's position is not known. */
export function routeMissing(t: Translate): TemplateResult {
  return html`<p class="glimra-route-missing">${t('LOCATION_ROUTE_NO_POSITION')}</p>`;
}
