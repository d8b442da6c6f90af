import type { MenuSide, SideMenus } from '../ports';

/** What the app asks of the toolkit's menu controller. */
export interface MenuControl {
  enable(enabled: boolean, menuId?: string): Promise<unknown>;
  toggle(menuId?: string): Promise<boolean>;
  close(menuId?: string): Promise<boolean>;
  isOpen(menuId?: string): Promise<boolean>;
}

/** What the side menus need before they can answer: the toolkit's code for them, loaded once. */
export interface SideMenuCode {
  /** The menus' component and the toolkit's controller of them. */
  readonly menus: () => Promise<MenuControl>;
  /** The filter panels' controls, without which a panel does not open. */
  readonly panelControls: () => Promise<void>;
  /** Whether the menus' code has come; until it has, no menu is open. */
  readonly menusLoaded: () => boolean;
}

/** The shell's side menus through the toolkit's menu controller, once their code is there. */
export class IonSideMenus implements SideMenus {
  constructor(private readonly code: SideMenuCode) {}

  async enable(menuId: string, enabled: boolean): Promise<void> {
    const control = await this.code.menus();
    await control.enable(enabled, menuId);
  }

  async toggle(side: MenuSide): Promise<void> {
    // A filter panel opens only with its controls in place.
    const [control] = await Promise.all([
      this.code.menus(),
      side === 'end' ? this.code.panelControls() : undefined,
    ]);
    await control.toggle(side);
  }

  async close(menuId: string): Promise<void> {
    if (!this.code.menusLoaded()) return;
    const control = await this.code.menus();
    await control.close(menuId);
  }

  async closeOpen(): Promise<boolean> {
    if (!this.code.menusLoaded()) return false;
    const control = await this.code.menus();
    if (!(await control.isOpen())) return false;
    await control.close();
    return true;
  }
}
