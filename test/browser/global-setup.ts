import type { TestProject } from 'vitest/node';
import type { Day } from '../../server/rules/calendar';
import { browserTestDay } from '../../server/testing/test-day';
import { startDemoApps } from '../../tools/demo-app';

/**
 * A demo app for each of the project's workers: its own build, back end and database. The files
 * that run side by side never share a back end, whose faults and test control some of them switch.
 * The seeded dates follow the day the tests take as today, never the machine's: what is listed
 * first, what is on today or next weekend, is the same on every day the tests run.
 */
export default async function setup(project: TestProject) {
  const today = browserTestDay();
  const apps = await startDemoApps(project.config.maxWorkers, { today });
  project.provide(
    'demoApps',
    apps.map(({ url, token, distDir }) => ({ url, token, distDir })),
  );
  project.provide('testToday', today);
  return async () => {
    await Promise.all(apps.map((app) => app.close()));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo apps, one per worker: the worker with pool id n takes the n-th. */
    demoApps: Array<{
      url: string;
      token: string;
      /** The folder of the built app its back end serves. */
      distDir: string;
    }>;
    /** The day the back end's content was seeded for and the device's clock shows. */
    testToday: Day;
  }
}
