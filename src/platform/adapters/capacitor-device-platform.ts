import { Capacitor } from '@capacitor/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { DevicePlatform, PlatformName } from '../ports/device-platform';

export interface PlatformBridges {
  readonly splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  readonly statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView'>;
}

/**
 * Start-up's view of the platform on Capacitor. The splash screen and status bar exist only in a
 * native shell: on the plain web their calls ask nothing of the plugins (whose web parts would be
 * loaded only to refuse them), and a plugin's failure is swallowed here.
 */
export class CapacitorDevicePlatform implements DevicePlatform {
  constructor(
    private readonly bridges: PlatformBridges = { splashScreen: SplashScreen, statusBar: StatusBar },
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

  /**
   * The native bridge is injected before the page's scripts run, so the platform is ready once
   * the document is.
   */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  languageTag(): string {
    return navigator.language ?? '';
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  platformName(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  isHidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  /** The web view reports going to the background as its page becoming hidden, on every platform. */
  onHidden(listener: () => void): () => void {
    const whenHidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', whenHidden);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', whenHidden);
      window.removeEventListener('pagehide', listener);
    };
  }

  hideSplash(): Promise<void> {
    if (!this.native) return Promise.resolve();
    return quietly(() => this.bridges.splashScreen.hide());
  }

  async styleStatusBar(): Promise<void> {
    if (!this.native) return;
    // Capacitor names the style after the background it suits: "Dark" gives light content.
    await quietly(() => this.bridges.statusBar.setStyle({ style: Style.Dark }));
    await quietly(() => this.bridges.statusBar.setOverlaysWebView({ overlay: true }));
  }
}

/** Runs a platform call that may be missing on this platform; it never throws and never fails. */
async function quietly(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // Not implemented on this platform, or refused: start-up goes on without it.
  }
}
