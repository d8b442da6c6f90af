/**
 * Server processes over one PostgreSQL database hold nothing a request needs of their own: any of
 * them answers what any other answers, and what a server over SQLite answers for the same seed
 * and day, byte for byte; a usage report sent to one is in the database for all; processes that
 * start together, or find the same days ahead missing at the same time, write them once.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DAYS_AHEAD } from './data/days-ahead';
import { startProcesses } from './processes';
import { addDays, EVENT_HORIZON_DAYS } from './rules/calendar';
import { FIXTURE } from './seed/fixtures';
import { type RunningServer, startServer } from './start-server';
import { newTestDatabase, type TestDatabase } from './testing/test-database';
import { TEST_TODAY } from './testing/test-day';

const token = randomBytes(64).toString('hex');
const databases: TestDatabase[] = [];
const folders: string[] = [];
const servers: Array<{ close(): Promise<void> }> = [];
afterAll(async () => {
  for (const server of servers) await server.close();
  for (const database of databases) await database.drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function freshDatabase(content: 'seeded' | 'empty'): Promise<TestDatabase> {
  const database = await newTestDatabase(content);
  databases.push(database);
  return database;
}

async function serverOn(place: { dataDir: string } | { databaseUrl: string }): Promise<RunningServer> {
  // One public address for all, since share pages name it.
  const server = await startServer({
    port: 0,
    ...place,
    token,
    today: TEST_TODAY,
    rateLimitPerMinute: 0,
    publicUrl: 'https://glimra.example/',
  });
  servers.push(server);
  return server;
}

/** A request over a connection of its own, so that requests spread over server processes. */
function alone(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const sent = request(
      new URL(path, base),
      {
        method,
        agent: false,
        headers: { 'content-type': 'application/json', 'x-xsrf-token': token, connection: 'close' },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          done({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    sent.on('error', fail);
    sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function answer(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-xsrf-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: bytes.toString('base64'),
  };
}

const POINTS = [
  [47.6547, 9.4777],
  [47.7818, 9.6109],
  [47.66, 9.17],
  [48.2, 10.4],
  [0, 0],
];
const LIST_FILTERS = [
  {},
  { category: '1' },
  { category: '4', onlyOffers: true },
  { sword: 'see' },
  { sword: 'café', date: 'next_weekend' },
  { date: 'today' },
  { date: 'tomorrow', category: '5' },
];

/** Requests over every kind of answer: the lists at several places, filters and pages, details, towns, pictures. */
function requests(): Array<[string, string, unknown?]> {
  const all: Array<[string, string, unknown?]> = [
    ['POST', 'api/list', { entity: 'Category' }],
    ['GET', 'appapi/cities//1'],
    ['GET', 'appapi/cities/Fr/1'],
    ['GET', 'appapi/cities/88/1'],
    ['GET', `appapi/location/${FIXTURE.completeLocation}`],
    ['GET', `appapi/event/${FIXTURE.weeklyEvent}`],
    ['GET', `appapi/offer/${FIXTURE.weeklyOffer}`],
    ['GET', 'appapi/location/999999'],
    ['GET', 'file/get/10001/s-list'],
    ['GET', 'file/get/10002/s-details2'],
    ['GET', 'de/share/l/1'],
  ];
  for (const [lat, lng] of POINTS) {
    for (const kind of ['locations', 'events', 'offers']) {
      for (const filter of LIST_FILTERS) {
        for (const page of [0, 1]) all.push(['POST', `appapi/${kind}/${lat}/${lng}/${page}`, filter]);
      }
    }
  }
  return all;
}

describe('server processes over one PostgreSQL database', () => {
  it('answer as each other and as a server over SQLite, byte for byte, and share the usage log', async () => {
    const database = await freshDatabase('empty');
    const sqliteFolder = mkdtempSync(join(tmpdir(), 'glimra-reference-'));
    folders.push(sqliteFolder);
    // Both open a new database at the same time: one brings it forward and seeds it, the other
    // finds that done.
    const [one, two] = await Promise.all([serverOn(database.place), serverOn(database.place)]);
    expect([one.seeded, two.seeded].sort()).toEqual(['kept', 'seeded']);
    const reference = await serverOn({ dataDir: sqliteFolder });

    let compared = 0;
    for (const [method, path, body] of requests()) {
      const [a, b, c] = await Promise.all(
        [one, two, reference].map((server) => answer(server.url, method, path, body)),
      );
      expect(a, `${method} ${path} ${JSON.stringify(body)}`).toEqual(c);
      expect(b, `${method} ${path} ${JSON.stringify(body)}`).toEqual(c);
      compared += 1;
    }
    expect(compared).toBeGreaterThan(200);

    const report = (server: RunningServer, counter: string) =>
      answer(server.url, 'POST', 'api/insert', {
        entity: 'LocationLog',
        data: { location: { id: 12 }, [counter]: 1 },
      });
    const sent = [await report(one, 'liked'), await report(two, 'viewed'), await report(one, 'clicked')];
    expect(sent.map((reply) => reply.status)).toEqual([200, 200, 200]);
    const ids = sent.map(
      (reply) =>
        (JSON.parse(Buffer.from(reply.body, 'base64').toString()) as { data: { id: number } }).data.id,
    );
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(await database.query('SELECT id, location_id, counter, value FROM usage_log ORDER BY id')).toEqual(
      [
        { id: ids[0], location_id: 12, counter: 'liked', value: 1 },
        { id: ids[1], location_id: 12, counter: 'viewed', value: 1 },
        { id: ids[2], location_id: 12, counter: 'clicked', value: 1 },
      ],
    );
  }, 60_000);

  it('read the lists and details from a replica and write the usage reports to the primary', async () => {
    const primary = await freshDatabase('seeded');
    // A copy stands in for the replica; what is changed in it alone shows where a read went.
    const replica = await freshDatabase('seeded');
    await replica.run(
      `UPDATE locations SET name = 'Café auf der Kopie' WHERE id = ${FIXTURE.completeLocation}`,
    );
    const server = await startServer({
      port: 0,
      ...primary.place,
      databaseReadUrl: 'databaseUrl' in replica.place ? replica.place.databaseUrl : '',
      token,
      today: TEST_TODAY,
    });
    servers.push(server);

    const details = await answer(server.url, 'GET', `appapi/location/${FIXTURE.completeLocation}`);
    const list = await answer(server.url, 'POST', 'appapi/locations/47.6547/9.4777/0', {});
    const text = (reply: { body: string }) => Buffer.from(reply.body, 'base64').toString();
    expect(text(details)).toContain('Café auf der Kopie');
    expect(text(list)).toContain('Café auf der Kopie');
    const report = await answer(server.url, 'POST', 'api/insert', {
      entity: 'LocationLog',
      data: { location: { id: 12 }, liked: 1 },
    });
    expect(report.status).toBe(200);
    expect(await primary.query('SELECT location_id, counter FROM usage_log')).toEqual([
      { location_id: 12, counter: 'liked' },
    ]);
    expect(await replica.query('SELECT location_id FROM usage_log')).toEqual([]);
  });

  it('write the days ahead once when several find the same days missing at the same time', async () => {
    const database = await freshDatabase('seeded');
    const opened = await Promise.all(Array.from({ length: 4 }, () => database.open({ today: TEST_TODAY })));
    const later = addDays(TEST_TODAY, DAYS_AHEAD + 10);
    const horizon = { from: later, to: addDays(later, EVENT_HORIZON_DAYS - 1) };
    const answers = await Promise.all(
      opened.map((each) =>
        each.repository.events({
          near: { lat: 47.6547, lng: 9.4777 },
          categoryId: null,
          search: null,
          limit: 50,
          offset: 0,
          window: horizon,
        }),
      ),
    );
    for (const each of opened) await each.repository.close();

    expect(answers.every((hits) => JSON.stringify(hits) === JSON.stringify(answers[0]))).toBe(true);
    expect(answers[0]?.length).toBeGreaterThan(10);
    const span = await database.query<{ key: string; value: string }>(
      "SELECT key, value FROM meta WHERE key IN ('days_from', 'days_to') ORDER BY key",
    );
    expect(span).toEqual([
      { key: 'days_from', value: TEST_TODAY },
      { key: 'days_to', value: addDays(later, DAYS_AHEAD - 1) },
    ]);
    const [days] = await database.query<{ days: number }>(
      'SELECT count(DISTINCT day) AS days FROM event_days',
    );
    expect(days?.days).toBe(DAYS_AHEAD + 10 + DAYS_AHEAD);
  });

  it('run as npm run server runs them, several processes answering alike and every usage report arriving', async () => {
    const database = await freshDatabase('seeded');
    const running = await startProcesses({
      port: 0,
      ...database.place,
      token,
      today: TEST_TODAY,
      processes: 3,
      log: false,
      rateLimitPerMinute: 0,
    });
    servers.push(running);
    expect(running.processes).toBe(3);
    const path = 'appapi/events/47.7818/9.6109/0';
    const lists = await Promise.all(
      Array.from({ length: 30 }, () => alone(running.url, 'POST', path, { date: 'next_weekend' })),
    );
    expect(new Set(lists.map((list) => list.body)).size).toBe(1);
    const reports = await Promise.all(
      Array.from({ length: 30 }, () =>
        alone(running.url, 'POST', 'api/insert', {
          entity: 'LocationLog',
          data: { location: { id: 1 }, viewed: 1 },
        }),
      ),
    );
    expect(reports.map((reply) => reply.status)).toEqual(Array(30).fill(200));
    expect(await database.query('SELECT count(*) AS n FROM usage_log')).toEqual([{ n: 30 }]);
  }, 60_000);
});
