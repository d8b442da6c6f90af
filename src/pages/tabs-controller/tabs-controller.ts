import type { NavStack } from '../../app/navigation/nav-stack';
import type { NavigationQueue } from '../../app/navigation/navigation-queue';
import type { PageMoments } from '../../app/navigation/page';
import type { NavParams } from '../../app/navigation/page-names';
import { TABS } from '../../app/navigation/tabs';

/** What the tabs screen needs from the app: the navigation queue, its tab stacks and the tab bar. */
export interface TabsEnvironment {
  readonly queue: NavigationQueue;
  createTabStack(tabs: TabsController, index: number): NavStack;
  /** Brings the tab's stack into view (the tab bar follows). */
  showTab(tabs: TabsController, index: number): void | Promise<void>;
}

/**
 * The main screen: a tab bar with three tabs, each with a navigation stack of its own. A tab's root
 * page is created the first time the tab is shown; the tabs screen forwards its own enter moments to
 * the page on top of the selected tab.
 */
export class TabsController implements PageMoments {
  readonly tabIndex: number;
  readonly tab1Root = TABS[0]!.root;
  readonly tab2Root = TABS[1]!.root;
  readonly tab3Root = TABS[2]!.root;
  readonly tabs = TABS;

  private selected: number;
  private readonly stacks: Array<NavStack | undefined> = [undefined, undefined, undefined];
  /** The first tab's root coming into view, begun while the tabs screen is loaded. */
  private firstTabShown: Promise<void> = Promise.resolve();

  constructor(
    params: NavParams,
    private readonly environment: TabsEnvironment,
  ) {
    this.tabIndex = validTab(params.tab);
    this.selected = this.tabIndex;
  }

  get selectedIndex(): number {
    return this.selected;
  }

  /** The stack of a tab, once that tab has been shown. */
  stackOf(index: number): NavStack | undefined {
    return this.stacks[index];
  }

  get selectedStack(): NavStack | undefined {
    return this.stacks[this.selected];
  }

  /**
   * Builds the selected tab's root page and begins to show it in its stack, which comes into view
   * with the tabs screen: the two wait for the same frames, not one after the other. The tabs
   * screen has become visible once that page has too.
   */
  async didLoad(): Promise<void> {
    await this.environment.showTab(this, this.selected);
    const { shown } = await this.ensureStack(this.selected).beginRootNow(TABS[this.selected]!.root, {});
    this.firstTabShown = shown;
  }

  async willEnter(): Promise<void> {
    await this.selectedStack?.top?.page.willEnter?.();
  }

  async didEnter(): Promise<void> {
    await this.firstTabShown;
    await this.selectedStack?.top?.page.didEnter?.();
  }

  /** Selects a tab as a navigation operation of its own (tab bar taps, the shell's go-to actions). */
  select(index: number): Promise<void> {
    return this.environment.queue.run(() => this.selectNow(index));
  }

  async selectNow(index: number): Promise<void> {
    const tab = validTab(index);
    if (tab === this.selected) return;
    this.selected = tab;
    const existing = this.stacks[tab];
    await this.environment.showTab(this, tab);
    if (existing?.top) {
      await existing.top.page.willEnter?.();
      await existing.top.page.didEnter?.();
    } else {
      await this.ensureStack(tab).setRootNow(TABS[tab]!.root, {});
    }
  }

  dispose(): void {
    for (const stack of this.stacks) stack?.disposeAll();
  }

  private ensureStack(index: number): NavStack {
    let stack = this.stacks[index];
    if (!stack) {
      stack = this.environment.createTabStack(this, index);
      this.stacks[index] = stack;
    }
    return stack;
  }
}

function validTab(tab: unknown): number {
  return tab === 1 || tab === 2 ? tab : 0;
}
