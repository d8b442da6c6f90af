import type { Clock } from '../ports/clock';

/** The device's clock. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
}
