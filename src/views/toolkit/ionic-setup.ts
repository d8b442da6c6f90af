/**
 * Ionic's tree-shaken custom elements: only the components the app uses are defined, and only the
 * icons it names are registered, so the build carries nothing else. The app's own screens frame
 * themselves without them (title bars, tab bar, lists, the start screen, the details' heads); this
 * module holds what the menus and the parts beneath the details' heads draw, and is loaded after
 * the first screen (toolkit-code.ts). The menus' component (ionic-menus.ts), the filter panels'
 * controls (ionic-panels.ts) and the parts of the pushed screens (ionic-pushed.ts) load when first
 * needed.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowForward,
  basket,
  checkboxOutline,
  heartOutline,
  location,
  musicalNotes,
  pin,
  squareOutline,
} from 'ionicons/icons';
import { APP_SETTINGS } from '../../base/config';

/**
 * `onIos`: the back control carries its label only on iOS devices. Where the device asks for less
 * motion, the toolkit's menus come and go without moving (read once, when it is set up).
 */
export function setUpIonic(onIos: boolean): void {
  initialize({
    animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    backButtonText: onIos ? APP_SETTINGS.iosBackLabel : '',
    // Navigation runs through the app's own stacks; Ionic must not pop them on its own.
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  for (const define of [
    defineApp,
    defineAvatar,
    defineButton,
    defineContent,
    defineHeader,
    defineIcon,
    defineItem,
    defineItemDivider,
    defineLabel,
    defineList,
    defineSpinner,
    defineThumbnail,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
  addIcons({
    'arrow-forward': arrowForward,
    basket,
    'checkbox-outline': checkboxOutline,
    'heart-outline': heartOutline,
    location,
    'musical-notes': musicalNotes,
    pin,
    'square-outline': squareOutline,
  });
}
