/**
 * Serves a built web app from a folder, below the same root as the back end: files as they are,
 * any other page address gets the app's index.html (the app routes itself). Only files inside the
 * folder are ever read; hidden files are never served. Pages (HTML) carry the page headers, the
 * content security policy among them.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './access-token';
import { sendError } from './errors';

/** Paths of the back end; never answered with app files. */
export const BACK_END_PREFIXES = ['/api/', '/appapi/', '/file/', '/de/share/', '/demo/', '/__test/'] as const;

export function isBackEndPath(path: string): boolean {
  return BACK_END_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The build writes content-hashed code below this folder; such files never change. */
const HASHED_FOLDER = '/build/';

interface FoundFile {
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function fileInside(root: string, path: string): Promise<FoundFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  let file = resolve(root, ...segments);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = resolve(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return null;
    // A link inside the folder must not lead out of it.
    const real = await realpath(file);
    if (!real.startsWith(root + sep)) return null;
    return { file: real, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

function looksLikePage(path: string, request: FastifyRequest): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

/** The headers of the app's pages: see protective-headers.ts. */
export type PageHeaders = () => Readonly<Record<string, string>>;

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  found: FoundFile,
  hashed: boolean,
  pageHeaders: PageHeaders,
): FastifyReply {
  const type = CONTENT_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
  reply
    .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
    .type(type);
  if (type.startsWith('text/html')) reply.headers(pageHeaders());
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.header('content-length', found.size);
  return reply.send(createReadStream(found.file));
}

export async function staticAppRoutes(
  app: FastifyInstance,
  folder: string,
  pageHeaders: PageHeaders,
): Promise<void> {
  const root = await realpath(resolve(folder));
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (isBackEndPath(path)) return sendError(reply, 404);
    const found = await fileInside(root, path);
    if (found) return sendFile(request, reply, found, path.startsWith(HASHED_FOLDER), pageHeaders);
    if (!looksLikePage(path, request)) return sendError(reply, 404);
    const index = await fileInside(root, '/index.html');
    return index ? sendFile(request, reply, index, false, pageHeaders) : sendError(reply, 404);
  };
  app.get('/', handler);
  app.get('/*', handler);
}
