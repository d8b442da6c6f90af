import { APP_SETTINGS } from '../../base/config';
import type { ImageLoader, ImageLoaderSettings } from '../ports/image-loader';
import { CompletionQueue } from './completion-queue';

/**
 * Pictures in memory, handed over as data addresses. An address without a picture put behind it
 * resolves with the fallback picture. Each address is downloaded once, and no more downloads run
 * at a time than configured; held downloads wait until the test releases them.
 */
export class FakeImageLoader implements ImageLoader {
  /** The settings of every `configure` call, in order. */
  readonly settings: ImageLoaderSettings[] = [];
  /** The addresses downloaded, in the order the downloads started. */
  readonly downloads: string[] = [];

  private current: ImageLoaderSettings = APP_SETTINGS.imageLoader;
  private readonly pictures = new Map<string, string>();
  private readonly loads = new Map<string, Promise<string>>();
  private readonly queued: Array<() => void> = [];
  private running = 0;
  private readonly queue = new CompletionQueue<string, string>((address) => {
    const picture = this.pictures.get(address);
    if (picture === undefined) throw new Error(`no picture at ${address}`);
    return picture;
  });

  /** The picture behind the address, as the data address it is handed over as. */
  put(address: string, dataAddress: string): this {
    this.pictures.set(address, dataAddress);
    return this;
  }

  configure(settings: ImageLoaderSettings): void {
    this.current = { ...settings };
    this.settings.push({ ...settings });
  }

  load(address: string): Promise<string> {
    let picture = this.loads.get(address);
    if (!picture) {
      picture = this.inTurn(() => {
        this.downloads.push(address);
        return this.queue.submit(address);
      }).catch(() => this.current.fallbackPicture);
      this.loads.set(address, picture);
    }
    return picture;
  }

  hold(): void {
    this.queue.hold();
  }

  resume(): void {
    this.queue.resume();
  }

  /** The downloads under way, oldest first. */
  get waiting(): readonly string[] {
    return this.queue.waitingRequests;
  }

  /** Answers the oldest download under way with its picture, or the failure of an unknown address. */
  releaseNext(): string {
    return this.queue.releaseNext();
  }

  private async inTurn(download: () => Promise<string>): Promise<string> {
    while (this.running >= Math.max(1, this.current.concurrentDownloads)) {
      await new Promise<void>((resolve) => this.queued.push(resolve));
    }
    this.running++;
    try {
      return await download();
    } finally {
      this.running--;
      this.queued.shift()?.();
    }
  }
}
