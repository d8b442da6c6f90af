/**
 * Descriptions are HTML from the back end. Before they reach the page they pass the sanitising
 * step (sanitise-html.ts). Links open outside the app; pictures load only from the back end.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { safeLinkAddress, sanitizeDescription } from './sanitise-html';

export { safeLinkAddress, sanitizeDescription };

/** Sanitised descriptions by back end and markup: every redraw of a details screen needs its own again. */
const sanitised = new Map<string, string>();
const SANITISED_KEPT = 16;

function sanitisedOnce(markup: string, apiUrl: string): string {
  const key = `${apiUrl}\u0000${markup}`;
  let text = sanitised.get(key);
  if (text === undefined) {
    text = sanitizeDescription(markup, apiUrl);
    if (sanitised.size >= SANITISED_KEPT) sanitised.delete(sanitised.keys().next().value ?? '');
    sanitised.set(key, text);
  }
  return text;
}

/**
 * The description as formatted text. A tap on one of its links opens the address outside the app,
 * through `openOutside`, never inside the app's web view.
 */
export function richText(
  markup: unknown,
  apiUrl: string,
  openOutside: (address: string) => void,
): TemplateResult | typeof nothing {
  if (typeof markup !== 'string' || markup.trim() === '') return nothing;
  const onClick = (event: Event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const address = safeLinkAddress(link.getAttribute('href') ?? '');
    if (address !== undefined) openOutside(address);
  };
  return html`<div class="glimra-rich-text" @click=${onClick}>${unsafeHTML(sanitisedOnce(markup, apiUrl))}</div>`;
}
