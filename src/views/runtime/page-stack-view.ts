import type { NavStack, PageEntry, StackView, TransitionDirection } from '../../app/navigation/nav-stack';
import { chromeMode } from './chrome-mode';
import { HIDDEN_PAGE_CLASS, type PageHosts } from './page-hosts';
import { transition } from './page-transitions';
import { focusedElement, focusReturnedScreen, focusScreen } from './screen-focus';

/**
 * A navigation stack drawn into a plain element: the pages lie on top of each other, the top one
 * shown. A page that comes into view is in the document, drawn with its current state, in the
 * same task as the navigation that brings it, so the next frame paints it; the platform's
 * transition then moves it on the compositor, and the page it covered is hidden once it ends.
 */
export class PageStackView implements StackView {
  /** Set right after the stack is made, since the stack and its view refer to each other. */
  stack: NavStack | undefined;

  /** The control that had the focus when each page was pushed: it takes the focus back on return. */
  private readonly openers = new Map<number, HTMLElement>();

  constructor(
    private readonly hosts: PageHosts,
    private readonly stackElement: () => HTMLElement,
  ) {}

  build(entry: PageEntry): void {
    if (!this.stack) throw new Error('stack view used before its stack was attached');
    this.hosts.mount(entry, this.stack);
  }

  async show(
    entering: PageEntry,
    direction: TransitionDirection,
    removed: readonly PageEntry[],
  ): Promise<void> {
    const container = this.stackElement();
    // The entering page shows its current state from its first frame on. (The pages inside it, a
    // tabs screen's tab, are drawn by their own stacks in the same task.)
    this.hosts.paint(entering);
    const element = this.hosts.elementOf(entering);
    const leaving = this.shownPage(container, element);
    if (direction === 'forward') {
      const opener = focusedElement();
      if (opener) this.openers.set(entering.key, opener);
    }
    reveal(element);
    if (element.parentElement !== container) container.append(element);
    const left = direction === 'back' ? removed[0] : undefined;
    const opener = left && this.openers.get(left.key);
    // The pages that leave unseen go at once; the one on screen after its move.
    const [unseen, seen] = partition(removed, (entry) => this.hosts.elementOf(entry) !== leaving);
    this.drop(unseen);
    await transition(chromeMode(), direction, element, leaving);
    this.drop(seen);
    // What the entering page covers now is hidden (after a root, nothing else is left).
    for (const page of container.children) {
      if (page !== element && page instanceof HTMLElement) conceal(page);
    }
    // The screen that came into view takes the focus: on its title, or on its opener on return.
    if (direction === 'back') focusReturnedScreen(element, opener);
    else focusScreen(element);
  }

  private drop(entries: readonly PageEntry[]): void {
    for (const entry of entries) {
      this.openers.delete(entry.key);
      this.hosts.elementOf(entry).remove();
      this.hosts.unmount(entry);
    }
  }

  /** The page on top of the container before `entering` comes: the one a transition moves away. */
  private shownPage(container: HTMLElement, entering: HTMLElement): HTMLElement | undefined {
    const shown = [...container.children].filter(
      (page): page is HTMLElement =>
        page instanceof HTMLElement && page !== entering && !page.classList.contains(HIDDEN_PAGE_CLASS),
    );
    return shown.at(-1);
  }
}

function reveal(page: HTMLElement): void {
  page.classList.remove(HIDDEN_PAGE_CLASS);
  page.removeAttribute('aria-hidden');
}

function conceal(page: HTMLElement): void {
  page.classList.add(HIDDEN_PAGE_CLASS);
  page.setAttribute('aria-hidden', 'true');
}

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  const passed: T[] = [];
  const failed: T[] = [];
  for (const item of items) (test(item) ? passed : failed).push(item);
  return [passed, failed];
}
