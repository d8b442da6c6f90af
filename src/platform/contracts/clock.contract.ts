import { describe, expect, it } from 'vitest';
import type { Clock } from '../ports/clock';

export interface ClockSubject {
  readonly clock: Clock;
  /** Lets the given time pass. */
  readonly elapse: (milliseconds: number) => Promise<void>;
  /** A moment no earlier than the clock may show when the case starts. */
  readonly notBefore: number;
}

/** What every clock does. `create` is called once per case. */
export function clockContract(create: () => ClockSubject): void {
  describe('telling the time', () => {
    it('gives whole milliseconds since 1970, no earlier than the moment the case began', () => {
      const { clock, notBefore } = create();
      const now = clock.now();
      expect(Number.isInteger(now)).toBe(true);
      expect(now).toBeGreaterThanOrEqual(notBefore);
    });

    it('moves on with the time that passed', async () => {
      const { clock, elapse } = create();
      const before = clock.now();
      await elapse(50);
      // A device's timers and its clock may disagree by a millisecond or two.
      expect(clock.now() - before).toBeGreaterThanOrEqual(45);
    });
  });
}
