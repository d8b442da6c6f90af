import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharePagePolicy } from '../share/share-page';
import { startTestServer, type TestServer } from '../testing/test-server';
import { appContentSecurityPolicy, tileSource } from './content-security';

let folder: string;
let own: TestServer;
let proxied: TestServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'glimra-headers-'));
  mkdirSync(join(folder, 'build'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Glimra v2</title>');
  writeFileSync(join(folder, 'build', 'index-3f9a1c2b.js'), 'console.log(1)');
  own = await startTestServer({ staticDir: folder });
  proxied = await startTestServer({
    staticDir: folder,
    publicUrl: 'https://glimra.example/v2/',
    mapTileUrl: 'https://{s}.tiles.example.org:8443/{z}/{x}/{y}.png',
  });
});
afterAll(async () => {
  await Promise.all([own.stop(), proxied.stop()]);
  rmSync(folder, { recursive: true, force: true });
});

/** A policy as its directives, by name. */
function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe("the app's page", () => {
  it.each(['', 'index.html', 'locations/details/12'])(
    'allows what the app loads and nothing else, and cannot be framed: /%s',
    async (path) => {
      for (const [t, api, tiles] of [
        [own, own.server.url.slice(0, -1), 'https://tile.openstreetmap.org'],
        [proxied, 'https://glimra.example', 'https://*.tiles.example.org:8443'],
      ] as const) {
        const response = await fetch(`${t.server.url}${path}`, { headers: { accept: 'text/html' } });
        expect(response.status).toBe(200);
        expect(directives(response.headers.get('content-security-policy'))).toEqual({
          'default-src': "'none'",
          'script-src': "'self'",
          'style-src': "'self' 'unsafe-inline'",
          'img-src': `'self' data: blob: ${api} ${tiles}`,
          'font-src': "'self'",
          'connect-src': `'self' ${api}`,
          'manifest-src': "'self'",
          'worker-src': "'self'",
          'object-src': "'none'",
          'base-uri': "'self'",
          'form-action': "'none'",
          'frame-ancestors': "'none'",
        });
        expect(response.headers.get('x-frame-options')).toBe('DENY');
        expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      }
    },
  );

  it('leaves the policy off its code, which keeps its long caching', async () => {
    const response = await fetch(`${own.server.url}build/index-3f9a1c2b.js`);
    expect(response.headers.get('content-security-policy')).toBeNull();
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe("the back end's answers", () => {
  const noToken = { 'x-xsrf-token': undefined };
  it.each([
    ['POST', 'api/list', { entity: 'Category' }, {}, 200, 'no-store'],
    ['GET', 'appapi/location/1', undefined, {}, 200, 'no-store'],
    ['GET', 'appapi/location/1', undefined, noToken, 401, 'no-store'],
    ['GET', 'appapi/location/999999', undefined, {}, 404, 'no-store'],
    ['POST', 'appapi/locations/47.6/9.4/0', '{"category":', {}, 400, 'no-store'],
    ['POST', 'api/list', 'x'.repeat(20_000), {}, 413, 'no-store'],
    ['GET', 'file/get/10001/s-list', undefined, noToken, 200, 'public, max-age=86400, immutable'],
    ['GET', 'file/get/999999/s-list', undefined, noToken, 404, 'no-store'],
    ['GET', 'de/share/l/1', undefined, noToken, 200, 'public, max-age=300'],
    ['GET', 'de/share/l/999999', undefined, noToken, 404, 'no-store'],
    ['GET', 'build/missing-0000.js', undefined, noToken, 404, 'no-store'],
  ] as const)(
    '%s %s (%#) carries nosniff and its caching',
    async (method, path, body, headers, status, caching) => {
      const answer = await own.request(method, path, body, headers);
      expect([answer.status, answer.headers.get('cache-control')]).toEqual([status, caching]);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('keeps the share pages to their own strict policy', async () => {
    const answer = await own.request('GET', 'de/share/l/1');
    expect(answer.headers.get('content-security-policy')).toBe(sharePagePolicy(own.server.url));
    expect(answer.headers.get('x-frame-options')).toBeNull();
  });
});

describe('the policy text', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['https://tiles.example.org/{z}/{x}/{y}.png?key={k}', 'https://tiles.example.org'],
  ])('allows the tiles of %s from %s', (pattern, source) => {
    expect(tileSource(pattern)).toBe(source);
  });

  it.each([
    'tile.openstreetmap.org/{z}/{x}/{y}.png',
    'ftp://tiles.example.org/{z}/{x}/{y}.png',
    'https://tiles.{s}.example.org/{z}/{x}/{y}.png',
    'https://{s}/{z}/{x}/{y}.png',
  ])('refuses the tile address %s, which no source can name', (pattern) => {
    expect(() => tileSource(pattern)).toThrow(/map tile address/);
  });

  it('leaves out frame-ancestors, which browsers ignore there, in the form for a <meta> element', () => {
    const sources = {
      apiUrl: 'https://api.example.org/glimra/',
      mapTileUrl: 'https://t.example.org/{z}/{x}/{y}',
    };
    const header = directives(appContentSecurityPolicy(sources));
    const meta = directives(appContentSecurityPolicy({ ...sources, delivery: 'meta' }));
    expect(header['connect-src']).toBe("'self' https://api.example.org");
    const { 'frame-ancestors': framing, ...rest } = header;
    expect(framing).toBe("'none'");
    expect(meta).toEqual(rest);
  });
});
