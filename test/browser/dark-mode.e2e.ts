/**
 * The app on a device set to the dark scheme: every screen and state, and the start picture before
 * the app is up, shows dark ground, with nothing left light that the styles paint or that is a
 * picture of the app's own, and axe's colour-contrast rule finds nothing serious on it, in German
 * and in Turkish.
 *
 * With DARK_SHOTS_DIR set, a picture of each screen is written there as well, to look at.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, clearFault, openApp, type SessionOptions, useBrowser } from './support/app-page';
import { type AxeScan, describeFindings, type Impact, scanWithAxe } from './support/axe';
import {
  FAVOURITES_KEY,
  GEO_CHOICE_KEY,
  locationRecord,
  menu,
  nextFrames,
  openMenu,
  openOnTabs,
  rowsOf,
} from './support/flows';
import { type DeviceLocale, SCREEN_STATES, type ScreenState, settled } from './support/screen-states';

useBrowser();
afterEach(clearFault);

const LOCALES: readonly DeviceLocale[] = ['de-DE', 'tr-TR'];

/**
 * The device is dark before the page exists, so that its first frame is drawn dark: the context
 * sets the scheme on its new page before the app is opened in it.
 */
function inTheDark(options: SessionOptions): SessionOptions {
  return {
    ...options,
    prepare: async (context: BrowserContext) => {
      context.on('page', (page) => void page.emulateMedia({ colorScheme: 'dark' }));
      await options.prepare?.(context);
    },
  };
}

const LOCATIONS_KEY = 'GLIMRA_STORAGE_CACHE_API-locations';
const storedRows = [
  {
    id: 11,
    name: 'Strandbad Eriskirch',
    street: 'Seestraße 1',
    code: '88097',
    city: 'Eriskirch',
    distance: 1.5,
  },
  { id: 12, name: 'Seeblick', street: 'Uferweg 2', code: '88045', city: 'Friedrichshafen', offers: 2 },
];

/**
 * Two states beside every screen's, on a device that is dark from the page's first frame on: the
 * start picture, and the menu with the app's own picture in a favourite's place.
 */
const MORE_STATES: readonly ScreenState[] = [
  {
    // Its rows are drawn before the toolkit is set up: no mode's palette is there yet.
    name: 'start picture with stored rows, the app still on its way',
    reach: async (locale) => {
      const session = await openApp(
        inTheDark({
          locale,
          serviceWorkers: 'block',
          stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: storedRows },
          // The app's own code is held back, so the start picture stays in view.
          prepare: async (context) => {
            await context.route(/\/build\/start-app-[^/]*\.js$/, () => new Promise(() => {}));
          },
          waitForShell: false,
        }),
      );
      await session.page.locator('#glimra-start-picture .glimra-row').nth(1).waitFor();
      return session;
    },
  },
  {
    // Its entry shows the app's own picture in the place of the missing logo.
    name: 'menu open with a favourite without a logo',
    reach: async (locale) => {
      const cafe = { ...(await locationRecord(1)), logo_id: undefined };
      const session = await openOnTabs(inTheDark({ locale, stored: { [FAVOURITES_KEY]: [cafe] } }));
      await rowsOf(session.page, 'LocationsListPage');
      await openMenu(session.page, 'LocationsListPage');
      await menu(session.page).locator('.glimra-favourite img').waitFor();
      await settled(session.page);
      return session;
    },
  },
];

/**
 * Waits until no finite transition or animation runs, in the document or in any shadow root: the
 * toolkit's parts ease into the new scheme's colours (a checkbox's ground, for one), and the
 * document's own list of animations leaves out those of the shadow roots.
 */
async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: Array<Document | ShadowRoot> = [document];
      for (const root of roots) {
        for (const element of root.querySelectorAll('*'))
          if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return roots.every((root) =>
        root
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      );
    },
    undefined,
    { polling: 50 },
  );
}

/**
 * The share of a picture's pixels that are light (luma above 128 of 255) when it is laid on the
 * dark ground: a picture of the screen, or one of the app's own. The browser decodes it.
 */
