import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentService } from '../content/content-service';
import { startTestServer, type TestServer } from '../testing/test-server';
import { type LogFormat, maskedUrl, readableLine } from './request-log';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

/** A back end logging in `format`, and the lines it has written so far. */
async function logging(format: LogFormat): Promise<{ t: TestServer; lines: string[] }> {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(...String(chunk).split('\n').filter(Boolean)));
  const t = await startTestServer({ logStream: stream, logFormat: format, faults: true });
  servers.push(t);
  return { t, lines };
}

describe('the request log', () => {
  it('writes one readable line per request, with the token nowhere', async () => {
    const { t, lines } = await logging('lines');
    const wrong = 'f'.repeat(128);
    await t.request('GET', 'appapi/location/1');
    await t.request('GET', 'appapi/location/1', undefined, { 'x-xsrf-token': wrong });
    await t.request('GET', `appapi/location/1?token=${t.token}&debug`);
    await t.request('GET', `appapi/${t.token}/1`);
    await t.request('POST', 'api/list', { location_id: 1 });
    await expect.poll(() => lines.length).toBe(5);
    const time = String.raw` \d+(\.\d)? ms`;
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^GET /appapi/location/1 200${time}$`)),
      expect.stringMatching(new RegExp(`^GET /appapi/location/1 401${time}$`)),
      expect.stringMatching(
        new RegExp(String.raw`^GET /appapi/location/1\?token=\[redacted\]&\[redacted\] 200${time}$`),
      ),
      expect.stringMatching(new RegExp(String.raw`^GET /appapi/\[redacted\]/1 \d{3}${time}$`)),
      expect.stringMatching(new RegExp(`^POST /api/list \\d{3}${time}$`)),
    ]);
    const all = lines.join('\n');
    expect(all).not.toContain(t.token);
    expect(all).not.toContain(wrong);
  });

  it('writes only server errors in the form "errors", and nothing when off', async () => {
    const errors = await logging('errors');
    const off = await logging('off');
    for (const { t } of [errors, off]) {
      await t.request('GET', 'appapi/location/1');
      await t.request('GET', 'appapi/location/999999');
      t.server.setFault({ mode: 'status', status: 503, match: '/appapi/location/' });
      await t.request('GET', `appapi/location/1?token=${t.token}`);
    }
    await expect.poll(() => errors.lines.length).toBe(1);
    expect(errors.lines[0]).toMatch(/^GET \/appapi\/location\/1\?token=\[redacted\] 503 \d+(\.\d)? ms$/);
    expect(off.lines).toEqual([]);
  });

  it('writes a request that failed in the back end once, with its error', async () => {
    vi.spyOn(ContentService.prototype, 'cities').mockRejectedValue(new TypeError('x is undefined'));
    const readable = await logging('errors');
    const json = await logging('json');
    for (const { t } of [readable, json])
      expect((await t.request('GET', 'appapi/cities/Fr/1')).status).toBe(500);
    await expect.poll(() => readable.lines.length).toBe(1);
    expect(readable.lines[0]).toMatch(
      /^GET \/appapi\/cities\/Fr\/1 500 \d+(\.\d)? ms \(TypeError: x is undefined\)$/,
    );
    await expect.poll(() => json.lines.filter((line) => line.includes('"req"')).length).toBe(1);
    const record = JSON.parse(json.lines.find((line) => line.includes('"req"')) ?? '{}') as Record<
      string,
      unknown
    >;
    expect(record).toMatchObject({
      level: 50,
      msg: 'request failed',
      req: { url: '/appapi/cities/Fr/1' },
      res: { statusCode: 500 },
      err: { type: 'TypeError', message: 'x is undefined' },
    });
  });

  it.each(['json', 'lines', 'errors'] as const)(
    'keeps the token out of every record in the form %s, errors and their stacks included',
    async (format) => {
      // A failure whose message repeats what the address held.
      vi.spyOn(ContentService.prototype, 'cities').mockImplementation(async (term) => {
        throw new TypeError(`no town called ${term}`);
      });
      const { t, lines } = await logging(format);
      const query = `?token=${t.token}`;
      const noToken = { 'x-xsrf-token': undefined };
      await t.request('GET', `appapi/location/1${query}`);
      await t.request('GET', `appapi/location/1${query}`, undefined, noToken);
      await t.request('GET', `file/get/10001/s-list${query}`, undefined, noToken);
      expect((await t.request('GET', `appapi/cities/${t.token}/1${query}`)).status).toBe(500);
      expect((await t.request('POST', `api/list${query}`, 'x'.repeat(20_000))).status).toBe(413);
      expect((await t.request('GET', `%zz${query}`)).status).toBe(404);
      t.server.setFault({ mode: 'status', status: 503, match: '/appapi/offer/' });
      expect((await t.request('GET', `appapi/offer/2001${query}`)).status).toBe(503);
      t.server.setFault({ mode: 'down', match: '/appapi/event/' });
      await expect(t.request('GET', `appapi/event/1001${query}`)).rejects.toThrow();
      t.server.clearFault();
      // The 500 and the 503 are in every form.
      await expect
        .poll(() => lines.filter((line) => /( |"statusCode":)50[03]\b/.test(line)).length)
        .toBeGreaterThanOrEqual(2);
      expect(lines.join('\n')).not.toContain(t.token);
      expect(lines.join('\n')).toContain('[redacted]');
    },
  );

  it("keeps of the server's own messages only warnings and errors", () => {
    expect(readableLine({ level: 30, msg: 'Server listening at http://127.0.0.1:8787' })).toBeUndefined();
    expect(readableLine({ level: 40, msg: 'stream payload does not end properly' })).toBe(
      'warning: stream payload does not end properly',
    );
  });

  it.each([
    ['/appapi/location/1', '/appapi/location/1'],
    ['/appapi/location/1?', '/appapi/location/1?'],
    ['/file/get/1?token=abc&size=2', '/file/get/1?token=[redacted]&size=[redacted]'],
    ['/file/get/1?abc', '/file/get/1?[redacted]'],
    [`/appapi/${'ab'.repeat(64)}/x`, '/appapi/[redacted]/x'],
    [`/appapi/x?${'AB'.repeat(32)}=1`, '/appapi/x?[redacted]=[redacted]'],
    ['/build/index-BJqSzm83.js', '/build/index-BJqSzm83.js'],
  ])('logs the address %s as %s', (url, logged) => {
    expect(maskedUrl(url)).toBe(logged);
  });
});
