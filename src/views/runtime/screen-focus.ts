/**
 * Where the keyboard focus goes when the screen changes, so that a keyboard or screen-reader user
 * is where a person looking at the screen is: a screen that comes into view (pushed, a new root, a
 * tab chosen) takes the focus on its title, or on the field its view marks with
 * `SCREEN_FOCUS_ATTRIBUTE` (the city search's field); a screen left with its back control hands
 * the focus back to the control that opened it. While a side menu is open it holds the focus (the
 * toolkit keeps it inside), so a move waits until the menu has closed; a menu closed without a move
 * hands the focus back to where it was before the menu opened.
 *
 * Nothing moves before the page has been used (a tap or a key): a page that just opened leaves the
 * focus where the browser puts it.
 */

/** Marks the element that takes the focus when its screen comes into view, in place of its title. */
export const SCREEN_FOCUS_ATTRIBUTE = 'data-screen-focus';

/** The class of a screen's title: a heading that takes the focus from script only. */
export const SCREEN_TITLE_CLASS = 'glimra-screen-title';

let used = false;
/** The focused element outside the side menus, last seen: the control a closing menu hands back to. */
let lastOutsideMenus: HTMLElement | undefined;
/** A move that waits for the open side menu to close. */
let pendingMove: (() => HTMLElement | undefined) | undefined;

if (typeof document !== 'undefined') {
  const markUsed = () => {
    used = true;
  };
  document.addEventListener('pointerdown', markUsed, { capture: true, once: true });
  document.addEventListener('keydown', markUsed, { capture: true, once: true });
  document.addEventListener(
    'focusin',
    () => {
      const focused = focusedElement();
      if (focused && !hostOf(focused).closest('ion-menu')) lastOutsideMenus = focused;
    },
    { capture: true },
  );
}

/** The element that has the focus, inside the shadow trees of the toolkit's components too. */
export function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** The page shown within a page element: for a tabs screen, the page on top of its selected tab. */
function shownScreenIn(page: HTMLElement): HTMLElement {
  const inner = [
    ...page.querySelectorAll<HTMLElement>(
      '.glimra-tab-stack:not([hidden]) > .glimra-page:not(.ion-page-hidden)',
    ),
  ].at(-1);
  return inner ? shownScreenIn(inner) : page;
}

/** The screen's field marked to take the focus, else its title. */
function focusTargetOf(page: HTMLElement): HTMLElement | undefined {
  const screen = shownScreenIn(page);
  return (
    screen.querySelector<HTMLElement>(`[${SCREEN_FOCUS_ATTRIBUTE}]`) ??
    screen.querySelector<HTMLElement>(`:scope > .glimra-header .${SCREEN_TITLE_CLASS}`) ??
    undefined
  );
}

function focus(element: HTMLElement): void {
  // The toolkit's fields put the focus into their own input.
  const field = element as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof field.setFocus === 'function') void field.setFocus();
  else element.focus({ preventScroll: true });
}

function sideMenuOpen(): boolean {
  return document.querySelector('ion-menu.show-menu') !== null;
}

/** Moves the focus to what `target` names, now, or once the open side menu has closed. */
function moveFocus(target: () => HTMLElement | undefined): void {
  if (!used) return;
  if (sideMenuOpen()) {
    pendingMove = target;
    return;
  }
  const element = target();
  if (element?.isConnected) focus(element);
}

/** A screen came into view in that page element: its title (or marked field) takes the focus. */
export function focusScreen(page: HTMLElement): void {
  moveFocus(() => focusTargetOf(page));
}

/**
 * A screen came back into view after the one above it went: the control that opened that one
 * takes the focus again where it is still there, else the screen's title.
 */
export function focusReturnedScreen(page: HTMLElement, opener: HTMLElement | undefined): void {
  moveFocus(() => (opener?.isConnected && page.contains(hostOf(opener)) ? opener : focusTargetOf(page)));
}

/** A side menu has closed: a move that waited for it happens now, else the focus goes back. */
export function sideMenuClosed(shown: () => HTMLElement | undefined): void {
  const waiting = pendingMove;
  pendingMove = undefined;
  if (waiting) {
    moveFocus(waiting);
    return;
  }
  const before = lastOutsideMenus;
  moveFocus(() => {
    if (before?.isConnected && before.checkVisibility?.() !== false) return before;
    const page = shown();
    return page ? focusTargetOf(page) : undefined;
  });
}

/** The element in the document's own tree that holds `element`, across the shadow trees around it. */
function hostOf(element: Element): Element {
  let current = element;
  for (let root = current.getRootNode(); root instanceof ShadowRoot; root = current.getRootNode()) {
    current = root.host;
  }
  return current;
}
