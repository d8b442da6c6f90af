import { describe } from 'vitest';
import { IonSideMenus } from '../../src/platform/adapters/ion-side-menus';
import { sideMenusContract } from '../../src/platform/contracts/side-menus.contract';
import type { MenuLayout } from '../../src/platform/fakes/fake-side-menus';
import { loadMenus, loadPanelControls, sideMenusLoaded } from '../../src/views/toolkit/toolkit-code';

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

// The toolkit is set up with the menus' code, which the adapter asks for when first needed.

/** Draws the menus beside the main content they lie over, in place of the earlier case's. */
function drawMenus(layout: MenuLayout): MenuElement[] {
  document.getElementById('contract-shell')?.remove();
  const shell = document.createElement('div');
  shell.id = 'contract-shell';
  const main = document.createElement('div');
  main.id = 'contract-main';
  shell.append(main);
  for (const side of ['start', 'end'] as const) {
    for (const id of layout[side]) {
      const menu = document.createElement('ion-menu');
      menu.setAttribute('side', side);
      menu.setAttribute('menu-id', id);
      menu.setAttribute('content-id', main.id);
      menu.textContent = id;
      shell.append(menu);
    }
  }
  document.body.append(shell);
  return [...shell.querySelectorAll('ion-menu')] as MenuElement[];
}

describe('IonSideMenus over ion-menu elements', () => {
  sideMenusContract(async (layout) => {
    const drawn = drawMenus(layout);
    return {
      menus: new IonSideMenus({
        menus: loadMenus,
        panelControls: loadPanelControls,
        menusLoaded: sideMenusLoaded,
      }),
      openMenus: async () => {
        if (!customElements.get('ion-menu')) return [];
        const open = await Promise.all(drawn.map((menu) => menu.isOpen()));
        return drawn.filter((_, index) => open[index]).map((menu) => menu.getAttribute('menu-id') ?? '');
      },
    };
  });
});
