import { describe, expect, it } from 'vitest';
import type { ImageLoader, ImageLoaderSettings } from '../ports/image-loader';

/** Where the loader downloads from. An address it was told nothing of cannot be reached. */
export interface PictureServer {
  /** The address answers with a picture of that type and those bytes. */
  picture(address: string, type: string, bytes: Uint8Array): void;
  /** The address answers, but not with a picture. */
  notPicture(
    address: string,
    answer: { readonly status: number; readonly type: string; readonly text: string },
  ): void;
  /** From now on downloads wait until released. */
  hold(): void;
  /** The downloads asked for and not yet answered, oldest first. */
  underway(): readonly string[];
  /** Answers the oldest download under way. */
  releaseNext(): void;
  /** Every download asked for so far, in order. */
  asked(): readonly string[];
  /** Lets the loader carry out what it was asked meanwhile. */
  settle(): Promise<void>;
}

export interface ImageLoaderSubject {
  readonly loader: ImageLoader;
  readonly server: PictureServer;
}

const settings = (concurrentDownloads: number): ImageLoaderSettings => ({
  spinner: true,
  fallbackPicture: '/assets/fallback.png',
  concurrentDownloads,
  handOver: 'base64',
});

// The first bytes of a PNG file: bytes above 127 as well as ASCII.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

const logo = (id: number) => `https://glimra.example/file/get/${id}/s-list`;

/** The media type and the bytes a data address carries in base64. */
function decoded(address: string): { type: string; bytes: number[] } {
  const match = /^data:([^,]*);base64,([A-Za-z0-9+/]*={0,2})$/.exec(address);
  if (!match) throw new Error(`not a base64 data address: ${address.slice(0, 60)}`);
  return { type: match[1]!, bytes: [...atob(match[2]!)].map((char) => char.charCodeAt(0)) };
}

/** What every image loader does. `create` is called once per case, with a server of its own. */
export function imageLoaderContract(create: () => ImageLoaderSubject): void {
  describe('a picture', () => {
    it.each([
      { served: 'image/png', type: 'image/png' },
      { served: 'image/jpeg', type: 'image/jpeg' },
      { served: 'image/svg+xml', type: 'image/svg+xml' },
      // Media types are case-insensitive.
      { served: 'Image/PNG', type: 'image/png' },
    ])(
      'served as $served resolves with a data address of type $type and its bytes',
      async ({ served, type }) => {
        const { loader, server } = create();
        loader.configure(settings(10));
        server.picture(logo(1), served, PNG);
        expect(decoded(await loader.load(logo(1)))).toEqual({ type, bytes: [...PNG] });
      },
    );

    it('is downloaded once, however often and however soon it is asked for again', async () => {
      const { loader, server } = create();
      loader.configure(settings(10));
      server.picture(logo(1), 'image/png', PNG);
      const first = await Promise.all([loader.load(logo(1)), loader.load(logo(1)), loader.load(logo(1))]);
      const later = await loader.load(logo(1));
      expect(new Set([...first, later]).size).toBe(1);
      expect(server.asked()).toEqual([logo(1)]);
    });
  });

  describe('a picture that cannot be had', () => {
    it.each([
      { name: 'an address that cannot be reached', serve: () => {} },
      {
        name: 'an error status with a picture type',
        serve: (server: PictureServer) =>
          server.notPicture(logo(2), { status: 404, type: 'image/png', text: 'gone' }),
      },
      {
        name: 'a web page',
        serve: (server: PictureServer) =>
          server.notPicture(logo(2), { status: 200, type: 'text/html', text: '<html>login</html>' }),
      },
      {
        name: 'JSON',
        serve: (server: PictureServer) =>
          server.notPicture(logo(2), { status: 200, type: 'application/json', text: '{"data":[]}' }),
      },
    ])(
      'resolves with the configured fallback picture after $name, and is not asked for again',
      async ({ serve }) => {
        const { loader, server } = create();
        loader.configure({ ...settings(10), fallbackPicture: '/assets/no-logo.png' });
        serve(server);
        await expect(loader.load(logo(2))).resolves.toBe('/assets/no-logo.png');
        await expect(loader.load(logo(2))).resolves.toBe('/assets/no-logo.png');
        expect(server.asked()).toEqual([logo(2)]);
      },
    );
  });

  describe('downloads at the same time', () => {
    it('are never more than configured, and the waiting ones follow as others end', async () => {
      const { loader, server } = create();
      loader.configure(settings(3));
      server.hold();
      const ids = [1, 2, 3, 4, 5, 6, 7];
      for (const id of ids) server.picture(logo(id), 'image/png', PNG);
      const loads = ids.map((id) => loader.load(logo(id)));
      await server.settle();
      expect(server.underway()).toEqual([logo(1), logo(2), logo(3)]);
      server.releaseNext();
      await server.settle();
      expect(server.underway()).toEqual([logo(2), logo(3), logo(4)]);
      while (server.underway().length > 0) {
        expect(server.underway().length).toBeLessThanOrEqual(3);
        server.releaseNext();
        await server.settle();
      }
      const pictures = await Promise.all(loads);
      expect(pictures.map((picture) => decoded(picture).type)).toEqual(ids.map(() => 'image/png'));
      expect(server.asked()).toEqual(ids.map(logo));
    });
  });
}
