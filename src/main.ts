/**
 * The start: draws the first frame from the device's store, then starts the app, whose code the
 * page fetches beside this module (index.html preloads it). The app's code runs in a task of its
 * own after the first frame is painted, so the stored rows show while it starts.
 */
import './theme/ionic.css';
import './theme/app.css';
// On the web the store answers from this; bundled here, it needs no round trip of its own.
import '@capacitor/preferences/dist/esm/web';
import appConfig from 'app.config';
import { APP_SETTINGS } from './app/config';
import { composeEarly } from './early-composition';
import { CapacitorDevicePlatform, CapacitorKeyValueStore, FetchAssetLoader } from './platform/adapters';
import { drawFirstFrame, FIRST_FRAME_ID, removeWhenAppDrawn } from './views/first-frame';
import { nextTask } from './views/next-task';

const platform = new CapacitorDevicePlatform();
const store = new CapacitorKeyValueStore();
const assets = new FetchAssetLoader();
const requestFrame = (callback: () => void) => requestAnimationFrame(() => callback());
const early = composeEarly(requestFrame, assets);
const { translations, startTaps } = early;
// The app asks for the same tables when it starts; they are loaded once.
const textsLoaded = Promise.all([
  translations.setDefaultLanguage(APP_SETTINGS.defaultLanguage),
  translations.use(platform.languageTag()),
]);

const afterNextPaint = () =>
  new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));

async function start(): Promise<void> {
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (frame) {
    const drawn = await drawFirstFrame(frame, {
      store,
      textsLoaded,
      t: translations.translate,
      apiUrl: appConfig.API_URL,
      onTap: (tap) => startTaps.tap(tap),
    }).catch(() => false);
    if (drawn) await afterNextPaint();
  }
  const { startApp } = await import('./start-app');
  if (frame) removeWhenAppDrawn(frame);
  await nextTask();
  await startApp({ config: appConfig, early, store, assets, platform, requestFrame });
}

void start();
