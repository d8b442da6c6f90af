import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  CapacitorDevicePlatform,
  type PlatformBridges,
} from '../../src/platform/adapters/capacitor-device-platform';
import { devicePlatformContract } from '../../src/platform/contracts/device-platform.contract';

describe('CapacitorDevicePlatform on the plain web', () => {
  devicePlatformContract(
    { languageTag: inject('deviceLocale'), platform: 'web' },
    () => new CapacitorDevicePlatform(),
  );
});

describe('CapacitorDevicePlatform on the plain web, where no splash screen or status bar is', () => {
  it('asks nothing of their plugins', async () => {
    const asked: string[] = [];
    const platform = new CapacitorDevicePlatform(
      {
        splashScreen: { hide: async () => void asked.push('hide') },
        statusBar: {
          setStyle: async () => void asked.push('style'),
          setOverlaysWebView: async () => void asked.push('overlay'),
        },
      },
      false,
    );
    await platform.hideSplash();
    await platform.styleStatusBar();
    expect(asked).toEqual([]);
  });
});

describe('CapacitorDevicePlatform in a native shell, over plugins that misbehave', () => {
  const failing = (how: 'throw' | 'reject') => () => {
    if (how === 'throw') throw new Error('not implemented on this platform');
    return Promise.reject(new Error('not implemented on this platform'));
  };

  it.each(['throw', 'reject'] as const)('resolves when every plugin call would %s', async (how) => {
    const platform = new CapacitorDevicePlatform(
      {
        splashScreen: { hide: failing(how) },
        statusBar: { setStyle: failing(how), setOverlaysWebView: failing(how) },
      },
      true,
    );
    await expect(platform.hideSplash()).resolves.toBeUndefined();
    await expect(platform.styleStatusBar()).resolves.toBeUndefined();
  });

  it('asks for light status bar content over the view, even when the style is refused', async () => {
    const asked: unknown[] = [];
    const bridges: PlatformBridges = {
      splashScreen: { hide: async () => {} },
      statusBar: {
        setStyle: async (options) => {
          asked.push(options);
          throw new Error('refused');
        },
        setOverlaysWebView: async (options) => {
          asked.push(options);
        },
      },
    };
    await new CapacitorDevicePlatform(bridges, true).styleStatusBar();
    // Capacitor's "Dark" style is the one with light text.
    expect(asked).toEqual([{ style: Style.Dark }, { overlay: true }]);
  });
});

describe('CapacitorDevicePlatform while the document is still loading', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'readyState');
  });

  it('signals ready only once the document has loaded', async () => {
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    let ready = false;
    const waiting = new CapacitorDevicePlatform().ready().then(() => {
      ready = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ready).toBe(false);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await waiting;
    expect(ready).toBe(true);
  });
});

describe('CapacitorDevicePlatform when the page goes out of view', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('tells a hidden page, and calls the listener when the page is hidden or left, until stopped', () => {
    const platform = new CapacitorDevicePlatform();
    const calls: string[] = [];
    const stop = platform.onHidden(() => calls.push('hidden'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    expect(platform.isHidden()).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual(['hidden', 'hidden']);
  });

  it('does not call the listener when the page comes back into view', () => {
    const platform = new CapacitorDevicePlatform();
    const calls: string[] = [];
    const stop = platform.onHidden(() => calls.push('hidden'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    expect(calls).toEqual([]);
  });
});
