// The one command that runs every check from a fresh clone: it installs what is missing (the Node
// that Capacitor's command-line tool runs on among it), then type-checks, lints, runs the unit
// tests (the server's on SQLite and on PostgreSQL), the adapters' checks in Chromium and the
// browser tests (the phone shells' check among them).
import { ensureCliNode } from './lib/cli-node.mjs';
import { ensureFromDebian, ensurePackages, run } from './lib/setup.mjs';

const started = Date.now();
const seconds = (since) => Math.round((Date.now() - since) / 1000);
ensurePackages();
ensureCliNode();
ensureFromDebian(['chromium', 'postgres']);
console.log(`set-up done in ${seconds(started)} s`);

const steps = [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit tests', 'npm', ['run', '--silent', 'test:unit']],
  ['adapter checks in Chromium', 'npm', ['run', '--silent', 'test:contract']],
  ['browser tests', 'npm', ['run', '--silent', 'test:browser']],
];
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const begun = Date.now();
  run(command, args);
  console.log(`✓ ${name} in ${seconds(begun)} s`);
}
console.log(`\n✓ every check passed in ${seconds(started)} s`);
