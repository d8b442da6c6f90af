/**
 * A database held by another writer past the time a request may wait (SQLite's write lock taken
 * by another process, a PostgreSQL table locked by another session): the usage reports are
 * answered 503 with `Retry-After` once the wait is over, not held and not answered 500; what
 * reads need still answers, and the reports are stored again once the writer is done.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../data/sqlite-database';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ databaseStatementTimeoutMs: 300, logFormat: 'off' });
});
afterAll(() => t.stop());

/** Another writer that holds the usage log until it is done. */
async function anotherWriter(): Promise<{ done(): Promise<void> }> {
  const place = t.database.place;
  if ('dataDir' in place) {
    const db = new Database(join(place.dataDir, DATABASE_FILE));
    db.exec('BEGIN IMMEDIATE');
    return {
      done: async () => {
        db.exec('ROLLBACK');
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: place.databaseUrl });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE usage_log IN EXCLUSIVE MODE');
  return {
    done: async () => {
      await client.query('ROLLBACK');
      await client.end();
    },
  };
}

const report = { entity: 'LocationLog', data: { location: { id: 1 }, liked: 1 } };
const reports = async () => (await t.query<{ n: number }>('SELECT count(*) AS n FROM usage_log'))[0]?.n;

describe('a database held by another writer', () => {
  it('answers a usage report 503 with Retry-After after the wait, reads go on, and stores reports again once it is free', async () => {
    const before = await reports();
    const writer = await anotherWriter();
    try {
      const refused = await t.request('POST', 'api/insert', report);
      expect([refused.status, refused.json, refused.headers.get('retry-after')]).toEqual([
        503,
        { error: 'Service unavailable' },
        '5',
      ]);
      expect((await t.request('GET', 'appapi/location/1')).status).toBe(200);
    } finally {
      await writer.done();
    }
    expect((await t.request('POST', 'api/insert', report)).status).toBe(200);
    expect(await reports()).toBe((before ?? 0) + 1);
  });
});
