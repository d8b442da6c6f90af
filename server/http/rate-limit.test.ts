import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { isLoopbackAddress } from './connection-limits';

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
