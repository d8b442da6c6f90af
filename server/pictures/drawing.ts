/**
 * The demo's pictures, drawn rather than photographed: a record's own picture (logo, image) is
 * the thing that stands for its subject on a badge in the record's colour; its slides are scenes
 * around the lake with that thing in them, a different scene on each (scenes.ts). What the
 * subject is, the label tells (subjects.ts). No name is ever drawn: the screens write it. The
 * same drawing is the same picture: its digest names it, and with it its files.
 */
import { createHash } from 'node:crypto';
import { iconNamed } from './icons';
import type { Rendition } from './renditions';
import { RENDITIONS } from './renditions';
import { emblemSvg, hashOf, sceneSvg } from './scenes';
import { subjectOf } from './subjects';

/** Changes whenever the drawing changes, so that every digest and with it every file does. */
export const DRAWING_VERSION = 6;

export interface Drawing {
  /** What it is a picture of: the record's name, or the word of a kind of record ("Gasthaus"). */
  readonly label: string;
  /** The record's colour, 0 to 359. */
  readonly hue: number;
  /** 0 for the record's own picture (logo, image), 1 and up for the pictures of its slides. */
  readonly variant: number;
  /** The category's icon (icons.ts): what it shows when the label names no subject. */
  readonly icon: string;
}

/**
 * The digest names what is drawn: the subject (which the label names, or else the category's
 * icon), the label that seeds its choices, the colour and the variant. Two records whose labels
 * name the same subject share the drawing whatever their categories.
 */
export function drawingDigest(drawing: Drawing): string {
  const subject = subjectOf(drawing.label, drawing.icon);
  return createHash('sha256')
    .update(
      JSON.stringify([
        'drawing',
        DRAWING_VERSION,
        subject.name,
        subject.motifs.map((name) => iconNamed(name)?.fingerprint ?? ''),
        drawing.label,
        drawing.hue,
        drawing.variant,
      ]),
    )
    .digest('hex');
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * Every pairing of the subject's scenes with its things, in an order in which the next one
 * changes both wherever it can, starting from the label's own.
 */
function pairings(
  settings: number,
  motifs: number,
  first: number,
  firstMotif: number,
): Array<[number, number]> {
  const seen = new Set<number>();
  const order: Array<[number, number]> = [];
  const cycle = (settings * motifs) / gcd(settings, motifs);
  for (let step = 0; order.length < settings * motifs; step++) {
    const setting = (first + step) % settings;
    const motif = (firstMotif + step + Math.floor(step / cycle)) % motifs;
    if (!seen.has(setting * motifs + motif)) {
      seen.add(setting * motifs + motif);
      order.push([setting, motif]);
    }
  }
  return order;
}

/**
 * What a drawing shows: the record's own picture (variant 0) the thing its small picture shows,
 * in the last scene of the label's order; its slides (variants 1 and up) the other pairings of a
 * scene and a thing in turn, so that none of a record's pictures repeats another.
 */
export function sceneOf(drawing: Drawing) {
  const subject = subjectOf(drawing.label, drawing.icon);
  const hash = hashOf(drawing.label);
  const emblem = subject.emblems[(hash >>> 8) % subject.emblems.length] ?? subject.motifs[0] ?? 'location';
  const order = pairings(
    subject.settings.length,
    subject.motifs.length,
    hash % subject.settings.length,
    (hash >>> 4) % subject.motifs.length,
  );
  const own = order.map((pair) => pair[1]).lastIndexOf(subject.motifs.indexOf(emblem));
  const ownIndex = own >= 0 ? own : order.length - 1;
  const slides = order.filter((_, index) => index !== ownIndex);
  const [setting, motif] =
    drawing.variant === 0 || slides.length === 0
      ? (order[ownIndex] as [number, number])
      : (slides[(drawing.variant - 1) % slides.length] as [number, number]);
  return {
    subject,
    emblem,
    setting: subject.settings[setting] ?? subject.settings[0],
    motif: subject.motifs[motif] ?? emblem,
    seed: hashOf(`${drawing.label}|${drawing.hue}|${drawing.variant}`),
  };
}

/** The drawing as an SVG document of the rendition's size. */
export function drawingSvg(drawing: Drawing, rendition: Rendition): string {
  const size = RENDITIONS[rendition];
  const hue = ((Math.round(drawing.hue) % 360) + 360) % 360;
  const { subject, emblem, setting, motif, seed } = sceneOf(drawing);
  if (drawing.variant === 0 && rendition === 's-list') {
    return emblemSvg(emblem, subject.settings[0]?.daytime ?? 'day', hue, seed, size);
  }
  return sceneSvg(subject, setting ?? { backdrop: 'lakeside', daytime: 'day' }, motif, hue, seed, size);
}
