/**
 * The demo's pictures, drawn rather than photographed: a calm scene in the record's colour (rings
 * spreading on water around a badge with the category's icon, a shore with a gentle wave beneath)
 * and the record's name on the shore, set in Inter. The same drawing is the same picture: its
 * digest names it, and with it its files.
 */
import { createHash } from 'node:crypto';
import { DEFAULT_ICON, iconNamed } from './icons';
import type { Rendition } from './renditions';
import { RENDITIONS } from './renditions';
import { FONT_FAMILY, FONT_FILE, FONT_WEIGHT, LINE_SPACING, setName, svgText } from './typeface';

/** Changes whenever the drawing changes, so that every digest and with it every file does. */
export const DRAWING_VERSION = 3;

export interface Drawing {
  /** The record's name. */
  readonly label: string;
  /** The record's colour, 0 to 359. */
  readonly hue: number;
  /** 0 for the record's own picture (logo, image), 1 and up for the pictures of its slides. */
  readonly variant: number;
  /** The category's icon (icons.ts). */
  readonly icon: string;
}

function iconOf(drawing: Drawing) {
  return iconNamed(drawing.icon) ?? iconNamed(DEFAULT_ICON);
}

export function drawingDigest(drawing: Drawing): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        'drawing',
        DRAWING_VERSION,
        FONT_FILE.slice(FONT_FILE.lastIndexOf('/') + 1),
        iconOf(drawing)?.fingerprint ?? '',
        drawing.label,
        drawing.hue,
        drawing.variant,
      ]),
    )
    .digest('hex');
}

const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${hue},${saturation}%,${lightness}%)`;

/** Where the rings spread from, in parts of the width and height, per variant. */
const RING_CENTRES: ReadonlyArray<readonly [number, number]> = [
  [0.5, 0.36],
  [0.82, 0.18],
  [0.16, 0.24],
  [0.9, 0.62],
  [0.08, 0.66],
  [0.62, 0.05],
];

interface Layout {
  readonly badge: { readonly x: number; readonly y: number; readonly radius: number };
  readonly icon: number;
  readonly ring: number;
  readonly shore: number;
  readonly wave: number;
  readonly name: { readonly maxWidth: number; readonly largest: number; readonly smallest: number };
  /** Where the lines' middle lies in the shore, from its top (0) to the bottom (1). */
  readonly nameAt: number;
}

const LAYOUTS: Readonly<Record<Rendition, Layout>> = {
  's-list': {
    // Within the circle that round avatars show of it, the name's corners included.
    badge: { x: 80, y: 50, radius: 31 },
    icon: 35,
    ring: 14,
    shore: 92,
    wave: 5,
    name: { maxWidth: 128, largest: 19, smallest: 14 },
    nameAt: 0.46,
  },
  's-details2': {
    badge: { x: 480, y: 196, radius: 112 },
    icon: 124,
    ring: 52,
    shore: 368,
    wave: 16,
    name: { maxWidth: 860, largest: 64, smallest: 40 },
    nameAt: 0.5,
  },
};

function rings(
  width: number,
  height: number,
  centre: readonly [number, number],
  step: number,
  hue: number,
): string {
  const [cx, cy] = [centre[0] * width, centre[1] * height];
  const farthest = Math.hypot(Math.max(cx, width - cx), Math.max(cy, height - cy));
  const circles: string[] = [];
  for (let index = Math.ceil(farthest / step); index > 0; index--) {
    const fill = index % 2 === 0 ? hsl(hue, 26, 61) : hsl(hue, 26, 64);
    circles.push(`<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${index * step}" fill="${fill}"/>`);
  }
  return circles.join('');
}

/** Points along a gentle wave at `top`, shifted along by the variant. */
function wave(width: number, top: number, amplitude: number, variant: number): string {
  const phase = (variant * 0.37) % 1;
  const points: string[] = [];
  for (let step = 0; step <= 48; step++) {
    const y = top + amplitude * Math.sin(2 * Math.PI * ((3 * step) / 48 + phase));
    points.push(`${((width * step) / 48).toFixed(1)} ${y.toFixed(1)}`);
  }
  return points.join(' L');
}

/** The shore from `top` down, and a lighter line on the water above it. */
function shore(width: number, height: number, layout: Layout, variant: number, hue: number): string {
  const { shore: top, wave: amplitude } = layout;
  return (
    `<path d="M0 ${height} L${wave(width, top, amplitude, variant)} L${width} ${height} Z" fill="${hsl(hue, 30, 30)}"/>` +
    `<path d="M${wave(width, top - amplitude * 2.4, amplitude, variant)}" fill="none" stroke="${hsl(hue, 30, 52)}" ` +
    `stroke-width="${Math.max(1.5, amplitude / 3).toFixed(1)}"/>`
  );
}

/** The drawing as an SVG document of the rendition's size. */
export function drawingSvg(drawing: Drawing, rendition: Rendition): string {
  const { width, height } = RENDITIONS[rendition];
  const layout = LAYOUTS[rendition];
  const hue = ((Math.round(drawing.hue) % 360) + 360) % 360;
  const centre = RING_CENTRES[drawing.variant % RING_CENTRES.length] ?? [0.5, 0.36];
  const { badge } = layout;
  const icon = iconOf(drawing);
  const iconScale = layout.icon / 512;
  const shoreHeight = height - layout.shore;
  const set = setName(drawing.label, { ...layout.name, maxLines: 2, maxHeight: shoreHeight * 0.8 });
  const lineHeight = set.size * LINE_SPACING;
  // The lines' middle in the middle of the shore; a text's y is its baseline.
  const firstBaseline =
    layout.shore + shoreHeight * layout.nameAt - ((set.lines.length - 1) * lineHeight) / 2 + set.size * 0.36;
  const lines = set.lines
    .map(
      (line, index) =>
        `<text x="${width / 2}" y="${(firstBaseline + index * lineHeight).toFixed(1)}" text-anchor="middle" ` +
        `font-family="${FONT_FAMILY}" font-weight="${FONT_WEIGHT}" font-size="${set.size}" fill="#fff">${svgText(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${hsl(hue, 26, 64)}"/>` +
    rings(width, height, centre, layout.ring, hue) +
    shore(width, height, layout, drawing.variant, hue) +
    `<circle cx="${badge.x}" cy="${badge.y}" r="${badge.radius + layout.ring * 0.5}" fill="${hsl(hue, 30, 70)}"/>` +
    `<circle cx="${badge.x}" cy="${badge.y}" r="${badge.radius}" fill="${hsl(hue, 32, 36)}"/>` +
    (icon
      ? `<g transform="translate(${badge.x - layout.icon / 2} ${badge.y - layout.icon / 2}) scale(${iconScale})" fill="#fff">${icon.shapes}</g>`
      : '') +
    lines +
    '</svg>'
  );
}
