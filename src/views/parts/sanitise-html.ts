/**
 * The sanitising step of descriptions, apart from their drawing: DOMPurify leaves only formatting,
 * no scripts, event handlers, frames, forms, styles or addresses other than web, mail and
 * telephone ones. Links keep only checked addresses; pictures load only from the back end.
 */
import DOMPurify, { type Config } from 'dompurify';
import { httpAddress, mailAddress, telephoneAddress } from '../../presentation/contact-addresses';

export const FORMATTING_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

/** Where a link in a description may lead: a checked web, mail or telephone address. */
export function safeLinkAddress(href: string): string | undefined {
  const trimmed = href.trim();
  if (/^mailto:/i.test(trimmed)) return mailAddress(decodeSafely(trimmed.slice('mailto:'.length)));
  if (/^tel:/i.test(trimmed)) return telephoneAddress(decodeSafely(trimmed.slice('tel:'.length)));
  return httpAddress(trimmed);
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

let configuredFor: string | undefined;

function configure(apiUrl: string): void {
  if (configuredFor === apiUrl) return;
  configuredFor = apiUrl;
  DOMPurify.removeAllHooks();
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const address = safeLinkAddress(node.getAttribute('href') ?? '');
      if (address === undefined) node.removeAttribute('href');
      else {
        node.setAttribute('href', address);
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer nofollow');
      }
    }
    // Only pictures load from an address; anywhere else a source attribute has no business.
    if (node.tagName !== 'IMG') node.removeAttribute('src');
    else {
      const source = httpAddress(node.getAttribute('src') ?? '');
      // Pictures come from the back end only: a description must not make the phone call elsewhere.
      if (source === undefined || !source.startsWith(apiUrl)) node.remove();
      else {
        node.setAttribute('src', source);
        node.setAttribute('loading', 'lazy');
      }
    }
  });
}

/** A few passes always reach markup that parses back to itself; this bounds a hostile input's cost. */
const MAX_PASSES = 4;

/**
 * The description's HTML with everything removed that could run code, load from elsewhere or overlay.
 * Sanitised markup can parse into a different tree when it is read again (the parser moves misnested
 * elements, e.g. a table inside a paragraph), so it is sanitised again until it stays the same: what
 * is shown is then exactly what was checked.
 */
export function sanitizeDescription(markup: string, apiUrl: string): string {
  configure(apiUrl);
  let clean = DOMPurify.sanitize(markup, PURIFY_CONFIG) as string;
  for (let pass = 1; pass < MAX_PASSES; pass++) {
    const again = DOMPurify.sanitize(clean, PURIFY_CONFIG) as string;
    if (again === clean) break;
    clean = again;
  }
  return clean;
}
