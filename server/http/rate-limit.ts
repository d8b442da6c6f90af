/**
 * The rate limit: each client address may send this many requests a minute (every request counts:
 * the back end's, the pictures, the app's files); beyond it the answer is 429 with `Retry-After`
 * until the minute is over. Addresses that `exempt` names (loopback ones, unless the per-address
 * limits count them) are never limited: the demo, the browser tests and the load benchmark all run
 * on loopback, while clients from elsewhere are counted.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * A person's screen takes a handful of requests (a list page and its pictures at most about 60);
 * several phones may share one address behind a carrier's gateway.
 */
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 1200;

/** Adds the limit as the first check of every request; nothing when `perMinute` is 0. */
export async function limitRequestRate(
  app: FastifyInstance,
  perMinute: number,
  exempt: (address: string) => boolean,
): Promise<void> {
  if (perMinute === 0) return;
  await app.register(rateLimit, {
    global: false,
    max: perMinute,
    timeWindow: 60_000,
    allowList: (request: FastifyRequest) => exempt(request.ip),
    // The error handler answers it with the fixed error body.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
  });
  app.addHook('onRequest', app.rateLimit());
}
