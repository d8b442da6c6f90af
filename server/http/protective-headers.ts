/**
 * Headers that keep browsers from misreading or misusing the answers:
 *
 * - every answer: `X-Content-Type-Options: nosniff`, so that nothing is run or shown as another
 *   type than it is sent as;
 * - the back end's answers (api/, appapi/, __test/) and every error answer: `Cache-Control:
 *   no-store`, so that no cache keeps an answer beyond the token check behind it (pictures, share
 *   pages and the app's files keep their own caching);
 * - the app's page: its content security policy (content-security.ts), no framing
 *   (`frame-ancestors 'none'` and `X-Frame-Options: DENY`) and a referrer policy.
 */
import type { FastifyInstance } from 'fastify';
import { isGuardedPath, pathOf } from './access-token';

/**
 * The map tile servers ask web pages to name themselves in the Referer (OpenStreetMap's tile
 * policy does), so `no-referrer` would get the tiles refused. With this policy the tile server
 * learns the app's origin and nothing more; a downgrade to plain http gets none at all.
 */
export const PAGE_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The headers of the app's page (index.html, also as the answer to any page address). */
export function pageHeaders(contentSecurityPolicy: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy,
    'x-frame-options': 'DENY',
    'referrer-policy': PAGE_REFERRER_POLICY,
  };
}

export function answerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const backEnd = isGuardedPath(pathOf(request.url)) || isGuardedPath(request.routeOptions.url ?? '');
    if (backEnd || reply.statusCode >= 400) reply.header('cache-control', 'no-store');
    return payload;
  });
}
