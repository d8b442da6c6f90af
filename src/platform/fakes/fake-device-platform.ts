import type { DevicePlatform, PlatformName } from '../ports/device-platform';

export interface FakeDeviceOptions {
  readonly languageTag?: string;
  readonly ios?: boolean;
  /** The platform's name; "ios" when `ios` is set, else the plain web. */
  readonly platform?: PlatformName;
  /** What `ready` answers; ready at once when left out. */
  readonly ready?: Promise<void>;
}

/**
 * The platform in memory: a German device on the plain web unless told otherwise. It records the
 * splash screen and status bar calls, and goes out of view and back when the test says so.
 */
export class FakeDevicePlatform implements DevicePlatform {
  /** "hide splash" and "style status bar", in the order they were called. */
  readonly calls: string[] = [];

  private hidden = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: FakeDeviceOptions = {}) {}

  ready(): Promise<void> {
    return this.options.ready ?? Promise.resolve();
  }

  languageTag(): string {
    return this.options.languageTag ?? 'de-DE';
  }

  isIos(): boolean {
    return this.platformName() === 'ios';
  }

  platformName(): PlatformName {
    return this.options.platform ?? (this.options.ios ? 'ios' : 'web');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hide splash');
  }

  async styleStatusBar(): Promise<void> {
    this.calls.push('style status bar');
  }

  isHidden(): boolean {
    return this.hidden;
  }

  onHidden(listener: () => void): () => void {
    // A wrapper of its own, so that the same listener given twice is called twice, as with events.
    const call = () => listener();
    this.listeners.add(call);
    return () => {
      this.listeners.delete(call);
    };
  }

  /** The app goes to the background: every listener is called. */
  goOutOfView(): void {
    this.hidden = true;
    for (const listener of [...this.listeners]) listener();
  }

  comeIntoView(): void {
    this.hidden = false;
  }
}
