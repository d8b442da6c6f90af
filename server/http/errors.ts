/**
 * Error answers: always a small JSON object with a fixed text per status, never the cause, a stack
 * trace or a query.
 */
import type { FastifyReply } from 'fastify';

const ERROR_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad request',
  401: 'Unauthorized',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'Request timeout',
  413: 'Request body too large',
  415: 'Unsupported content type',
  422: 'Idempotency-Key of another report',
  429: 'Too many requests',
  500: 'Internal error',
  503: 'Service unavailable',
};

export function errorBody(status: number): { error: string } {
  return { error: ERROR_TEXTS[status] ?? (status < 500 ? 'Bad request' : 'Internal error') };
}

export function sendError(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(status));
}

/** The status to answer for an error thrown while handling a request: its own 4xx, otherwise 500. */
export function statusOfError(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}
