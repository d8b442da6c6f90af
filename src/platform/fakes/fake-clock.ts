import type { Clock } from '../ports/clock';

/**
 * A clock that shows the moment a test sets. Given fake timers, it moves on as they are advanced,
 * so a callback that falls due sees the time it was scheduled for.
 */
export class FakeClock implements Clock {
  private base: number;

  constructor(
    moment: number,
    private readonly timers?: { readonly now: number },
  ) {
    this.base = moment - this.elapsed();
  }

  now(): number {
    return this.base + this.elapsed();
  }

  /** From now on the clock shows this moment (and moves on from it with the timers). */
  set(moment: number): void {
    this.base = moment - this.elapsed();
  }

  private elapsed(): number {
    return this.timers?.now ?? 0;
  }
}
