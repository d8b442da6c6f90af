/**
 * `npm run server`: the back end on its own, settings from the environment (see settings.ts), over
 * GLIMRA_PROCESSES server processes (see processes.ts).
 */
import { onStopRequest, startFailureMessage } from './command-line';
import { openingSummary, processCount, startProcesses } from './processes';
import { settingsFromEnvironment } from './settings';
import { DEFAULT_HOST } from './start-server';

const COMMAND = 'npm run server';

/**
 * The `never` return type lets the compiler treat `settings` and `processes` as assigned after the
 * `catch` in `main`, since no path continues past this call.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof settingsFromEnvironment>;
  let processes: number;
  try {
    // The first two arguments are the Node executable and the script's path, so the settings see
    // only what follows them.
    settings = settingsFromEnvironment(process.env, process.argv.slice(2));
    processes = processCount(process.env, settings.faults === true);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const { reset, ...serverSettings } = settings;
  // The handler ends in `fail`, so `running` always holds started processes below.
  const running = await startProcesses({ ...serverSettings, reset, processes, log: true }).catch(
    async (error: unknown) =>
      fail(
        await startFailureMessage(
          error,
          { host: settings.host ?? DEFAULT_HOST, port: settings.port },
          COMMAND,
        ),
      ),
  );
  // Exit code 0 waits for `close` to succeed; when closing fails, the code is 1 and no line claims
  // the port is free.
  onStopRequest(() => {
    running.close().then(
      () => {
        process.stderr.write(`Glimra back end stopped; port ${running.port} is free again.\n`);
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
  // When `ended` resolves, its message becomes the failure text, written only after `close` has
  // finished, and the exit code is 1.
  void running.ended.then(async (message) => {
    await running.close();
    fail(message);
  });
  process.stderr.write(
    `Glimra back end at ${running.url} (database ${running.databaseFile}, ${openingSummary(running)}` +
      `${running.processes > 1 ? `, ${running.processes} processes` : ''}` +
      `${settings.faults ? ', test control on' : ''})\n`,
  );
}

void main();
