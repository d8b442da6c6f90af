/**
 * The toolkit's code, each part loaded once when first needed. No first screen is drawn with it:
 * it comes after that screen, every part of it after its set-up. Without the code (no network, no
 * offline copy) the part stays away; the next call tries again.
 */
import { loadOnce, loadOnceOrFail } from './load-once';

let onIos = false;

/** Whether the device is an iOS device (the back control's label follows); before the first load. */
export function configureToolkit(iosDevice: boolean): void {
  onIos = iosDevice;
}

/** The toolkit set up, with the components the screens drawn with it use. */
export const loadToolkit = loadOnceOrFail(() =>
  import('./ionic-setup').then(({ setUpIonic }) => setUpIonic(onIos)),
);

let menusLoaded = false;

/** The side menus' component, and the toolkit's controller of them. */
export const loadMenus = loadOnceOrFail(() =>
  loadToolkit()
    .then(() => import('./ionic-menus'))
    .then(({ defineMenus }) => {
      const control = defineMenus();
      menusLoaded = true;
      return control;
    }),
);

/** Whether the side menus' code has come: before that, no menu is open. */
export function sideMenusLoaded(): boolean {
  return menusLoaded;
}

/** The filter panels' controls, without which a panel does not open. */
export const loadPanelControls = loadOnce(() =>
  loadMenus()
    .then(() => import('./ionic-panels'))
    .then(({ definePanelControls }) => definePanelControls()),
);

/** What the pushed screens draw beneath their heads (cards, the search field, their icons). */
export const loadPushedComponents = loadOnceOrFail(() => loadToolkit().then(() => import('./ionic-pushed')));
