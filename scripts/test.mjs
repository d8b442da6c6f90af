// The one command that runs every check from a fresh clone: it installs what is missing (the Node
// that Capacitor's command-line tool runs on among it), then type-checks, lints, runs the unit
// tests (the server's on SQLite and on PostgreSQL), the adapters' checks in Chromium and the
// browser tests (the phone shells' check among them).
import { ensureCliNode } from './lib/cli-node.mjs';
import { ensureChromium, ensurePackages, ensurePostgres, run } from './lib/setup.mjs';

const started = Date.now();
ensurePackages();
ensureCliNode();
ensureChromium();
ensurePostgres();

const steps = [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit tests', 'npm', ['run', '--silent', 'test:unit']],
  ['adapter checks in Chromium', 'npm', ['run', '--silent', 'test:contract']],
  ['browser tests', 'npm', ['run', '--silent', 'test:browser']],
];
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  run(command, args);
}
console.log(`\n✓ every check passed in ${Math.round((Date.now() - started) / 1000)} s`);
