import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

type Row = Record<string, unknown>;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ faults: true });
});
afterAll(() => t.stop());

const locations = 'appapi/locations/47.6547/9.4777/0';

describe('faults set in the same process', () => {
  it('answers an error status on the matching paths only, with a JSON body that has data', async () => {
    t.server.setFault({ mode: 'status', status: 503, match: '/appapi/locations' });
    try {
      const failing = await t.request('POST', locations, {});
      expect([failing.status, failing.json]).toEqual([503, { data: [], error: expect.any(String) }]);
      expect((await t.request('POST', 'appapi/events/47.6547/9.4777/0', {})).status).toBe(200);
    } finally {
      t.server.clearFault();
    }
    expect((await t.request('POST', locations, {})).status).toBe(200);
  });

  it('drops the connection when the back end is down', async () => {
    t.server.setFault({ mode: 'down', match: /^\/file\// });
    try {
      await expect(fetch(`${t.server.url}file/get/10001/s-list`)).rejects.toThrow();
      expect((await t.request('GET', 'appapi/location/1')).status).toBe(200);
    } finally {
      t.server.clearFault();
    }
  });

  it('answers late when delayed, and holds every api answer back', async () => {
    t.server.setFault({ mode: 'delay', delayMs: 150 });
    let started = Date.now();
    expect((await t.request('GET', 'appapi/location/1')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    t.server.clearFault();

    t.server.setHoldMs(150);
    started = Date.now();
    expect((await t.request('POST', 'api/list', { entity: 'Category' })).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    t.server.setHoldMs(0);
  });

  it.each([
    { mode: 'status', status: 503 },
    { mode: 'hostile', seed: 3 },
    { mode: 'down' },
    { mode: 'delay', delayMs: 5000 },
  ] as const)('answer only requests with the token: %j', async (fault) => {
    t.server.setFault(fault);
    t.server.setHoldMs(5000);
    try {
      for (const [method, path] of [
        ['GET', 'appapi/location/1'],
        ['POST', locations],
        ['POST', 'api/list'],
      ]) {
        const started = Date.now();
        const answer = await t.request(method as string, path as string, undefined, {
          'x-xsrf-token': 'f'.repeat(128),
        });
        expect([path, answer.status, answer.json]).toEqual([path, 401, { error: 'Unauthorized' }]);
        // Refused at once, not after the delay or the hold-back time.
        expect(Date.now() - started).toBeLessThan(4000);
      }
    } finally {
      t.server.clearFault();
      t.server.setHoldMs(0);
    }
  });

  it('counts the requests the fault met since it was set, those on its paths only', async () => {
    t.server.setFault({ mode: 'delay', delayMs: 0, match: '/appapi/locations' });
    try {
      await t.request('POST', locations, {});
      await t.request('POST', 'appapi/events/47.6547/9.4777/0', {});
      await t.request('GET', 'appapi/location/1');
      expect(t.server.testState()).toMatchObject({ faulted: 1 });
      await t.request('POST', locations, {});
      expect((await t.request('GET', '__test/state')).json).toMatchObject({ data: { faulted: 2 } });
      t.server.setFault({ mode: 'status', status: 503, match: '/appapi/locations' });
      expect(t.server.testState()).toMatchObject({ faulted: 0 });
    } finally {
      t.server.clearFault();
    }
    await t.request('POST', locations, {});
    expect(t.server.testState()).toMatchObject({ fault: null, faulted: 0 });
  });

  it('refuses settings out of range', () => {
    expect(() => t.server.setFault({ mode: 'status', status: 200 })).toThrow(RangeError);
    expect(() => t.server.setListSize(-1)).toThrow(RangeError);
    expect(() => t.server.setListPages(0)).toThrow(RangeError);
    expect(() => t.server.setHoldMs(1.5)).toThrow(RangeError);
  });
});

describe('made-up long locations lists', () => {
  it.each([100, 1000, 10000])('answer %i locations, nearest first, each with its own id', async (size) => {
    t.server.setListSize(size);
    try {
      const rows = await t.data<Row[]>('POST', locations, {});
      expect(rows).toHaveLength(size);
      expect(new Set(rows.map((row) => row.id)).size).toBe(size);
      const distances = rows.map((row) => row.distance as number);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      // A made-up location opens like a stored one.
      const details = await t.data<Row>('GET', `appapi/location/${rows[size - 1]?.id}`);
      expect((details.data as Row).id).toBe(rows[size - 1]?.id);
    } finally {
      t.server.setListSize(null);
    }
  });

  it('have as many pages as set, each going on further away under new ids, then none', async () => {
    const page = (number: number) => t.data<Row[]>('POST', locations.replace(/0$/, String(number)), {});
    t.server.setListSize(100);
    try {
      const onePage = await page(0);
      expect(await page(1)).toEqual([]);
      t.server.setListPages(3);
      const pages = [await page(0), await page(1), await page(2), await page(3)];
      expect(pages.map((rows) => rows.length)).toEqual([100, 100, 100, 0]);
      // The first page stays the one of a list of one page.
      expect(pages[0]).toEqual(onePage);
      const joined = pages.flat();
      expect(new Set(joined.map((row) => row.id)).size).toBe(300);
      const distances = joined.map((row) => row.distance as number);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      const last = joined.at(-1)?.id as number;
      expect(((await t.data<Row>('GET', `appapi/location/${last}`)).data as Row).id).toBe(last);
      expect((await t.request('GET', `appapi/location/${last + 1}`)).status).toBe(404);
    } finally {
      t.server.setListSize(null);
      t.server.setListPages(1);
    }
  });

  it('are gone again when the override is cleared', async () => {
    const rows = await t.data<Row[]>('POST', locations, {});
    expect(rows[0]?.id).toBe(1);
    expect((await t.request('GET', 'appapi/location/1000000')).status).toBe(404);
  });
});

describe('the test-control endpoints for other processes', () => {
  it('set and clear a fault, with the token', async () => {
    const set = await t.request('POST', '__test/fault', {
      mode: 'status',
      status: 500,
      match: 'appapi/offer/',
    });
    expect(set.status).toBe(200);
    expect((await t.request('GET', 'appapi/offer/2001')).status).toBe(500);
    expect((await t.request('POST', '__test/fault', { mode: 'off' })).status).toBe(200);
    expect((await t.request('GET', 'appapi/offer/2001')).status).toBe(200);
  });

  it('set the list size and the hold-back time', async () => {
    const answer = await t.request('POST', '__test/settings', { listSize: 100, holdMs: 0 });
    expect((answer.json as { data: Row }).data).toMatchObject({ listSize: 100, holdMs: 0, fault: null });
    expect(await t.data<Row[]>('POST', locations, {})).toHaveLength(100);
    await t.request('POST', '__test/settings', { listSize: null });
    expect(await t.data<Row[]>('POST', locations, {})).toHaveLength(50);
  });

  it("set a made-up list's pages", async () => {
    try {
      const answer = await t.request('POST', '__test/settings', { listSize: 20, listPages: 2 });
      expect((answer.json as { data: Row }).data).toMatchObject({ listSize: 20, listPages: 2 });
      expect(await t.data<Row[]>('POST', locations.replace(/0$/, '1'), {})).toHaveLength(20);
    } finally {
      await t.request('POST', '__test/settings', { listSize: null, listPages: 1 });
    }
    expect(t.server.testState()).toMatchObject({ listSize: null, listPages: 1 });
  });

  it.each([
    ['an unknown mode', '__test/fault', { mode: 'flaky' }],
    ['a status that is not an error', '__test/fault', { mode: 'status', status: 204 }],
    ['a broken pattern', '__test/fault', { mode: 'down', matchPattern: '(' }],
    ['a list size as text', '__test/settings', { listSize: '100' }],
    ['no pages', '__test/settings', { listPages: 0 }],
    ['part of a page', '__test/settings', { listPages: 1.5 }],
    // Nothing of a request with a refused setting is taken.
    ['a good size with bad pages', '__test/settings', { listSize: 100, listPages: '2', holdMs: 0 }],
  ])('refuse %s', async (_case, path, body) => {
    expect((await t.request('POST', path, body)).status).toBe(400);
    expect(t.server.testState()).toMatchObject({ fault: null, listSize: null, listPages: 1 });
  });
});

describe('the hostile back end', () => {
  /** What the api answers to a fixed round of requests: status and body, or "cut" when the connection closed. */
  async function round(): Promise<string[]> {
    const seen: string[] = [];
    for (const [method, path] of [
      ['POST', locations],
      ['GET', 'appapi/location/1'],
      ['GET', 'appapi/cities//1'],
      ['POST', 'api/list'],
    ] as const) {
      for (let i = 0; i < 4; i++) {
        try {
          const answer = await t.request(method, path, method === 'POST' ? {} : undefined);
          seen.push(`${answer.status} ${answer.text}`);
        } catch {
          seen.push('cut');
        }
      }
    }
    return seen;
  }

  // The seed's slow answers alone hold its three rounds back for about three seconds.
  it('answers the same for the same seed, set over HTTP, and leaves pictures and share pages alone', async () => {
    try {
      expect((await t.request('POST', '__test/fault', { mode: 'hostile', seed: 4 })).status).toBe(200);
      const first = await round();
      expect(first.some((answer) => answer.startsWith('200 {"data":'))).toBe(true);
      expect(first.some((answer) => !answer.startsWith('200 {"data":'))).toBe(true);
      expect((await fetch(`${t.server.url}file/get/10001/s-list`)).status).toBe(200);
      expect((await fetch(`${t.server.url}de/share/l/1`)).status).toBe(200);

      // Setting the fault again starts the seed's answers afresh.
      t.server.setFault({ mode: 'hostile', seed: 4 });
      expect(await round()).toEqual(first);
      t.server.setFault({ mode: 'hostile', seed: 5 });
      expect(await round()).not.toEqual(first);
    } finally {
      t.server.clearFault();
    }
    expect((await t.request('GET', 'appapi/location/1')).status).toBe(200);
  }, 30_000);

  it('closes the connection in the middle of an answer', async () => {
    t.server.setFault({ mode: 'hostile', seed: 1 });
    try {
      // Some seed's answer to some path is a cut one within a few requests.
      let cut = false;
      for (let i = 0; i < 60 && !cut; i++) {
        try {
          await t.request('GET', `appapi/event/${i}`);
        } catch {
          cut = true;
        }
      }
      expect(cut).toBe(true);
    } finally {
      t.server.clearFault();
    }
  });

  it('refuses a seed that is no whole number', async () => {
    expect((await t.request('POST', '__test/fault', { mode: 'hostile', seed: '4' })).status).toBe(400);
    expect(() => t.server.setFault({ mode: 'hostile', seed: -1 })).toThrow(RangeError);
  });
});

describe('without test control', () => {
  it('has no test endpoints and refuses faults', async () => {
    const plain = await startTestServer();
    try {
      expect((await plain.request('POST', '__test/fault', { mode: 'down' })).status).toBe(404);
      expect(() => plain.server.setFault({ mode: 'down' })).toThrow(/Test control is off/);
      expect((await plain.request('GET', 'appapi/location/1')).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
