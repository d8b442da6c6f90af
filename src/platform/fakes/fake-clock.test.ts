import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';
import { FakeTimers } from './fake-timers';

describe('the fake clock', () => {
  it('shows the moment set, and moves on with the timers, also inside a callback that falls due', () => {
    const timers = new FakeTimers();
    timers.advance(500);
    const clock = new FakeClock(1_000_000, timers);
    const seen: number[] = [];
    timers.after(2000, () => seen.push(clock.now()));
    timers.advance(2500);
    expect(seen).toEqual([1_002_000]);
    expect(clock.now()).toBe(1_002_500);
    clock.set(5_000_000);
    timers.advance(100);
    expect(clock.now()).toBe(5_000_100);
  });
});
