import { describe, expect, it } from 'vitest';
import { deferred } from '../../base/stream';
import { imageLoaderContract, type PictureServer } from '../contracts/image-loader.contract';
import { CachedImageLoader, KEPT_PICTURES, PICTURES_IN_MEMORY } from './cached-image-loader';

/**
 * The device's cache storage in memory: the calls the loader makes of it. As cache storage does,
 * it lists its entries in the order they were put, a put of a kept address replacing the old one.
 */
class MemoryCache {
  private readonly kept = new Map<string, Response>();

  async match(address: string): Promise<Response | undefined> {
    return this.kept.get(address)?.clone();
  }

  async put(address: string, response: Response): Promise<void> {
    this.kept.delete(address);
    this.kept.set(address, response);
  }

  async delete(address: string): Promise<boolean> {
    return this.kept.delete(address);
  }

  async keys(): Promise<string[]> {
    return [...this.kept.keys()];
  }
}

/** A server the loader downloads from through an injected `download`, answering as told. */
function pictureServer(): PictureServer & { download(address: string): Promise<Response> } {
  const answers = new Map<string, () => Response>();
  const asked: string[] = [];
  const underway: Array<{ address: string; release: () => void }> = [];
  let held = false;
  const answerFor = (address: string): Promise<Response> => {
    const answer = answers.get(address);
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return {
    picture: (address, type, bytes) =>
      answers.set(address, () => new Response(bytes.slice(), { headers: { 'content-type': type } })),
    notPicture: (address, { status, type, text }) =>
      answers.set(address, () => new Response(text, { status, headers: { 'content-type': type } })),
    hold: () => {
      held = true;
    },
    underway: () => underway.map((download) => download.address),
    releaseNext: () => {
      underway.shift()?.release();
    },
    asked: () => asked,
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    download: (address) => {
      asked.push(address);
      if (!held) return answerFor(address);
      const answer = deferred<Response>();
      underway.push({ address, release: () => answerFor(address).then(answer.resolve, answer.reject) });
      return answer.promise;
    },
  };
}

describe('CachedImageLoader over an injected download and device cache', () => {
  imageLoaderContract(() => {
    const server = pictureServer();
    const cache = new MemoryCache();
    return {
      loader: new CachedImageLoader(server.download, async () => cache as unknown as Cache),
      server,
    };
  });
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const picture = () => new Response(PNG, { headers: { 'content-type': 'image/png' } });

describe('image loader for the menu logos', () => {
  it('hands a loaded picture over as base64 data and asks for each address once', async () => {
    const asked: string[] = [];
    const loader = new CachedImageLoader(
      async (address) => {
        asked.push(address);
        return picture();
      },
      async () => undefined,
    );
    const first = await loader.load('https://glimra.example/file/get/1/s-list');
    await loader.load('https://glimra.example/file/get/1/s-list');
    expect(first).toBe('data:image/png;base64,iVBORw==');
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a failed download', () => Promise.reject(new TypeError('offline'))],
    ['an error status', () => Promise.resolve(new Response('no', { status: 404 }))],
    [
      'something that is not a picture',
      () => Promise.resolve(new Response('<html>', { headers: { 'content-type': 'text/html' } })),
    ],
  ])('shows the fallback picture after %s', async (_case, download) => {
    const loader = new CachedImageLoader(download, async () => undefined);
    loader.configure({
      spinner: true,
      fallbackPicture: '/assets/fallback.png',
      concurrentDownloads: 10,
      handOver: 'base64',
    });
    expect(await loader.load('https://glimra.example/file/get/2/s-list')).toBe('/assets/fallback.png');
  });

  it('downloads at most the configured number of pictures at the same time', async () => {
    const waiting: Array<(response: Response) => void> = [];
    let running = 0;
    let most = 0;
    const loader = new CachedImageLoader(
      () => {
        running++;
        most = Math.max(most, running);
        const answer = deferred<Response>();
        waiting.push((response) => {
          running--;
          answer.resolve(response);
        });
        return answer.promise;
      },
      async () => undefined,
    );
    loader.configure({
      spinner: true,
      fallbackPicture: '/f.png',
      concurrentDownloads: 10,
      handOver: 'base64',
    });
    const loads = Array.from({ length: 25 }, (_, index) =>
      loader.load(`https://glimra.example/file/get/${index}/s-list`),
    );
    for (let round = 0; round < 25; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      waiting.shift()?.(picture());
    }
    await Promise.all(loads);
    expect(most).toBe(10);
  });
});

describe('what the image loader keeps', () => {
  const logoOf = (id: number) => `https://glimra.example/file/get/${id}/s-list`;

  function loaderOver(cache: MemoryCache, download: (address: string) => Promise<Response>) {
    return new CachedImageLoader(download, async () => cache as unknown as Cache);
  }

  it('shows a picture it kept on the device without network, in a later run', async () => {
    const cache = new MemoryCache();
    await loaderOver(cache, async () => picture()).load(logoOf(1));
    const offline = loaderOver(cache, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await offline.load(logoOf(1))).toBe('data:image/png;base64,iVBORw==');
  });

  it('keeps a bounded number of pictures on the device, the one used longest ago making room', async () => {
    const cache = new MemoryCache();
    let loader = loaderOver(cache, async () => picture());
    for (let id = 1; id <= KEPT_PICTURES; id += 1) await loader.load(logoOf(id));
    // A later run shows the first picture again: it becomes the latest used.
    loader = loaderOver(cache, async () => picture());
    await loader.load(logoOf(1));
    await loader.load(logoOf(KEPT_PICTURES + 1));
    const kept = await cache.keys();
    expect(kept).toHaveLength(KEPT_PICTURES);
    expect(kept).not.toContain(logoOf(2));
    expect(kept.slice(-2)).toEqual([logoOf(1), logoOf(KEPT_PICTURES + 1)]);
  });

  it('keeps a bounded number of pictures in memory, and reads one it let go from the device', async () => {
    const cache = new MemoryCache();
    const asked: string[] = [];
    const loader = loaderOver(cache, async (address) => {
      asked.push(address);
      return picture();
    });
    for (let id = 1; id <= PICTURES_IN_MEMORY + 1; id += 1) await loader.load(logoOf(id));
    expect(await loader.load(logoOf(1))).toBe('data:image/png;base64,iVBORw==');
    expect(asked.filter((address) => address === logoOf(1))).toHaveLength(1);
    // The latest used stays in memory: no read of the device for it.
    const reads: string[] = [];
    const match = cache.match.bind(cache);
    cache.match = (address: string) => {
      reads.push(address);
      return match(address);
    };
    await loader.load(logoOf(PICTURES_IN_MEMORY + 1));
    expect(reads).toEqual([]);
  });
});
