import { html, type TemplateResult } from 'lit';

/** The toolkit's crescent spinner, drawn as it draws it (app.css turns it). */
export function spinner(className = 'glimra-spinner'): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="26"></circle></svg>`;
}
