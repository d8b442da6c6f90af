import { APP_SETTINGS } from '../../base/config';
import type { ImageLoader, ImageLoaderSettings } from '../ports/image-loader';

const CACHE_NAME = 'glimra-images-v1';

/** Pictures kept in the device's cache storage at most; the one kept or used longest ago makes room. */
export const KEPT_PICTURES = 200;

/** Pictures' outcomes (data addresses, or the fallback) kept in memory at most, the latest used. */
export const PICTURES_IN_MEMORY = 60;

/**
 * Loads pictures with a limit on parallel downloads, keeps them in the device's cache storage and
 * hands them over as base64 data addresses. Pictures that cannot be loaded show the fallback. A
 * picture kept on the device is shown from there, without network; both the device's copies and
 * the ones in memory are bounded, so the loader never grows with the pictures seen.
 */
export class CachedImageLoader implements ImageLoader {
  private settings: ImageLoaderSettings = APP_SETTINGS.imageLoader;
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly memory = new Map<string, Promise<string>>();

  constructor(
    private readonly download: (address: string) => Promise<Response> = (address) =>
      fetch(address, { credentials: 'omit' }),
    private readonly openDeviceCache: () => Promise<Cache | undefined> = openCache,
  ) {}

  configure(settings: ImageLoaderSettings): void {
    this.settings = settings;
  }

  load(address: string): Promise<string> {
    let picture = this.memory.get(address);
    if (picture) {
      // The latest used goes to the end, so the one used longest ago makes room first.
      this.memory.delete(address);
    } else {
      picture = this.withSlot(() => this.fetchAsData(address)).catch(() => this.settings.fallbackPicture);
    }
    this.memory.set(address, picture);
    for (const oldest of this.memory.keys()) {
      if (this.memory.size <= PICTURES_IN_MEMORY) break;
      this.memory.delete(oldest);
    }
    return picture;
  }

  private async fetchAsData(address: string): Promise<string> {
    const cache = await this.openDeviceCache();
    let response = await cache?.match(address);
    if (!response) {
      response = await this.download(address);
      const type = (response.headers.get('content-type') ?? '').toLowerCase();
      if (!response.ok || !type.startsWith('image/')) {
        throw new Error('not a picture');
      }
    }
    // Kept anew (a copy that was there moves to the end), then the oldest beyond the bound go.
    if (cache) await keep(cache, address, response.clone()).catch(() => {});
    return blobToDataAddress(await response.blob());
  }

  private async withSlot<T>(task: () => Promise<T>): Promise<T> {
    while (this.running >= Math.max(1, this.settings.concurrentDownloads)) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

async function keep(cache: Cache, address: string, response: Response): Promise<void> {
  await cache.delete(address);
  await cache.put(address, response);
  const kept = await cache.keys();
  for (const request of kept.slice(0, Math.max(0, kept.length - KEPT_PICTURES))) await cache.delete(request);
}

async function openCache(): Promise<Cache | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.open(CACHE_NAME);
  } catch {
    return undefined;
  }
}

/** The picture as a base64 data address, built in slices so a large picture never overflows a call. */
async function blobToDataAddress(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}
