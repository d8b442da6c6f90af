import { describe, expect, it } from 'vitest';
import { FakeDevicePlatform } from './fake-device-platform';

describe('going out of view', () => {
  it('calls each listener until it is stopped, and tells whether the app is hidden', () => {
    const platform = new FakeDevicePlatform();
    const calls: string[] = [];
    const stopFirst = platform.onHidden(() => calls.push('first'));
    platform.onHidden(() => calls.push('second'));
    platform.goOutOfView();
    expect(platform.isHidden()).toBe(true);
    stopFirst();
    platform.comeIntoView();
    expect(platform.isHidden()).toBe(false);
    platform.goOutOfView();
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
