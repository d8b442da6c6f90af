import { describe, expect, it } from 'vitest';
import type { MenuLayout } from '../fakes/fake-side-menus';
import type { SideMenus } from '../ports/side-menus';

export interface SideMenusSubject {
  readonly menus: SideMenus;
  /** The ids of the menus the platform shows open. */
  readonly openMenus: () => Promise<readonly string[]>;
}

/** The shell's menus as the checks draw them: one at the start, three at the end. */
export const CHECKED_MENUS: MenuLayout = {
  start: ['navigationMenu'],
  end: ['filter-locations', 'filter-events', 'filter-offers'],
};

/**
 * What every side menus implementation does. `create` draws the menus of the layout, all enabled
 * and closed, and is called once per case.
 */
export function sideMenusContract(create: (layout: MenuLayout) => Promise<SideMenusSubject>): void {
  /** Leaves only that filter panel enabled, as the shell does before it opens one. */
  const onlyPanel = async (menus: SideMenus, panel: string) => {
    for (const id of CHECKED_MENUS.end) await menus.enable(id, false);
    await menus.enable(panel, true);
  };

  describe('toggling a side', () => {
    it.each(CHECKED_MENUS.end)(
      'opens the enabled panel %s at the end, and closes it again',
      async (panel) => {
        const { menus, openMenus } = await create(CHECKED_MENUS);
        await onlyPanel(menus, panel);
        await menus.toggle('end');
        expect(await openMenus()).toEqual([panel]);
        await menus.toggle('end');
        expect(await openMenus()).toEqual([]);
      },
    );

    it('opens the menu of the start, and closes the other one that was open', async () => {
      const { menus, openMenus } = await create(CHECKED_MENUS);
      await onlyPanel(menus, 'filter-offers');
      await menus.toggle('end');
      await menus.toggle('start');
      expect(await openMenus()).toEqual(['navigationMenu']);
    });
  });

  describe('enabling and disabling by id', () => {
    it('keeps a disabled menu closed until it is enabled again', async () => {
      const { menus, openMenus } = await create(CHECKED_MENUS);
      await menus.enable('navigationMenu', false);
      await menus.toggle('start');
      expect(await openMenus()).toEqual([]);
      await menus.enable('navigationMenu', true);
      await menus.toggle('start');
      expect(await openMenus()).toEqual(['navigationMenu']);
    });

    it('closes an open menu that is disabled', async () => {
      const { menus, openMenus } = await create(CHECKED_MENUS);
      await onlyPanel(menus, 'filter-events');
      await menus.toggle('end');
      await menus.enable('filter-events', false);
      expect(await openMenus()).toEqual([]);
    });
  });

  describe('closing', () => {
    it('closes the menu of that id and leaves another one open', async () => {
      const { menus, openMenus } = await create(CHECKED_MENUS);
      await menus.toggle('start');
      await menus.close('filter-events');
      expect(await openMenus()).toEqual(['navigationMenu']);
      await menus.close('navigationMenu');
      expect(await openMenus()).toEqual([]);
      await expect(menus.close('navigationMenu')).resolves.toBeUndefined();
    });

    it('closes whichever menu is open, and tells whether one was', async () => {
      const { menus, openMenus } = await create(CHECKED_MENUS);
      await expect(menus.closeOpen()).resolves.toBe(false);
      await onlyPanel(menus, 'filter-locations');
      await menus.toggle('end');
      await expect(menus.closeOpen()).resolves.toBe(true);
      expect(await openMenus()).toEqual([]);
      await expect(menus.closeOpen()).resolves.toBe(false);
    });
  });
}
