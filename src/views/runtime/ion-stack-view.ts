import type { NavStack, PageEntry, StackView, TransitionDirection } from '../../app/navigation/nav-stack';
import { nextTask } from './next-task';
import type { PageHosts } from './page-hosts';
import { focusedElement, focusReturnedScreen, focusScreen } from './screen-focus';

/** A navigation stack drawn by an `ion-nav` element, which runs the platform's transitions. */
export class IonStackView implements StackView {
  /** Set right after the stack is made, since the stack and its view refer to each other. */
  stack: NavStack | undefined;

  /** The control that had the focus when each page was pushed: it takes the focus back on return. */
  private readonly openers = new Map<number, HTMLElement>();

  constructor(
    private readonly hosts: PageHosts,
    private readonly navElement: () => HTMLIonNavElement,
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
    const nav = this.navElement();
    // A new root (at start, a whole screen) was drawn when it was built; the toolkit brings it in
    // a task of its own, so that neither step holds the page for long. A stack that is not in the
    // document yet (a tab's, while its tabs screen is being built) shows nothing now: it goes on at
    // once. A pushed page goes at once too: a tap waits for it.
    if (direction === 'root' && nav.isConnected) await nextTask();
    // The entering page shows its current state from the first frame of the transition. (The pages
    // inside it, a tabs screen's tab, are drawn by the next redraw: a windowed list finds its
    // scroller only once the toolkit has set up the content it sits in.)
    this.hosts.paint(entering);
    const element = this.hosts.elementOf(entering);
    if (direction === 'forward') {
      const opener = focusedElement();
      if (opener) this.openers.set(entering.key, opener);
      await nav.push(element);
    } else if (direction === 'back') {
      await nav.pop();
    } else {
      // A stack's first page has nothing to leave, so it comes without an animation.
      if (removed.length === 0) readyAtOnce(element);
      await nav.setRoot(element);
    }
    const left = direction === 'back' ? removed[0] : undefined;
    const opener = left && this.openers.get(left.key);
    for (const entry of removed) {
      this.openers.delete(entry.key);
      this.hosts.unmount(entry);
    }
    // The screen that came into view takes the focus: on its title, or on its opener on return.
    if (direction === 'back') focusReturnedScreen(element, opener);
    else focusScreen(element);
  }
}

/**
 * Tells the toolkit that a page element is ready as it is, as its own components tell it: the page
 * is drawn in full when it is built, while the toolkit waits a frame before it takes in an element
 * that is not one of its components.
 */
function readyAtOnce(element: HTMLElement): void {
  Object.assign(element, { componentOnReady: () => Promise.resolve(element) });
}
