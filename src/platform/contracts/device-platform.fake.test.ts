import { describe } from 'vitest';
import { FakeDevicePlatform } from '../fakes/fake-device-platform';
import { devicePlatformContract } from './device-platform.contract';

describe('the fake platform as an iPhone', () => {
  devicePlatformContract(
    { languageTag: 'tr-TR', platform: 'ios' },
    () => new FakeDevicePlatform({ languageTag: 'tr-TR', ios: true }),
  );
});

describe('the fake platform as an Android phone', () => {
  devicePlatformContract(
    { languageTag: 'de-DE', platform: 'android' },
    () => new FakeDevicePlatform({ platform: 'android' }),
  );
});
