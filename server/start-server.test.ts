import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './start-server';

const dataDir = mkdtempSync(join(tmpdir(), 'glimra-start-'));
const token = randomBytes(64).toString('hex');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('starting the back end', () => {
  it.each([
    ['a short token', { token: 'secret' }, /access token/],
    ['a token in upper case', { token: token.toUpperCase() }, /access token/],
    ['a day that does not exist', { today: '2026-02-30' }, /today/],
    ['a port out of range', { port: 70000 }, /port/],
    ['a public address without the final slash', { publicUrl: 'https://glimra.example' }, /public address/],
    [
      'a headers timeout longer than the whole request’s',
      { headersTimeoutMs: 2000, requestTimeoutMs: 1000 },
      /headersTimeoutMs/,
    ],
    ['no connections at all', { maxConnections: 0 }, /maxConnections/],
    ['a rate limit in parts', { rateLimitPerMinute: 1.5 }, /rate limit/],
    ['a map tile address that is no address', { mapTileUrl: '{z}/{x}/{y}.png' }, /map tile address/],
  ])('refuses %s', async (_case, wrong, message) => {
    await expect(startServer({ port: 0, dataDir, token, ...wrong })).rejects.toThrow(message);
  });

  it('fails cleanly when the port is taken, and the database can be opened again', async () => {
    const first = await startServer({ port: 0, dataDir, token, today: '2026-03-04' });
    try {
      await expect(startServer({ port: first.port, dataDir, token, today: '2026-03-04' })).rejects.toThrow(
        /EADDRINUSE/,
      );
      const response = await fetch(`${first.url}appapi/location/1`, { headers: { 'x-xsrf-token': token } });
      expect(response.status).toBe(200);
    } finally {
      await first.close();
      await first.close();
    }
    const again = await startServer({ port: 0, dataDir, token, today: '2026-03-04' });
    expect(again.seeded).toBe('kept');
    await again.close();
  });
});
