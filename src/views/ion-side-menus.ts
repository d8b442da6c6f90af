import { menuController } from '@ionic/core/components';
import type { MenuSide, SideMenus } from '../platform/ports';
import { loadOnce } from './load-once';

/**
 * Defines the filter panels' controls (text field, radios, checkbox); loads their code once.
 * Without the code the panel still opens; the next opening tries again.
 */
export const loadPanelControls = loadOnce(() =>
  import('./ionic-panels').then(({ definePanelControls }) => definePanelControls()),
);

let menusDefined = false;

/**
 * Defines the side menus' toolkit component; loads its code once. Without the code no menu opens;
 * the next call tries again.
 */
export const loadMenus = loadOnce(() =>
  import('./ionic-menus').then(({ defineMenus }) => {
    defineMenus();
    menusDefined = true;
  }),
);

/** Whether the side menus' component is defined: a drawn menu then answers its button at once. */
export function sideMenusDefined(): boolean {
  return menusDefined;
}

/** The shell's side menus through Ionic's menu controller, once their code is there. */
export class IonSideMenus implements SideMenus {
  async enable(menuId: string, enabled: boolean): Promise<void> {
    await loadMenus();
    await menuController.enable(enabled, menuId);
  }

  async toggle(side: MenuSide): Promise<void> {
    // A filter panel opens only with its controls in place.
    await Promise.all([loadMenus(), side === 'end' ? loadPanelControls() : undefined]);
    await menuController.toggle(side);
  }

  async close(menuId: string): Promise<void> {
    await menuController.close(menuId);
  }

  async closeOpen(): Promise<boolean> {
    if (!(await menuController.isOpen())) return false;
    await menuController.close();
    return true;
  }
}
