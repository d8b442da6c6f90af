import { BrowserAddressBar } from '../../src/platform/adapters/browser-address-bar';
import { addressBarContract } from '../../src/platform/contracts/address-bar.contract';

addressBarContract(() => {
  // Each case starts at the page's own address, without a screen's path.
  history.replaceState(null, '', location.pathname + location.search);
  return { bar: new BrowserAddressBar(), openedAt: '' };
});
