import { nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';

/** Screens whose later parts have been drawn once; from then on they are drawn at once. */
const shown = new WeakSet<object>();

/** What each awaited code brought: arrived, so that later draws need not wait for it. */
const arrived = new WeakSet<Promise<unknown>>();

/**
 * Draws a screen's parts below the first viewport one frame after the screen's first paint, and
 * not before `ready` (the code of their components) has come, so that a tap shows the top of the
 * screen without waiting for everything beneath it. `screen` is the page the parts belong to;
 * later draws of it show them directly.
 */
class AfterFirstPaint extends AsyncDirective {
  private waiting = false;
  private latestParts: () => unknown = () => nothing;

  render(screen: object, parts: () => unknown, ready: Promise<unknown> = Promise.resolve()): unknown {
    if (shown.has(screen) && arrived.has(ready)) return parts();
    // The parts of the latest draw, which may bring a fresher record than the first one.
    this.latestParts = parts;
    if (!this.waiting) {
      this.waiting = true;
      const painted = shown.has(screen)
        ? Promise.resolve()
        : new Promise<void>((done) => requestAnimationFrame(() => done()));
      void Promise.all([painted, ready]).then(
        () => {
          this.waiting = false;
          shown.add(screen);
          arrived.add(ready);
          if (this.isConnected) this.setValue(this.latestParts());
        },
        // Without the code (no network, no offline copy) the head stays alone; the next draw tries again.
        () => {
          this.waiting = false;
        },
      );
    }
    return nothing;
  }
}

export const afterFirstPaint = directive(AfterFirstPaint);
