import { describe, expect, it } from 'vitest';
import { backButtonContract } from '../contracts/back-button.contract';
import { type AppPluginBridge, CapacitorBackButton } from './capacitor-back-button';

/** Capacitor's App plugin as the native shell answers it. */
function nativeApp() {
  const listeners = new Set<() => void>();
  let exits = 0;
  const app: AppPluginBridge = {
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    exitApp: async () => {
      exits += 1;
    },
  };
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return {
    app,
    press: async () => {
      await settle();
      for (const listener of [...listeners]) listener();
      await settle();
    },
    exits: () => exits,
  };
}

describe('CapacitorBackButton in a native shell', () => {
  backButtonContract(() => {
    const shell = nativeApp();
    const button = new CapacitorBackButton(true, async () => shell.app);
    return { button, press: shell.press, leaves: shell.exits };
  });
});

describe('CapacitorBackButton on the web', () => {
  it('listens to nothing and leaves nothing, and never loads the plugin', async () => {
    let loads = 0;
    const button = new CapacitorBackButton(false, async () => {
      loads += 1;
      return nativeApp().app;
    });
    const stop = button.onPress(() => {});
    stop();
    button.leave();
    await new Promise((done) => setTimeout(done, 0));
    expect(loads).toBe(0);
  });
});
