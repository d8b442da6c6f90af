/**
 * The icons of the app's own controls, drawn as inline SVG from the icon set's data, in the
 * current colour: the title bars, the tab bar, the notices and the head cards draw them without
 * the toolkit's icon component, so a first screen needs none of the toolkit's code.
 */
import {
  alertCircleOutline,
  arrowBack,
  arrowForward,
  basket,
  call,
  checkboxOutline,
  chevronBack,
  cloudOfflineOutline,
  globeOutline,
  location,
  mailOutline,
  menu,
  musicalNotes,
  navigateOutline,
  pin,
  search,
  squareOutline,
} from 'ionicons/icons';
import type { TemplateResult } from 'lit';
import { html as staticHtml, unsafeStatic } from 'lit/static-html.js';

/** The app's own icons by the names the screens give them. */
export const ICONS = {
  'alert-circle-outline': alertCircleOutline,
  'arrow-back': arrowBack,
  'arrow-forward': arrowForward,
  basket,
  call,
  'checkbox-outline': checkboxOutline,
  'chevron-back': chevronBack,
  'cloud-offline-outline': cloudOfflineOutline,
  'globe-outline': globeOutline,
  location,
  'mail-outline': mailOutline,
  menu,
  'musical-notes': musicalNotes,
  'navigate-outline': navigateOutline,
  pin,
  search,
  'square-outline': squareOutline,
} as const;

export type IconName = keyof typeof ICONS;

/** The markup of an icon: the icon set's data address carries the SVG after its comma. */
export function iconMarkup(name: IconName): string {
  const data: string = ICONS[name];
  return data.slice(data.indexOf(',') + 1);
}

/** Each icon's markup as a part of a template: the browser reads it once, however many draw it. */
const statics = new Map<IconName, ReturnType<typeof unsafeStatic>>();

/**
 * An icon in the current colour, sized by the `glimra-icon` rules (app.css) or the class given.
 * The markup is the icon set's own, built into the app.
 */
export function icon(name: IconName, className = ''): TemplateResult {
  let markup = statics.get(name);
  if (!markup) {
    markup = unsafeStatic(iconMarkup(name));
    statics.set(name, markup);
  }
  return staticHtml`<span class=${className === '' ? 'glimra-icon' : `glimra-icon ${className}`} data-icon=${name} aria-hidden="true"
    >${markup}</span
  >`;
}
