/**
 * Makes the renditions of many pictures at once: drawings from the machine's cache where it has
 * them, else drawn (and kept there); imported files cut to shape. A few at a time, so that the
 * renderer's and sharp's threads stay busy without holding every picture in memory.
 */
import type { Drawing } from './drawing';
import { DrawingCache } from './drawing-cache';
import { drawRendition, photoRenditions } from './make-renditions';
import { type PictureFile, RENDITION_NAMES, type Rendition, type Renditions } from './renditions';

export type PictureToMake =
  | { readonly digest: string; readonly drawing: Drawing }
  | { readonly digest: string; readonly source: Buffer };

export interface MakerOptions {
  readonly cache?: DrawingCache;
  /** Pictures in the making at once. */
  readonly parallel?: number;
}

const AT_ONCE = 8;

async function drawnRenditions(digest: string, drawing: Drawing, cache: DrawingCache): Promise<Renditions> {
  const files = await Promise.all(
    RENDITION_NAMES.map(async (rendition): Promise<[Rendition, PictureFile]> => {
      const kept = cache.read(digest, rendition);
      if (kept) return [rendition, { mediaType: 'image/png', bytes: kept }];
      const drawn = await drawRendition(drawing, rendition);
      cache.write(digest, rendition, drawn.bytes);
      return [rendition, drawn];
    }),
  );
  return Object.fromEntries(files) as Record<Rendition, PictureFile>;
}

/** The renditions of each picture, by digest; each digest is made once. */
export async function makeRenditions(
  pictures: readonly PictureToMake[],
  options: MakerOptions = {},
): Promise<Map<string, Renditions>> {
  const cache = options.cache ?? new DrawingCache();
  const made = new Map<string, Renditions>();
  const queue = [...new Map(pictures.map((picture) => [picture.digest, picture])).values()];
  const worker = async () => {
    for (let picture = queue.shift(); picture; picture = queue.shift()) {
      made.set(
        picture.digest,
        'drawing' in picture
          ? await drawnRenditions(picture.digest, picture.drawing, cache)
          : await photoRenditions(picture.source),
      );
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.parallel ?? AT_ONCE) }, worker));
  return made;
}
