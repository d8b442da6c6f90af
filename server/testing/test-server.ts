/**
 * A back end on a free loopback port with a fresh database of its own, for tests: a SQLite file
 * in a temporary folder, or a PostgreSQL database when the test run is on PostgreSQL
 * (test-database.ts).
 */
import { randomBytes } from 'node:crypto';
import { type RunningServer, type StartOptions, startServer } from '../start-server';
import { newTestDatabase, type TestDatabase } from './test-database';
import { TEST_TODAY } from './test-day';

export { TEST_TODAY };

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  readonly json: unknown;
}

export interface TestServer {
  readonly server: RunningServer;
  readonly token: string;
  /** Sends a request below the server's root with the token and a JSON content type, unless `headers` say otherwise. */
  request(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string | undefined>,
  ): Promise<Answer>;
  /** The `data` of a successful answer. */
  data<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** The server's database, for a look into it with plain SQL. */
  readonly database: TestDatabase;
  /** Runs a query on the database (`?` for parameters, whichever the engine). */
  query<T = unknown>(sql: string, ...parameters: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const database = await newTestDatabase('seeded');
  const token = randomBytes(64).toString('hex');
  const server = await startServer({
    port: 0,
    ...database.place,
    token,
    today: TEST_TODAY,
    ...options,
  }).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });

  const request: TestServer['request'] = async (method, path, body, headers = {}) => {
    const merged: Record<string, string> = {};
    for (const [name, value] of Object.entries({
      'content-type': 'application/json',
      'x-xsrf-token': token,
      ...headers,
    })) {
      if (value !== undefined) merged[name] = value;
    }
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: merged,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  return {
    server,
    token,
    request,
    async data<T>(method: string, path: string, body?: unknown) {
      const answer = await request(method, path, body);
      if (answer.status !== 200)
        throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text}`);
      return (answer.json as { data: T }).data;
    },
    database,
    query: (sql, ...parameters) => database.query(sql, ...parameters),
    async stop() {
      await server.close();
      await database.drop();
    },
  };
}
