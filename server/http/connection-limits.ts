/**
 * What the back end allows a connection, so that clients that send slowly or never finish cannot
 * use up its open files:
 *
 *   headersTimeoutMs    a request's headers must have arrived this long after its first byte
 *   requestTimeoutMs    the whole request, body included, must have arrived by then (a body sent
 *                       a byte at a time is cut off here)
 *   keepAliveTimeoutMs  an idle kept-alive connection is closed after this long
 *   maxConnections      open connections at most; a new connection beyond it makes room by
 *                       closing the oldest one that has no request in progress (one still sending
 *                       its headers, or idle between requests), and is refused only when every
 *                       open connection is busy with a request
 *
 * The answers themselves have no time limit: the test control holds them back on purpose.
 */
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // Well below the usual limits of open files (4096 and up), with room for the database and the
  // app's files.
  maxConnections: 2_000,
};

/** Why the limits cannot be used, or nothing when they can. */
export function connectionLimitProblems(limits: ConnectionLimits): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1) problems.push(`${name} must be a whole number above 0`);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    problems.push('headersTimeoutMs must not be longer than requestTimeoutMs');
  }
  return problems;
}

/** Node's HTTP server options for the limits; the keep-alive and request timeouts are Fastify's own options too. */
export function httpServerOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often unfinished requests are looked at (Node's default is 30 s, which would let a
    // 10 s timeout run to 40 s).
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/**
 * Keeps the server's open connections at `maxConnections` at most, making room for a new one by
 * closing the oldest that has no request in progress.
 */
export function capConnections(server: Server, maxConnections: number): void {
  // Open connections, oldest first, with the number of their requests in progress.
  const open = new Map<Socket, { busy: number }>();
  // Beyond the cap (every connection busy) Node refuses the new connection itself.
  server.maxConnections = maxConnections;
  server.on('connection', (socket: Socket) => {
    open.set(socket, { busy: 0 });
    socket.once('close', () => open.delete(socket));
    if (open.size < maxConnections) return;
    for (const [oldest, state] of open) {
      if (state.busy === 0 && oldest !== socket) {
        open.delete(oldest);
        oldest.destroy();
        return;
      }
    }
  });
  server.on('request', (request, response) => {
    const state = open.get(request.socket);
    if (!state) return;
    state.busy++;
    response.once('close', () => {
      state.busy--;
    });
  });
}
