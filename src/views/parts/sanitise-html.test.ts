// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { injectionPayloads } from '../../../test/fixtures/injection/payloads';
import { HOSTILE_ADDRESSES } from '../../../test/support/hostile-addresses';
import { FORMATTING_TAGS, safeLinkAddress, sanitizeDescription } from './sanitise-html';

/**
 * Checks the sanitiser by its result: `dangersIn` parses the cleaned markup again and lists
 * whatever breaks the rules, so an empty list means a pass. Fixed payloads, a few hand-written
 * cases and randomly joined fragments go through it, most of them also sanitised a second time to
 * show that the output no longer changes. The last group tests `safeLinkAddress` alone and
 * compares it with what the sanitiser leaves in a link.
 */
const API_URL = 'https://api.example.org/glimra/';
const ALLOWED_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'target', 'rel', 'loading'];
const LINK_PROTOCOLS = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * Drops the characters up to 0x1f, so that `java`, a tab and `script:` are joined to `javascript:`
 * before the scheme is tested; URL parsers skip tabs and line breaks in the same way.
 */
function withoutControlCharacters(text: string): string {
  return [...text].filter((character) => character.charCodeAt(0) > 0x1f).join('');
}

/** Everything in sanitised markup that could run code, load from elsewhere or leave the page. */
function dangersIn(markup: string): string[] {
  const dangers: string[] = [];
  // Tested on the raw text as well, because the walk over elements below would not see a script
  // tag standing inside a comment or an attribute value.
  if (/<\s*script/i.test(markup)) dangers.push('script text');
  // A template's content belongs to an inert document: parsing the markup here runs no handlers
  // and loads no pictures.
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const element of template.content.querySelectorAll('*')) {
    const tag = element.localName;
    // The namespace counts beside the name: an `a` inside `<svg>` has an allowed local name but is
    // not an HTML link.
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !FORMATTING_TAGS.includes(tag))
      dangers.push(`element ${element.namespaceURI} ${tag}`);
    for (const { name, value } of element.attributes) {
      if (!ALLOWED_ATTRIBUTES.includes(name)) dangers.push(`attribute ${name} on ${tag}`);
      if (/^\s*(javascript|vbscript|data):/i.test(withoutControlCharacters(value)))
        dangers.push(`address ${value}`);
    }
    // `new URL` gets no base, so a relative address throws and fails the test as well.
    const href = element.getAttribute('href');
    if (href !== null && (tag !== 'a' || !LINK_PROTOCOLS.includes(new URL(href).protocol)))
      dangers.push(`href ${href} on ${tag}`);
    const src = element.getAttribute('src');
    if (src !== null && (tag !== 'img' || new URL(src).href.slice(0, API_URL.length) !== API_URL))
      dangers.push(`src ${src} on ${tag}`);
    if (tag === 'a' && href !== null && element.getAttribute('target') !== '_blank')
      dangers.push('link opening inside the app');
  }
  return dangers;
}

/**
 * Read while the file loads, because `it.each` needs the groups before any test runs.
 */
const groups = injectionPayloads();

