/** Puts the back end together: CORS, test control, the token check, the routes and the error answers. */
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Day } from '../content/calendar';
import type { ContentService } from '../content/content-service';
import type { ContentRepository } from '../data/repository';
import { PictureStore } from '../pictures/picture-store';
import { isGuardedPath, pathOf, TOKEN_HEADER, tokenChecker } from './access-token';
import { contentRoutes } from './content-routes';
import { errorBody, sendError, statusOfError } from './errors';
import { pictureRoutes } from './picture-routes';
import { type LogFormat, requestLog } from './request-log';
import { shareRoutes } from './share-routes';
import { staticAppRoutes } from './static-app';
import { type TestControl, testControlRoutes } from './test-control';

/** Largest request body accepted; the app's bodies are a few hundred bytes. */
export const BODY_LIMIT_BYTES = 16 * 1024;

export interface BackEndOptions {
  readonly repository: ContentRepository;
  readonly content: ContentService;
  readonly token: string;
  readonly today: () => Day;
  readonly publicUrl: () => string;
  /** Origins allowed to call the back end from a browser; true allows every origin. */
  readonly corsOrigin: true | string | readonly string[];
  readonly testControl: TestControl;
  /** Whether the test-control endpoints and faults are available. */
  readonly faults: boolean;
  readonly staticDir?: string;
  readonly logStream?: Writable;
  /** The request log's form on `logStream` (see request-log.ts); "json" when left out. */
  readonly logFormat?: LogFormat;
}

export async function buildBackEnd(options: BackEndOptions): Promise<FastifyInstance> {
  const log = requestLog(options.logStream, options.logFormat);
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    logger: log.logger,
    logController: log.logController,
    // Closing ends kept-alive and unfinished connections at once, so that a stop never waits for them.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 300 },
    // A path that cannot be decoded names nothing.
    frameworkErrors: (_error, _request, reply) => {
      sendError(reply, 404);
    },
    // Requests the HTTP parser refuses (headers too large, broken syntax) get the same fixed error body.
    clientErrorHandler: (error, socket) => {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      const status = (error as NodeJS.ErrnoException).code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify(errorBody(status));
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    },
  });
  // Bodies are JSON or nothing.
  app.removeContentTypeParser('text/plain');

  await app.register(cors, {
    origin: options.corsOrigin === true ? '*' : [options.corsOrigin].flat(),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'X-XSRF-TOKEN'],
    maxAge: 600,
  });

  if (options.faults) {
    const control = options.testControl;
    app.addHook('onRequest', async (request, reply) => {
      if ((await control.intercept(request, reply)) === 'answered') return reply;
    });
  }

  const tokenMatches = tokenChecker(options.token);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    // The router decodes percent-escapes ("/%61ppapi/…" finds "/appapi/…"), so the route it found
    // decides as well as the address as sent.
    const route = request.routeOptions.url ?? '';
    if (!isGuardedPath(pathOf(request.url)) && !isGuardedPath(route)) return;
    if (!tokenMatches(request.headers[TOKEN_HEADER])) return sendError(reply, 401);
  });

  contentRoutes(app, options.content);
  pictureRoutes(app, options.repository, new PictureStore());
  shareRoutes(app, { repository: options.repository, today: options.today, publicUrl: options.publicUrl });
  if (options.faults) testControlRoutes(app, options.testControl);
  if (options.staticDir) await staticAppRoutes(app, options.staticDir);

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404));
  app.setErrorHandler((error, request, reply) => {
    const status = statusOfError(error);
    if (status === 500) log.failed(request, error);
    return sendError(reply, status);
  });
  return app;
}
