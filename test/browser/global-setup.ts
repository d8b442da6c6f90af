import type { TestProject } from 'vitest/node';
import type { Day } from '../../server/rules/calendar';
import { browserTestDay } from '../../server/testing/test-day';
import { startDemoApp } from '../../tools/demo-app';

/**
 * One build of the app and one demo back end for all browser tests. The seeded dates follow the
 * day the tests take as today, never the machine's: what is listed first, what is on today or next
 * weekend, is the same on every day the tests run.
 */
export default async function setup(project: TestProject) {
  const today = browserTestDay();
  const app = await startDemoApp({ today });
  project.provide('demoApp', { url: app.url, token: app.token });
  project.provide('testToday', today);
  project.provide('demoDistDir', app.distDir);
  return () => app.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    demoApp: { url: string; token: string };
    /** The day the back end's content was seeded for and the device's clock shows. */
    testToday: Day;
    /** The folder of the built app the demo back end serves. */
    demoDistDir: string;
  }
}
