/**
 * Drawn files kept on this machine, by drawing digest and rendition, so that a database seeded
 * again (a reset, each test's fresh folder) takes the demo's ~1,600 drawings from here instead of
 * drawing them anew. A digest changes with the drawing, so a kept file never goes stale. The
 * files the back end serves are those in its database; this is only where they come from.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Rendition } from './renditions';

function defaultFolder(): string {
  const modules = resolve(import.meta.dirname, '..', '..', 'node_modules');
  return existsSync(modules) ? join(modules, '.cache', 'glimra-drawings') : join(tmpdir(), 'glimra-drawings');
}

export class DrawingCache {
  constructor(readonly folder: string = defaultFolder()) {}

  private fileOf(digest: string, rendition: Rendition): string {
    return join(this.folder, `${digest}.${rendition}.png`);
  }

  has(digest: string, rendition: Rendition): boolean {
    return existsSync(this.fileOf(digest, rendition));
  }

  read(digest: string, rendition: Rendition): Buffer | undefined {
    try {
      return readFileSync(this.fileOf(digest, rendition));
    } catch {
      return undefined;
    }
  }

  /** Keeps a drawn file; a folder that cannot be written only means drawing again next time. */
  write(digest: string, rendition: Rendition, bytes: Buffer): void {
    try {
      mkdirSync(this.folder, { recursive: true });
      // Written beside and renamed, so that another process never reads half a file.
      const part = join(this.folder, `.${randomBytes(6).toString('hex')}.part`);
      writeFileSync(part, bytes);
      renameSync(part, this.fileOf(digest, rendition));
    } catch {
      // Drawn again next time.
    }
  }
}
