/**
 * Drives the built app in Chromium at a phone's size: one browser per test file, a fresh context
 * (fresh device store) per test, the device language through the browser's locale and the position
 * through the browser's geolocation.
 */
import { type Browser, type BrowserContext, chromium, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../../tools/find-chromium';

export const PHONE = { width: 390, height: 844 };

export interface DeviceSize {
  readonly width: number;
  readonly height: number;
}

let deviceSize: DeviceSize = PHONE;

/**
 * Call in a test file or a describe block: its sessions open on a device of that size (a small
 * phone, one held sideways, a tablet) instead of the phone's, the screen states' too.
 */
export function useDeviceSize(size: DeviceSize): void {
  beforeAll(() => {
    deviceSize = size;
  });
  afterAll(() => {
    deviceSize = PHONE;
  });
}
export const FRIEDRICHSHAFEN = { latitude: 47.6542, longitude: 9.4797 };

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every console line the app wrote, in order. */
  readonly consoleLines: string[];
  /** Uncaught errors of the page; a working app keeps this empty. */
  readonly pageErrors: string[];
  readonly dialogs: string[];
  /** Every request the page sent, from its first on. */
  readonly requests: Request[];
  readonly url: string;
  readonly token: string;
}

export interface SessionOptions {
  readonly locale?: string;
  readonly geolocation?: { latitude: number; longitude: number } | 'denied';
  /** Values to place in the device store before the app starts (JSON values by key). */
  readonly stored?: Record<string, unknown>;
  /** Another demo app than the worker's (a test that stops its back end). */
  readonly app?: { url: string; token: string };
  /** "block" keeps the offline shell's service worker out, so that `page.route` sees every request. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** Runs on the new context before the app is opened (e.g. to route its requests). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
  /** False: returns as soon as the page has committed, without waiting for the shell. */
  readonly waitForShell?: boolean;
}

let browser: Browser | undefined;

/** Call once per test file: starts Chromium before the tests and closes it after. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
}

/**
 * This worker's demo app (the global setup starts one per worker): the files that run at the same
 * time have different pool ids, so each has a back end to itself.
 */
export function demoApp(): { url: string; token: string; distDir: string } {
  const apps = inject('demoApps');
  const poolId = Number(process.env.VITEST_POOL_ID);
  const app = apps[poolId - 1];
  if (!app) throw new Error(`no demo app for the worker with pool id ${process.env.VITEST_POOL_ID}`);
  return app;
}

/** Opens the app in a fresh phone-sized context and waits until its shell is drawn. */
export async function openApp(options: SessionOptions = {}): Promise<AppSession> {
  if (!browser) throw new Error('call useBrowser() in the test file');
  const { url, token } = options.app ?? demoApp();
  const geolocation = options.geolocation ?? FRIEDRICHSHAFEN;
  const context = await browser.newContext({
    viewport: deviceSize,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'de-DE',
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
    ...(geolocation === 'denied' ? {} : { geolocation, permissions: ['geolocation'] }),
  });
  await context.addInitScript(deviceClock, deviceClockOffset());
  if (options.stored) {
    // Capacitor's Preferences keep values in localStorage under this prefix on the web.
    await context.addInitScript((stored: Record<string, unknown>) => {
      if (sessionStorage.getItem('glimra-test-seeded')) return;
      sessionStorage.setItem('glimra-test-seeded', '1');
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    }, options.stored);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  // A step that cannot happen fails soon, with the step named, instead of at the test's timeout.
  page.setDefaultTimeout(10_000);
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const dialogs: string[] = [];
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  if (options.waitForShell === false) {
    await page.goto(url, { waitUntil: 'commit' });
  } else {
    await page.goto(url);
    await page.locator('ion-app').waitFor();
  }
  return { page, context, consoleLines, pageErrors, dialogs, requests, url, token };
}

/**
 * How far the device's clock runs ahead of the machine's: it shows the day the back end was seeded
 * for, from noon UTC on (that day in Berlin and in every zone a test puts the device in).
 */
function deviceClockOffset(): number {
  return Date.parse(`${inject('testToday')}T12:00:00Z`) - Date.now();
}

/**
 * Runs in the page before its own scripts: `Date` reads the machine's clock moved by `offset`, so
 * that the device's today is the back end's. The same offset on every load of a context keeps its
 * clock running on across reloads; timers and `performance` stay the browser's own. A clock the
 * test sets itself (`context.clock`) replaces this one; one already in place is left alone.
 */
function deviceClock(offset: number): void {
  const MachineDate = Date;
  if (!Function.prototype.toString.call(MachineDate.now).includes('[native code]')) return;
  const now = () => MachineDate.now() + offset;
  function DeviceDate(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new MachineDate(now()).toString();
    return args.length === 0 ? new MachineDate(now()) : (Reflect.construct(MachineDate, args) as Date);
  }
  DeviceDate.prototype = MachineDate.prototype;
  // Not enumerable, as the browser's own are: a clock a test sets later copies the enumerable ones.
  for (const [name, value] of Object.entries({ now, parse: MachineDate.parse, UTC: MachineDate.UTC })) {
    Object.defineProperty(DeviceDate, name, { value, writable: true, configurable: true });
  }
  Object.defineProperty(globalThis, 'Date', { value: DeviceDate, writable: true, configurable: true });
}

/** Makes the back end fail or slow down; `clearFault` ends it. */
export async function setFault(fault: {
  mode: 'down' | 'delay' | 'status' | 'hostile';
  /** For "hostile": the seed of the malformed answers. */
  seed?: number;
  status?: number;
  delayMs?: number;
  /** Only paths that start with this; `matchPattern`: only paths this regular expression finds. */
  match?: string;
  matchPattern?: string;
}) {
  await control('__test/fault', fault);
}

export async function clearFault(): Promise<void> {
  await control('__test/fault', { mode: 'off' });
}

/** The back end's test control as it stands: the fault, and how many requests met it since it was set. */
export async function faultState(): Promise<{ fault: unknown; faulted: number }> {
  const { url, token } = demoApp();
  const response = await fetch(`${url}__test/state`, { headers: { 'X-XSRF-TOKEN': token } });
  if (!response.ok) throw new Error(`test control __test/state answered ${response.status}`);
  return ((await response.json()) as { data: { fault: unknown; faulted: number } }).data;
}

async function control(path: string, body: unknown): Promise<void> {
  const { url, token } = demoApp();
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-XSRF-TOKEN': token },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`test control ${path} answered ${response.status}: ${await response.text()}`);
}

/** The page that is on top and visible: the one a user sees. */
export function visiblePage(page: Page, name: string) {
  return page.locator(`.glimra-page[data-page="${name}"]:not(.ion-page-hidden)`).last();
}

export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : JSON.parse(text);
}
