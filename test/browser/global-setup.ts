import type { TestProject } from 'vitest/node';
import { startDemoApp } from '../../tools/demo-app';

/** One build of the app and one demo back end for all browser tests. */
export default async function setup(project: TestProject) {
  const app = await startDemoApp();
  project.provide('demoApp', { url: app.url, token: app.token });
  project.provide('demoDistDir', app.distDir);
  return () => app.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    demoApp: { url: string; token: string };
    /** The folder of the built app the demo back end serves. */
    demoDistDir: string;
  }
}
