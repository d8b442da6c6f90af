import type { AddressOpener } from '../ports/address-opener';

/** Keeps what was handed to the system, in order; never throws. */
export class FakeAddressOpener implements AddressOpener {
  readonly handedOver: Array<{ readonly address: string; readonly target: string }> = [];

  open(address: string, target: '_system'): void {
    this.handedOver.push({ address, target });
  }

  /** The addresses handed over, in order. */
  get opened(): string[] {
    return this.handedOver.map((entry) => entry.address);
  }
}
