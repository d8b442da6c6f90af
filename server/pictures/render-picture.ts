/**
 * Draws a record's picture: a colour field in the record's hue with a stripe pattern, its label in
 * large letters and its picture number in a corner. Two renditions: a square thumbnail for lists
 * and a wide one for picture slides.
 */
import type { PictureRow } from '../data/repository';
import { drawableText, GLYPH_HEIGHT, GLYPH_WIDTH, glyphOf } from './bitmap-font';
import { encodePng, type RgbImage } from './png';

export type Rendition = 's-list' | 's-details2';
export const RENDITIONS: Readonly<Record<Rendition, { width: number; height: number; maxScale: number }>> = {
  's-list': { width: 160, height: 160, maxScale: 3 },
  's-details2': { width: 960, height: 540, maxScale: 9 },
};

export function isRendition(text: string): text is Rendition {
  return Object.hasOwn(RENDITIONS, text);
}

type Rgb = readonly [number, number, number];

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

class Canvas implements RgbImage {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  fillRect(left: number, top: number, width: number, height: number, colour: Rgb): void {
    for (let y = top; y < top + height; y++) for (let x = left; x < left + width; x++) this.set(x, y, colour);
  }

  text(line: string, left: number, top: number, scale: number, colour: Rgb): void {
    [...line].forEach((char, index) => {
      const originX = left + index * (GLYPH_WIDTH + 1) * scale;
      glyphOf(char).forEach((row, gy) => {
        row.forEach((on, gx) => {
          if (on) this.fillRect(originX + gx * scale, top + gy * scale, scale, scale, colour);
        });
      });
    });
  }
}

function textWidth(line: string, scale: number): number {
  return line.length === 0 ? 0 : (line.length * (GLYPH_WIDTH + 1) - 1) * scale;
}

/** Breaks the label into lines of at most `perLine` characters, at blanks where possible. */
function wrap(label: string, perLine: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/).filter(Boolean)) {
    for (let rest = word; rest.length > 0; ) {
      const candidate = line === '' ? rest : `${line} ${rest}`;
      if (candidate.length <= perLine) {
        line = candidate;
        rest = '';
      } else if (line !== '') {
        lines.push(line);
        line = '';
      } else {
        lines.push(rest.slice(0, perLine));
        rest = rest.slice(perLine);
      }
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The largest scale at which the label fits in the middle of the picture, with its line breaks;
 * words are split only when no scale fits them whole.
 */
function layout(
  label: string,
  width: number,
  height: number,
  maxScale: number,
): { lines: string[]; scale: number } {
  const longestWord = Math.max(0, ...label.split(/\s+/).map((word) => word.length));
  for (const splitWords of [false, true]) {
    for (let scale = maxScale; scale >= 1; scale--) {
      const perLine = Math.floor((width * 0.88) / ((GLYPH_WIDTH + 1) * scale));
      if (!splitWords && longestWord > perLine) continue;
      const lines = wrap(label, perLine);
      if (lines.length * (GLYPH_HEIGHT + 3) * scale <= height * 0.7) return { lines, scale };
    }
  }
  const perLine = Math.floor((width * 0.88) / (GLYPH_WIDTH + 1));
  return { lines: wrap(label, perLine).slice(0, Math.floor((height * 0.7) / (GLYPH_HEIGHT + 3))), scale: 1 };
}

export function renderPicture(picture: PictureRow, rendition: Rendition): Buffer {
  const { width, height, maxScale } = RENDITIONS[rendition];
  const canvas = new Canvas(width, height);
  const light = hslToRgb(picture.hue, 0.55, 0.5);
  const dark = hslToRgb(picture.hue, 0.6, 0.3);
  const stripe = Math.max(8, Math.round(width / 20));
  for (let y = 0; y < height; y++) {
    const shade = y / height;
    for (let x = 0; x < width; x++) {
      const inStripe = Math.floor((x + y) / stripe) % 2 === 0;
      const mix = Math.min(1, shade + (inStripe ? 0.08 : 0));
      canvas.set(x, y, [
        Math.round(light[0] + (dark[0] - light[0]) * mix),
        Math.round(light[1] + (dark[1] - light[1]) * mix),
        Math.round(light[2] + (dark[2] - light[2]) * mix),
      ]);
    }
  }

  const white: Rgb = [255, 255, 255];
  const shadow: Rgb = [20, 20, 20];
  const { lines, scale } = layout(drawableText(picture.label), width, height, maxScale);
  const lineHeight = (GLYPH_HEIGHT + 3) * scale;
  const top = Math.round((height - lines.length * lineHeight + 3 * scale) / 2);
  lines.forEach((line, index) => {
    const left = Math.round((width - textWidth(line, scale)) / 2);
    const y = top + index * lineHeight;
    const offset = Math.max(1, Math.round(scale / 2));
    canvas.text(line, left + offset, y + offset, scale, shadow);
    canvas.text(line, left, y, scale, white);
  });

  const numberScale = rendition === 's-list' ? 1 : 2;
  const number = `#${picture.id}`;
  const margin = 4 * numberScale;
  canvas.text(
    number,
    width - textWidth(number, numberScale) - margin,
    height - GLYPH_HEIGHT * numberScale - margin,
    numberScale,
    white,
  );
  return encodePng(canvas);
}
