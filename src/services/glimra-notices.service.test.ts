import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../platform/fakes/fake-timers';
import { GlimraNoticesService, NOTICE_SHOWN_MS } from './glimra-notices.service';

function noticesWorld() {
  const timers = new FakeTimers();
  return { timers, notices: new GlimraNoticesService(timers) };
}

describe('a notice on show', () => {
  it.each([
    [NOTICE_SHOWN_MS - 1, true],
    [NOTICE_SHOWN_MS, false],
  ])('after %i ms is still there: %s', (elapsed, shown) => {
    const { timers, notices } = noticesWorld();
    const notice = notices.show({ textKey: 'GENERAL_LINK_COPIED' });
    timers.advance(elapsed);
    expect(notices.current === notice).toBe(shown);
  });

  it('is replaced by a new one, whose time the older one does not cut short', () => {
    const { timers, notices } = noticesWorld();
    const first = notices.show({ textKey: 'GENERAL_FAV_ADDED' });
    timers.advance(3000);
    const second = notices.show({ textKey: 'GENERAL_FAV_ADDED' });
    expect(second).not.toBe(first);
    expect(second.id).not.toBe(first.id);
    expect(notices.current).toBe(second);
    timers.advance(NOTICE_SHOWN_MS - 1);
    expect(notices.current).toBe(second);
    notices.dismiss(first);
    expect(notices.current).toBe(second);
    timers.advance(1);
    expect(notices.current).toBeUndefined();
    expect(timers.pendingCount).toBe(0);
  });
});

describe("a notice's action", () => {
  it('closes the notice, then runs, once however often it is chosen', () => {
    const { timers, notices } = noticesWorld();
    const shownWhenRun: unknown[] = [];
    const run = vi.fn(() => shownWhenRun.push(notices.current));
    const notice = notices.show({ textKey: 'GENERAL_FAV_ADDED', action: { textKey: 'GENERAL_UNDO', run } });
    notices.act(notice);
    notices.act(notice);
    expect(run).toHaveBeenCalledTimes(1);
    expect(shownWhenRun).toEqual([undefined]);
    expect(timers.pendingCount).toBe(0);
  });

  it('does not run once its notice has gone or been replaced', () => {
    const { timers, notices } = noticesWorld();
    const run = vi.fn();
    const timedOut = notices.show({ textKey: 'GENERAL_FAV_ADDED', action: { textKey: 'GENERAL_UNDO', run } });
    timers.advance(NOTICE_SHOWN_MS);
    notices.act(timedOut);
    const replaced = notices.show({
      textKey: 'GENERAL_FAV_REMOVED',
      action: { textKey: 'GENERAL_UNDO', run },
    });
    notices.show({ textKey: 'GENERAL_LINK_COPIED' });
    notices.act(replaced);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('a notice the user is in', () => {
  it('stays while anything holds it, and goes its full time after the last hold is let go', () => {
    const { timers, notices } = noticesWorld();
    const notice = notices.show({ textKey: 'GENERAL_FAV_ADDED' });
    timers.advance(3000);
    notices.hold(notice, 'pointer');
    notices.hold(notice, 'focus');
    timers.advance(60_000);
    notices.release(notice, 'pointer');
    timers.advance(60_000);
    expect(notices.current).toBe(notice);
    notices.release(notice, 'focus');
    timers.advance(NOTICE_SHOWN_MS - 1);
    expect(notices.current).toBe(notice);
    timers.advance(1);
    expect(notices.current).toBeUndefined();
  });

  it('leaves a newer notice to its own time: holds of the older one count for nothing', () => {
    const { timers, notices } = noticesWorld();
    const older = notices.show({ textKey: 'GENERAL_FAV_ADDED' });
    notices.hold(older, 'focus');
    const newer = notices.show({ textKey: 'GENERAL_LINK_COPIED' });
    notices.hold(older, 'pointer');
    notices.release(older, 'focus');
    timers.advance(NOTICE_SHOWN_MS);
    expect(notices.current).toBeUndefined();
    expect(newer.textKey).toBe('GENERAL_LINK_COPIED');
  });

  it('starts its time anew at each move on the way to it, and goes its full time after the last', () => {
    const { timers, notices } = noticesWorld();
    const notice = notices.show({ textKey: 'GENERAL_FAV_ADDED' });
    for (let move = 0; move < 5; move += 1) {
      timers.advance(NOTICE_SHOWN_MS - 1);
      notices.renew(notice);
    }
    expect(notices.current).toBe(notice);
    notices.hold(notice, 'focus');
    notices.renew(notice);
    timers.advance(60_000);
    expect(notices.current).toBe(notice);
    notices.release(notice, 'focus');
    timers.advance(NOTICE_SHOWN_MS);
    expect(notices.current).toBeUndefined();
    notices.renew(notice);
    expect(timers.pendingCount).toBe(0);
  });

  it('is not started again by a release without a hold', () => {
    const { timers, notices } = noticesWorld();
    const notice = notices.show({ textKey: 'GENERAL_FAV_ADDED' });
    timers.advance(3000);
    notices.release(notice, 'pointer');
    timers.advance(1000);
    expect(notices.current).toBeUndefined();
  });
});
