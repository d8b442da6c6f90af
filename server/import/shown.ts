/**
 * How what a content file holds is shown in a fault: a value as a short JSON-like preview, however
 * long or deeply nested it is, and a line for the terminal with every character that would act on
 * the terminal (escape sequences, line breaks, text direction overrides) written as an escape.
 */

const PREVIEW_DEPTH = 3;

function preview(value: unknown, depth: number, budget: number): string {
  if (typeof value === 'string') {
    const text = JSON.stringify(value.length > budget ? value.slice(0, budget) : value);
    return value.length > budget ? `${text.slice(0, -1)}…"` : text;
  }
  if (value === null || typeof value !== 'object') return String(JSON.stringify(value) ?? value);
  const isList = Array.isArray(value);
  const [open, close] = isList ? ['[', ']'] : ['{', '}'];
  if (depth >= PREVIEW_DEPTH) return `${open}…${close}`;
  const parts: string[] = [];
  let used = 2;
  const items = isList ? (value as unknown[]).entries() : Object.entries(value as object);
  for (const [key, item] of items) {
    if (used >= budget) {
      parts.push('…');
      break;
    }
    const shown = preview(item, depth + 1, budget - used);
    const part = isList ? shown : `${JSON.stringify(key)}: ${shown}`;
    parts.push(part);
    used += part.length + 2;
  }
  return `${open}${parts.join(', ')}${close}`;
}

/** A value from the file as a fault shows it: JSON, cut short after about `limit` characters. */
export function shownValue(value: unknown, limit = 60): string {
  const text = preview(value, 0, limit);
  // The preview keeps to its budget but for the brackets it closes, and a key it names.
  return text.length > 2 * limit ? `${text.slice(0, 2 * limit)}…` : text;
}

/**
 * Control characters (C0, DEL, C1), line and paragraph separators, the marks and overrides of text
 * direction, and surrogates without their pair.
 */
const ACTIVE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A line for the terminal: every character that could act on it written as `\uXXXX`. */
export function forTerminal(text: string): string {
  return text.replace(ACTIVE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
