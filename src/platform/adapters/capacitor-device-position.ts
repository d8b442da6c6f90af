import { Capacitor } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { DevicePosition, PositionReading, PositionRequestOptions } from '../ports/device-position';

export type GeolocationBridge = Pick<GeolocationPlugin, 'getCurrentPosition'>;

/**
 * The plugin's "no time limit". Left out, it limits a request to 10 s, which a first fix from a
 * cold receiver or indoors can take. The browser's own value for no limit is infinity (its
 * position API clamps it to its largest wait); the native plugins read a whole number and cannot
 * take infinity, which their bridge sends as null, so they get the largest 32-bit one (about 25
 * days).
 */
export const NO_TIME_LIMIT = { web: Number.POSITIVE_INFINITY, native: 2 ** 31 - 1 } as const;

/** The device position on the Geolocation plugin: no demand for high accuracy, no time limit. */
export class CapacitorDevicePosition implements DevicePosition {
  constructor(
    private readonly geolocation: GeolocationBridge = Geolocation,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async current(options: PositionRequestOptions): Promise<PositionReading> {
    const fix = await this.geolocation.getCurrentPosition({
      maximumAge: options.maximumAge,
      enableHighAccuracy: false,
      timeout: this.native ? NO_TIME_LIMIT.native : NO_TIME_LIMIT.web,
    });
    return { lat: fix.coords.latitude, lng: fix.coords.longitude, timestamp: fix.timestamp };
  }
}
