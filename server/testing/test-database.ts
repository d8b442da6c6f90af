/**
 * A database of its own for a test, on the engine the test run is for: a SQLite file in a new
 * temporary folder, or, when the run provides a PostgreSQL cluster (test/postgres/global-setup.ts), a new
 * database in it, a copy of the seeded one or empty. Tests open it as the back end does and look
 * into it with plain SQL (`?` for parameters on both engines).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import type { OpenedDatabase } from '../data/database-opening';
import { shownAddress } from '../data/postgres-database';
import { DATABASE_FILE } from '../data/sqlite-database';
import { type OpenOptions, openDatabase } from '../open-database';

export type DatabaseEngine = 'sqlite' | 'postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine the server tests run on; SQLite when not provided. */
    databaseEngine: DatabaseEngine;
    /** The PostgreSQL cluster's maintenance database, from which test databases are made. */
    postgresUrl: string;
  }
}

/** The seeded database that PostgreSQL test databases are copies of (test/postgres/global-setup.ts). */
export const SEEDED_TEMPLATE = 'glimra_seeded';

export function databaseUrlOf(clusterUrl: string, database: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * The time limit of a test that seeds, copies, migrates or imports whole databases: on SQLite about
 * a second each on a quiet machine, and several times that while other work keeps the machine busy
 * (the limit every test of the PostgreSQL run has).
 */
export const WHOLE_DATABASE_TEST_MS = 30_000;

/** The engine of this test run. */
export function testEngine(): DatabaseEngine {
  return inject('databaseEngine') ?? 'sqlite';
}

export interface TestDatabase {
  readonly engine: DatabaseEngine;
  /** How the back end names it in its messages: the file, or the address without a password. */
  readonly shown: string;
  /** Where the back end finds it: `dataDir` for SQLite, `databaseUrl` for PostgreSQL. */
  readonly place: { readonly dataDir: string } | { readonly databaseUrl: string };
  /** The environment of a command that should use it (GLIMRA_DATA_DIR or GLIMRA_DATABASE_URL). */
  readonly env: Record<string, string>;
  open(options: Omit<OpenOptions, 'dataDir' | 'databaseUrl'>): Promise<OpenedDatabase>;
  /** Rows of a query; whole numbers come as numbers on both engines. */
  query<T = Record<string, unknown>>(sql: string, ...parameters: unknown[]): Promise<T[]>;
  /** Runs statements that change it (several, separated by semicolons). */
  run(sql: string): Promise<void>;
  /** Removes it; its connections must be closed. */
  drop(): Promise<void>;
}

let made = 0;

/** PostgreSQL's parameters are numbered: "?" becomes "$1", "$2" … */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** bigint (count(*), identities) as a number, as SQLite gives it. */
const wholeNumbers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A new database: `seeded` a copy of the demo seeded for the tests' day (SQLite seeds it when it is
 * opened), or `empty`.
 */
export async function newTestDatabase(content: 'seeded' | 'empty' = 'seeded'): Promise<TestDatabase> {
  if (testEngine() === 'sqlite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'glimra-db-'));
    const file = join(dataDir, DATABASE_FILE);
    const withFile = <T>(act: (db: Database.Database) => T, readonly = false): T => {
      const db = new Database(file, { readonly });
      try {
        return act(db);
      } finally {
        db.close();
      }
    };
    return {
      engine: 'sqlite',
      shown: file,
      place: { dataDir },
      env: { GLIMRA_DATA_DIR: dataDir },
      open: (options) => openDatabase({ ...options, dataDir }),
      query: async <T>(sql: string, ...parameters: unknown[]) =>
        withFile((db) => db.prepare(sql).all(...parameters) as T[], true),
      run: async (sql) => withFile((db) => void db.exec(sql)),
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const cluster = inject('postgresUrl');
  const name = `glimra_test_${process.pid}_${++made}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE ${content === 'seeded' ? SEEDED_TEMPLATE : 'template0'} STRATEGY FILE_COPY`,
    );
  } finally {
    await admin.end();
  }
  const databaseUrl = databaseUrlOf(cluster, name);
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2, types: wholeNumbers });
  // An idle connection the server ends leaves the pool; the next query opens another.
  pool.on('error', () => {});
  return {
    engine: 'postgres',
    shown: shownAddress(databaseUrl),
    place: { databaseUrl },
    env: { GLIMRA_DATABASE_URL: databaseUrl },
    open: (options) => openDatabase({ ...options, databaseUrl }),
    query: async <T>(sql: string, ...parameters: unknown[]) =>
      (await pool.query(numbered(sql), parameters)).rows as T[],
    run: async (sql) => void (await pool.query(sql)),
    drop: async () => {
      await pool.end();
      const dropper = new pg.Client({ connectionString: cluster });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}
