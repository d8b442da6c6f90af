import { request as httpRequest } from 'node:http';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { isLoopbackAddress } from './connection-limits';
import { ClientCounts, limitRequestRate } from './rate-limit';

let counted: TestServer;
let exempt: TestServer;
beforeAll(async () => {
  counted = await startTestServer({ rateLimitPerMinute: 5, limitLoopback: true });
  exempt = await startTestServer({ rateLimitPerMinute: 5 });
});
afterAll(() => Promise.all([counted.stop(), exempt.stop()]));

/** A request (with the token unless `withToken` is false) from the local address `from`: any of 127.0.0.0/8. */
function requestFrom(
  t: TestServer,
  from: string,
  path: string,
  withToken = true,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    const request = httpRequest(
      `${t.server.url}${path}`,
      { localAddress: from, agent: false, headers: withToken ? { 'x-xsrf-token': t.token } : {} },
      (response) => {
        let body = '';
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body }));
      },
    );
    request.on('error', fail);
    request.end();
  });
}

describe('the rate limit per client address', () => {
  it('answers 429 beyond the limit, to that address only, whatever it asks for', async () => {
    const statuses: number[] = [];
    for (const path of [
      'appapi/location/1',
      'api/list',
      'file/get/10001/s-list',
      'de/share/l/1',
      'nothing',
    ]) {
      statuses.push((await requestFrom(counted, '127.0.0.2', path)).status);
    }
    expect(statuses).toEqual([200, 404, 200, 200, 404]);
    const refused = await requestFrom(counted, '127.0.0.2', 'appapi/location/1');
    expect([refused.status, JSON.parse(refused.body)]).toEqual([429, { error: 'Too many requests' }]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers['cache-control']).toBe('no-store');
    // Without the token too: the limit comes before everything else.
    expect((await requestFrom(counted, '127.0.0.2', 'appapi/location/1', false)).status).toBe(429);
    expect((await requestFrom(counted, '127.0.0.3', 'appapi/location/1')).status).toBe(200);
  });

  it('leaves loopback clients alone unless told to count them', async () => {
    const statuses = new Set<number>();
    for (let i = 0; i < 20; i++)
      statuses.add((await requestFrom(exempt, '127.0.0.2', 'appapi/location/1')).status);
    expect([...statuses]).toEqual([200]);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['2001:db8::1', false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('the clients the rate limit counts', () => {
  /** An app with the limit and one address, whose requests come from any address asked for. */
  async function limitedApp(perMinute: number) {
    const app = Fastify();
    await limitRequestRate(app, perMinute, () => false);
    app.get('/', async () => 'ok');
    await app.ready();
    return async (remoteAddress: string) => (await app.inject({ url: '/', remoteAddress })).statusCode;
  }

  it('keeps a client over its limit limited for its minute, however many others come meanwhile', async () => {
    const from = await limitedApp(3);
    const limited = '198.51.100.7';
    expect([await from(limited), await from(limited), await from(limited), await from(limited)]).toEqual([
      200, 200, 200, 429,
    ]);
    for (let n = 0; n < 5100; n++) await from(`10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`);
    expect(await from(limited)).toBe(429);
  });

  it('counts an IPv6 client by its /64, and an IPv4 client written as IPv6 as that address', async () => {
    const from = await limitedApp(2);
    expect([await from('2001:db8:5:6::1'), await from('2001:db8:5:6:ffff::2')]).toEqual([200, 200]);
    expect(await from('2001:db8:5:6:1234:5678:9abc:def0')).toBe(429);
    expect(await from('2001:db8:5:7::1')).toBe(200);
    expect([await from('192.0.2.9'), await from('::ffff:192.0.2.9'), await from('192.0.2.9')]).toEqual([
      200, 200, 429,
    ]);
  });

  it('forgets the clients with the fewest requests first, never one over its limit within its window', () => {
    let now = 0;
    const counts = new ClientCounts(100, () => now);
    const count = (key: string) => {
      let current = 0;
      counts.incr(
        key,
        (_error, result) => {
          current = result.current;
        },
        60_000,
        5,
      );
      return current;
    };
    for (let n = 0; n < 6; n++) count('over');
    for (let n = 0; n < 4; n++) count('near');
    for (let n = 0; n < 10_000; n++) {
      now += 1;
      count(`other-${n}`);
      expect(counts.size).toBeLessThanOrEqual(101);
    }
    expect([count('over'), count('near')]).toEqual([7, 5]);
    // Its minute over, a client starts afresh.
    now = 60_000;
    expect(count('over')).toBe(1);
  });
});
