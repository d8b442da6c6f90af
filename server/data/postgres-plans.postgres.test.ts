/**
 * What the lists ask of PostgreSQL: each list's statement is prepared once on a connection and,
 * after a few executions, answered from one kept generic plan, with no setting of the session (so
 * that it holds behind a pooler too); a search is planned for its word each time. And the
 * extensions the places' and the words' indexes need: a database where they cannot be created is
 * refused in one line that says what to do.
 */
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../open-database';
import { newTestDatabase, type TestDatabase } from '../testing/test-database';
import { TEST_TODAY } from '../testing/test-day';
import { DatabaseRefused } from './database-opening';
import { PostgresContentRepository } from './postgres-repository';

const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const database of databases) await database.drop();
});

async function freshDatabase(content: 'seeded' | 'empty'): Promise<TestDatabase> {
  const database = await newTestDatabase(content);
  databases.push(database);
  return database;
}

const urlOf = (database: TestDatabase) => ('databaseUrl' in database.place ? database.place.databaseUrl : '');

describe('the lists on one connection', () => {
  it('are prepared once and answered from a kept generic plan, a search planned for its word each time', async () => {
    // A region large enough for the planner's estimates to tell one window's days from another's.
    const database = await freshDatabase('seeded');
    await (await database.open({ today: TEST_TODAY, seedSize: { locations: 5000 } })).repository.close();
    const pool = new pg.Pool({ connectionString: urlOf(database), max: 1 });
    const repository = new PostgresContentRepository(pool);
    const near = { lat: 47.6547, lng: 9.4777 };
    const window = { from: TEST_TODAY, to: TEST_TODAY };
    const page = { near, categoryId: null, search: null, limit: 50, offset: 0 };
    try {
      for (let time = 0; time < 8; time++) {
        await repository.locations({ ...page, onlyWithOffers: false, offerWindow: window });
        await repository.locations({
          ...page,
          categoryId: 1,
          offset: 50,
          onlyWithOffers: true,
          offerWindow: window,
        });
        await repository.events({ ...page, window });
        await repository.offers({ ...page, window });
        await repository.locations({ ...page, search: 'café', onlyWithOffers: true, offerWindow: window });
      }
      const { rows } = await pool.query<{ statement: string; generic_plans: string; custom_plans: string }>(
        'SELECT statement, generic_plans, custom_plans FROM pg_prepared_statements',
      );
      const lists = rows.filter((row) => /ORDER BY cube/.test(row.statement));
      expect(lists).toHaveLength(4);
      for (const list of lists) {
        expect(Number(list.custom_plans)).toBeLessThanOrEqual(5);
        expect(Number(list.generic_plans)).toBeGreaterThanOrEqual(3);
      }
      expect(rows.filter((row) => row.statement.includes('LIKE'))).toEqual([]);
    } finally {
      await repository.close();
    }
  });
});

describe('a database where the extensions cannot be created', () => {
  it('is refused in one line that names the extension and what its owner can do', async () => {
    const database = await freshDatabase('empty');
    // A role that may make tables in the database's schema, but not extensions in the database.
    const role = `glimra_limited_${process.pid}`;
    await database.run(`CREATE ROLE ${role} LOGIN; GRANT CREATE ON SCHEMA public TO ${role}`);
    const url = new URL(urlOf(database));
    url.username = role;
    try {
      const opening = openDatabase({ databaseUrl: url.toString(), today: TEST_TODAY });
      const refused = await opening.then(
        () => null,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(DatabaseRefused);
      const message = (refused as Error).message;
      expect(message).not.toContain('\n');
      expect(message).toMatch(/extension cube could not be created/);
      expect(message).toContain('CREATE EXTENSION cube');
    } finally {
      await database.run(`DROP OWNED BY ${role}`);
      await database.drop();
      databases.splice(databases.indexOf(database), 1);
      const admin = new pg.Client({ connectionString: inject('postgresUrl') });
      await admin.connect();
      await admin.query(`DROP ROLE ${role}`).finally(() => admin.end());
    }
  });
});
