/** `npm run server`: the back end on its own, settings from the environment (see settings.ts). */
import { onStopRequest, startFailureMessage } from './command-line';
import { settingsFromEnvironment } from './settings';
import { DEFAULT_HOST, startServer } from './start-server';

const COMMAND = 'npm run server';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof settingsFromEnvironment>;
  try {
    settings = settingsFromEnvironment(process.env, process.argv.slice(2));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const server = await startServer({ ...settings, logStream: process.stdout }).catch(async (error: unknown) =>
    fail(
      await startFailureMessage(error, { host: settings.host ?? DEFAULT_HOST, port: settings.port }, COMMAND),
    ),
  );
  onStopRequest(() => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  const what = { seeded: 'seeded afresh', refreshed: 'content dates refreshed', kept: 'content kept' }[
    server.seeded
  ];
  process.stderr.write(
    `Glimra back end at ${server.url} (database ${server.databaseFile}, ${what})` +
      `${settings.faults ? ', test control on' : ''}\n`,
  );
}

void main();
