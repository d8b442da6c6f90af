/**
 * The toolkit's code of the side menus and the filter panels' controls, each loaded once when
 * first needed. Without the code no menu opens (or a panel opens without its controls); the next
 * call tries again.
 */
import { loadOnce } from './load-once';

let menusDefined = false;

export const loadMenus = loadOnce(() =>
  import('./ionic-menus').then(({ defineMenus }) => {
    defineMenus();
    menusDefined = true;
  }),
);

export const loadPanelControls = loadOnce(() =>
  import('./ionic-panels').then(({ definePanelControls }) => definePanelControls()),
);

/** Whether the side menus' component is defined: a drawn menu then answers its button at once. */
export function sideMenusDefined(): boolean {
  return menusDefined;
}
