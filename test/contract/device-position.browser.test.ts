import { afterAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { CapacitorDevicePosition } from '../../src/platform/adapters/capacitor-device-position';
import { devicePositionContract } from '../../src/platform/contracts/device-position.contract';

// Other checks share the browser: leave the permission as it was found.
afterAll(() => commands.refusePosition());

describe('CapacitorDevicePosition in the browser', () => {
  devicePositionContract(() => ({
    position: new CapacitorDevicePosition(),
    driver: {
      placeDevice: (place) => commands.placeDevice(place),
      refuse: () => commands.refusePosition(),
    },
  }));
});

describe('CapacitorDevicePosition and the age of a fix', () => {
  it('hands out the earlier fix, time stamp and all, while it is younger than the age allowed', async () => {
    const position = new CapacitorDevicePosition();
    await commands.placeDevice({ lat: 48.5, lng: 10.25 });
    const first = await position.current({ maximumAge: 0 });
    await commands.placeDevice({ lat: 52.52, lng: 13.405 });
    const again = await position.current({ maximumAge: 300000 });
    expect(again).toEqual(first);
    const fresh = await position.current({ maximumAge: 0 });
    expect(fresh).toMatchObject({ lat: 52.52, lng: 13.405 });
    expect(fresh.timestamp).toBeGreaterThan(first.timestamp);
  });
});

describe('CapacitorDevicePosition and the browser position API', () => {
  it('reaches it with no time limit, the age allowed and no demand for high accuracy', async () => {
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition;
    const seen: Array<PositionOptions | undefined> = [];
    geolocation.getCurrentPosition = function (this: Geolocation, success, failure, options) {
      seen.push(options);
      original.call(this, success, failure, options);
    };
    try {
      await commands.placeDevice({ lat: 48.5, lng: 10.25 });
      await new CapacitorDevicePosition().current({ maximumAge: 300000 });
    } finally {
      geolocation.getCurrentPosition = original;
    }
    expect(seen).toEqual([
      { enableHighAccuracy: false, timeout: Number.POSITIVE_INFINITY, maximumAge: 300000 },
    ]);
  });
});
