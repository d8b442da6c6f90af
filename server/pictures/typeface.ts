/**
 * The typeface of the names in the drawings: Inter SemiBold (SIL Open Font License), from the
 * `@expo-google-fonts/inter` package as a TrueType file, the only font the renderer is given, so
 * that every machine draws the same pixels.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

export const FONT_FILE = join(
  dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/inter')),
  '600SemiBold',
  'Inter_600SemiBold.ttf',
);
export const FONT_FAMILY = 'Inter';
export const FONT_WEIGHT = 600;

export const RENDER_OPTIONS: ResvgRenderOptions = {
  font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  shapeRendering: 2,
  textRendering: 1,
  logLevel: 'off',
};

/** Text as the content of an SVG element: markup characters escaped, characters XML refuses left out. */
export function svgText(text: string): string {
  return (
    text
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters XML refuses.
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
  );
}

const MEASURED_SIZE = 100;
const widths = new Map<string, number>();

/** How wide the text is drawn at 100 px, ink to ink; texts are measured once. */
function widthAt100(text: string): number {
  let width = widths.get(text);
  if (width === undefined) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${MEASURED_SIZE * (text.length + 2)}" height="${MEASURED_SIZE * 2}">` +
      `<text x="0" y="${MEASURED_SIZE * 1.5}" font-family="${FONT_FAMILY}" font-weight="${FONT_WEIGHT}" font-size="${MEASURED_SIZE}">${svgText(text)}</text></svg>`;
    width = new Resvg(svg, RENDER_OPTIONS).getBBox()?.width ?? 0;
    widths.set(text, width);
  }
  return width;
}

/** The gap between two words, ink to ink, at 100 px. */
const wordGapAt100 = () => widthAt100('H H') - 2 * widthAt100('H');

export interface SetName {
  readonly size: number;
  readonly lines: readonly string[];
}

/** Lines are this many times the font size apart. */
export const LINE_SPACING = 1.16;

interface Fit {
  readonly maxWidth: number;
  readonly maxLines: number;
  /** The height the lines may take together, line spacing included. */
  readonly maxHeight: number;
  /** Font sizes in px, tried from the largest down. */
  readonly largest: number;
  readonly smallest: number;
}

/** Lines of at most `maxWidth` at `size`, broken at blanks; a word too wide alone stays whole. */
function wrap(words: readonly string[], size: number, maxWidth: number): string[] {
  const scale = size / MEASURED_SIZE;
  const gap = wordGapAt100() * scale;
  const lines: string[] = [];
  let line = '';
  let width = 0;
  for (const word of words) {
    const wordWidth = widthAt100(word) * scale;
    if (line !== '' && width + gap + wordWidth <= maxWidth) {
      line = `${line} ${word}`;
      width += gap + wordWidth;
    } else {
      if (line !== '') lines.push(line);
      line = word;
      width = wordWidth;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The line shortened until it fits with an ellipsis after it. */
function shortened(line: string, size: number, maxWidth: number): string {
  const scale = size / MEASURED_SIZE;
  let characters = [...line];
  while (characters.length > 1 && widthAt100(`${characters.join('')}…`) * scale > maxWidth) {
    characters = characters.slice(0, -1);
  }
  return `${characters.join('').trimEnd()}…`;
}

/**
 * The name set as large as it fits in `maxLines` lines of `maxWidth` within `maxHeight`; at the
 * smallest size what does not fit ends in an ellipsis.
 */
export function setName(name: string, fit: Fit): SetName {
  const words = name.split(/\s+/).filter(Boolean);
  if (words.length === 0) return { size: fit.largest, lines: [] };
  const fits = (lines: readonly string[], size: number) =>
    lines.length <= fit.maxLines &&
    lines.length * size * LINE_SPACING <= fit.maxHeight &&
    lines.every((line) => (widthAt100(line) * size) / MEASURED_SIZE <= fit.maxWidth);
  for (let size = fit.largest; size >= fit.smallest; size--) {
    const lines = wrap(words, size, fit.maxWidth);
    if (fits(lines, size)) return { size, lines };
  }
  const size = fit.smallest;
  const lines = wrap(words, size, fit.maxWidth);
  const kept = lines.slice(0, fit.maxLines).map((line) => shortenedIfWide(line, size, fit.maxWidth));
  if (lines.length > fit.maxLines) {
    const last = kept.length - 1;
    kept[last] = shortened(`${kept[last] ?? ''}`.replace(/…$/, ''), size, fit.maxWidth);
  }
  return { size, lines: kept };
}

function shortenedIfWide(line: string, size: number, maxWidth: number): string {
  return (widthAt100(line) * size) / MEASURED_SIZE <= maxWidth ? line : shortened(line, size, maxWidth);
}
