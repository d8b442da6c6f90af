/**
 * The group a client address is counted in by the limits per client (the rate limit and the
 * connections per address): an IPv4 address on its own, and an IPv6 address by its /64, the
 * network a provider gives one line or one host, in which it may take any of 2^64 addresses.
 * An IPv4 address written as IPv6 (`::ffff:192.0.2.1`, as a dual-stack server sees IPv4 clients)
 * counts as that IPv4 address.
 */
import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address (its zone left out), or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  const plain = address.replace(/%.*$/, '');
  if (!isIPv6(plain)) return null;
  let text = plain.toLowerCase();
  // A dotted IPv4 address at the end stands for the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (side: string) =>
    side === '' ? [] : side.split(':').map((group) => Number.parseInt(group, 16));
  const first = part(head);
  const last = tail === undefined ? [] : part(tail);
  return [...first, ...Array(8 - first.length - last.length).fill(0), ...last];
}

/** The key the limits count `address` under. */
export function clientGroup(address: string): string {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
