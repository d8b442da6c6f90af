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
 *   maxConnectionsPerAddress  the same for the connections of one client address, an IPv6 one
 *                       counted by its /64 (client-groups.ts; loopback addresses are exempt unless
 *                       the per-address limits count them), so that one client cannot take the
 *                       places of all others
 *
 * The answers themselves have no time limit: the test control holds them back on purpose.
 */
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { clientGroup } from './client-groups';

export interface ConnectionLimits {
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // Well below the usual limits of open files (4096 and up), with room for the database and the
  // app's files.
  maxConnections: 2_000,
  // A browser opens six at most to one server; several phones may share an address.
  maxConnectionsPerAddress: 100,
};

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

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

interface OpenConnection {
  readonly socket: Socket;
  /** The client's group (client-groups.ts), which its address is counted in. */
  readonly group: string;
  /** Requests in progress on it. */
  busy: number;
}

/** The oldest of `connections` without a request in progress, leaving out `spared`. */
function oldestIdle(connections: Iterable<OpenConnection>, spared: Socket): OpenConnection | undefined {
  for (const connection of connections) {
    if (connection.busy === 0 && connection.socket !== spared) return connection;
  }
  return undefined;
}

export interface ConnectionCap {
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** Client addresses whose connections count only towards `maxConnections`. */
  readonly unlimitedAddress: (address: string) => boolean;
}

/**
 * Keeps the server's open connections at `maxConnections` at most, and each client's (an IPv4
 * address, or an IPv6 /64) at `maxConnectionsPerAddress`: a new connection beyond either makes
 * room by closing the oldest one (the client's own, or any) that has no request in progress, and
 * is closed itself when there is none.
 */
export function capConnections(server: Server, cap: ConnectionCap): void {
  // Oldest first.
  const open = new Map<Socket, OpenConnection>();
  const byGroup = new Map<string, Map<Socket, OpenConnection>>();
  const close = (connection: OpenConnection) => {
    forget(connection);
    connection.socket.destroy();
  };
  const forget = (connection: OpenConnection) => {
    open.delete(connection.socket);
    const own = byGroup.get(connection.group);
    own?.delete(connection.socket);
    if (own?.size === 0) byGroup.delete(connection.group);
  };
  // Beyond the cap (every connection busy) Node refuses new connections itself.
  server.maxConnections = cap.maxConnections;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const connection: OpenConnection = { socket, group: clientGroup(address), busy: 0 };
    let own = byGroup.get(connection.group);
    if (!own) {
      own = new Map();
      byGroup.set(connection.group, own);
    }
    open.set(socket, connection);
    own.set(socket, connection);
    socket.once('close', () => forget(connection));
    if (own.size > cap.maxConnectionsPerAddress && !cap.unlimitedAddress(address)) {
      close(oldestIdle(own.values(), socket) ?? connection);
      if (socket.destroyed) return;
    }
    // One place stays free for the next connection, which Node would refuse otherwise.
    if (open.size >= cap.maxConnections) {
      const oldest = oldestIdle(open.values(), socket);
      if (oldest) close(oldest);
    }
  });
  server.on('request', (request, response) => {
    const connection = open.get(request.socket);
    if (!connection) return;
    connection.busy++;
    response.once('close', () => {
      connection.busy--;
    });
  });
}
