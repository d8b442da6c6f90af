import { FakeAddressOpener } from '../fakes/fake-address-opener';
import { addressOpenerContract } from './address-opener.contract';

addressOpenerContract('_system', () => {
  const opener = new FakeAddressOpener();
  return { opener, handedOver: () => opener.handedOver };
});
