/**
 * The category icons the drawings show, from the icon set the app itself uses (ionicons), read
 * from its SVG files: the filled icons only, which are plain shapes on a 512 × 512 grid.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const ICON_FOLDER = join(dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg');

/** The icon of a category that names none. */
export const DEFAULT_ICON = 'location';

export interface Icon {
  readonly name: string;
  /** The shapes inside the icon's `<svg>` element, on a 512 × 512 grid. */
  readonly shapes: string;
  /** Changes whenever the icon set draws the icon differently. */
  readonly fingerprint: string;
}

const loaded = new Map<string, Icon | null>();

function load(name: string): Icon | null {
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name)) return null;
  const file = join(ICON_FOLDER, `${name}.svg`);
  if (!existsSync(file)) return null;
  const svg = readFileSync(file, 'utf8');
  // Outline icons draw strokes through the toolkit's style sheet, which a drawing has not.
  if (svg.includes('ionicon-fill-none') || svg.includes('ionicon-stroke-width')) return null;
  const shapes = svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const fingerprint = createHash('sha256').update(svg).digest('hex').slice(0, 16);
  return { name, shapes, fingerprint };
}

/** The icon of that name, or null when the icon set has no filled icon of the name. */
export function iconNamed(name: string): Icon | null {
  if (!loaded.has(name)) loaded.set(name, load(name));
  return loaded.get(name) ?? null;
}

export function isIconName(name: string): boolean {
  return iconNamed(name) !== null;
}
