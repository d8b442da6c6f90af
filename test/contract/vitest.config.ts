import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import type { BrowserCommand } from 'vitest/node';
import { CHROMIUM_ARGS, findChromium } from '../../tools/find-chromium';

/**
 * The adapters' checks in a real Chromium: the machine's own, never one downloaded for the purpose.
 * The page's language is set so that the device language the checks read is a known one.
 */

const root = fileURLToPath(new URL('../..', import.meta.url));
const deviceLocale = 'tr-TR';

/** Commands the checks run on the browser from outside the page, through playwright's context. */
const placeDevice: BrowserCommand<[position: { lat: number; lng: number }]> = async (
  { context },
  position,
) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: position.lat, longitude: position.lng, accuracy: 10 });
};

const refusePosition: BrowserCommand<[]> = async ({ context }) => {
  await context.clearPermissions();
};

export default defineConfig({
  root,
  // Bundled up front: a library first met while the checks run would be bundled anew mid-run,
  // and the modules already handed out would go stale.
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
      '@ionic/core/components/ion-menu.js',
      '@ionic/core/components/ion-checkbox.js',
      '@ionic/core/components/ion-input.js',
      '@ionic/core/components/ion-radio.js',
      '@ionic/core/components/ion-radio-group.js',
      'leaflet',
    ],
  },
  test: {
    include: ['test/contract/**/*.browser.test.ts'],
    globalSetup: ['test/contract/peer-server.ts'],
    // The files share one peer and its record of arrivals: one file at a time, or one file's
    // requests show up in another's record.
    fileParallelism: false,
    provide: { deviceLocale },
    restoreMocks: true,
    // The messaging plugin's web part, once loaded, looks for a Firebase app that the web build
    // never has, and leaves that failure unhandled; the app loads it on devices only.
    onUnhandledError: (error) =>
      !String(error.message).includes("No Firebase App '[DEFAULT]' has been created"),
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      commands: { placeDevice, refusePosition },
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
});

declare module 'vitest' {
  export interface ProvidedContext {
    deviceLocale: string;
  }
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    placeDevice(position: { lat: number; lng: number }): Promise<void>;
    refusePosition(): Promise<void>;
  }
}
