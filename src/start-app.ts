/**
 * The app itself: its services, shell and screens, started once the start picture is drawn. The
 * adapters the start picture used already come with it.
 */
// On the web the plugins that start-up calls answer from these; bundled with the start-up code, they
// need no round trip of their own before the first screen (the native shells never use them).
import '@capacitor/geolocation/dist/esm/web';
import '@capacitor/splash-screen/dist/esm/web';
import { Capacitor } from '@capacitor/core';
import type { AppConfig } from './base/config';
import { DEFAULT_MAP_TILE_URL } from './base/config';
import { composeApp } from './composition-root';
import type { EarlyParts } from './early-composition';
import { registerOfflineShell } from './offline-shell';
import {
  BrowserTimers,
  type CapacitorDevicePlatform,
  CapacitorDevicePosition,
  ConsoleLogger,
  FetchHttpClient,
  FirebasePushMessaging,
} from './platform/adapters';
import { BrowserAddressBar } from './platform/adapters/browser-address-bar';
import { CapacitorAppLinks } from './platform/adapters/capacitor-app-links';
import { CapacitorBackButton } from './platform/adapters/capacitor-back-button';
import { IonSideMenus } from './platform/adapters/ion-side-menus';
import { SystemClock } from './platform/adapters/system-clock';
import { CachedImageLoader } from './platform/image-loader/cached-image-loader';
import { LazyMapFactory } from './platform/map/lazy-map-factory';
import { SystemAddressOpener } from './platform/opener/system-address-opener';
import type { AssetLoader, KeyValueStore } from './platform/ports';
import { CapacitorShareSheet } from './platform/share/capacitor-share-sheet';
import { ClipboardFallbackShareSheet } from './platform/share/clipboard-fallback-share-sheet';
import { nextTask } from './views/runtime/next-task';
import { appScreenDrawn, FIRST_SCREEN_WAIT_MS } from './views/start-picture/start-picture';
import { loadMenus, loadPanelControls, sideMenusLoaded } from './views/toolkit/toolkit-code';

/**
 * At the first idle moment after the page has loaded and the first screen is drawn (or has been
 * waited for long enough): the first screen's requests and drawing go first.
 */
function afterFirstScreen(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => task(), { timeout: 3000 })
      : setTimeout(task, 500);
  const started = performance.now();
  const whenDrawn = () => {
    if (appScreenDrawn(document) || performance.now() - started > FIRST_SCREEN_WAIT_MS) idle();
    else setTimeout(whenDrawn, 100);
  };
  if (document.readyState === 'complete') whenDrawn();
  else window.addEventListener('load', whenDrawn, { once: true });
}

/**
 * In a task of its own once the first screen is drawn (looked at in every frame), or has been
 * waited for long enough.
 */
function whenFirstScreenDrawn(task: () => void): void {
  const started = performance.now();
  const check = () => {
    if (appScreenDrawn(document) || performance.now() - started > FIRST_SCREEN_WAIT_MS) setTimeout(task, 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** What the start picture already made: its adapters and the composition root's first stage. */
export interface StartedParts {
  readonly config: AppConfig;
  readonly early: EarlyParts;
  readonly store: KeyValueStore;
  readonly assets: AssetLoader;
  readonly platform: CapacitorDevicePlatform;
  readonly requestFrame: (callback: () => void) => void;
}

/**
 * The tabs screen's and the lists' code, loaded by the start beside the app's when the app opens
 * on the tabs screen: the page registry then has it at hand when that screen is made.
 */
export { loadTabsScreens } from './page-registry';

/** Starts the app in two tasks: the composition with the shell, the start-up sequence. */
export async function startApp({
  config,
  early,
  store,
  assets,
  platform,
  requestFrame,
}: StartedParts): Promise<void> {
  const app = composeApp(
    config,
    {
      store,
      http: new FetchHttpClient(),
      position: new CapacitorDevicePosition(),
      push: new FirebasePushMessaging(),
      platform,
      assets,
      logger: new ConsoleLogger(),
      timers: new BrowserTimers(),
      clock: new SystemClock(),
      share: new ClipboardFallbackShareSheet(new CapacitorShareSheet()),
      // Its code comes with the first file handed over (an event to the calendar).
      files: {
        handOver: (file) =>
          import('./platform/adapters/capacitor-file-handoff').then(({ CapacitorFileHandoff }) =>
            new CapacitorFileHandoff().handOver(file),
          ),
      },
      opener: new SystemAddressOpener(),
      maps: new LazyMapFactory(() =>
        import('./platform/map/leaflet-map-factory').then(
          ({ LeafletMapFactory }) => new LeafletMapFactory(config.MAP_TILE_URL ?? DEFAULT_MAP_TILE_URL),
        ),
      ),
      imageLoader: new CachedImageLoader(),
      menus: new IonSideMenus({
        menus: loadMenus,
        panelControls: loadPanelControls,
        menusLoaded: sideMenusLoaded,
      }),
      backButton: new CapacitorBackButton(),
      addressBar: Capacitor.isNativePlatform() ? new CapacitorAppLinks() : new BrowserAddressBar(),
      requestFrame,
      whenIdle: afterFirstScreen,
      whenFirstScreenDrawn,
    },
    document.body,
    early,
  );
  await nextTask();
  void app.start();
  // Vite's dev server makes no service worker.
  if (import.meta.env.PROD) afterFirstScreen(() => registerOfflineShell(import.meta.url));
}
