import { nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';

/** Screens whose later parts have been drawn once; from then on they are drawn at once. */
const shown = new WeakSet<object>();

/**
 * Draws a screen's parts below the first viewport one frame after the screen's first paint, so
 * that a tap shows the top of the screen without waiting for everything beneath it. `screen` is
 * the page the parts belong to; later draws of it show them directly.
 */
class AfterFirstPaint extends AsyncDirective {
  private waiting = false;
  private latestParts: () => unknown = () => nothing;

  render(screen: object, parts: () => unknown): unknown {
    if (shown.has(screen)) return parts();
    // The parts of the latest draw, which may bring a fresher record than the first one.
    this.latestParts = parts;
    if (!this.waiting) {
      this.waiting = true;
      requestAnimationFrame(() => {
        this.waiting = false;
        shown.add(screen);
        if (this.isConnected) this.setValue(this.latestParts());
      });
    }
    return nothing;
  }
}

export const afterFirstPaint = directive(AfterFirstPaint);
