import { FakeDevicePlatform } from '../fakes/fake-device-platform';
import { devicePlatformContract } from './device-platform.contract';

devicePlatformContract(
  { languageTag: 'tr-TR', ios: true },
  () => new FakeDevicePlatform({ languageTag: 'tr-TR', ios: true }),
);
