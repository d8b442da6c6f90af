import type { BackButton, SideMenus } from '../../platform/ports';
import type { NavStack } from './nav-stack';

/** What a tabs screen offers the back control: the stack of its selected tab. */
interface WithSelectedStack {
  readonly selectedStack?: NavStack | undefined;
}

/**
 * The device's back button: an open menu closes first; otherwise the stack the user looks at pops
 * (the selected tab's, or the root's when a page lies above the tabs screen). Only on a root page
 * does it answer "leave", and the app is left.
 */
export async function goBack(menus: SideMenus, rootStack: NavStack): Promise<'handled' | 'leave'> {
  if (await menus.closeOpen()) return 'handled';
  const top = rootStack.top;
  const tabStack = top?.name === 'TabsController' ? (top.page as WithSelectedStack).selectedStack : undefined;
  for (const stack of [tabStack, rootStack]) {
    if (stack?.canGoBack) {
      await stack.pop();
      return 'handled';
    }
  }
  return 'leave';
}

/** Lets the device's back button drive the app's stacks, and leave the app from a root page. */
export function listenToBackButton(button: BackButton, menus: SideMenus, rootStack: NavStack): () => void {
  return button.onPress(() => {
    void goBack(menus, rootStack).then((outcome) => {
      if (outcome === 'leave') button.leave();
    });
  });
}
