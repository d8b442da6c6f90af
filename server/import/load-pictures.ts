/**
 * Fetches an imported picture from where the file says it is: a file path (relative to the
 * content file's folder, or absolute), a `file:` address, or an `http:`/`https:` address on this
 * machine (localhost, 127.0.0.0/8, ::1). Nothing is fetched from elsewhere: an import reads what
 * the operator has at hand, and a content file cannot make the back end reach into the network.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspectSource, MAX_SOURCE_BYTES } from '../pictures/make-renditions';
import type { PictureFile } from '../pictures/renditions';

const FETCH_TIMEOUT_MS = 30_000;

export type LoadedPicture =
  { readonly file: PictureFile; readonly digest: string } | { readonly refused: string };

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

async function readPath(path: string): Promise<Buffer | { refused: string }> {
  try {
    const found = await stat(path);
    if (!found.isFile()) return { refused: `${path} is not a file` };
    if (found.size > MAX_SOURCE_BYTES) {
      return { refused: `${path} has ${found.size} bytes, more than ${MAX_SOURCE_BYTES}` };
    }
    return await readFile(path);
  } catch (error) {
    const code = (error as { code?: string }).code;
    return {
      refused: code === 'ENOENT' ? `there is no file ${path}` : `${path} cannot be read (${code ?? error})`,
    };
  }
}

async function download(address: URL): Promise<Buffer | { refused: string }> {
  try {
    const response = await fetch(address, {
      redirect: 'error',
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
    if (!response.ok) return { refused: `${address.href} answered ${response.status}` };
    const length = Number(response.headers.get('content-length') ?? 0);
    if (length > MAX_SOURCE_BYTES)
      return { refused: `${address.href} has more than ${MAX_SOURCE_BYTES} bytes` };
    return Buffer.from(await response.arrayBuffer());
  } catch (error) {
    return {
      refused: `${address.href} could not be fetched (${error instanceof Error ? error.message : error})`,
    };
  }
}

/** Where the address points, as a path or a URL, or why it is none an import reads. */
export function placeOf(
  address: string,
  folder: string,
): { path: string } | { url: URL } | { refused: string } {
  const scheme = SCHEME.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined) return { path: isAbsolute(address) ? address : resolve(folder, address) };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { refused: `${address} is not an address` };
  }
  if (scheme === 'file') return { path: fileURLToPath(url) };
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

export async function loadPicture(address: string, folder: string): Promise<LoadedPicture> {
  const place = placeOf(address, folder);
  if ('refused' in place) return place;
  const bytes = 'path' in place ? await readPath(place.path) : await download(place.url);
  if (!Buffer.isBuffer(bytes)) return bytes;
  const inspected = await inspectSource(bytes);
  if ('refused' in inspected) return { refused: `${address}: ${inspected.refused}` };
  return { file: { mediaType: inspected.mediaType, bytes }, digest: fileDigest(bytes) };
}
