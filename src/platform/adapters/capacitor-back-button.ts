import { Capacitor } from '@capacitor/core';
import type { BackButton } from '../ports/back-button';

/** What the adapter uses of Capacitor's App plugin. */
export interface AppPluginBridge {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

const loadAppPlugin = (): Promise<AppPluginBridge> => import('@capacitor/app').then(({ App }) => App);

/**
 * The back button of the native shells, through Capacitor's App plugin, loaded when first needed.
 * On the web there is no such button: nothing is listened to and leaving does nothing.
 */
export class CapacitorBackButton implements BackButton {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly plugin: () => Promise<AppPluginBridge> = loadAppPlugin,
  ) {}

  onPress(listener: () => void): () => void {
    if (!this.native) return () => {};
    let stopped = false;
    let remove: (() => void) | undefined;
    this.plugin()
      .then((app) => app.addListener('backButton', () => listener()))
      .then((handle) => {
        remove = () => void handle.remove().catch(() => {});
        if (stopped) remove();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      remove?.();
    };
  }

  leave(): void {
    if (!this.native) return;
    this.plugin()
      .then((app) => app.exitApp())
      .catch(() => {});
  }
}
