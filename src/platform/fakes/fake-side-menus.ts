import type { MenuSide, SideMenus } from '../ports/side-menus';

/** The ids of the side menus on each side, in the order they were drawn. */
export type MenuLayout = Readonly<Record<MenuSide, readonly string[]>>;

/** The shell's menus: the navigation menu at the start, the three filter panels at the end. */
export const SHELL_MENUS: MenuLayout = {
  start: ['navigationMenu'],
  end: ['filter-locations', 'filter-events', 'filter-offers'],
};

/**
 * Side menus in memory. Every menu is enabled until disabled; a side's toggle acts on the first
 * enabled menu of that side; one menu is open at a time, and a disabled menu closes. The calls are
 * kept as lines ("enable filter-events", "toggle end", "close navigationMenu").
 */
export class FakeSideMenus implements SideMenus {
  readonly calls: string[] = [];
  readonly enabled: Set<string>;
  /** The open menu; a test may open one directly. */
  openMenu: string | undefined;

  constructor(private readonly layout: MenuLayout = SHELL_MENUS) {
    this.enabled = new Set([...layout.start, ...layout.end]);
  }

  async enable(menuId: string, enabled: boolean): Promise<void> {
    this.calls.push(`${enabled ? 'enable' : 'disable'} ${menuId}`);
    if (!this.layout.start.includes(menuId) && !this.layout.end.includes(menuId)) return;
    if (enabled) {
      this.enabled.add(menuId);
    } else {
      this.enabled.delete(menuId);
      if (this.openMenu === menuId) this.openMenu = undefined;
    }
  }

  async toggle(side: MenuSide): Promise<void> {
    this.calls.push(`toggle ${side}`);
    const menu = this.layout[side].find((id) => this.enabled.has(id));
    if (menu === undefined) return;
    this.openMenu = this.openMenu === menu ? undefined : menu;
  }

  async close(menuId: string): Promise<void> {
    this.calls.push(`close ${menuId}`);
    if (this.openMenu === menuId) this.openMenu = undefined;
  }

  async closeOpen(): Promise<boolean> {
    const wasOpen = this.openMenu !== undefined;
    this.openMenu = undefined;
    return wasOpen;
  }
}
