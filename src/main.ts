/**
 * The start: reads from the device's store what the first screen shows, and starts the app, whose
 * code the page fetches beside this module (index.html preloads it). When the app opens on its
 * tabs screen, that screen is drawn by the app's own light elements from the stored rows, in the
 * frame after the app's code and the store have answered; while the code is still on its way, the
 * start picture shows the stored rows meanwhile and takes the taps made on it. No first screen
 * needs the toolkit's code: it comes after that screen.
 */
import './theme/ionic.css';
import './theme/app.css';
import './theme/dark.css';
// On the web the store answers from this; bundled here, it needs no round trip of its own.
import '@capacitor/preferences/dist/esm/web';
import appConfig from 'app.config';
import { opensAsPlainStart } from './app/navigation/plain-start';
import { ReadsAhead } from './app/reads-ahead';
import { APP_SETTINGS } from './base/config';
import { composeEarly } from './early-composition';
import { CapacitorDevicePlatform, CapacitorKeyValueStore, FetchAssetLoader } from './platform/adapters';
import { pathOfAddress } from './platform/adapters/browser-address-bar';
import { watchPictureFailures } from './views/parts/picture-fallback';
import { deviceMode, setChromeMode } from './views/runtime/chrome-mode';
import {
  drawStartPicture,
  readFirstScreen,
  removeWhenAppDrawn,
  START_PICTURE_ID,
} from './views/start-picture/start-picture';
import { configureToolkit } from './views/toolkit/toolkit-code';

// Before anything draws a picture: one that fails shows its placeholder from the first frame on.
watchPictureFailures();

const platform = new CapacitorDevicePlatform();
// Before anything is drawn: the app's controls and the toolkit's components take the same look.
setChromeMode(document, deviceMode(window), platform.isIos() ? APP_SETTINGS.iosBackLabel : '');
configureToolkit(platform.isIos());
// What the start reads for its first screen is read once: the app's first reads of it take it.
const store = new ReadsAhead(new CapacitorKeyValueStore());
const assets = new FetchAssetLoader();
const requestFrame = (callback: () => void) => requestAnimationFrame(() => callback());
const early = composeEarly(requestFrame, assets);
const { translations, startTaps } = early;
// The app asks for the same tables when it starts; they are loaded once.
const textsLoaded = Promise.all([
  translations.setDefaultLanguage(APP_SETTINGS.defaultLanguage),
  translations.use(platform.languageTag()),
]);

/**
 * How long the start waits for the app's code before it draws the start picture: code that has
 * arrived runs within this, and the app draws its own first screen at once; code still on the
 * network is drawn ahead by the picture.
 */
const CODE_GRACE_MS = 50;

/** Resolves once the next frame is painted. */
const afterNextPaint = () =>
  new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));

async function start(): Promise<void> {
  let codeReady = false;
  const appCode = import('./start-app').then((code) => {
    codeReady = true;
    return code;
  });
  // It is waited for below; a failure is told there.
  appCode.catch(() => {});
  const frame = document.getElementById(START_PICTURE_ID);
  // An address of another screen (a reload, a shared link) opens on that screen: the picture of the
  // tabs screen would not be true.
  const plainStart = frame !== null && opensAsPlainStart(pathOfAddress(location.hash));
  const first = plainStart
    ? await readFirstScreen((key) => store.readAhead(key), window).catch(() => undefined)
    : undefined;
  if (first?.screen === 'TabsController') {
    // The tabs screen's code, beside the start-up code: the first screen needs both.
    let tabsReady = false;
    const tabsCode = appCode
      .then((code) => code.loadTabsScreens())
      .then(
        () => {
          tabsReady = true;
        },
        () => {},
      );
    await textsLoaded;
    // The app draws the screen itself when its code comes within a moment (fetched, it only has to
    // run); else the picture shows the stored rows until it is there.
    await Promise.race([
      Promise.all([appCode, tabsCode]),
      new Promise((later) => setTimeout(later, CODE_GRACE_MS)),
    ]).catch(() => {});
    if (frame && !(codeReady && tabsReady)) {
      const drawn = drawStartPicture(frame, first.locations, {
        t: translations.translate,
        apiUrl: appConfig.API_URL,
        onTap: (tap) => startTaps.tap(tap),
      });
      if (drawn) await afterNextPaint();
    }
    await tabsCode;
  } else {
    await textsLoaded;
  }
  const { startApp } = await appCode;
  if (frame) removeWhenAppDrawn(frame);
  await startApp({ config: appConfig, early, store, assets, platform, requestFrame });
}

void start();
