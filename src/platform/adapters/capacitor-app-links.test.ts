import { describe, expect, it } from 'vitest';
import { type AppLinksBridge, CapacitorAppLinks, pathOfLink } from './capacitor-app-links';

/** Capacitor's App plugin as a native shell answers it, launched by `launch`. */
function nativeApp(launch?: string) {
  const listeners = new Set<(opened: { url: string }) => void>();
  const app: AppLinksBridge = {
    getLaunchUrl: async () => (launch === undefined ? undefined : { url: launch }),
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return {
    app,
    open: async (url: string) => {
      await settle();
      for (const listener of [...listeners]) listener({ url });
      await settle();
    },
  };
}

describe('CapacitorAppLinks', () => {
  it.each([
    [undefined, ''],
    ['https://glimra.app/de/share/l/7', 'de/share/l/7'],
    ['https://glimra.app/de/share/e/1001?ref=x#top', 'de/share/e/1001'],
    ['not an address', ''],
  ])('reads the launch link %j as %j', async (launch, path) => {
    expect(await new CapacitorAppLinks(async () => nativeApp(launch).app).startPath()).toBe(path);
  });

  it('starts at the plain start when the plugin fails', async () => {
    expect(await new CapacitorAppLinks(() => Promise.reject(new Error('no plugin'))).startPath()).toBe('');
  });

  it('hands on each link opened while the app runs, with no state, until stopped', async () => {
    const shell = nativeApp();
    const links = new CapacitorAppLinks(async () => shell.app);
    const heard: Array<[string, unknown]> = [];
    const stop = links.onMove((path, state) => heard.push([path, state]));
    await shell.open('https://glimra.app/de/share/o/2001');
    stop();
    await shell.open('https://glimra.app/de/share/o/2002');
    expect(heard).toEqual([['de/share/o/2001', undefined]]);
  });

  it('keeps no history: its entries change nothing', () => {
    const links = new CapacitorAppLinks(async () => nativeApp().app);
    links.push('locations', { depth: 0 });
    links.replace('events', { depth: 0 });
    links.go(-1);
    expect(links.currentState()).toBeUndefined();
    expect(pathOfLink('glimra://open/locations/details/7')).toBe('locations/details/7');
  });
});
