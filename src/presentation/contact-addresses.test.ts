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
    [{ email: 'jörg@café.example.org' }, 'mail', 'mailto:j%C3%B6rg@xn--caf-dma.example.org'],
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

describe('addresses the standards accept', () => {
  it.each([
    // Mail with an internationalised domain: the domain in punycode, as a mail program needs it.
    ['info@bäckerei-müller.de', 'mailto:info@xn--bckerei-mller-bfb28a.de'],
    ['Info@BÄCKEREI-Müller.DE', 'mailto:Info@xn--bckerei-mller-bfb28a.de'],
    ['info@xn--bckerei-mller-bfb28a.de', 'mailto:info@xn--bckerei-mller-bfb28a.de'],
    ['kontakt@例え.テスト', 'mailto:kontakt@xn--r8jz45g.xn--zckzah'],
    // A Unicode local part, percent-encoded in UTF-8; the same letters composed or not.
    ['müller@example.org', 'mailto:m%C3%BCller@example.org'],
    ['mu\u0308ller@example.org', 'mailto:m%C3%BCller@example.org'],
    [
      'δοκιμή@παράδειγμα.δοκιμή',
      'mailto:%CE%B4%CE%BF%CE%BA%CE%B9%CE%BC%CE%AE@xn--hxajbheg2az3al.xn--jxalpdlp',
    ],
    ['first.last+tag@sub.example.co.uk', 'mailto:first.last%2Btag@sub.example.co.uk'],
    ["o'brien@example.org", "mailto:o'brien@example.org"],
    ['a_b-c@my-host.example', 'mailto:a_b-c@my-host.example'],
  ])('mail %j opens as %s', (email, address) => {
    expect(mailAddress(email)).toBe(address);
  });

  it.each([
    ['no local part', '@example.org'],
    ['no domain', 'info@'],
    ['a domain without a dot', 'info@localhost'],
    ['an address as its domain', 'info@192.168.0.1'],
    ['an address literal', 'info@[192.168.0.1]'],
    ['empty labels', 'info@example..org'],
    ['a label ending in a hyphen', 'info@example-.org'],
    ['an underscore in the domain', 'info@ex_ample.org'],
    ['a percent sign the URL parser would decode', 'info@ex%61mple.org'],
    ['a port', 'info@example.org:25'],
    ['a dot at the start of the local part', '.info@example.org'],
    ['two dots in the local part', 'in..fo@example.org'],
    ['a quoted local part', '"in fo"@example.org'],
    ['a question mark in the local part', 'info?@example.org'],
    ['a zero-width space', 'in\u200bfo@example.org'],
    ['a direction mark in the domain', 'info@exa\u202emple.org'],
    ['a local part of 65 bytes', `${'a'.repeat(65)}@example.org`],
    ['a label of 64 characters', `info@${'a'.repeat(64)}.org`],
    ['a trailing dot', 'info@example.org.'],
  ])('mail refuses %s', (_case, email) => {
    expect(mailAddress(email)).toBeUndefined();
  });

  it.each([
    ['no-break spaces', '+49\u00a07541\u00a012345', 'tel:+49%207541%2012345'],
    ['narrow no-break spaces', '07541\u202f12345', 'tel:07541%2012345'],
    ['an en dash', '07541 – 12345', 'tel:07541%20-%2012345'],
    ['a non-breaking hyphen', '07541\u201112345', 'tel:07541-12345'],
    ['full-width digits', '０７５４１ １２３４５', 'tel:07541%2012345'],
    ['the trunk prefix in brackets', '+49 (0)7541 12345', 'tel:+49%20(0)7541%2012345'],
  ])('the telephone number with %s is taken', (_case, phone, address) => {
    expect(telephoneAddress(phone)).toBe(address);
  });

  it.each([
    ['a zero-width space', '07541\u200b12345'],
    ['a direction mark', '\u202e07541 12345'],
    ['letters', '0800 FLOWERS'],
  ])('the telephone number with %s is refused', (_case, phone) => {
    expect(telephoneAddress(phone)).toBeUndefined();
  });

  it.each([
    ['https://bäckerei-müller.de/', 'https://xn--bckerei-mller-bfb28a.de/'],
    [
      'https://bäckerei-müller.de/brot?sorte=dinkel#preise',
      'https://xn--bckerei-mller-bfb28a.de/brot?sorte=dinkel#preise',
    ],
    ['https://example.org/ä ö', 'https://example.org/%C3%A4%20%C3%B6'],
    ['https://example.org:8443/', 'https://example.org:8443/'],
  ])('the website %j opens as %s', (website, address) => {
    expect(webAddress(website)).toBe(address);
  });
});
