import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorFileHandoff, type DownloadPage } from '../../src/platform/adapters/capacitor-file-handoff';
import { fileHandoffContract, type ReceivedFile } from '../../src/platform/contracts/file-handoff.contract';

/**
 * The browser's download, watched: every blob: address the page makes, and every click on a link
 * that downloads, which is stopped there so that the checks save no files. What was downloaded is
 * read back from the blob the clicked link named.
 */
function watchDownloads() {
  const blobs = new Map<string, Blob>();
  const clicked: Array<{ name: string; address: string; inDocument: boolean }> = [];
  const revoked: string[] = [];
  const pendingRevokes: Array<() => void> = [];
  let refusal: { reason: unknown } | undefined;
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return;
    event.preventDefault();
    clicked.push({ name: link.download, address: link.href, inDocument: link.isConnected });
  };
  document.addEventListener('click', onClick, true);
  stopWatching = () => document.removeEventListener('click', onClick, true);
  const page: DownloadPage = {
    document,
    urls: {
      createObjectURL: (blob: Blob | MediaSource) => {
        if (refusal) throw refusal.reason;
        const address = URL.createObjectURL(blob);
        if (blob instanceof Blob) blobs.set(address, blob);
        return address;
      },
      revokeObjectURL: (address: string) => {
        revoked.push(address);
        URL.revokeObjectURL(address);
      },
    },
    later: (task) => pendingRevokes.push(task),
  };
  return {
    page,
    clicked,
    blobs,
    revoked,
    runLaterTasks: () => {
      for (const task of pendingRevokes.splice(0)) task();
    },
    received: async (): Promise<ReceivedFile[]> =>
      Promise.all(
        clicked.map(async ({ name, address }) => {
          const blob = blobs.get(address);
          if (!blob) throw new Error(`no blob behind ${address}`);
          return { name, text: new TextDecoder('utf-8', { fatal: true }).decode(await blob.arrayBuffer()) };
        }),
      ),
    refuse: (reason: unknown) => {
      refusal = { reason };
    },
    take: () => {
      refusal = undefined;
    },
  };
}

let stopWatching = () => {};

afterEach(() => {
  stopWatching();
});

describe('CapacitorFileHandoff on the web, as a download', () => {
  fileHandoffContract(() => {
    const downloads = watchDownloads();
    return {
      handoff: new CapacitorFileHandoff(false, undefined, () => downloads.page),
      driver: { received: downloads.received, refusesWith: downloads.refuse, takes: downloads.take },
    };
  });

  it('clicks one link in the document that names the file, whose blob has the media type, and revokes its address afterwards', async () => {
    const downloads = watchDownloads();
    const linksBefore = document.querySelectorAll('a').length;
    await new CapacitorFileHandoff(false, undefined, () => downloads.page).handOver({
      name: 'Quiz-Abend.ics',
      mediaType: 'text/calendar',
      text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
    });
    const [click] = downloads.clicked;
    expect(downloads.clicked).toEqual([
      { name: 'Quiz-Abend.ics', address: expect.stringMatching(/^blob:/), inDocument: true },
    ]);
    expect(downloads.blobs.get(click?.address ?? '')?.type).toBe('text/calendar');
    // The link is gone at once; the address lives until the download has surely read it.
    expect(document.querySelectorAll('a').length).toBe(linksBefore);
    expect(downloads.revoked).toEqual([]);
    downloads.runLaterTasks();
    expect(downloads.revoked).toEqual([click?.address]);
    await expect(fetch(click?.address ?? '')).rejects.toThrow();
  });

  it("downloads through the page's own document and URL when given nothing", async () => {
    const clicked: string[] = [];
    const onClick = (event: MouseEvent) => {
      if (event.target instanceof HTMLAnchorElement) {
        event.preventDefault();
        clicked.push(event.target.download);
      }
    };
    document.addEventListener('click', onClick, true);
    try {
      await new CapacitorFileHandoff(false).handOver({
        name: 'a.ics',
        mediaType: 'text/calendar',
        text: 'x',
      });
    } finally {
      document.removeEventListener('click', onClick, true);
    }
    expect(clicked).toEqual(['a.ics']);
  });
});
