/**
 * The database's own limit for the lists: the very statements the back end sends for a list
 * address, with the same values, run straight against PostgreSQL by `pgbench` (no HTTP, no Node),
 * with as many clients as the load has connections. The statements are taken from the back end's
 * own repository as it answers the address (a pool that records what it is sent), so that they
 * follow every change of the queries. Prepared and kept as the back end keeps them: a kept
 * statement with `-M prepared`, a search (planned for its word each time) with `-M extended`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ContentService } from '../server/content/content-service';
import { PostgresContentRepository } from '../server/data/postgres-repository';
import { parseCoordinate, parsePage } from '../server/http/path-params';
import { parseDatedFilter, parseLocationFilter } from '../server/http/request-bodies';
import type { Endpoint } from './load';

/** A statement as the repository sent it. */
export interface SentStatement {
  readonly text: string;
  readonly values: readonly unknown[];
  /** Whether the repository named it (prepared once, its plan kept). */
  readonly kept: boolean;
}

/** Asks the repository for what the address answers, and answers the first statement it sent. */
export async function statementOf(
  databaseUrl: string,
  today: string,
  endpoint: Endpoint,
): Promise<SentStatement> {
  const real = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  const sent: SentStatement[] = [];
  const recording = {
    query(config: unknown, values?: unknown) {
      if (typeof config === 'object' && config !== null && 'text' in config) {
        const { text, values: given, name } = config as { text: string; values?: unknown[]; name?: string };
        sent.push({ text, values: given ?? [], kept: name !== undefined });
      }
      return real.query(config as string, values as unknown[]);
    },
    end: () => real.end(),
  } as unknown as pg.Pool;
  const content = new ContentService({
    repository: new PostgresContentRepository(recording),
    today: () => today,
  });
  try {
    const [kind, ...segments] = endpoint.path.replace(/^appapi\//, '').split('/');
    if (kind === 'cities') await content.cities(decodeURIComponent(segments[0] ?? ''));
    else {
      const near = {
        lat: parseCoordinate(segments[0] ?? '', 90) ?? 0,
        lng: parseCoordinate(segments[1] ?? '', 180) ?? 0,
      };
      const page = parsePage(segments[2] ?? '') ?? 0;
      if (kind === 'locations') {
        const filter = parseLocationFilter(endpoint.body);
        if (!filter.ok) throw new Error(`${endpoint.name}: not a locations filter`);
        await content.locations(near, page, filter.value);
      } else {
        const filter = parseDatedFilter(endpoint.body);
        if (!filter.ok) throw new Error(`${endpoint.name}: not a dated filter`);
        await (kind === 'events'
          ? content.events(near, page, filter.value)
          : content.offers(near, page, filter.value));
      }
    }
  } finally {
    await real.end();
  }
  const statement = sent[0];
  if (!statement) throw new Error(`${endpoint.name}: the repository sent no statement`);
  return statement;
}

/** The statement as a pgbench script: each `$n` a variable `:pn`, given with `-D`. */
export function pgbenchScript(statement: SentStatement): { script: string; variables: string[] } {
  const script = statement.text.replace(/\$(\d+)/g, (_, n: string) => `:p${n}`).replace(/\s+/g, ' ');
  const variables = statement.values.map((value, index) => `p${index + 1}=${String(value)}`);
  return { script: `${script};\n`, variables };
}

export interface RawRate {
  readonly transactionsPerSecond: number;
  /** pgbench's own failures (statements that ended in an error). */
  readonly failed: number;
}

/** Runs the statement with `clients` clients for `seconds`, straight against the database. */
export async function rawRate(
  pgbench: string,
  port: number,
  statement: SentStatement,
  clients: number,
  seconds: number,
): Promise<RawRate> {
  const folder = mkdtempSync(join(tmpdir(), 'glimra-pgbench-'));
  try {
    const { script, variables } = pgbenchScript(statement);
    const file = join(folder, 'list.sql');
    writeFileSync(file, script);
    const args = [
      '-n',
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'glimra',
      '-c',
      String(clients),
      '-j',
      String(Math.min(8, clients)),
      '-T',
      String(seconds),
      '-M',
      statement.kept ? 'prepared' : 'extended',
      '-f',
      file,
      ...variables.flatMap((variable) => ['-D', variable]),
      'glimra',
    ];
    const output = await new Promise<string>((done, fail) => {
      const child = spawn(pgbench, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let said = '';
      child.stdout.on('data', (chunk: Buffer) => {
        said += String(chunk);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        said += String(chunk);
      });
      child.once('error', fail);
      child.once('exit', (code) =>
        code === 0 ? done(said) : fail(new Error(`pgbench ended with ${code}:\n${said.slice(-2000)}`)),
      );
    });
    const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(output)?.[1];
    const failed = /number of failed transactions: (\d+)/.exec(output)?.[1];
    if (tps === undefined) throw new Error(`pgbench said no rate:\n${output.slice(-2000)}`);
    return { transactionsPerSecond: Math.round(Number(tps)), failed: Number(failed ?? 0) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
