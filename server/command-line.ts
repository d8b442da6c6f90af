/**
 * What the two commands that start the back end (`npm run server`, `npm start`) share: a message
 * for a back end that cannot listen, and when to stop.
 */
import { createServer } from 'node:net';

/** Whether `host`:`port` can be listened on now; the error that listening gave when not. */
export function tryPort(host: string, port: number): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => done(error));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(undefined)));
  });
}

/** The first port above `port` that is free on `host`, else the next one. */
async function freePortAbove(host: string, port: number): Promise<number> {
  for (let candidate = port + 1; candidate <= Math.min(port + 20, 65535); candidate++) {
    if ((await tryPort(host, candidate)) === undefined) return candidate;
  }
  return port < 65535 ? port + 1 : 8790;
}

/**
 * One line on why the back end could not start at `host`:`port`, naming the setting to change;
 * `command` is what the user typed ("npm start", "npm run server").
 */
export async function startFailureMessage(
  error: unknown,
  where: { readonly host: string; readonly port: number },
  command: string,
): Promise<string> {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    const other = await freePortAbove(where.host, where.port);
    return (
      `Port ${where.port} is already in use: stop the other Glimra (or whatever holds it), ` +
      `or choose another port with GLIMRA_PORT=${other} ${command}.`
    );
  }
  if (code === 'EACCES') {
    return `Port ${where.port} needs more rights than this user has: choose another with GLIMRA_PORT=8787 ${command}.`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `${where.host} is not an address of this machine: set GLIMRA_HOST to one of its addresses, or leave it out for 127.0.0.1.`;
  }
  return `The back end could not start: ${error instanceof Error ? error.message : String(error)}`;
}

const PARENT_CHECK_MS = 250;

/**
 * Calls `stop` once on SIGINT (Ctrl-C), on SIGTERM, or when this process's parent goes away.
 * npm runs a script through `sh -c` and passes a SIGTERM on to that shell, which ends without
 * passing it on: the script sees only that its parent changed.
 */
export function onStopRequest(stop: () => void): void {
  const parent = process.ppid;
  let stopped = false;
  const once = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(watch);
    stop();
  };
  const watch = setInterval(() => {
    if (process.ppid !== parent) once();
  }, PARENT_CHECK_MS);
  watch.unref();
  process.once('SIGINT', once);
  process.once('SIGTERM', once);
}
