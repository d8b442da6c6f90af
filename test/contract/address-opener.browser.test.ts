import { afterEach, describe, expect, it } from 'vitest';
import { addressOpenerContract, type HandedOver } from '../../src/platform/contracts/address-opener.contract';
import { SystemAddressOpener } from '../../src/platform/opener/system-address-opener';

const realOpen = window.open;

afterEach(() => {
  window.open = realOpen;
});

/**
 * The browser's window.open without the new window: it throws on an address it cannot parse, as
 * the browser does, and otherwise opens nothing and answers null, as it does for "noopener".
 */
function stubWindowOpen(): HandedOver[] {
  const handedOver: HandedOver[] = [];
  window.open = (url?: string | URL, target?: string) => {
    const address = String(url ?? '');
    if (!URL.canParse(address, document.baseURI)) {
      throw new DOMException('Unable to open a window with invalid URL', 'SyntaxError');
    }
    handedOver.push({ address, target: target ?? '' });
    return null;
  };
  return handedOver;
}

describe('SystemAddressOpener over window.open', () => {
  addressOpenerContract('_blank', () => {
    const handedOver = stubWindowOpen();
    return { opener: new SystemAddressOpener(), handedOver: () => handedOver };
  });

  it('asks for a new context that cannot reach the app and is told no referrer', () => {
    const features: Array<string | undefined> = [];
    window.open = (_url, _target, feature) => {
      features.push(feature);
      return null;
    };
    new SystemAddressOpener().open('https://www.seeblick.example/', '_system');
    expect(features).toEqual(['noopener,noreferrer']);
  });
});

describe("SystemAddressOpener over the browser's own window.open", () => {
  it.each(['http://[::1', 'https://www.seeblick.example:99999/'])(
    'never throws on %j, which the browser refuses before opening anything',
    (address) => {
      expect(() => realOpen.call(window, address, '_blank', 'noopener')).toThrow();
      expect(() => new SystemAddressOpener().open(address, '_system')).not.toThrow();
    },
  );
});
