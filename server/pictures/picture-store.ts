/** Rendered pictures, kept in memory up to a bound, with a stable entity tag per rendition. */
import { createHash } from 'node:crypto';
import type { PictureRow } from '../data/repository';
import { type Rendition, renderPicture } from './render-picture';

/** Changes whenever the drawing changes, so that cached copies are replaced. */
const DRAWING_VERSION = 1;
const MAX_KEPT = 400;

export interface RenderedPicture {
  readonly png: Buffer;
  readonly etag: string;
}

export class PictureStore {
  private readonly kept = new Map<string, RenderedPicture>();

  get(picture: PictureRow, rendition: Rendition): RenderedPicture {
    const tag = createHash('sha256')
      .update(JSON.stringify([DRAWING_VERSION, picture.id, picture.label, picture.hue, rendition]))
      .digest('base64url')
      .slice(0, 22);
    const etag = `"${tag}"`;
    const key = `${picture.id}/${rendition}`;
    const kept = this.kept.get(key);
    if (kept && kept.etag === etag) {
      // Most recently used last, so that the oldest goes first.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const rendered = { png: renderPicture(picture, rendition), etag };
    this.kept.set(key, rendered);
    if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
    return rendered;
  }
}
