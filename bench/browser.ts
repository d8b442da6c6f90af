/**
 * Debian's chromium through playwright-core, set up like a mid-range phone: a phone's viewport
 * and pixel ratio, touch, the German locale, a granted position, and the CPU slowed down 4× with
 * the DevTools Protocol's throttling (the common mobile audit profile). The network is loopback
 * and left as it is, so the figures show the device's work rather than a radio's.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/find-chromium';
import type { PageRecord } from './page-record';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const PHONE_PIXEL_RATIO = 2;
export const CPU_SLOWDOWN = 4;
export const FRIEDRICHSHAFEN = { latitude: 47.6542, longitude: 9.4797 } as const;

/** Where Capacitor's Preferences keep a value on the web. */
export const storageKey = (key: string): string => `CapacitorStorage.${key}`;

export interface PaintWatch {
  /** The name the figures use for these paints. */
  readonly kind: string;
  readonly selector: string;
  /** Where the text that identifies the element sits inside it; the element itself when left out. */
  readonly text?: string;
  /** A class the element carries once it answers taps (Ionic's "hydrated"). */
  readonly readyClass?: string;
}

/** What the benchmark watches in the app and in the static page. */
export const WATCHES: readonly PaintWatch[] = [
  { kind: 'row', selector: '.glimra-row', text: 'h2' },
  // The rows of the app itself; the start picture of them answers taps only once the app is up.
  { kind: 'app-row', selector: 'ion-app .glimra-row', text: 'h2' },
  // The start screen's button answers a tap as soon as it is painted.
  { kind: 'start-button', selector: '.glimra-start-button' },
  // A details screen's heading: the record's head card, or the head of what the tapped row knew
  // while the record loads.
  { kind: 'details', selector: '.glimra-head h1' },
  // A list's loading row at its end, while its next page is on the way.
  { kind: 'list-end', selector: '.glimra-list-end' },
  // The markers and clusters of the locations list's map.
  { kind: 'map-marker', selector: '.glimra-result-marker, .glimra-result-cluster' },
];

const RECORDER = readFileSync(resolve(import.meta.dirname, 'page/paint-recorder.js'), 'utf8');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

export interface PhoneOptions {
  /** JSON values to place in the device store before the app starts. */
  readonly stored?: Readonly<Record<string, unknown>>;
}

export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: PHONE_PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    geolocation: FRIEDRICHSHAFEN,
    permissions: ['geolocation'],
  });
  await context.addInitScript({
    content: `globalThis.__benchWatch = ${JSON.stringify(WATCHES)};\n${RECORDER}`,
  });
  if (options.stored) {
    const entries = Object.entries(options.stored).map(([key, value]) => [
      storageKey(key),
      JSON.stringify(value),
    ]);
    // Only before the very first document of the context, so that a later visit finds what the app
    // itself stored.
    await context.addInitScript((pairs: string[][]) => {
      if (localStorage.getItem('glimra-bench-seeded')) return;
      localStorage.setItem('glimra-bench-seeded', '1');
      for (const [key, value] of pairs) if (key && value) localStorage.setItem(key, value);
    }, entries);
  }
  return context;
}

export interface PhoneTab {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A new tab with the CPU slowed down; nothing is loaded yet. */
export async function phoneTab(context: BrowserContext): Promise<PhoneTab> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  page.setDefaultTimeout(60_000);
  return { page, cdp };
}

/** What the recorder in the page has seen so far. */
export function pageRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => {
    const record = (globalThis as unknown as { __bench: unknown }).__bench;
    return JSON.parse(JSON.stringify(record));
  }) as Promise<PageRecord>;
}

/** Stops recording, so that the recorder adds no work while the page is being scrolled. */
export async function pauseRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as { __bench: { active: boolean } }).__bench.active = false;
  });
}

/** Records again what becomes of the page from now on. */
export async function resumeRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as { __bench: { active: boolean } }).__bench.active = true;
  });
}
