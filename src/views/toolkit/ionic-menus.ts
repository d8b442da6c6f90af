/**
 * The side menus (the navigation menu and the filter panels): no first screen shows one, so their
 * code loads once the first screen is drawn, or when a menu is first asked for before that.
 */
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

/** The menus' component, defined; the controller the side menus' adapter works them with. */
export function defineMenus(): typeof menuController {
  defineMenu();
  return menuController;
}
