/**
 * Fetches an imported picture from where the file says it is: a file path (relative to the
 * content file's folder, or absolute), a `file:` address, or an `http:`/`https:` address on this
 * machine (localhost, 127.0.0.0/8, ::1). Nothing is fetched from elsewhere: an import reads what
 * the operator has at hand, and a content file cannot make the back end reach into the network.
 *
 * A file must lie in the pictures' folder (the content file's, or the one the operator names),
 * symbolic links resolved, so that a content file cannot reach any other file the operator may
 * read. Only plain files are read (no folders, devices, pipes, nor files of the kernel's that say
 * they are empty and never end), and no more bytes than a picture may have are ever read or
 * downloaded, counted as they come; a download has its time limit for the whole answer.
 */
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspectSource, MAX_SOURCE_BYTES } from '../pictures/make-renditions';
import type { PictureFile } from '../pictures/renditions';

export const FETCH_TIMEOUT_MS = 30_000;

export type LoadedPicture =
  { readonly file: PictureFile; readonly digest: string } | { readonly refused: string };

/** Where an import takes its pictures from. */
export interface PicturePlace {
  /** The content file's folder, where relative paths start. */
  readonly folder: string;
  /** The folder every picture file must lie in, as its real path (symbolic links resolved). */
  readonly root: string;
  /** The time limit of a download, its whole answer included. */
  readonly timeoutMs?: number;
}

export function fileDigest(bytes: Buffer): string {
  return createHash('sha256').update('file\n').update(bytes).digest('hex');
}

function isThisMachine(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/** A scheme of two letters or more: "C:\…" is a path. */
const SCHEME = /^([a-z][a-z0-9+.-]+):/i;

type Refused = { readonly refused: string };

function failureCode(error: unknown): string {
  return String(
    (error as { code?: unknown } | null)?.code ?? (error instanceof Error ? error.message : error),
  );
}

function isInside(path: string, folder: string): boolean {
  const inner = relative(folder, path);
  return inner !== '' && inner !== '..' && !inner.startsWith(`..${sep}`) && !isAbsolute(inner);
}

/** The real path of a file of the pictures' folder, or why it is none. */
async function confined(path: string, root: string): Promise<string | Refused> {
  let real: string;
  try {
    real = await realpath(path);
  } catch (error) {
    const code = failureCode(error);
    return { refused: code === 'ENOENT' ? `there is no file ${path}` : `${path} cannot be read (${code})` };
  }
  if (isInside(real, root)) return real;
  const leads = real === resolve(path) ? '' : ` (it leads to ${real})`;
  return {
    refused: `${path}${leads} lies outside ${root}, the folder pictures are taken from (GLIMRA_IMPORT_PICTURES names another)`,
  };
}

const READ_AT_LEAST = 64 * 1024;

/** How a picture file is opened: never following a link, never waiting for a pipe's writer. */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

async function readPath(path: string, root: string): Promise<Buffer | Refused> {
  const real = await confined(path, root);
  if (typeof real !== 'string') return real;
  try {
    const found = await stat(real);
    if (!found.isFile()) return { refused: `${path} is not a file (a folder, a device or a pipe)` };
    if (found.size > MAX_SOURCE_BYTES) {
      return { refused: `${path} has ${found.size} bytes, more than ${MAX_SOURCE_BYTES}` };
    }
    const handle = await open(real, OPEN_FLAGS);
    try {
      const opened = await handle.stat();
      if (!opened.isFile() || opened.ino !== found.ino || opened.dev !== found.dev) {
        return { refused: `${path} changed while it was opened` };
      }
      // Room for more than the file says it has (a file that gives more is no plain file), and
      // for a whole page of the kernel's files, which are read in pages; never more than the limit.
      const bytes = Buffer.alloc(Math.min(Math.max(opened.size + 1, READ_AT_LEAST), MAX_SOURCE_BYTES + 1));
      let length = 0;
      while (length < bytes.length) {
        const { bytesRead } = await handle.read(bytes, length, bytes.length - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      if (length > opened.size) {
        return {
          refused: `${path} gives more bytes than the ${opened.size} it says it has: it is no plain file`,
        };
      }
      return bytes.subarray(0, length);
    } finally {
      await handle.close();
    }
  } catch (error) {
    return { refused: `${path} cannot be read (${failureCode(error)})` };
  }
}

class DownloadTimeout extends Error {}

async function download(address: URL, timeoutMs: number): Promise<Buffer | Refused> {
  const controller = new AbortController();
  // The timer holds the controller: the limit holds however long the answer takes.
  const timer = setTimeout(() => controller.abort(new DownloadTimeout()), timeoutMs);
  const aborted = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
  });
  aborted.catch(() => {});
  try {
    const response = await Promise.race([
      fetch(address, { redirect: 'error', signal: controller.signal }),
      aborted,
    ]);
    if (!response.ok) return { refused: `${address.href} answered ${response.status}` };
    const length = Number(response.headers.get('content-length') ?? 0);
    if (length > MAX_SOURCE_BYTES)
      return { refused: `${address.href} has more than ${MAX_SOURCE_BYTES} bytes` };
    const reader = response.body?.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      if (!reader) break;
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      total += value.byteLength;
      if (total > MAX_SOURCE_BYTES)
        return { refused: `${address.href} sends more than ${MAX_SOURCE_BYTES} bytes` };
      chunks.push(value);
    }
    return Buffer.concat(chunks, total);
  } catch (error) {
    if (error instanceof DownloadTimeout) {
      return { refused: `${address.href} did not send its whole answer within ${timeoutMs / 1000} s` };
    }
    return {
      refused: `${address.href} could not be fetched (${error instanceof Error ? error.message : error})`,
    };
  } finally {
    clearTimeout(timer);
    // Whatever is still coming is not waited for.
    controller.abort();
  }
}

/** Where the address points, as a path or a URL, or why it is none an import reads. */
export function placeOf(address: string, folder: string): { path: string } | { url: URL } | Refused {
  const scheme = SCHEME.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined) return { path: isAbsolute(address) ? address : resolve(folder, address) };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { refused: `${address} is not an address` };
  }
  if (scheme === 'file') {
    if (url.hostname !== '' && url.hostname.toLowerCase() !== 'localhost') {
      return { refused: `${address} names a file of another machine (${url.hostname})` };
    }
    try {
      return { path: fileURLToPath(url) };
    } catch (error) {
      return {
        refused: `${address} is no file's address (${error instanceof Error ? error.message : error})`,
      };
    }
  }
  if (scheme !== 'http' && scheme !== 'https') {
    return {
      refused: `${address}: a picture is a file, a file: address or an http: address on this machine`,
    };
  }
  if (!isThisMachine(url.hostname)) {
    return { refused: `${address} is not on this machine (an import fetches from localhost only)` };
  }
  return { url };
}

export async function loadPicture(address: string, place: PicturePlace): Promise<LoadedPicture> {
  const where = placeOf(address, place.folder);
  if ('refused' in where) return where;
  const bytes =
    'path' in where
      ? await readPath(where.path, place.root)
      : await download(where.url, place.timeoutMs ?? FETCH_TIMEOUT_MS);
  if (!Buffer.isBuffer(bytes)) return bytes;
  const inspected = await inspectSource(bytes);
  if ('refused' in inspected) return { refused: `${address}: ${inspected.refused}` };
  return { file: { mediaType: inspected.mediaType, bytes }, digest: fileDigest(bytes) };
}
