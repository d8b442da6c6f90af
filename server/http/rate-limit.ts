/**
 * The rate limit: each client (an IPv4 address, or an IPv6 /64: client-groups.ts) may send this
 * many requests a minute (every request counts: the back end's, the pictures, the app's files);
 * beyond it the answer is 429 with `Retry-After` until the minute is over. Addresses that `exempt`
 * names (loopback ones, unless the per-address limits count them) are never limited: the demo, the
 * browser tests and the load benchmark all run on loopback, while clients from elsewhere are
 * counted.
 *
 * The counts are kept for `DEFAULT_COUNTED_CLIENTS` clients (`ClientCounts`): when more come within
 * a minute, the ones with the fewest requests are forgotten first, and a client over its limit is
 * never forgotten before its minute is over, however many others come.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientGroup } from './client-groups';

/**
 * A person's screen takes a handful of requests (a list page and its pictures at most about 60);
 * several phones may share one address behind a carrier's gateway.
 */
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 1200;

/** Clients counted at once, over their limit or not; some 150 bytes each. */
export const DEFAULT_COUNTED_CLIENTS = 100_000;

/** When the counts are full, they are thinned to this share of `clients`, so that thinning is rare. */
const THINNED_TO = 0.9;

interface Count {
  current: number;
  /** When its minute began (ms). */
  readonly start: number;
}

type Counted = (error: Error | null, result: { current: number; ttl: number }) => void;

/**
 * The requests of each client within its current window, as `@fastify/rate-limit` stores them
 * (`incr`), for at most `clients` clients under their limit: beyond them, the counts whose window
 * is over go first, then those with the fewest requests. Those over their limit stay until their
 * window is over; each took more than `max` requests to get there, so their number is bounded by
 * the requests the server can take in a window.
 */
export class ClientCounts {
  /** In the order their windows began. */
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly clients = DEFAULT_COUNTED_CLIENTS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Clients counted now. */
  get size(): number {
    return this.counts.size;
  }

  incr(key: string, counted: Counted, timeWindow: number, max: number): void {
    const now = this.now();
    let count = this.counts.get(key);
    if (!count || count.start + timeWindow <= now) {
      this.counts.delete(key);
      count = { current: 0, start: now };
      this.counts.set(key, count);
    }
    count.current++;
    if (this.counts.size > this.clients) this.thin(now, timeWindow, max, key);
    counted(null, { current: count.current, ttl: count.start + timeWindow - now });
  }

  child(): ClientCounts {
    return new ClientCounts(this.clients, this.now);
  }

  private thin(now: number, timeWindow: number, max: number, spared: string): void {
    for (const [key, count] of this.counts) {
      if (count.start + timeWindow > now) break;
      this.counts.delete(key);
    }
    const excess = this.counts.size - Math.floor(this.clients * THINNED_TO);
    if (excess <= 0) return;
    const forgettable = [...this.counts].filter(([key, count]) => count.current <= max && key !== spared);
    forgettable.sort(([, a], [, b]) => a.current - b.current);
    for (const [key] of forgettable.slice(0, excess)) this.counts.delete(key);
  }
}

/** Adds the limit as the first check of every request; nothing when `perMinute` is 0. */
export async function limitRequestRate(
  app: FastifyInstance,
  perMinute: number,
  exempt: (address: string) => boolean,
  clients = DEFAULT_COUNTED_CLIENTS,
): Promise<void> {
  if (perMinute === 0) return;
  await app.register(rateLimit, {
    global: false,
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => clientGroup(request.ip),
    allowList: (request: FastifyRequest) => exempt(request.ip),
    // The plugin makes its store itself, with `new`.
    store: class extends ClientCounts {
      constructor() {
        super(clients);
      }
    },
    // The error handler answers it with the fixed error body.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
  });
  app.addHook('onRequest', app.rateLimit());
}
