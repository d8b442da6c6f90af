import type { LocationRecord } from '../base/records';

/** A tap on the picture of the first screen, made before the app could answer it. */
export type StartTap =
  | { readonly on: 'row'; readonly location: LocationRecord }
  | { readonly on: 'tab'; readonly index: number }
  | { readonly on: 'menu' }
  | { readonly on: 'filter' }
  | { readonly on: 'map' };

/**
 * Keeps the taps a person makes on the start picture while the app is still starting, and
 * hands them, in order, to the app once it can answer them; from then on each goes through at
 * once. A tap repeated on the same target before the app answers counts once, as a person taps
 * again when nothing seems to happen.
 */
export class StartTaps {
  private readonly waiting: StartTap[] = [];
  private answer: ((tap: StartTap) => void) | undefined;

  tap(tap: StartTap): void {
    if (this.answer) {
      this.answer(tap);
      return;
    }
    const last = this.waiting.at(-1);
    if (last === undefined || !sameTarget(last, tap)) this.waiting.push(tap);
  }

  /** From now on the app answers; the taps made so far go first. */
  answerWith(answer: (tap: StartTap) => void): void {
    this.answer = answer;
    for (const tap of this.waiting.splice(0)) answer(tap);
  }
}

function sameTarget(a: StartTap, b: StartTap): boolean {
  if (a.on === 'row' && b.on === 'row') return a.location.id === b.location.id;
  if (a.on === 'tab' && b.on === 'tab') return a.index === b.index;
  return a.on === b.on;
}
