import { describe, expect, it } from 'vitest';
import type { AddressOpener } from '../ports/address-opener';

/** An address as the system received it, with the system's own name for where it opens. */
export interface HandedOver {
  readonly address: string;
  readonly target: string;
}

export interface AddressOpenerSubject {
  readonly opener: AddressOpener;
  /** What reached the system so far, oldest first. */
  readonly handedOver: () => readonly HandedOver[];
}

/**
 * What every address opener does. `outside` is the system's name for a place outside the app (a
 * new browsing context on the web); `create` is called once per case.
 */
export function addressOpenerContract(outside: string, create: () => AddressOpenerSubject): void {
  describe('handing an address over', () => {
    it.each([
      'tel:+49 7541 123-456',
      'mailto:info@seeblick.example?subject=Tisch%20f%C3%BCr%20zwei',
      'https://www.seeblick.example/speisekarte?tag=mo&lang=de#mittag',
      'http://127.0.0.1:8787/de/share/l/12',
      'https://bücher-am-see.example/öffnungszeiten',
    ])('hands %s over unchanged, once, to open outside the app', (address) => {
      const { opener, handedOver } = create();
      opener.open(address, '_system');
      expect(handedOver()).toEqual([{ address, target: outside }]);
    });
  });

  describe('addresses the system cannot open', () => {
    it.each([
      '',
      'https://seeblick .example/',
      'http://[::1',
      'https://www.seeblick.example:99999/',
      'javascript:void(0)',
    ])('never throws on %j', (address) => {
      const { opener } = create();
      expect(() => opener.open(address, '_system')).not.toThrow();
    });
  });
}
