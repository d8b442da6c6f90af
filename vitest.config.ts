/**
 * Every test run of the project, as four projects: `unit` (the core, the screens, the server and
 * the build in Node, against fakes and a real loopback back end over SQLite), `unit-postgres` (the
 * server's database and HTTP tests again over PostgreSQL), `contract` (the adapters' checks in
 * Chromium) and `browser` (the built app in Chromium against the demo back end). `npm test`
 * runs them one after another; `vitest run --project <name>` runs one.
 */
import { availableParallelism } from 'node:os';
import { playwright } from '@vitest/browser-playwright';
import { configDefaults, defineConfig } from 'vitest/config';
import {
  allowClipboard,
  placeDevice,
  readClipboard,
  refuseClipboard,
  refusePosition,
} from './test/contract/browser-commands';
import { CHROMIUM_ARGS, findChromium } from './tools/find-chromium';

/** The server tests that hold for both database engines: run once on each. */
const SERVER_TESTS_ON_BOTH_ENGINES = [
  'server/content/kept-lists.test.ts',
  'server/data/list-queries.test.ts',
  'server/data/open-database.test.ts',
  'server/import/import.test.ts',
  'server/http/*.test.ts',
  'server/share/*.test.ts',
];

/**
 * How many browser test files run at a time: GLIMRA_BROWSER_WORKERS, else half the cores, at most
 * four. Each file drives a Chromium of its own against its own back end and build, and more at once
 * than that leaves them too little of the machine for their steps' time limits.
 */
function browserWorkers(): number {
  const setting = process.env.GLIMRA_BROWSER_WORKERS;
  if (setting === undefined || setting === '') {
    return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
  }
  const count = Number(setting);
  if (!Number.isInteger(count) || count < 1 || count > 64) {
    throw new Error(`GLIMRA_BROWSER_WORKERS is a whole number from 1 to 64, not "${setting}"`);
  }
  return count;
}

/** The device language the adapters' checks read: a known one. */
const deviceLocale = 'tr-TR';

export default defineConfig({
  test: {
    // The messaging plugin's web part, once the adapters' checks load it, looks for a Firebase app
    // that the web build never has, and leaves that failure unhandled; the app loads it on devices
    // only.
    onUnhandledError: (error) =>
      !String(error.message).includes("No Firebase App '[DEFAULT]' has been created"),
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.postgres.test.ts'],
          // The demo's pictures drawn once for the databases the server tests seed.
          globalSetup: ['server/testing/demo-pictures-setup.ts'],
          environment: 'node',
          restoreMocks: true,
        },
      },
      {
        // The repository's contract suites and every test through a test server again, on a
        // throwaway PostgreSQL cluster instead of SQLite files, and what needs PostgreSQL alone.
        test: {
          name: 'unit-postgres',
          include: [
            ...SERVER_TESTS_ON_BOTH_ENGINES,
            'server/**/*.postgres.test.ts',
            // The back end over a cluster of their own, which they freeze and kill.
            'test/postgres/**/*.test.ts',
          ],
          globalSetup: ['server/testing/demo-pictures-setup.ts', 'test/postgres/global-setup.ts'],
          environment: 'node',
          restoreMocks: true,
          // Seeding a PostgreSQL database takes about a second where a SQLite file takes half of
          // one, and more on a busy machine: the tests that seed several allow for that.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // Bundled up front: a library first met while the checks run would be bundled anew
        // mid-run, and the modules already handed out would go stale.
        optimizeDeps: {
          include: [
            '@capacitor/core',
            '@capacitor/preferences',
            '@capacitor/geolocation',
            '@capacitor/splash-screen',
            '@capacitor/status-bar',
            '@capacitor/share',
            '@capacitor-firebase/messaging',
            'firebase/messaging',
            '@ionic/core/components',
            '@ionic/core/components/ion-app.js',
            '@ionic/core/components/ion-avatar.js',
            '@ionic/core/components/ion-button.js',
            '@ionic/core/components/ion-content.js',
            '@ionic/core/components/ion-header.js',
            '@ionic/core/components/ion-item.js',
            '@ionic/core/components/ion-item-divider.js',
            '@ionic/core/components/ion-label.js',
            '@ionic/core/components/ion-list.js',
            '@ionic/core/components/ion-spinner.js',
            '@ionic/core/components/ion-thumbnail.js',
            '@ionic/core/components/ion-title.js',
            '@ionic/core/components/ion-toolbar.js',
            '@ionic/core/components/ion-menu.js',
            '@ionic/core/components/ion-checkbox.js',
            '@ionic/core/components/ion-input.js',
            '@ionic/core/components/ion-radio.js',
            '@ionic/core/components/ion-radio-group.js',
            'ionicons',
            'ionicons/components/ion-icon.js',
            'ionicons/icons',
            'leaflet',
          ],
        },
        test: {
          name: 'contract',
          include: ['test/contract/**/*.browser.test.ts'],
          globalSetup: ['test/contract/peer-server.ts'],
          // The files share one peer and its record of arrivals: one file at a time, or one file's
          // requests show up in another's record.
          fileParallelism: false,
          provide: { deviceLocale },
          restoreMocks: true,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: { placeDevice, refusePosition, allowClipboard, refuseClipboard, readClipboard },
            // The machine's own Chromium, never one downloaded for the purpose.
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: CHROMIUM_ARGS,
                // Chromium refuses its sandbox as root; playwright then passes --no-sandbox itself.
                chromiumSandbox: process.getuid?.() !== 0,
              },
              contextOptions: { locale: deviceLocale },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.e2e.ts'],
          globalSetup: ['test/browser/global-setup.ts'],
          // Side by side, each file on the demo app of its worker (the global setup starts one per
          // worker), whose faults it may switch.
          maxWorkers: browserWorkers(),
          // A run of every project runs these after the others, as they take their own worker count.
          sequence: { groupOrder: 1 },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
