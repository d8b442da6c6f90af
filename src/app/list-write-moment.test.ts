import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fakes';
import { LIST_WRITE_BOUND_MS, listWriteMoment } from './list-write-moment';

/** Frames that come only when the test paints; a platform the test hides. */
function moments({ hidden = false } = {}) {
  const frames: Array<() => void> = [];
  const hiddenListeners = new Set<() => void>();
  const timers = new FakeTimers();
  const platform = {
    isHidden: () => hidden,
    onHidden: (listener: () => void) => {
      hiddenListeners.add(listener);
      return () => hiddenListeners.delete(listener);
    },
  };
  const schedule = listWriteMoment({ requestFrame: (callback) => frames.push(callback), timers, platform });
  const paint = () => {
    for (const frame of frames.splice(0)) frame();
  };
  const hide = () => {
    hidden = true;
    for (const listener of [...hiddenListeners]) listener();
  };
  return { schedule, paint, hide, timers, hiddenListeners };
}

describe('a fresh list is written', () => {
  it('after the frame that paints its rows, once', () => {
    const { schedule, paint, timers, hiddenListeners } = moments();
    const written: string[] = [];
    schedule(() => written.push('list'));
    paint();
    expect(written).toEqual([]);
    paint();
    timers.advance(0);
    expect(written).toEqual(['list']);
    timers.advance(LIST_WRITE_BOUND_MS);
    expect(written).toEqual(['list']);
    expect(hiddenListeners.size).toBe(0);
  });

  it('within the bound when no frame comes', () => {
    const { schedule, timers } = moments();
    const written: string[] = [];
    schedule(() => written.push('list'));
    timers.advance(LIST_WRITE_BOUND_MS - 1);
    expect(written).toEqual([]);
    timers.advance(1);
    expect(written).toEqual(['list']);
  });

  it('as soon as the app goes out of view, and at once while it is out of view', () => {
    const { schedule, hide, paint, timers } = moments();
    const written: string[] = [];
    schedule(() => written.push('first'));
    hide();
    expect(written).toEqual(['first']);
    schedule(() => written.push('second'));
    expect(written).toEqual(['first', 'second']);
    paint();
    paint();
    timers.advance(LIST_WRITE_BOUND_MS);
    expect(written).toEqual(['first', 'second']);
  });
});
