import type { BrowserCommand } from 'vitest/node';

/** Commands the checks run on the browser from outside the page, through playwright's context. */
export const placeDevice: BrowserCommand<[position: { lat: number; lng: number }]> = async (
  { context },
  position,
) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: position.lat, longitude: position.lng, accuracy: 10 });
};

export const refusePosition: BrowserCommand<[]> = async ({ context }) => {
  await context.clearPermissions();
};

/** Lets the page write to the clipboard and read it back, as a person who allowed it would. */
export const allowClipboard: BrowserCommand<[]> = async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
};

/** Takes the clipboard permissions back (with every other permission granted). */
export const refuseClipboard: BrowserCommand<[]> = async ({ context }) => {
  await context.clearPermissions();
};

/** What the system clipboard holds, read by the top page (the checks run in a frame without read). */
export const readClipboard: BrowserCommand<[]> = async ({ page }) =>
  page.evaluate(() => navigator.clipboard.readText());

declare module 'vitest' {
  export interface ProvidedContext {
    deviceLocale: string;
  }
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    placeDevice(position: { lat: number; lng: number }): Promise<void>;
    refusePosition(): Promise<void>;
    allowClipboard(): Promise<void>;
    refuseClipboard(): Promise<void>;
    readClipboard(): Promise<string>;
  }
}
