/**
 * The addresses the contact buttons of a location open. Each button opens only its own kind of
 * address: the telephone button a "tel:" address, the mail button a "mailto:" address, the web
 * button an http or https address. A field that cannot be turned into such an address leaves its
 * button disabled, so an address from the back end can never run script or open something else.
 */
import { textOf } from './field-text';

export interface ContactAddresses {
  readonly phone: string | undefined;
  readonly mail: string | undefined;
  readonly web: string | undefined;
}

interface Contact {
  readonly phone?: unknown;
  readonly email?: unknown;
  readonly website?: unknown;
}

export function contactAddresses(location: Contact): ContactAddresses {
  return {
    phone: telephoneAddress(location.phone),
    mail: mailAddress(location.email),
    web: webAddress(location.website),
  };
}

// Digits with the usual visual separators; anything else is not a telephone number.
const PHONE_NUMBER = /^\+?[0-9 ()./-]*[0-9][0-9 ()./-]*$/;

/**
 * The number as people write it, in plain characters: compatibility forms (full-width digits,
 * no-break and narrow spaces) as their plain ones, typographic dashes as hyphens, any other space
 * as a blank. Format characters (zero-width, direction marks) stay, and the number is refused.
 */
function plainNumber(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/\p{Zs}/gu, ' ');
}

/** "tel:" + the number, percent-encoded; undefined when the field is no telephone number. */
export function telephoneAddress(phone: unknown): string | undefined {
  const text = plainNumber(textOf(phone)).trim();
  if (text === '' || !PHONE_NUMBER.test(text)) return undefined;
  return `tel:${encodeURIComponent(text).replace(/%2B/g, '+')}`;
}

/**
 * One word of a mail address's local part: letters and digits of any script (mail with Unicode
 * addresses) and the other signs a mail address may hold, apart from those a "mailto:" address
 * reads as its own ("?", "&", "#", "%"), which a recipient never needs and a header smuggled in
 * would.
 */
const LOCAL_WORD = /^[\p{L}\p{M}\p{N}!$'*+/=^_`{|}~-]+$/u;

/** What a domain as written may hold before it is converted: no space, control or URL sign. */
const DOMAIN_AS_WRITTEN = /^[^\s\p{C}@/\\?#:%[\]<>"',;()]+$/u;

/** A domain in its ASCII form: dotted labels of letters, digits and inner hyphens, and a top level of letters. */
const ASCII_DOMAIN =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;

/** At most this many bytes in a local part (RFC 5321). */
const LOCAL_PART_BYTES = 64;

/**
 * "mailto:" + the address as a mail program takes it: the local part percent-encoded (in UTF-8),
 * the domain in its ASCII form, an internationalised one in punycode as the URL standard converts
 * it. Undefined when the field is no single mail address.
 */
export function mailAddress(email: unknown): string | undefined {
  const text = textOf(email).trim().normalize('NFC');
  const at = text.lastIndexOf('@');
  if (at <= 0) return undefined;
  const local = text.slice(0, at);
  const domain = asciiDomain(text.slice(at + 1));
  if (domain === undefined || !isLocalPart(local)) return undefined;
  return `mailto:${encodeURIComponent(local)}@${domain}`;
}

/** Dot-separated words, none empty, within the length a mail server keeps. */
function isLocalPart(local: string): boolean {
  if (new TextEncoder().encode(local).length > LOCAL_PART_BYTES) return false;
  return local.split('.').every((word) => LOCAL_WORD.test(word));
}

/** The domain's ASCII form (lower case, punycode for other scripts), or undefined for no domain. */
function asciiDomain(domain: string): string | undefined {
  if (!DOMAIN_AS_WRITTEN.test(domain)) return undefined;
  let hostname: string;
  try {
    hostname = new URL(`http://${domain}/`).hostname;
  } catch {
    return undefined;
  }
  return ASCII_DOMAIN.test(hostname) ? hostname : undefined;
}

/** The web address as the WHATWG URL parser reads it, when that is http or https; else undefined. */
export function webAddress(website: unknown): string | undefined {
  const text = textOf(website);
  if (text.trim() === '') return undefined;
  return httpAddress(text);
}

/** An address that may be opened in a browser: absolute http or https, read by the URL parser. */
export function httpAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url.href;
}
