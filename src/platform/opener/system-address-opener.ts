import type { AddressOpener } from '../ports/address-opener';

/** Opens an address outside the app: a new browsing context on the web, the system app in a shell. */
export class SystemAddressOpener implements AddressOpener {
  open(address: string, target: '_system'): void {
    // "_system" is the native shells' name for the system browser; the web needs a new context.
    const context = target === '_system' ? '_blank' : target;
    try {
      const opened = window.open(address, context, 'noopener,noreferrer');
      if (opened) opened.opener = null;
    } catch {
      // An address the browser cannot parse (a typing error in a record's website) opens nothing.
    }
  }
}
