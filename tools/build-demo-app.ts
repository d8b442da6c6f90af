/**
 * `node --import tsx tools/build-demo-app.ts URL OUT_DIR`, the token in GLIMRA_API_TOKEN: one
 * demo build (`buildDemoApp`) in a process of its own, so that several run side by side.
 */
import { buildDemoApp } from './demo-app';

const [url, outDir] = process.argv.slice(2);
const token = process.env.GLIMRA_API_TOKEN;
if (!url || !outDir || !token) {
  process.stderr.write('usage: GLIMRA_API_TOKEN=… node --import tsx tools/build-demo-app.ts URL OUT_DIR\n');
  process.exit(2);
}
await buildDemoApp(url, token, outDir);
