import { describe, expect, it } from 'vitest';
import { HOSTILE_ADDRESSES } from '../../test/support/hostile-addresses';
import { contactAddresses, mailAddress, telephoneAddress, webAddress } from './contact-addresses';

/** A field as the back end could send it: the hostile address itself, and without its scheme. */
const HOSTILE_FIELDS = [
  ...HOSTILE_ADDRESSES,
  ...HOSTILE_ADDRESSES.filter((address) => /^(mailto|tel):/.test(address)).map((address) =>
    address.replace(/^(mailto|tel):/, ''),
  ),
  '+49 7541\n12345',
  '+49 7541 12345\r\nX-Header: 1',
  '+49\u00a07541',
  '+49 7541 12345\u0000',
  'info@example.org\nBcc: spy@evil.example',
  'info@example.org\u0000',
  ' info@example.org?subject=x',
];
const cases = HOSTILE_FIELDS.map((field) => [JSON.stringify(field), field] as const);

describe('contact buttons with hostile fields', () => {
  it('have a table of at least thirty hostile addresses', () => {
    expect(new Set(HOSTILE_ADDRESSES).size).toBeGreaterThanOrEqual(30);
  });

  it.each(cases)('the web button takes %s only as an http or https address', (_shown, field) => {
    const address = webAddress(field);
    if (address === undefined) return;
    const url = new URL(address);
    expect(['http:', 'https:']).toContain(url.protocol);
    expect([url.username, url.password]).toEqual(['', '']);
    expect(url.href).toBe(address);
  });

  it.each(cases)('the telephone button takes %s only as a telephone number', (_shown, field) => {
    const address = telephoneAddress(field);
    if (address === undefined) return;
    const url = new URL(address);
    expect(url.protocol).toBe('tel:');
    expect(url.search + url.hash).toBe('');
    expect(decodeURIComponent(url.pathname)).toMatch(/^\+?[0-9 ()./-]+$/);
  });

  it.each(cases)('the mail button takes %s only as one mail address without headers', (_shown, field) => {
    const address = mailAddress(field);
    if (address === undefined) return;
    const url = new URL(address);
    expect(url.protocol).toBe('mailto:');
    expect(url.search + url.hash).toBe('');
    const recipient = decodeURIComponent(url.pathname);
    expect(recipient.split('@')).toHaveLength(2);
    expect(recipient).not.toMatch(/[\s,;:?&<>"]/);
  });

  it('refuses every script, document and device scheme on every button', () => {
    for (const field of HOSTILE_FIELDS) {
      const { phone, mail, web } = contactAddresses({ phone: field, email: field, website: field });
      for (const address of [phone, mail, web]) {
        if (address !== undefined) expect(new URL(address).protocol, field).toMatch(/^(https?|mailto|tel):$/);
      }
      expect(web === undefined || !/^\W*(javascript|vbscript|data|file|intent)/i.test(field), field).toBe(
        true,
      );
    }
  });
});

describe('contact buttons with good fields', () => {
  it.each([
    [{ phone: '+49 7541 12345' }, 'phone', 'tel:+49%207541%2012345'],
    [{ phone: '07541/123-45' }, 'phone', 'tel:07541%2F123-45'],
    [{ phone: 497541123 }, 'phone', 'tel:497541123'],
    [{ email: ' info@example.org ' }, 'mail', 'mailto:info@example.org'],
    [{ email: 'jörg@café.example.org' }, 'mail', undefined],
    [{ email: 'jörg@example.org' }, 'mail', 'mailto:j%C3%B6rg@example.org'],
    [{ website: 'https://www.example.org/a?b=1#c' }, 'web', 'https://www.example.org/a?b=1#c'],
    [{ website: ' HTTP://Example.org ' }, 'web', 'http://example.org/'],
    [{ website: 'www.example.org' }, 'web', undefined],
  ] as const)('%j opens %s as %s', (fields, button, expected) => {
    expect(contactAddresses(fields)[button]).toBe(expected);
  });

  it.each([null, 12, true, [], ['https://example.org/'], { href: 'https://example.org/' }, ''])(
    'leave every button disabled for %j',
    (value) => {
      const { phone, mail, web } = contactAddresses({ phone: value, email: value, website: value });
      // A number is a telephone number; nothing else is an address.
      expect([typeof value === 'number' ? undefined : phone, mail, web]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    },
  );
});
