import type { NavigationQueue } from './navigation-queue';
import type { Page } from './page';
import type { NavParams, PageName, PageParams } from './page-names';

export interface PageEntry {
  /** Unique for the app's lifetime; the view layer keys its elements by it. */
  readonly key: number;
  readonly name: PageName;
  readonly params: NavParams;
  readonly page: Page;
}

export type TransitionDirection = 'forward' | 'back' | 'root';

/** How a stack's pages reach the screen; the view layer implements it, tests use an in-memory one. */
export interface StackView {
  /** Builds the page's view without showing it yet. */
  build(entry: PageEntry): void | Promise<void>;
  /**
   * Shows `entering` on top. `removed` are the pages that leave the stack with this transition (the
   * popped page, or every page a new root discards); they are gone from the screen when it resolves.
   */
  show(entering: PageEntry, direction: TransitionDirection, removed: readonly PageEntry[]): Promise<void>;
}

/**
 * Creates a screen for a page name; it receives the stack that holds it, to push onto. A screen
 * whose code is loaded when first needed comes once that code is there.
 */
export type PageCreator = (name: PageName, params: NavParams, stack: NavStack) => Page | Promise<Page>;

let nextKey = 1;

/**
 * One navigation stack. The public operations go through the app's one navigation queue; the
 * `…Now` forms run at once and are for code that already runs inside a queued operation (the tabs
 * screen building its tab stacks).
 */
export class NavStack {
  private readonly entries: PageEntry[] = [];

  constructor(
    readonly label: string,
    readonly queue: NavigationQueue,
    private readonly createPage: PageCreator,
    private readonly view: StackView,
  ) {}

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  push<N extends PageName>(name: N, params: PageParams[N] = {}): Promise<void> {
    return this.queue.run(() => this.pushNow(name, params));
  }

  pop(): Promise<void> {
    return this.queue.run(() => this.popNow());
  }

  setRoot<N extends PageName>(name: N, params: PageParams[N] = {}): Promise<void> {
    return this.queue.run(() => this.setRootNow(name, params));
  }

  async pushNow<N extends PageName>(name: N, params: PageParams[N]): Promise<void> {
    const entry = await this.prepare(name, params);
    await entry.page.willEnter?.();
    this.entries.push(entry);
    this.queue.changed();
    await this.view.show(entry, 'forward', []);
    await entry.page.didEnter?.();
  }

  async popNow(): Promise<void> {
    if (!this.canGoBack) return;
    const leaving = this.entries.pop()!;
    const entering = this.top!;
    this.queue.changed();
    await entering.page.willEnter?.();
    await this.view.show(entering, 'back', [leaving]);
    leaving.page.dispose?.();
    await entering.page.didEnter?.();
  }

  /** Makes the page the only one of the stack. */
  async setRootNow<N extends PageName>(name: N, params: PageParams[N]): Promise<void> {
    const entry = await this.prepare(name, params);
    await entry.page.willEnter?.();
    const removed = this.entries.splice(0, this.entries.length, entry);
    this.queue.changed();
    await this.view.show(entry, 'root', removed);
    for (const old of removed) old.page.dispose?.();
    await entry.page.didEnter?.();
  }

  /**
   * Builds and loads the page as the stack's only one, without enter moments (its owner forwards
   * them), and begins to show it: `shown` resolves once it is in view. For an owner that is itself
   * about to be shown (the tabs screen with its tab's root), so that both come into view together.
   */
  async beginRootNow<N extends PageName>(
    name: N,
    params: PageParams[N],
  ): Promise<{ readonly shown: Promise<void> }> {
    const entry = await this.prepare(name, params);
    const removed = this.entries.splice(0, this.entries.length, entry);
    const shown = this.view.show(entry, 'root', removed).then(() => {
      for (const old of removed) old.page.dispose?.();
    });
    return { shown };
  }

  /** Ends every page of the stack; called when the stack's owner ends. */
  disposeAll(): void {
    for (const entry of this.entries.splice(0)) entry.page.dispose?.();
  }

  private async prepare(name: PageName, params: NavParams): Promise<PageEntry> {
    // A screen at hand is taken at once: its operation goes on in the same task.
    const created = this.createPage(name, params, this);
    const page = created instanceof Promise ? await created : created;
    const entry: PageEntry = { key: nextKey++, name, params, page };
    await this.view.build(entry);
    await entry.page.didLoad?.();
    return entry;
  }
}
