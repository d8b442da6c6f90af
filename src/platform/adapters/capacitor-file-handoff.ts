import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { FileHandoff, HandedFile } from '../ports/file-handoff';

/** What the adapter uses of Capacitor's Filesystem and Share plugins in a native shell. */
export interface ShellFileBridges {
  /** Writes the text as UTF-8 into the app's cache directory; answers the file's address. */
  writeCacheFile(path: string, text: string): Promise<{ uri: string }>;
  shareFiles(uris: string[]): Promise<unknown>;
}

/** What the adapter uses of the page on the web. */
export interface DownloadPage {
  readonly document: Document;
  readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** Runs a task once the download has surely taken the file. */
  later(task: () => void): void;
}

// The Filesystem plugin is loaded only in a shell and only when a file is first handed over.
const loadShellBridges = (): Promise<ShellFileBridges> =>
  import('@capacitor/filesystem').then(({ Directory, Encoding, Filesystem }) => ({
    writeCacheFile: (path, data) =>
      Filesystem.writeFile({
        path,
        data,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      }),
    shareFiles: (files) => Share.share({ files }),
  }));

// A download reads its blob: address after the click returns; the address is let go well after.
const REVOKE_AFTER_MS = 60_000;

const browserPage = (): DownloadPage => ({
  document,
  urls: URL,
  later: (task) => void setTimeout(task, REVOKE_AFTER_MS),
});

/**
 * Hands a file to the device. In a native shell the file is written to the app's cache directory
 * and its address goes to the system share sheet, where the person picks the app that opens it
 * (the calendar). On the web it is downloaded: a blob: address and a link with `download`, clicked
 * once; the address is revoked afterwards.
 */
export class CapacitorFileHandoff implements FileHandoff {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly shell: () => Promise<ShellFileBridges> = loadShellBridges,
    private readonly page: () => DownloadPage = browserPage,
  ) {}

  async handOver(file: HandedFile): Promise<void> {
    if (this.native) {
      const bridges = await this.shell();
      const { uri } = await bridges.writeCacheFile(file.name, file.text);
      await bridges.shareFiles([uri]);
      return;
    }
    const { document, urls, later } = this.page();
    const address = urls.createObjectURL(new Blob([file.text], { type: file.mediaType }));
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.rel = 'noopener';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      later(() => urls.revokeObjectURL(address));
    }
  }
}
