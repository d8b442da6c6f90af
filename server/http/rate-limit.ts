/**
 * The rate limit: each client address may send this many requests a minute (every request counts:
 * the back end's, the pictures, the app's files); beyond it the answer is 429 with `Retry-After`
 * until the minute is over. Loopback addresses are exempt unless `loopback` is set: the demo, the
 * browser tests and the load benchmark all run on loopback, while clients from elsewhere are
 * counted.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RateLimit {
  /** Requests a minute per client address; 0 turns the limit off. */
  readonly perMinute: number;
  /** Counts loopback addresses too. */
  readonly loopback: boolean;
}

/**
 * A person's screen takes a handful of requests (a list page and its pictures at most about 60);
 * several phones may share one address behind a carrier's gateway.
 */
export const DEFAULT_RATE_LIMIT: RateLimit = { perMinute: 1200, loopback: false };

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Adds the limit as the first check of every request; nothing when it is off. */
export async function limitRequestRate(app: FastifyInstance, limit: RateLimit): Promise<void> {
  if (limit.perMinute === 0) return;
  await app.register(rateLimit, {
    global: false,
    max: limit.perMinute,
    timeWindow: 60_000,
    allowList: limit.loopback ? undefined : (request: FastifyRequest) => isLoopbackAddress(request.ip),
    // The error handler answers it with the fixed error body.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
  });
  app.addHook('onRequest', app.rateLimit());
}
