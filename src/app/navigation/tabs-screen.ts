import type { NavStack } from './nav-stack';
import type { Page } from './page';

/** What the shell asks of the tabs screen: a tab selected at once, and the stacks of its tabs. */
export interface TabsScreen {
  readonly selectedIndex: number;
  readonly selectedStack: NavStack | undefined;
  selectNow(index: number): Promise<void>;
  stackOf(index: number): NavStack | undefined;
}

/** The tabs screen a page is, or undefined for any other page. */
export type TabsScreenOf = (page: Page) => TabsScreen | undefined;
