/**
 * Failures of the database itself, as opposed to faults of a request or of the back end: the
 * database cannot be reached, is starting or stopping, lost the connection, did not answer within
 * the time allowed (postgres-database.ts), or another process held SQLite's write lock past its
 * busy timeout. A request that meets one may be sent again a little later (503 with
 * `Retry-After`, see http/build-app.ts).
 */

/**
 * PostgreSQL's SQLSTATE codes of such failures: connection exceptions (class 08), too many
 * connections, a statement cancelled by `statement_timeout` or a lock not had in time, and a
 * server that is shutting down, crashed or is still starting.
 */
const UNAVAILABLE_STATES = /^(08...|53300|57014|55P03|57P0[1-4])$/;

/** The operating system's codes of a connection that could not be made or was lost. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
]);

/** SQLite: the write lock was not had within the busy timeout. */
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;

/** node-postgres's own messages for a connection it gave up on or lost; they carry no code. */
const LOST_CONNECTION =
  /^(Query read timeout|timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|Client was closed)/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Whether the connection `error` came from was lost or never answered, so that it cannot be used again. */
export function isLostConnection(error: unknown): boolean {
  return UNREACHABLE_CODES.has(codeOf(error)) || LOST_CONNECTION.test(messageOf(error));
}

/** Whether `error` means that the database could not be used just now, rather than a fault of the request. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  return UNAVAILABLE_STATES.test(code) || SQLITE_BUSY.test(code) || isLostConnection(error);
}
