import { describe, expect, it } from 'vitest';
import type { BackButton } from '../ports/back-button';

export interface BackButtonSubject {
  readonly button: BackButton;
  /** Presses the system's back control once; resolves when its listeners have been called. */
  readonly press: () => Promise<void>;
  /** How often the app has been left so far. */
  readonly leaves: () => number;
}

/** What the back button port promises. `create` is called once per case. */
export function backButtonContract(create: () => BackButtonSubject): void {
  describe('presses of the back control', () => {
    it('reach every listener once per press, until it is stopped', async () => {
      const { button, press } = create();
      const heard: string[] = [];
      const stopFirst = button.onPress(() => heard.push('first'));
      button.onPress(() => heard.push('second'));
      await press();
      stopFirst();
      stopFirst();
      await press();
      expect(heard).toEqual(['first', 'second', 'second']);
    });

    it('leaves the app when asked, once per ask, without throwing', async () => {
      const { button, leaves } = create();
      expect(() => button.leave()).not.toThrow();
      // A native shell leaves once its plugin has answered.
      await new Promise((done) => setTimeout(done, 0));
      expect(leaves()).toBe(1);
    });
  });
}
