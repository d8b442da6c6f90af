/**
 * Before the server tests that run on PostgreSQL: a throwaway cluster (tools/postgres-cluster.ts)
 * and in it a database seeded with the demo for the tests' day, from which each test database is
 * copied (`CREATE DATABASE … TEMPLATE`, see server/testing/test-database.ts) instead of being
 * seeded anew. The cluster is stopped and removed when the tests end.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../server/open-database';
import { databaseUrlOf, SEEDED_TEMPLATE } from '../../server/testing/test-database';
import { TEST_TODAY } from '../../server/testing/test-day';
import { startPostgresCluster } from '../../tools/postgres-cluster';

export default async function startTestCluster(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${SEEDED_TEMPLATE}`);
    await admin.end();
    const seeded = await openDatabase({
      databaseUrl: databaseUrlOf(cluster.url, SEEDED_TEMPLATE),
      today: TEST_TODAY,
    });
    await seeded.repository.close();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide('databaseEngine', 'postgres');
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
