// npm start: the demo from a fresh clone. Installs the packages when they are missing, then runs
// start-demo.ts, which builds the app against the local back end and serves both, in this same
// process: a signal to it, and its parent going away, reach the demo itself.
import { ensurePackages, projectRoot } from './lib/setup.mjs';

ensurePackages();
process.chdir(projectRoot);
const { register } = await import('tsx/esm/api');
register();
await import('./start-demo.ts');
