/** Text helpers: search folding and the plain text of an HTML description. */

export { plainTextOf } from '../../src/base/plain-text';

/** Case-insensitive form used for searching; German letters included (Ü matches ü). */
export function foldForSearch(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('de-DE');
}

/** At most `max` characters, cut at a word boundary with an ellipsis. */
export function shorten(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** Key for ordering German names: letters with umlauts sort with their base letters. */
export function sortKeyOf(text: string): string {
  return foldForSearch(text)
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}
