import { describe, expect, it } from 'vitest';
import { devicePositionContract } from '../contracts/device-position.contract';
import { CapacitorDevicePosition, type GeolocationBridge } from './capacitor-device-position';

type PluginOptions = Parameters<GeolocationBridge['getCurrentPosition']>[0];
type PluginFix = Awaited<ReturnType<GeolocationBridge['getCurrentPosition']>>;

/** The plugin as the native side answers: a full coordinates record, or a refusal. */
class GeolocationStub implements GeolocationBridge {
  readonly requests: PluginOptions[] = [];
  next: { lat: number; lng: number } | 'refused' = 'refused';

  async getCurrentPosition(options?: PluginOptions): Promise<PluginFix> {
    this.requests.push(options);
    if (this.next === 'refused') throw new Error('Location permission was denied');
    return {
      timestamp: 1_700_000_000_123,
      coords: {
        latitude: this.next.lat,
        longitude: this.next.lng,
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    };
  }
}

describe('CapacitorDevicePosition over the plugin', () => {
  devicePositionContract(() => {
    const plugin = new GeolocationStub();
    return {
      position: new CapacitorDevicePosition(plugin),
      driver: {
        placeDevice: async (place) => {
          plugin.next = place;
        },
        refuse: async () => {
          plugin.next = 'refused';
        },
      },
    };
  });

  it.each([
    ['on the web', false, Number.POSITIVE_INFINITY],
    ['in a native shell', true, 2 ** 31 - 1],
  ])(
    'asks %s for a fix of at most the given age, without high accuracy or a time limit',
    async (_, native, timeout) => {
      const plugin = new GeolocationStub();
      plugin.next = { lat: 48.5, lng: 10.25 };
      const fix = await new CapacitorDevicePosition(plugin, native).current({ maximumAge: 300000 });
      expect(plugin.requests).toEqual([{ maximumAge: 300000, enableHighAccuracy: false, timeout }]);
      expect(fix).toEqual({ lat: 48.5, lng: 10.25, timestamp: 1_700_000_000_123 });
      // What the native bridge sends must still be a number after its trip through JSON.
      expect(JSON.parse(JSON.stringify(plugin.requests[0])).timeout).toBe(native ? timeout : null);
    },
  );

  it('hands the platform error on as it came', async () => {
    const plugin = new GeolocationStub();
    await expect(new CapacitorDevicePosition(plugin).current({ maximumAge: 0 })).rejects.toThrow(
      'Location permission was denied',
    );
  });
});
