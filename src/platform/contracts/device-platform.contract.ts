import { describe, expect, it } from 'vitest';
import type { DevicePlatform, PlatformName } from '../ports/device-platform';

/** What is known of the device the checks run on. */
export interface DeviceFacts {
  readonly languageTag: string;
  readonly platform: PlatformName;
}

/** What start-up may rely on of the platform. `create` is called once per case. */
export function devicePlatformContract(device: DeviceFacts, create: () => DevicePlatform): void {
  describe('what the platform tells', () => {
    it('signals that it is ready', async () => {
      await expect(create().ready()).resolves.toBeUndefined();
    });

    it("gives the device's language tag, its platform and whether that is iOS", () => {
      const platform = create();
      expect(platform.languageTag()).toBe(device.languageTag);
      expect(platform.platformName()).toBe(device.platform);
      expect(platform.isIos()).toBe(device.platform === 'ios');
    });
  });

  describe('going out of view', () => {
    it('is in view while the checks run, and a listener that was stopped is not called', () => {
      const platform = create();
      expect(platform.isHidden()).toBe(false);
      const calls: string[] = [];
      const stop = platform.onHidden(() => calls.push('hidden'));
      expect(typeof stop).toBe('function');
      stop();
      stop();
      expect(calls).toEqual([]);
    });
  });

  describe('splash screen and status bar', () => {
    it('never throw and never fail, however often they are called', async () => {
      const platform = create();
      const calls: Array<Promise<void>> = [];
      expect(() => {
        calls.push(
          platform.hideSplash(),
          platform.styleStatusBar(),
          platform.hideSplash(),
          platform.styleStatusBar(),
        );
      }).not.toThrow();
      await expect(Promise.all(calls)).resolves.toEqual([undefined, undefined, undefined, undefined]);
    });
  });
}
