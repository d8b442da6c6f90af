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

/** The shell's side menus through Ionic's menu controller. */
export class IonSideMenus implements SideMenus {
  async enable(menuId: string, enabled: boolean): Promise<void> {
    await menuController.enable(enabled, menuId);
  }

  async toggle(side: MenuSide): Promise<void> {
    // A filter panel opens only with its controls in place.
    if (side === 'end') await loadPanelControls();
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
