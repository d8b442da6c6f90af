/**
 * A content file's encoding: UTF-8, and nothing else. A file saved in another encoding (Latin-1,
 * Windows-1252, UTF-16) would be read with replacement characters in place of its umlauts, and
 * they would be stored and shown: it is refused instead, naming the first place that is not UTF-8.
 */
import { isUtf8 } from 'node:buffer';

export const UTF8_MARK = [0xef, 0xbb, 0xbf] as const;

/** How many bytes the sequence that starts with `lead` has, or 0 for a byte no sequence starts with. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** The offset of the first byte that is not well-formed UTF-8, or -1 when every byte is. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  if (isUtf8(bytes)) return -1;
  for (let at = 0; at < bytes.length; ) {
    const lead = bytes[at] as number;
    const length = sequenceLength(lead);
    if (length === 0 || at + length > bytes.length) return at;
    const second = bytes[at + 1] as number;
    // The second byte's range excludes overlong forms, surrogates and code points above U+10FFFF.
    const low = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
    const high = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
    if (length > 1 && (second < low || second > high)) return at;
    for (let next = 2; next < length; next++) {
      const byte = bytes[at + next] as number;
      if (byte < 0x80 || byte > 0xbf) return at;
    }
    at += length;
  }
  return -1;
}

/** The line (1 for the first) of a byte offset. */
export function lineOfOffset(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let at = bytes.indexOf(0x0a); at !== -1 && at < offset; at = bytes.indexOf(0x0a, at + 1)) line++;
  return line;
}

/** Why the bytes are no UTF-8 text, with the line of the first place that is not; null when they are. */
export function encodingFault(bytes: Uint8Array): { line: number; text: string } | null {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return { line: 1, text: 'the file is UTF-16, not UTF-8: save it as UTF-8' };
  }
  const at = firstInvalidUtf8(bytes);
  if (at === -1) return null;
  const byte = (bytes[at] as number).toString(16).toUpperCase().padStart(2, '0');
  return {
    line: lineOfOffset(bytes, at),
    text:
      `the file is not UTF-8: the byte 0x${byte} is no UTF-8 character (Latin-1 or Windows-1252?); ` +
      'save it as UTF-8 (spreadsheets: "CSV UTF-8")',
  };
}
