/**
 * The start: draws the start picture from the device's store, then starts the app, whose code the
 * page fetches beside this module (index.html preloads it). The app's start-up runs in tasks of its
 * own after the start picture is painted, so the stored rows show while it starts.
 */
import './theme/ionic.css';
import './theme/app.css';
import './theme/dark.css';
// On the web the store answers from this; bundled here, it needs no round trip of its own.
import '@capacitor/preferences/dist/esm/web';
import appConfig from 'app.config';
import { opensAsPlainStart } from './app/navigation/plain-start';
import { APP_SETTINGS } from './base/config';
import { composeEarly } from './early-composition';
import { CapacitorDevicePlatform, CapacitorKeyValueStore, FetchAssetLoader } from './platform/adapters';
import { pathOfAddress } from './platform/adapters/browser-address-bar';
import { watchPictureFailures } from './views/parts/picture-fallback';
import { nextTask } from './views/runtime/next-task';
import { drawStartPicture, removeWhenAppDrawn, START_PICTURE_ID } from './views/start-picture/start-picture';

// Before anything draws a picture: one that fails shows its placeholder from the first frame on.
watchPictureFailures();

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

/** Resolves in the task after the next frame is painted. */
const afterNextPaint = () =>
  new Promise<void>((painted) => requestAnimationFrame(() => void nextTask().then(painted)));

async function start(): Promise<void> {
  // The app's code runs, and sets the toolkit up, as soon as it is there, while the start picture's
  // sources are still being read: then the start picture is styled once, with the toolkit's classes
  // on the document already, and the app starts right after the start picture is painted.
  let codeReady = false;
  const appCode = import('./start-app').then((code) => {
    code.setUpToolkit(platform);
    codeReady = true;
    return code;
  });
  // It is waited for below; a failure is told there.
  appCode.catch(() => {});
  const frame = document.getElementById(START_PICTURE_ID);
  let drawn = false;
  // An address of another screen (a reload, a shared link) opens on that screen: the picture of the
  // tabs screen would not be true.
  if (frame && opensAsPlainStart(pathOfAddress(location.hash))) {
    drawn = await drawStartPicture(frame, {
      store,
      textsLoaded,
      t: translations.translate,
      apiUrl: appConfig.API_URL,
      onTap: (tap) => startTaps.tap(tap),
      // The tabs screen's code, beside the start-up code: the first screen needs both.
      onTabsFirst: () => void import('./code-split/tabs-screens').catch(() => {}),
    }).catch(() => false);
    if (drawn) await afterNextPaint();
  }
  const codeWasReady = codeReady;
  const { startApp } = await appCode;
  if (frame) removeWhenAppDrawn(frame);
  // The app's composition comes in a task of its own: after the start picture's paint it is in one
  // already, unless the app's code has only just run.
  if (!(drawn && codeWasReady)) await nextTask();
  await startApp({ config: appConfig, early, store, assets, platform, requestFrame });
}

void start();
