/**
 * What a CSV cell holds beyond RFC 4180's quoting, the same for the export that writes it and the
 * import that reads it back:
 *
 * - A text that a spreadsheet program would take for a formula (it begins with `=`, `+`, `-`, `@`,
 *   a tab or a carriage return) is written with an apostrophe before it, which spreadsheets show as
 *   "this is text"; so is a text that begins with an apostrophe followed by one of these or by
 *   another apostrophe, so that reading takes exactly one apostrophe off and gives the text back.
 *   Numbers are written as they are.
 * - A list of pictures is one cell, its pictures separated by " | "; a "|" within a picture (a
 *   drawing's label, a file name) is written "||".
 */

const FORMULA_STARTS = new Set(['=', '+', '-', '@', '\t', '\r']);
const GUARD = "'";

function isGuardedStart(text: string, at: number): boolean {
  const char = text[at];
  return char !== undefined && (FORMULA_STARTS.has(char) || char === GUARD);
}

/** A text as a cell writes it, guarded when a spreadsheet would run it. */
export function guardedText(text: string): string {
  const first = text[0];
  if (first === undefined) return text;
  const needs = FORMULA_STARTS.has(first) || (first === GUARD && isGuardedStart(text, 1));
  return needs ? `${GUARD}${text}` : text;
}

/** A cell's text as it was before it was guarded. */
export function unguardedText(cell: string): string {
  return cell[0] === GUARD && isGuardedStart(cell, 1) ? cell.slice(1) : cell;
}

export const PICTURE_SEPARATOR = '|';

/** A list of pictures in one cell. */
export function joinedPictures(pictures: readonly string[]): string {
  return pictures.map((picture) => picture.replaceAll(PICTURE_SEPARATOR, '||')).join(' | ');
}

/** The pictures of one cell, each trimmed; empty ones are none. */
export function splitPictures(cell: string): string[] {
  const pictures: string[] = [];
  let current = '';
  let from = 0;
  for (let at = cell.indexOf(PICTURE_SEPARATOR); at !== -1; at = cell.indexOf(PICTURE_SEPARATOR, from)) {
    current += cell.slice(from, at);
    if (cell[at + 1] === PICTURE_SEPARATOR) {
      current += PICTURE_SEPARATOR;
      from = at + 2;
    } else {
      pictures.push(current);
      current = '';
      from = at + 1;
    }
  }
  pictures.push(current + cell.slice(from));
  return pictures.map((picture) => picture.trim()).filter(Boolean);
}
