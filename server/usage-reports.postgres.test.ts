/**
 * A usage report whose answer from the database is lost after it was stored (the network between
 * the back end and PostgreSQL gone at the wrong moment): the back end cannot know that it was
 * stored, and answers 503. A client that sends it again under the same `Idempotency-Key` gets the
 * row stored the first time, and the report counts once.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './start-server';
import { newTestDatabase, type TestDatabase } from './testing/test-database';
import { TEST_TODAY } from './testing/test-day';

/**
 * A TCP relay in front of the database that, for a connection that has carried `dropAfter`,
 * passes on what the back end sends and drops what the database answers.
 */
function relay(target: URL): {
  port: () => number;
  dropAnswersAfter(text: string | null): void;
  server: Server;
} {
  let dropAfter: string | null = null;
  const server = createServer((client: Socket) => {
    const database = connect({ host: target.hostname, port: Number(target.port) });
    let dropping = false;
    client.on('data', (chunk: Buffer) => {
      if (dropAfter !== null && chunk.includes(dropAfter)) dropping = true;
      database.write(chunk);
    });
    database.on('data', (chunk: Buffer) => {
      if (!dropping) client.write(chunk);
    });
    for (const [one, other] of [
      [client, database],
      [database, client],
    ] as const) {
      one.on('error', () => other.destroy());
      one.on('close', () => other.destroy());
    }
  });
  return {
    server,
    port: () => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : 0;
    },
    dropAnswersAfter: (text) => {
      dropAfter = text;
    },
  };
}

const token = randomBytes(64).toString('hex');
let database: TestDatabase;
let between: ReturnType<typeof relay>;
let backEnd: RunningServer;

beforeAll(async () => {
  database = await newTestDatabase('seeded');
  const url = new URL('databaseUrl' in database.place ? database.place.databaseUrl : '');
  between = relay(url);
  await new Promise<void>((done) => between.server.listen(0, '127.0.0.1', done));
  const relayed = new URL(url);
  relayed.port = String(between.port());
  backEnd = await startServer({
    port: 0,
    databaseUrl: relayed.toString(),
    token,
    today: TEST_TODAY,
    rateLimitPerMinute: 0,
    databaseConnectTimeoutMs: 500,
    databaseStatementTimeoutMs: 1000,
  });
});
afterAll(async () => {
  await backEnd?.close();
  await new Promise((done) => between?.server.close(done));
  await database?.drop();
});

async function sendReport(key: string) {
  const response = await fetch(`${backEnd.url}api/insert`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-xsrf-token': token, 'idempotency-key': key },
    body: JSON.stringify({ entity: 'LocationLog', data: { location: { id: 12 }, clicked: 1 } }),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as { data?: { id: number } },
  };
}

describe('a usage report whose answer from the database is lost', () => {
  it('is answered 503 though it was stored, and sent again under its key, is answered its row and counts once', async () => {
    const key = randomUUID();
    between.dropAnswersAfter(key);
    const lost = await sendReport(key);
    between.dropAnswersAfter(null);
    expect([lost.status, lost.retryAfter]).toEqual([503, '5']);
    const stored = await database.query<{ id: number }>('SELECT id FROM usage_log WHERE report_key = ?', key);
    expect(stored).toHaveLength(1);

    const again = await sendReport(key);
    expect(again.status).toBe(200);
    expect(again.body.data?.id).toBe(stored[0]?.id);
    expect(await database.query('SELECT id FROM usage_log WHERE report_key = ?', key)).toEqual(stored);
  });
});
