import { menuController } from '@ionic/core/components';
import type { MenuSide, SideMenus } from '../ports';

/** What the side menus need before they can answer: the toolkit's code for them, loaded once. */
export interface SideMenuCode {
  /** The menus' component. */
  readonly menus: () => Promise<void>;
  /** The filter panels' controls, without which a panel does not open. */
  readonly panelControls: () => Promise<void>;
}

/** The shell's side menus through Ionic's menu controller, once their code is there. */
export class IonSideMenus implements SideMenus {
  constructor(private readonly code: SideMenuCode) {}

  async enable(menuId: string, enabled: boolean): Promise<void> {
    await this.code.menus();
    await menuController.enable(enabled, menuId);
  }

  async toggle(side: MenuSide): Promise<void> {
    // A filter panel opens only with its controls in place.
    await Promise.all([this.code.menus(), side === 'end' ? this.code.panelControls() : undefined]);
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
