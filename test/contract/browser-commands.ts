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
