/**
 * A PostgreSQL database that stops answering (its processes frozen) or goes away (killed, then
 * started again): the back end answers every request within its limits, with 503 and
 * `Retry-After`, instead of holding it, and answers as before once the database is back. On a
 * cluster of its own, since freezing or killing it stops every database in it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/open-database';
import { FIXTURE } from '../../server/seed/fixtures';
import { type RunningServer, startServer } from '../../server/start-server';
import { TEST_TODAY } from '../../server/testing/test-day';
import { type PostgresCluster, startPostgresCluster } from '../../tools/postgres-cluster';

const token = randomBytes(64).toString('hex');
let cluster: PostgresCluster;
let server: RunningServer;

beforeAll(async () => {
  cluster = await startPostgresCluster();
  await (await openDatabase({ databaseUrl: cluster.url, today: TEST_TODAY })).repository.close();
  server = await startServer({
    port: 0,
    databaseUrl: cluster.url,
    token,
    today: TEST_TODAY,
    rateLimitPerMinute: 0,
    // Short limits, so that the test need not wait long for them.
    databaseConnectTimeoutMs: 500,
    databaseStatementTimeoutMs: 1000,
  });
}, 120_000);
afterAll(async () => {
  await server?.close();
  await cluster?.stop();
});

const report = { entity: 'LocationLog', data: { location: { id: FIXTURE.completeLocation }, clicked: 1 } };

/** A request of each kind that reads or writes the database. */
const REQUESTS: Array<[string, string, unknown?]> = [
  ['GET', `appapi/location/${FIXTURE.completeLocation}`],
  ['GET', `appapi/event/${FIXTURE.weeklyEvent}`],
  ['POST', 'appapi/locations/47.6547/9.4777/0', {}],
  ['POST', 'appapi/events/47.6547/9.4777/0', { date: 'today' }],
  ['GET', 'appapi/cities/Fr/1'],
  ['POST', 'api/list', { entity: 'Category' }],
  ['GET', 'file/get/10001/s-list'],
  ['GET', 'de/share/l/1'],
  ['POST', 'api/insert', report],
];

async function send(method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-xsrf-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, retryAfter: response.headers.get('retry-after'), text };
}

/** Every request several times at once: their statuses and waits. */
async function allAtOnce(times: number) {
  return Promise.all(
    Array.from({ length: times }, () => REQUESTS).flatMap((requests) =>
      requests.map(async ([method, path, body]) => ({ path, ...(await send(method, path, body)) })),
    ),
  );
}

const statuses = (answers: Array<{ status: number }>) => [...new Set(answers.map((answer) => answer.status))];

/** Until the back end answers every kind of request again. */
async function answeringAgain(): Promise<void> {
  await expect
    .poll(async () => statuses(await allAtOnce(1)), { timeout: 30_000, interval: 200 })
    .toEqual([200]);
}

describe('a PostgreSQL database that stops answering', () => {
  it('has every request answered 503 with Retry-After within the limits, and answers again once it is back', async () => {
    expect(statuses(await allAtOnce(2))).toEqual([200]);
    cluster.freeze();
    let answers: Awaited<ReturnType<typeof allAtOnce>>;
    try {
      // More requests than the pool has connections: some wait for one, the others for an answer.
      answers = await allAtOnce(6);
    } finally {
      cluster.thaw();
    }
    expect(answers.filter((answer) => answer.status !== 503)).toEqual([]);
    expect(new Set(answers.map((answer) => `${answer.retryAfter} ${answer.text}`))).toEqual(
      new Set(['5 {"error":"Service unavailable"}']),
    );
    await answeringAgain();
  }, 60_000);

  it('has every request answered 503 while it is killed, and answers again once it is started', async () => {
    expect(statuses(await allAtOnce(1))).toEqual([200]);
    await cluster.kill();
    let answers: Awaited<ReturnType<typeof allAtOnce>>;
    try {
      answers = await allAtOnce(3);
    } finally {
      cluster.start();
    }
    expect(answers.filter((answer) => answer.status !== 503)).toEqual([]);
    await answeringAgain();
  }, 60_000);
});
