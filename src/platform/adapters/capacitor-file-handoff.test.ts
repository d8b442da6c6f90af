import { describe, expect, it } from 'vitest';
import { fileHandoffContract } from '../contracts/file-handoff.contract';
import { CapacitorFileHandoff, type DownloadPage, type ShellFileBridges } from './capacitor-file-handoff';

/** The Filesystem and Share plugins as a native shell answers them: a cache folder and a sheet. */
function nativeShell() {
  const cache = new Map<string, Uint8Array>();
  const sheet: string[][] = [];
  let refusal: { reason: unknown } | undefined;
  const bridges: ShellFileBridges = {
    writeCacheFile: async (path, text) => {
      cache.set(path, new TextEncoder().encode(text));
      return { uri: `file:///data/user/0/app.glimra.guide/cache/${encodeURIComponent(path)}` };
    },
    shareFiles: async (uris) => {
      sheet.push(uris);
      if (refusal) throw refusal.reason;
      return { activityType: 'com.google.android.calendar' };
    },
  };
  const fileAt = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  return {
    bridges,
    sheet,
    /** The files the sheet was given, read back from the cache folder, as UTF-8. */
    received: async () =>
      sheet.flat().map((uri) => ({
        name: fileAt(uri),
        text: new TextDecoder('utf-8', { fatal: true }).decode(cache.get(fileAt(uri))),
      })),
    refuse: (reason: unknown) => {
      refusal = { reason };
    },
    take: () => {
      refusal = undefined;
    },
  };
}

/** A page that must never be touched: the shells hand files over through the sheet alone. */
const noPage = (): DownloadPage => {
  throw new Error('a native shell downloads nothing');
};

describe('CapacitorFileHandoff in a native shell', () => {
  fileHandoffContract(() => {
    const shell = nativeShell();
    return {
      handoff: new CapacitorFileHandoff(true, async () => shell.bridges, noPage),
      driver: { received: shell.received, refusesWith: shell.refuse, takes: shell.take },
    };
  });

  it('shares the one file it wrote, by its address, and nothing else', async () => {
    const shell = nativeShell();
    await new CapacitorFileHandoff(true, async () => shell.bridges, noPage).handOver({
      name: 'Sommerfest.ics',
      mediaType: 'text/calendar',
      text: 'x',
    });
    expect(shell.sheet).toEqual([['file:///data/user/0/app.glimra.guide/cache/Sommerfest.ics']]);
  });

  it('fails, without sharing, when the file cannot be written', async () => {
    const shell = nativeShell();
    const full = new Error('No space left on device');
    shell.bridges.writeCacheFile = async () => {
      throw full;
    };
    const handoff = new CapacitorFileHandoff(true, async () => shell.bridges, noPage);
    await expect(handoff.handOver({ name: 'a.ics', mediaType: 'text/calendar', text: 'x' })).rejects.toBe(
      full,
    );
    expect(shell.sheet).toEqual([]);
  });
});

describe('CapacitorFileHandoff on the web', () => {
  it('never loads the plugins of the shells', async () => {
    let loads = 0;
    const handoff = new CapacitorFileHandoff(
      false,
      async () => {
        loads += 1;
        return nativeShell().bridges;
      },
      () => {
        throw new Error('no page in Node');
      },
    );
    await expect(handoff.handOver({ name: 'a.ics', mediaType: 'text/calendar', text: 'x' })).rejects.toThrow(
      'no page in Node',
    );
    expect(loads).toBe(0);
  });
});