function lightShare(page: Page, address: string): Promise<number> {
  return page.evaluate(async (source) => {
    const picture = new Image();
    picture.src = source;
    await picture.decode();
    const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('no 2d canvas');
    drawing.fillStyle = '#121212';
    drawing.fillRect(0, 0, canvas.width, canvas.height);
    drawing.drawImage(picture, 0, 0);
    const { data } = drawing.getImageData(0, 0, canvas.width, canvas.height);
    let light = 0;
    for (let at = 0; at < data.length; at += 4) {
      const [red = 0, green = 0, blue = 0] = data.subarray(at, at + 3);
      if (0.2126 * red + 0.7152 * green + 0.0722 * blue > 128) light += 1;
    }
    return light / (data.length / 4);
  }, address);
}

/** The app's own pictures in view (`assets/`), by address. */
function picturesInView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const addresses = [...document.querySelectorAll('img')]
      .filter((picture) => picture.checkVisibility())
      .map((picture) => picture.getAttribute('src') ?? '');
    return [...new Set(addresses.filter((address) => address.startsWith('assets/')))];
  });
}

/**
 * The boxes the styles paint light (a background near white, at least 16 × 16 px in view), in the
 * document and the toolkit's shadow roots: what the light scheme would leave behind.
 */
function lightBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const style = getComputedStyle(element);
        const colour = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(style.backgroundColor);
        const [red = 0, green = 0, blue = 0, alpha = 1] = (colour ?? [])
          .slice(1)
          .map((part) => (part === undefined ? undefined : Number(part)));
        // Seen through: a fading ripple, a tint.
        if (alpha * Number(style.opacity) < 0.5) continue;
        if (0.2126 * red + 0.7152 * green + 0.0722 * blue < 200) continue;
        const box = element.getBoundingClientRect();
        const width = Math.min(box.right, innerWidth) - Math.max(box.left, 0);
        const height = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
        if (width < 16 || height < 16) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        found.push(`${element.localName}.${[...element.classList].join('.')} ${style.backgroundColor}`);
      }
    };
    visit(document);
    return found;
  });
}

const SERIOUS: readonly Impact[] = ['critical', 'serious'];

/** The colour-contrast findings of a scan, at every impact. */
function contrastOnly(scan: AxeScan): AxeScan {
  const only = (impact: Impact) => scan[impact].filter((finding) => finding.id === 'color-contrast');
  return {
    critical: only('critical'),
    serious: only('serious'),
    moderate: only('moderate'),
    minor: only('minor'),
  };
}

describe.each(LOCALES)('in the dark scheme, in %s', (locale) => {
  it.each([...MORE_STATES, ...SCREEN_STATES])(
    '$name: dark ground, nothing light left, texts in contrast',
    async (state) => {
      const session: AppSession = await state.reach(locale);
      const { page } = session;
      try {
        // The states reached in the light scheme turn dark where they are.
        await page.emulateMedia({ colorScheme: 'dark' });
        await nextFrames(page);
        await transitionsEnded(page);
        const shot = await page.screenshot({ scale: 'css' });
        const shots = process.env.DARK_SHOTS_DIR;
        if (shots) {
          await mkdir(shots, { recursive: true });
          await writeFile(join(shots, `${locale}-${state.name.replace(/[^a-z]+/gi, '-')}.png`), shot);
        }
        const screen = await lightShare(page, `data:image/png;base64,${shot.toString('base64')}`);
        expect(screen, 'share of light pixels on the screen').toBeLessThan(0.25);
        expect(await lightBoxes(page)).toEqual([]);
        for (const picture of await picturesInView(page)) {
          expect(await lightShare(page, picture), picture).toBeLessThan(0.5);
        }
        const contrast = contrastOnly(await scanWithAxe(page, { colorScheme: 'dark' }));
        expect(describeFindings(contrast, SERIOUS)).toBe('');
        expect(session.pageErrors).toEqual([]);
      } finally {
        await session.context.close();
      }
    },
  );
});
