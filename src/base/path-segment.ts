/**
 * A text as exactly one path segment of an address. Percent-encoding keeps "/", "?", "#" and the
 * like from splitting it; "." and ".." stay dot segments even when encoded (address parsers
 * resolve "%2e" like "."), so they give no segment: they could only ever reach another address.
 * A text with a lone surrogate has no encoding and gives none either.
 */
export function segmentOf(text: string): string | undefined {
  if (text === '.' || text === '..') return undefined;
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}
