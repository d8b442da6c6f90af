import { FakeSideMenus } from '../fakes/fake-side-menus';
import { sideMenusContract } from './side-menus.contract';

sideMenusContract(async (layout) => {
  const menus = new FakeSideMenus(layout);
  return { menus, openMenus: async () => (menus.openMenu === undefined ? [] : [menus.openMenu]) };
});