describe('sanitising descriptions', () => {
  it.each(groups.map((group) => [group.name, group.payloads] as const))(
    'leaves nothing of the %s payloads that could run, load or navigate',
    (_name, payloads) => {
      for (const payload of payloads) {
        const once = sanitizeDescription(payload, API_URL);
        expect(dangersIn(once), payload).toEqual([]);
        // A second pass must change nothing. A difference would mean that the first result is read
        // back as another tree than the one that was checked.
        expect(sanitizeDescription(once, API_URL), payload).toBe(once);
      }
      // Together, each payload may change how the next one is read.
      expect(dangersIn(sanitizeDescription(payloads.join(''), API_URL))).toEqual([]);
    },
    // The largest groups hold hundreds of payloads, each parsed twice: on a machine busy with the
    // other test projects beside this one, that takes a while.
    90_000,
  );

  it('keeps formatting, checked links and pictures of the back end', () => {
    const markup =
      '<h2>Titel</h2><p>Ein <b>fetter</b> <a href="https://example.org/a?b=1">Link</a>, ' +
      '<a href="mailto:info@example.org">Mail</a>, <a href="tel:+49%207541%2012345">Anruf</a></p>' +
      `<ul><li>eins</li></ul><img src="${API_URL}file/get/10001/s-details2" alt="Bild">`;
    const clean = sanitizeDescription(markup, API_URL);
    const template = document.createElement('template');
    template.innerHTML = clean;
    // Compares the attributes as written, not the resolved `href` properties, so a changed escape
    // such as `%20` would show.
    expect([...template.content.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual([
      'https://example.org/a?b=1',
      'mailto:info@example.org',
      'tel:+49%207541%2012345',
    ]);
    expect(template.content.querySelector('img')?.getAttribute('src')).toBe(
      `${API_URL}file/get/10001/s-details2`,
    );
    expect(template.content.querySelector('h2')?.textContent).toBe('Titel');
    expect(dangersIn(clean)).toEqual([]);
  });

  // `src` is an allowed attribute name, so these cases make sure it is tied to the element: a
  // paragraph, a link with a good `href` and a table cell must each lose it.
  it.each([
    '<p src="https://evil.example/x.js">Text</p>',
    '<a href="https://example.org/" src="http://evil.example/x.js">Link</a>',
    '<table><tr><td src="https://evil.example/">Zelle</td></tr></table>',
  ])('keeps a source address only on pictures: %s', (markup) => {
    const clean = sanitizeDescription(markup, API_URL);
    expect(clean).not.toContain('evil.example');
    expect(dangersIn(clean)).toEqual([]);
  });

  it('gives markup that reads back to itself when the parser would move misnested elements', () => {
    // A `pre` directly inside a table is moved in front of it by the parser, so the tree differs
    // from the written order. The output has to be in a form where nothing is left to move.
    const misnested = '<p><table><pre src="x" autofocus tabindex="0" open onfocus="alert(1)">pre</pre>';
    const once = sanitizeDescription(misnested, API_URL);
    expect(sanitizeDescription(once, API_URL)).toBe(once);
    expect(dangersIn(once)).toEqual([]);
  });

  it('gives the same markup when sanitised twice, and never anything dangerous (property)', () => {
    // Mostly incomplete pieces, so that joining them builds tags and addresses nobody wrote down:
    // `<a href="`, `javascript:`, `"` and `>` make a whole link, while other orders leave quotes,
    // comments or foreign elements open.
    const fragments = [
      '<',
      '>',
      '</',
      '/>',
      '"',
      "'",
      '=',
      ' ',
      '\t',
      '\n',
      '&#106;',
      '&lt;',
      '<a href="',
      '<img src="',
      API_URL,
      'file/get/1/s-list',
      'javascript:',
      'data:text/html,',
      'https://evil.example/',
      'mailto:',
      'tel:',
      ' onerror=',
      ' style="position:fixed"',
      '<svg>',
      '</svg>',
      '<math>',
      '<mtext>',
      '<mglyph>',
      '<style>',
      '</style>',
      '<!--',
      '-->',
      '<script>',
      '</script>',
      '<p>',
      '</p>',
      '<table>',
      '<td>',
      '<form>',
      '</form>',
      '<noscript>',
      '<template>',
      '<textarea>',
      '<a>',
      '</a>',
    ];
    const allPayloads = groups.flatMap((group) => group.payloads);
    // The weights add up to 10, so about six parts in ten are fragments, and whole payloads stay
    // rare enough not to crowd them out. An input has at most 24 parts and may be empty.
    const markup = fc
      .array(
        fc.oneof(
          { weight: 6, arbitrary: fc.constantFrom(...fragments) },
          { weight: 2, arbitrary: fc.string({ maxLength: 6 }) },
          { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_ADDRESSES) },
          { weight: 1, arbitrary: fc.constantFrom(...allPayloads) },
        ),
        { maxLength: 24 },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(markup, (input) => {
        const once = sanitizeDescription(input, API_URL);
        expect(sanitizeDescription(once, API_URL)).toBe(once);
        expect(dangersIn(once)).toEqual([]);
      }),
      { numRuns: 500 },
    );
  }, 30_000);
});

describe('links in descriptions', () => {
  // The title shows the address as JSON, which keeps control characters and blanks readable in the
  // test's name.
  it.each(HOSTILE_ADDRESSES.map((address) => [JSON.stringify(address), address] as const))(
    '%s is refused or opens only as a web, mail or telephone address',
    (_shown, address) => {
      const checked = safeLinkAddress(address);
      // `undefined` means refused, which is an accepted outcome; only an address that is let
      // through has to meet the rules below.
      if (checked !== undefined) {
        const url = new URL(checked);
        expect(LINK_PROTOCOLS).toContain(url.protocol);
        expect([url.username, url.password]).toEqual(['', '']);
        expect(url.href).not.toMatch(/javascript:|vbscript:|data:/i);
        // Mail and telephone links may keep neither a query nor a fragment, so a `?subject=` must
        // not survive.
        if (url.protocol === 'mailto:' || url.protocol === 'tel:') expect(url.search + url.hash).toBe('');
      }
      // The same address written into a link of a description.
      const link = document.createElement('a');
      // Setting the attribute and reading `outerHTML` lets the browser do the escaping, so the
      // sanitiser's parser gets back exactly this address.
      link.setAttribute('href', address);
      link.textContent = 'Link';
      const clean = sanitizeDescription(link.outerHTML, API_URL);
      expect(dangersIn(clean)).toEqual([]);
      const template = document.createElement('template');
      template.innerHTML = clean;
      // A missing attribute reads as `null`; turning it into `undefined` makes it equal to a
      // refusal. Both functions must therefore agree on each address, in the result as well as in
      // the refusal.
      const href = template.content.querySelector('a')?.getAttribute('href') ?? undefined;
      expect(href).toBe(checked);
    },
  );

  // The result is the normalised address: outer blanks go, scheme and host become lower case, and
  // an inner blank turns into `%20`, while existing escapes such as `%C3%B6` stay as they are.
  it.each([
    ['https://example.org/', 'https://example.org/'],
    [' HTTPS://Example.org/a b ', 'https://example.org/a%20b'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['MAILTO:J%C3%B6rg@example.org', 'mailto:J%C3%B6rg@example.org'],
    ['tel:+49 7541 12345', 'tel:+49%207541%2012345'],
  ])('%s opens as %s', (address, expected) => {
    expect(safeLinkAddress(address)).toBe(expected);
  });
});
