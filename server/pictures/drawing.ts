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
export const DRAWING_VERSION = 4;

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

/**
 * Which of the subject's scenes a variant is, and which of its things stands in front: a record's
 * slides (variants 1 and up) go through every pairing before one comes again, and its own picture
 * (variant 0) takes the last, so that none of its pictures repeats another.
 */
export function sceneOf(drawing: Drawing) {
  const subject = subjectOf(drawing.label, drawing.icon);
  const seed = hashOf(drawing.label);
  const settings = subject.settings.length;
  const motifs = subject.motifs.length;
  const step = drawing.variant === 0 ? settings * motifs - 1 : drawing.variant - 1;
  const first = seed % settings;
  const firstMotif = (seed >>> 8) % motifs;
  return {
    subject,
    setting: subject.settings[(first + step) % settings] ?? subject.settings[0],
    motif: subject.motifs[(firstMotif + step + Math.floor(step / settings)) % motifs] ?? 'location',
    seed: hashOf(`${drawing.label}|${drawing.hue}|${drawing.variant}`),
  };
}

/** The drawing as an SVG document of the rendition's size. */
export function drawingSvg(drawing: Drawing, rendition: Rendition): string {
  const size = RENDITIONS[rendition];
  const hue = ((Math.round(drawing.hue) % 360) + 360) % 360;
  const { subject, setting, motif, seed } = sceneOf(drawing);
  if (drawing.variant === 0 && rendition === 's-list') {
    const own = subject.emblems[(hashOf(drawing.label) >>> 8) % subject.emblems.length] ?? motif;
    return emblemSvg(own, subject.settings[0]?.daytime ?? 'day', hue, seed, size);
  }
  return sceneSvg(subject, setting ?? { backdrop: 'lakeside', daytime: 'day' }, motif, hue, seed, size);
}
