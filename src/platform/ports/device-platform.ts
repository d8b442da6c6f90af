/** The platform the app runs on: a native shell's, or the plain web. */
export type PlatformName = 'android' | 'ios' | 'web';

/** What start-up needs of the platform. None of the calls throws; unsupported ones do nothing. */
export interface DevicePlatform {
  /** Resolves once the platform is ready; may fail, in which case start-up stops. */
  ready(): Promise<void>;
  /** The device's language tag, such as "de-DE" or "tr-TR". */
  languageTag(): string;
  /** True on iOS devices, where the back control carries a label. */
  isIos(): boolean;
  /** Which platform the app runs on; "ios" exactly when `isIos` is true. */
  platformName(): PlatformName;
  hideSplash(): Promise<void>;
  /** Light status bar content, and the status bar lying over the app's view. */
  styleStatusBar(): Promise<void>;
  /** True while the app is out of view (in the background, or its page hidden). */
  isHidden(): boolean;
  /**
   * Calls the listener each time the app goes out of view; the system may end it there without a
   * further word. Returns a function that stops listening.
   */
  onHidden(listener: () => void): () => void;
}
