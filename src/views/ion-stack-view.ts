import type { NavStack, PageEntry, StackView, TransitionDirection } from '../app/navigation/nav-stack';
import { nextTask } from './next-task';
import type { PageHosts } from './page-hosts';

/** A navigation stack drawn by an `ion-nav` element, which runs the platform's transitions. */
export class IonStackView implements StackView {
  /** Set right after the stack is made, since the stack and its view refer to each other. */
  stack: NavStack | undefined;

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
    // A new root (at start, a whole screen) was drawn when it was built; the toolkit brings it in
    // a task of its own, so that neither step holds the page for long. A pushed page goes at once:
    // a tap waits for it.
    if (direction === 'root') await nextTask();
    // The entering page shows its current state from the first frame of the transition.
    this.hosts.paint(entering);
    const nav = this.navElement();
    if (direction === 'forward') {
      await nav.push(this.hosts.elementOf(entering));
    } else if (direction === 'back') {
      await nav.pop();
    } else {
      await nav.setRoot(this.hosts.elementOf(entering));
    }
    for (const entry of removed) this.hosts.unmount(entry);
  }
}
