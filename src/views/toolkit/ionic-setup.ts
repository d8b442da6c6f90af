/**
 * Ionic's tree-shaken custom elements: only the components the app uses are defined, and only the
 * icons it names are registered, so the build carries nothing else. This module holds what the
 * shell, the start screen, the tabs and the three lists draw at once; what they show only later
 * (ionic-later.ts), the side menus (ionic-menus.ts), the filter panels' controls (ionic-panels.ts)
 * and the parts of the pushed screens (ionic-pushed.ts) load when first needed.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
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
  menu,
  musicalNotes,
  pin,
  search,
  squareOutline,
} from 'ionicons/icons';
import { APP_SETTINGS } from '../../base/config';
import { loadOnce } from './load-once';

/**
 * `onIos`: the back control carries its label only on iOS devices. Where the device asks for less
 * motion, the toolkit's transitions and menus come and go without moving (read once, at start).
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
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineMenuButton,
    defineNav,
    defineSpinner,
    defineTabBar,
    defineTabButton,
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
    menu,
    'musical-notes': musicalNotes,
    pin,
    search,
    'square-outline': squareOutline,
  });
}

/**
 * Loads the components the first screens show only later (see ionic-later.ts), once. Without the
 * code, pull-to-refresh and the badge stay idle; the next call tries again.
 */
export const loadLaterComponents = loadOnce(() => import('./ionic-later'));
