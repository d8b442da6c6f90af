import { html, type TemplateResult } from 'lit';

/**
 * A row renderer for `lit-virtualizer`, which can ask for rows past the end right after its items
 * became fewer (lit/lit#4833): such a row draws as nothing instead of throwing.
 */
export function windowedRow<T>(
  renderRow: (row: T) => TemplateResult,
): (row: T | undefined) => TemplateResult {
  return (row) => (row === undefined ? html`` : renderRow(row));
}
