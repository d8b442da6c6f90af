import { FakeAddressBar } from '../fakes/fake-address-bar';
import { addressBarContract } from './address-bar.contract';

addressBarContract(() => ({ bar: new FakeAddressBar('start'), openedAt: 'start' }));
