import { describe, expect, it } from 'vitest';
import type { AddressBar } from '../ports/address-bar';

export interface AddressBarSubject {
  readonly bar: AddressBar;
  /** The path the subject was opened at. */
  readonly openedAt: string;
}

interface Heard {
  readonly path: string;
  readonly state: unknown;
}

/** Records each move the bar reports; `next` waits for the next one (or gives up after a while). */
function listen(bar: AddressBar) {
  const heard: Heard[] = [];
  let wake: (() => void) | undefined;
  const stop = bar.onMove((path, state) => {
    heard.push({ path, state });
    wake?.();
  });
  const next = async (): Promise<Heard | undefined> => {
    const seen = heard.length;
    if (heard.length === seen)
      await new Promise<void>((done) => {
        wake = done;
        setTimeout(done, 300);
      });
    return heard[seen];
  };
  return { heard, next, stop };
}

/** What the address bar port promises where the app keeps a history. `create` is called once per case. */
export function addressBarContract(create: () => AddressBarSubject): void {
  describe('the history of addresses', () => {
    it('starts at the path it was opened at, with no state of the app', async () => {
      const { bar, openedAt } = create();
      expect(await bar.startPath()).toBe(openedAt);
    });

    it('goes back and forward through pushed entries, with their states', async () => {
      const { bar } = create();
      const { next, stop } = listen(bar);
      bar.replace('locations', { at: 0 });
      bar.push('locations/details/7', { at: 1 });
      expect(bar.currentState()).toEqual({ at: 1 });
      bar.go(-1);
      expect(await next()).toEqual({ path: 'locations', state: { at: 0 } });
      expect(bar.currentState()).toEqual({ at: 0 });
      bar.go(1);
      expect(await next()).toEqual({ path: 'locations/details/7', state: { at: 1 } });
      stop();
    });

    it('replaces the current entry in place, and a push drops the entries ahead', async () => {
      const { bar } = create();
      const { next, stop } = listen(bar);
      bar.replace('events', { at: 0 });
      bar.push('events/details/1001', { at: 1 });
      bar.replace('events/details/1002', { at: 1, again: true });
      bar.go(-1);
      expect(await next()).toEqual({ path: 'events', state: { at: 0 } });
      bar.push('offers', { at: 1, other: true });
      bar.go(1);
      expect(await next()).toBeUndefined();
      bar.go(-1);
      expect(await next()).toEqual({ path: 'events', state: { at: 0 } });
      bar.go(1);
      expect(await next()).toEqual({ path: 'offers', state: { at: 1, other: true } });
      stop();
    });

    it('tells a listener nothing once it has stopped', async () => {
      const { bar } = create();
      const first = listen(bar);
      const second = listen(bar);
      bar.replace('imprint', { at: 0 });
      bar.push('settings', { at: 1 });
      first.stop();
      bar.go(-1);
      expect(await second.next()).toEqual({ path: 'imprint', state: { at: 0 } });
      expect(first.heard).toEqual([]);
      second.stop();
    });
  });
}
