// Capacitor's command-line tool on the Node version it needs (scripts/lib/cli-node.mjs), in the
// folder it is started from: `npm run cap -- sync`, `npm run cap -- open android`, … On a machine
// whose Node is 24 or newer, `npx cap …` is the same. The tool sends no usage reports from here;
// what it starts in turn (Gradle, Xcode, npm) runs on the machine's own tools.
import { spawnSync } from 'node:child_process';
import { capacitorCli, cliNode } from './lib/cli-node.mjs';

let node;
try {
  node = cliNode();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const result = spawnSync(node, [capacitorCli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { CAP_TELEMETRY_DISABLED: '1', ...process.env },
});
process.exit(result.status ?? 1);
