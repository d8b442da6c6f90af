/**
 * The request log: one record per request with method, address, status and time taken, written in
 * one of these forms:
 *
 *   json    one JSON line per request (and for the server's own messages), for log tools
 *   lines   one readable line per request: "GET /appapi/location/1 200 1.4 ms"
 *   errors  only answers with a server error status (5xx) and warnings, as readable lines
 *   off     nothing
 *
 * The token never reaches the log: request headers are left out apart from a few harmless ones
 * (the token header is masked by the logger itself), every value in a query string is masked (the
 * back end reads none) and so is a run of hexadecimal digits as long as a token's half, wherever in
 * the address, and in every line written, errors and their stacks included.
 */
import type { Writable } from 'node:stream';
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { TOKEN_HEADER } from './access-token';

export const REDACTED = '[redacted]';

export const LOG_FORMATS = ['off', 'errors', 'lines', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

const LONG_HEX = /[0-9a-f]{64,}/gi;

/** The request's address as logged: query values and anything shaped like a token masked. */
export function maskedUrl(url: string): string {
  const query = url.indexOf('?');
  const path = (query === -1 ? url : url.slice(0, query)).replace(LONG_HEX, REDACTED);
  if (query === -1) return path;
  const parameters = url
    .slice(query + 1)
    .split('&')
    .map((parameter) => {
      const equals = parameter.indexOf('=');
      if (parameter === '' || equals === -1) return parameter && REDACTED;
      return `${parameter.slice(0, equals).replace(LONG_HEX, REDACTED)}=${REDACTED}`;
    });
  return `${path}?${parameters.join('&')}`;
}

/** A line of the log with every token-shaped run masked. */
function withoutTokens(line: string): string {
  return line.replace(LONG_HEX, REDACTED);
}

/** Milliseconds as shown in a line: one decimal below 10 ms, whole ones above. */
function shownTime(ms: number): string {
  return ms < 10 ? ms.toFixed(1) : String(Math.round(ms));
}

interface LogRecord {
  readonly level?: number;
  readonly msg?: string;
  readonly req?: { readonly method?: string; readonly url?: string };
  readonly res?: { readonly statusCode?: number };
  readonly responseTime?: number;
  readonly err?: { readonly type?: string; readonly message?: string };
}

const LEVEL_NAMES: Readonly<Record<number, string>> = { 40: 'warning', 50: 'error', 60: 'fatal' };
const WARN = 40;

/** One readable line for a record of the logger; undefined for the server's own info messages. */
export function readableLine(record: LogRecord): string | undefined {
  const failure = record.err?.message ? ` (${record.err.type ?? 'Error'}: ${record.err.message})` : '';
  if (record.req && record.res) {
    const time = record.responseTime === undefined ? '' : ` ${shownTime(record.responseTime)} ms`;
    return `${record.req.method} ${record.req.url} ${record.res.statusCode}${time}${failure}`;
  }
  const level = record.level ?? 0;
  if (level < WARN) return undefined;
  return `${LEVEL_NAMES[level] ?? 'error'}: ${record.msg ?? ''}${failure}`;
}

/** Turns the logger's JSON lines into readable ones on `stream`. */
function readableLines(stream: Writable): { write(line: string): void } {
  return {
    write(line: string) {
      let record: LogRecord;
      try {
        record = JSON.parse(line) as LogRecord;
      } catch {
        return;
      }
      const readable = readableLine(record);
      if (readable !== undefined) stream.write(`${withoutTokens(readable)}\n`);
    },
  };
}

/**
 * Writes the record of a finished request; a request whose handler failed carries its error, which
 * the error handler hands over with `failed`.
 */
class OneLinePerRequest extends LogController {
  private readonly failures = new WeakMap<FastifyRequest, unknown>();

  /**
   * `lines`, for the form "lines": where a request that went well has its line written straight,
   * the line the logger's record would give (without making the record and reading it back).
   */
  constructor(private readonly lines?: Writable) {
    super();
  }

  failed(request: FastifyRequest, error: unknown): void {
    this.failures.set(request, error);
  }

  override incomingRequest(): void {}

  // The 404 answer is the request's own line; the default message would repeat the raw address.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const failure = error ?? this.failures.get(request);
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    if (this.lines && !failure && reply.statusCode < 500) {
      const shown = `${request.method} ${maskedUrl(request.url)} ${reply.statusCode} ${shownTime(responseTime)} ms`;
      this.lines.write(`${withoutTokens(shown)}\n`);
      return;
    }
    const line = { req: request, res: reply, responseTime };
    if (failure) reply.log.error({ ...line, err: failure }, 'request failed');
    else if (reply.statusCode >= 500) reply.log.error(line, 'request');
    else reply.log.info(line, 'request');
  }
}

export interface RequestLog {
  /** Fastify's `logger` option. */
  readonly logger: false | ReturnType<typeof loggerOptions>;
  readonly logController: LogController;
  /** Records the error behind a request's server error answer, for its log record. */
  failed(request: FastifyRequest, error: unknown): void;
}

function loggerOptions(format: 'errors' | 'lines' | 'json', stream: Writable) {
  return {
    level: format === 'errors' ? 'warn' : 'info',
    stream:
      format === 'json'
        ? // The mask keeps a JSON line JSON: it only ever replaces letters and digits inside a text.
          { write: (line: string) => stream.write(withoutTokens(line)) }
        : readableLines(stream),
    redact: { paths: [`req.headers["${TOKEN_HEADER}"]`, 'req.headers.authorization'], censor: REDACTED },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskedUrl(request.url),
          remoteAddress: request.ip,
          headers: {
            origin: request.headers.origin,
            'user-agent': request.headers['user-agent'],
            [TOKEN_HEADER]: request.headers[TOKEN_HEADER],
          },
        };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
    },
  };
}

/** The request log in `format` on `stream`; none without a stream. */
export function requestLog(stream: Writable | undefined, format: LogFormat = 'json'): RequestLog {
  const controller = new OneLinePerRequest(format === 'lines' ? stream : undefined);
  return {
    logger: stream && format !== 'off' ? loggerOptions(format, stream) : false,
    logController: controller,
    failed: (request, error) => controller.failed(request, error),
  };
}
