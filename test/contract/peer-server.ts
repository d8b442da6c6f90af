import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

/**
 * The local servers the browser checks talk to: a peer that answers as a check tells it and
 * records what arrives, and a second origin that only records (a redirect must never reach it).
 * Control requests under "/__control/" come from the checks themselves.
 */

interface CannedAnswer {
  readonly status: number;
  readonly text: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly hangUp?: boolean;
}

interface Arrival {
  readonly origin: 'peer' | 'other';
  readonly method: string;
  readonly target: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    peerOrigin: string;
    otherOrigin: string;
  }
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Expose-Headers': '*',
};

export default async function startPeers(project: TestProject): Promise<() => Promise<void>> {
  const answers = new Map<string, CannedAnswer>();
  const arrivals: Arrival[] = [];

  const handle =
    (origin: Arrival['origin']) => async (request: IncomingMessage, response: ServerResponse) => {
      const target = request.url ?? '/';
      const bodyText = await readBody(request);
      if (request.method === 'OPTIONS') {
        response.writeHead(204, corsHeaders).end();
        return;
      }
      if (target.startsWith('/__control/')) {
        control(target, bodyText, response);
        return;
      }
      arrivals.push({
        origin,
        method: request.method ?? '',
        target,
        headers: flatHeaders(request),
        bodyText,
      });
      // An answer for a path serves it whatever its query (map tiles name their place there).
      const answer =
        origin === 'peer' ? (answers.get(target) ?? answers.get(target.split('?')[0]!)) : undefined;
      if (answer?.hangUp) {
        request.socket.destroy();
        return;
      }
      const { status, text, headers } = answer ?? { status: 404, text: '' };
      response.writeHead(status, { ...corsHeaders, 'Content-Type': 'text/plain; charset=utf-8', ...headers });
      response.end(text);
    };

  const control = (target: string, bodyText: string, response: ServerResponse): void => {
    const url = new URL(target, 'http://peer');
    const reply = (value: unknown) => {
      response.writeHead(200, { ...corsHeaders, 'Content-Type': 'application/json' });
      response.end(JSON.stringify(value ?? null));
    };
    if (url.pathname === '/__control/answer') {
      const { target: answered, ...answer } = JSON.parse(bodyText) as CannedAnswer & { target: string };
      answers.set(answered, answer);
      reply(null);
    } else if (url.pathname === '/__control/received') {
      // Each check keeps to its own path prefix, since checks run side by side.
      const prefix = url.searchParams.get('prefix') ?? '/';
      reply(arrivals.filter((arrival) => arrival.target.startsWith(prefix)));
    } else {
      response.writeHead(404, corsHeaders).end();
    }
  };

  const peer = await listen(createServer(handle('peer')));
  const other = await listen(createServer(handle('other')));
  project.provide('peerOrigin', originOf(peer));
  project.provide('otherOrigin', originOf(other));
  return async () => {
    await Promise.all([close(peer), close(other)]);
  };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  return Object.fromEntries(
    Object.entries(request.headers).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.join(', ') : (value ?? ''),
    ]),
  );
}

function listen(server: Server): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function originOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
