/**
 * Puts the back end together: the connection limits, the rate limit, CORS, the token check, test
 * control, the routes, the protective headers and the error answers.
 */
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ContentService } from '../content/content-service';
import { isDatabaseUnavailable } from '../data/database-faults';
import type { ContentRepository } from '../data/repository';
import type { Day } from '../rules/calendar';
import type { AppLinkSettings } from '../share/app-links';
import { isGuardedPath, pathOf, TOKEN_HEADER, tokenChecker } from './access-token';
import {
  type ConnectionLimits,
  capConnections,
  httpServerOptions,
  isLoopbackAddress,
} from './connection-limits';
import { contentRoutes } from './content-routes';
import { appContentSecurityPolicy } from './content-security';
import { demoTownRoutes } from './demo-town';
import { errorBody, sendError, statusOfError } from './errors';
import { pictureRoutes } from './picture-routes';
import { answerHeaders, pageHeaders } from './protective-headers';
import { limitRequestRate } from './rate-limit';
import { type LogFormat, requestLog } from './request-log';
import { shareRoutes } from './share-routes';
import { staticAppRoutes } from './static-app';
import { type TestControl, testControlRoutes } from './test-control';

/** Seconds a client is asked to wait before it sends again a request that found the database unavailable. */
export const DATABASE_RETRY_AFTER_S = 5;

/** Largest request body accepted; the app's bodies are a few hundred bytes. */
export const BODY_LIMIT_BYTES = 16 * 1024;

export interface BackEndOptions {
  readonly repository: ContentRepository;
  readonly content: ContentService;
  readonly token: string;
  readonly today: () => Day;
  readonly publicUrl: () => string;
  /** The address the web app is served at, which the share pages link to. */
  readonly appUrl: () => string;
  /** The phone shells' claim on the share links (see share/app-links.ts). */
  readonly appLinks?: AppLinkSettings;
  /** Origins allowed to call the back end from a browser; true allows every origin. */
  readonly corsOrigin: true | string | readonly string[];
  readonly testControl: TestControl;
  /** Whether the test-control endpoints and faults are available. */
  readonly faults: boolean;
  readonly staticDir?: string;
  /** The demo's links that open the served app with a town chosen (demo-town.ts); only with `staticDir`. */
  readonly demoTownLinks?: boolean;
  /** The map tiles' address pattern the served app was built with, for its page's content policy. */
  readonly mapTileUrl: string;
  readonly connectionLimits: ConnectionLimits;
  /** Requests a minute per client address; 0 for no limit. */
  readonly rateLimitPerMinute: number;
  /** Whether the per-address limits (rate, connections) count loopback clients; they are exempt otherwise. */
  readonly limitLoopback: boolean;
  readonly logStream?: Writable;
  /** The request log's form on `logStream` (see request-log.ts); "json" when left out. */
  readonly logFormat?: LogFormat;
}

/** The status line of an answer written straight to the connection, by status. */
const RAW_STATUS_LINES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

function rawStatusOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

export async function buildBackEnd(options: BackEndOptions): Promise<FastifyInstance> {
  const log = requestLog(options.logStream, options.logFormat);
  const limits = options.connectionLimits;
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    http: httpServerOptions(limits),
    // Fastify sets these two on the server itself (its own defaults: 72 s and none).
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    logger: log.logger,
    logController: log.logController,
    // Closing ends kept-alive and unfinished connections at once, so that a stop never waits for them.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 300 },
    // A path that cannot be decoded names nothing.
    frameworkErrors: (_error, _request, reply) => {
      sendError(reply, 404);
    },
    // Requests the HTTP parser refuses (headers too large, broken syntax) or that did not arrive in
    // time get the same fixed error body.
    clientErrorHandler: (error, socket) => {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      const status = rawStatusOf(error as NodeJS.ErrnoException);
      const body = JSON.stringify(errorBody(status));
      socket.end(
        `HTTP/1.1 ${status} ${RAW_STATUS_LINES[status]}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n' +
          `Connection: close\r\n\r\n${body}`,
      );
    },
  });
  const exempt = options.limitLoopback ? () => false : isLoopbackAddress;
  capConnections(app.server, {
    maxConnections: limits.maxConnections,
    maxConnectionsPerAddress: limits.maxConnectionsPerAddress,
    unlimitedAddress: exempt,
  });
  // Bodies are JSON or nothing.
  app.removeContentTypeParser('text/plain');

  // First of all: a client beyond its rate is answered before anything else is done.
  await limitRequestRate(app, options.rateLimitPerMinute, exempt);
  await app.register(cors, {
    origin: options.corsOrigin === true ? '*' : [options.corsOrigin].flat(),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'X-XSRF-TOKEN', 'Idempotency-Key'],
    maxAge: 600,
  });

  const tokenMatches = tokenChecker(options.token);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    // The router decodes percent-escapes ("/%61ppapi/…" finds "/appapi/…"), so the route it found
    // decides as well as the address as sent.
    const route = request.routeOptions.url ?? '';
    if (!isGuardedPath(pathOf(request.url)) && !isGuardedPath(route)) return;
    if (!tokenMatches(request.headers[TOKEN_HEADER])) return sendError(reply, 401);
  });

  // Faults answer only requests that the token check let through.
  if (options.faults) {
    const control = options.testControl;
    app.addHook('onRequest', async (request, reply) => {
      if ((await control.intercept(request, reply)) === 'answered') return reply;
    });
  }
  answerHeaders(app);

  contentRoutes(app, options.content);
  pictureRoutes(app, options.repository);
  shareRoutes(app, {
    repository: options.repository,
    today: options.today,
    publicUrl: options.publicUrl,
    appUrl: options.appUrl,
    appLinks: options.appLinks,
  });
  if (options.faults) testControlRoutes(app, options.testControl);
  if (options.staticDir && options.demoTownLinks) demoTownRoutes(app, options.content);
  if (options.staticDir) {
    const policyFor = (apiUrl: string) =>
      appContentSecurityPolicy({ apiUrl, mapTileUrl: options.mapTileUrl });
    // The pictures and the back end are below the public address, the app's API_URL.
    let policy: { apiUrl: string; headers: Record<string, string> } | undefined;
    await staticAppRoutes(app, options.staticDir, () => {
      const apiUrl = options.publicUrl();
      if (policy?.apiUrl !== apiUrl) policy = { apiUrl, headers: pageHeaders(policyFor(apiUrl)) };
      return policy.headers;
    });
  }

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404));
  app.setErrorHandler((error, request, reply) => {
    // A database that cannot be reached, or did not answer in time: try again shortly.
    if (isDatabaseUnavailable(error)) {
      log.failed(request, error);
      return sendError(reply.header('retry-after', String(DATABASE_RETRY_AFTER_S)), 503);
    }
    const status = statusOfError(error);
    if (status === 500) log.failed(request, error);
    return sendError(reply, status);
  });
  return app;
}
