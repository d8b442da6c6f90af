/**
 * The scenes the demo's pictures are drawn as: flat illustrations in the record's colour of the
 * places around the lake (the shore below the Alps, a terrace, a stage, string lights at night,
 * a row of gabled houses, market stalls, hills and vineyards, a room, a pool, a gallery, a cinema
 * screen), with the things that stand for the record's subject in them. No text is ever drawn:
 * the screens write the names.
 *
 * Everything is drawn in a few flat colours, so that a palette of 16 keeps the files small, and
 * the bottom of every scene is calm ground, where a slide's pager dots may lie.
 */
import { iconNamed } from './icons';
import type { Backdrop, Daytime, Setting, Subject } from './subjects';

/**
 * A small deterministic generator (mulberry32, as the seed's), seeded by the drawing: the pictures
 * stand beneath the seed and take nothing from it.
 */
export class Dice {
  /**
   * The whole state is one unsigned 32-bit number, so equal seeds give equal series.
   */
  private state: number;

  /**
   * `>>> 0` folds the seed into 0 to 4294967295: -1 becomes 4294967295, and a fraction is cut off.
   */
  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /**
   * Moves the state on by a fixed odd step, then mixes a copy of it. Math.imul keeps the low 32
   * bits of the product, which a plain multiplication would lose to rounding. Dividing by 2^32
   * gives a value from 0 up to but not including 1, and int and pick rely on that 1 being out of
   * reach.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Takes one draw: range(0.1, 0.2) with a draw of 0.5 gives 0.15.
   */
  range(from: number, to: number): number {
    return from + this.next() * (to - from);
  }

  /**
   * Both ends can come up, hence the + 1: int(1, 4) with a draw of 0.99 is 1 + floor(3.96) = 4.
   */
  int(from: number, to: number): number {
    return from + Math.floor(this.next() * (to - from + 1));
  }

  /**
   * Needs a list with at least one item; for an empty one the result is undefined, which the cast
   * hides from the compiler.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
}

/** A text's 32-bit FNV-1a hash: the seed of a drawing's choices. */
export function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    // Takes UTF-16 code units, not UTF-8 bytes, so a text with umlauts hashes differently than in
    // a byte-wise FNV-1a. An empty text returns the starting value.
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  // Math.imul returns signed numbers; this turns the result into the unsigned one.
  return hash >>> 0;
}

/**
 * The remainder is taken twice because it is negative for a negative hue in JavaScript: -30
 * becomes 330, and 450 becomes 90. Callers can therefore add to a hue without folding it
 * themselves.
 */
const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${Math.round(((hue % 360) + 360) % 360)},${saturation}%,${lightness}%)`;
/**
 * Rounds coordinates to one decimal, 12.345 to "12.3", which keeps the SVG text short. Too coarse
 * for a scale factor, see iconAt.
 */
const n = (value: number) => (Math.round(value * 10) / 10).toString();

/**
 * The colours are ready CSS strings for the fill and stroke attributes. In each daytime the
 * lightness falls from far over mid and near to ground, 70, 50, 36 and 26 in the morning, which
 * gives the flat layers their depth.
 */
export interface Palette {
  /**
   * True for 'night' alone. The evening is dark too but has false here, so backdrops that light
   * their windows or lamps ask for the daytime as well.
   */
  readonly night: boolean;
  readonly sky: string;
  readonly skyLow: string;
  readonly far: string;
  readonly water: string;
  readonly waterLight: string;
  readonly mid: string;
  readonly near: string;
  readonly ground: string;
  readonly light: string;
  readonly ink: string;
  readonly sun: string;
  readonly accent: string;
  readonly wall: string;
}

/** The scene's colours: the record's hue in the light of the time of day, and two warm accents. */
export function paletteOf(hue: number, daytime: Daytime): Palette {
  // May go past 360, which hsl folds back: hue 300 gives 450 and so 90.
  const other = hue + 150;
  // There is no default: each case returns, so under strict null checks TypeScript reports a
  // Daytime that is missing here.
  switch (daytime) {
    case 'morning':
      return {
        night: false,
        sky: hsl(hue, 45, 85),
        skyLow: hsl(38, 75, 86),
        far: hsl(hue, 22, 70),
        water: hsl(hue, 38, 64),
        waterLight: hsl(hue, 42, 76),
        mid: hsl(hue, 30, 50),
        near: hsl(hue, 34, 36),
        ground: hsl(hue, 36, 26),
        light: hsl(hue, 30, 97),
        ink: hsl(hue, 40, 16),
        sun: hsl(40, 92, 64),
        accent: hsl(other, 55, 58),
        wall: hsl(hue, 28, 88),
      };
    case 'day':
      return {
        night: false,
        sky: hsl(hue, 48, 80),
        skyLow: hsl(hue, 40, 88),
        far: hsl(hue, 24, 64),
        water: hsl(hue, 40, 58),
        waterLight: hsl(hue, 44, 72),
        mid: hsl(hue, 32, 46),
        near: hsl(hue, 36, 33),
        ground: hsl(hue, 38, 24),
        light: hsl(hue, 30, 97),
        ink: hsl(hue, 40, 15),
        sun: hsl(46, 95, 62),
        accent: hsl(other, 55, 56),
        wall: hsl(hue, 26, 86),
      };
    // Besides the sun, skyLow, waterLight and light have fixed warm hues here, so the glow of the
    // sunset stays orange whatever the record's hue is.
    case 'evening':
      return {
        night: false,
        sky: hsl(hue, 36, 40),
        skyLow: hsl(24, 62, 64),
        far: hsl(hue, 26, 30),
        water: hsl(hue, 34, 34),
        waterLight: hsl(28, 60, 60),
        mid: hsl(hue, 30, 24),
        near: hsl(hue, 34, 17),
        ground: hsl(hue, 38, 12),
        light: hsl(40, 80, 92),
        ink: hsl(hue, 40, 10),
        sun: hsl(30, 92, 62),
        accent: hsl(other, 50, 52),
        wall: hsl(hue, 24, 34),
      };
    // ground and ink come out as the same colour at night, so parts in ink show only against
    // something lighter, such as a disc in the sun's colour.
    case 'night':
      return {
        night: true,
        sky: hsl(hue, 42, 16),
        skyLow: hsl(hue, 38, 24),
        far: hsl(hue, 32, 26),
        water: hsl(hue, 38, 20),
        waterLight: hsl(hue, 40, 34),
        mid: hsl(hue, 30, 20),
        near: hsl(hue, 36, 12),
        ground: hsl(hue, 40, 8),
        light: hsl(48, 70, 90),
        ink: hsl(hue, 40, 8),
        sun: hsl(44, 95, 64),
        accent: hsl(other, 55, 55),
        wall: hsl(hue, 28, 22),
      };
  }
}

/** What a backdrop leaves for the things in it: where the foremost one stands, and how large. */
interface Stage {
  /**
   * The finished background without the `<svg>` element around it; sceneSvg adds that and paints
   * the hero and the floats on top.
   */
  readonly svg: string;
  /** The foremost thing's middle and bottom, and its size. */
  readonly hero: { readonly x: number; readonly bottom: number; readonly size: number };
  /** The colour of the disc behind it and of the thing itself. */
  readonly halo: string;
  /**
   * Has to stand out from halo, not from the backdrop, because the icon lies wholly inside the
   * disc.
   */
  readonly heroFill: string;
  /** Where small things may float, as boxes x, y, size. */
  readonly floats: ReadonlyArray<readonly [number, number, number]>;
  /**
   * Floats get no disc, so this colour has to show against the backdrop itself.
   */
  readonly floatFill: string;
}

/**
 * What a backdrop paints with. The dice are shared by all helpers and move on with each draw, so
 * the order of calls is part of the picture: a draw added or moved changes everything rolled after
 * it, even where the painting order stays the same.
 */
interface Frame {
  readonly w: number;
  readonly h: number;
  readonly p: Palette;
  readonly dice: Dice;
}

/** The icon's shapes, scaled to `size` with its middle at x and its bottom at `bottom`. */
export function iconAt(name: string, x: number, bottom: number, size: number, fill: string): string {
  // A name without a filled icon falls back to the location pin, and to no markup at all if that
  // is missing too.
  const icon = iconNamed(name) ?? iconNamed('location');
  if (!icon) return '';
  // The translation is in picture units because it stands before the scale. With x 100, bottom 200
  // and size 64 the result is translate(68 136) scale(0.1250). The scale keeps four decimals, as
  // one would turn 0.125 into 0.1 and shrink the icon by a fifth.
  return (
    `<g transform="translate(${n(x - size / 2)} ${n(bottom - size)}) scale(${(size / 512).toFixed(4)})" ` +
    `fill="${fill}">${icon.shapes}</g>`
  );
}

/**
 * The rx attribute is written only for a positive radius, so plain boxes stay short.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${r > 0 ? ` rx="${n(r)}"` : ''} fill="${fill}"/>`;
const circle = (x: number, y: number, r: number, fill: string) =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${fill}"/>`;
const polygon = (points: ReadonlyArray<readonly [number, number]>, fill: string) =>
  `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill}"/>`;
const path = (d: string, fill: string) => `<path d="${d}" fill="${fill}"/>`;
/**
 * The round caps reach half the stroke's width past both ends.
 */
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number) =>
  `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${n(width)}" stroke-linecap="round"/>`;

/** The sky down to `horizon`, with the sun, the setting sun or the moon and stars. */
function sky(f: Frame, horizon: number, daytime: Daytime): string {
  const { w, h, p, dice } = f;
  const unit = Math.min(w, h);
  // The full area is painted first, so whatever a backdrop leaves open below the horizon shows
  // sky. The paler band covers the last 14% of the height above the horizon: 194.4 to 270 for a
  // horizon at 270 in a slide.
  const parts = [rect(0, 0, w, h, p.sky), rect(0, horizon - h * 0.14, w, h * 0.14, p.skyLow)];
  // Rolled before the daytime is looked at. After it the evening takes no draw, the morning and
  // the day one, the night 43, so one seed gives different mountains and houses at different times
  // of day.
  const x = dice.range(0.12, 0.88) * w;
  if (daytime === 'evening') {
    // Its middle is just above the horizon and its lower part reaches below, so the backdrop must
    // paint water, houses or ground after the sky to make it set.
    parts.push(circle(x, horizon - unit * 0.02, unit * 0.11, p.sun));
  } else if (daytime === 'night') {
    for (let star = 0; star < 14; star++) {
      parts.push(
        circle(dice.range(0, w), dice.range(0, horizon * 0.8), unit * dice.range(0.004, 0.008), p.light),
      );
    }
    const moon = unit * 0.06;
    const y = dice.range(0.1, 0.2) * h;
    // A crescent made of two discs: the second, in the sky's colour, covers the upper right of the
    // first. This works only on the plain upper sky; over the paler band the covering disc would
    // show.
    parts.push(circle(x, y, moon, p.light), circle(x + moon * 0.45, y - moon * 0.25, moon * 0.85, p.sky));
  } else {
    const y = (daytime === 'morning' ? dice.range(0.24, 0.32) : dice.range(0.1, 0.18)) * h;
    parts.push(circle(x, y, unit * 0.07, p.sun));
  }
  return parts.join('');
}

/** The Alps across the lake: a chain of peaks along the horizon, snow on the higher ones by day. */
function alps(f: Frame, horizon: number, height: number): string {
  const { w, p, dice } = f;
  const points: Array<[number, number]> = [[0, horizon]];
  const snow: string[] = [];
  // Starts up to 8% left of the picture, so the first mountain may be cut by the edge instead of
  // beginning exactly there.
  let x = -dice.range(0, w * 0.08);
  while (x < w) {
    const width = dice.range(0.1, 0.2) * w;
    const top = horizon - height * dice.range(0.45, 1);
    const peak = x + width / 2;
    // Each mountain adds its left valley and its top; the valley of the next one ends its right
    // flank, and the two points after the loop end the last.
    points.push([x, horizon - height * 0.25], [peak, top]);
    // With a height of 108, a peak of 80 is above the limit of 64.8 and gets a cap 22.4 deep. A
    // peak of 60 stays bare.
    if (!p.night && top < horizon - height * 0.6) {
      const cap = (horizon - top) * 0.28;
      snow.push(
        polygon(
          [
            [peak, top],
            [peak - cap * 0.9, top + cap],
            [peak - cap * 0.2, top + cap * 0.75],
            [peak + cap * 0.3, top + cap * 1.05],
            [peak + cap * 0.9, top + cap],
          ],
          p.light,
        ),
      );
    }
    x += width;
  }
  points.push([w, horizon - height * 0.2], [w, horizon]);
  // Snow comes after the whole chain, or a neighbouring mountain would paint over it.
  return polygon(points, p.far) + snow.join('');
}

/** The lake from `top` to `bottom`, with a few glints. */
function lake(f: Frame, top: number, bottom: number): string {
  const { w, p, dice } = f;
  const parts = [rect(0, top, w, bottom - top, p.water)];
  for (let glint = 0; glint < 7; glint++) {
    const y = dice.range(top + (bottom - top) * 0.15, bottom - (bottom - top) * 0.1);
    // Starts at 90% of the width at most and runs for up to 10% more, so a glint ends inside the
    // picture.
    const x = dice.range(0, w * 0.9);
    parts.push(line(x, y, x + dice.range(0.04, 0.1) * w, y, p.waterLight, Math.max(1.5, f.h * 0.006)));
  }
  return parts.join('');
}

/** Ground from `top` down, its edge a gentle wave. */
function ground(f: Frame, top: number, fill: string, amplitude = 0.012): string {
  const { w, h, dice } = f;
  // The phase shifts the wave, so the edge differs from seed to seed. It runs through one and a
  // half waves across the width.
  const phase = dice.range(0, Math.PI * 2);
  const steps = 24;
  const points: Array<[number, number]> = [[0, h]];
  for (let step = 0; step <= steps; step++) {
    const x = (w * step) / steps;
    // The edge swings by the amplitude both ways, about 6.5 px in a slide with the default. What
    // lies behind must reach that far below `top`, or a gap shows in the troughs.
    points.push([x, top + h * amplitude * Math.sin(phase + (step / steps) * Math.PI * 3)]);
  }
  points.push([w, h]);
  return polygon(points, fill);
}

/** A round tree: a crown on a trunk. */
function tree(x: number, bottom: number, size: number, crown: string, trunk: string): string {
  // The crown's middle is at 0.62 of the size with a radius of 0.36, so the tree ends at 0.98 of
  // it. The trunk is painted first and its upper end disappears in the crown.
  return (
    rect(x - size * 0.06, bottom - size * 0.5, size * 0.12, size * 0.5, trunk) +
    circle(x, bottom - size * 0.62, size * 0.36, crown)
  );
}

/** A rolling hill as a closed path from the left edge to the right one. */
function hill(f: Frame, top: number, height: number, fill: string): string {
  // Two quadratic curves meet at the crest, which lies exactly at `top`; the ends at the picture's
  // edges lie lower. Takes three draws, in the order crest, left end, right end. The shape is
  // filled down to the picture's bottom, so nearer layers have to be painted later.
  const { w, h, dice } = f;
  const peak = dice.range(0.2, 0.8) * w;
  const y = top;
  const d =
    `M0 ${n(y + height * dice.range(0.3, 0.7))} ` +
    `Q${n(peak * 0.5)} ${n(y - height * 0.1)} ${n(peak)} ${n(y)} ` +
    `Q${n(peak + (w - peak) * 0.5)} ${n(y + height * 0.1)} ${n(w)} ${n(y + height * dice.range(0.2, 0.6))} ` +
    `L${n(w)} ${n(h)} L0 ${n(h)} Z`;
  return path(d, fill);
}

function heroSize(f: Frame, share: number): number {
  // Measured by the shorter side so that it fits both shapes: a share of 0.41 is 65.6 px in the
  // list picture and 221.4 px in a slide.
  return Math.min(f.w, f.h) * share;
}

/**
 * One painter for each backdrop, which the Record type enforces. SVG has no depth, so each painter
 * adds its parts from back to front and ends with the place for the foremost thing. Positions are
 * shares of width and height, so the same code serves the square and the wide rendition. Painters
 * without a daytime parameter still follow the time of day through the palette.
 */
const BACKDROPS: Readonly<Record<Backdrop, (f: Frame, daytime: Daytime) => Stage>> = {
  lakeside(f, daytime) {
    const { w, h, p, dice } = f;
    const horizon = h * 0.5;
    const shore = h * 0.8;
    const size = heroSize(f, 0.41);
    // Decides the side of the foremost thing; the trees and the sail then go to the other one, so
    // that nothing hides behind the disc.
    const left = dice.next() < 0.5;
    const x = (left ? dice.range(0.18, 0.32) : dice.range(0.68, 0.82)) * w;
    // Rolled here but painted last. Their feet are 2% of the height below the shore line, deeper
    // than the wave of the ground's edge, so no tree hangs in the air.
    const trees = [0, 1, 2].map((index) => {
      const at = (left ? 0.55 + index * 0.14 : 0.08 + index * 0.14) * w + dice.range(-0.03, 0.03) * w;
      return tree(at, shore + h * 0.02, h * dice.range(0.12, 0.18), p.near, p.ground);
    });
    const sail = (left ? dice.range(0.5, 0.9) : dice.range(0.1, 0.45)) * w;
    const sailY = horizon + (shore - horizon) * 0.45;
    // The lake runs 2% of the height past the shore, because the ground's edge dips up to 1.2%
    // below it.
    return {
      svg:
        sky(f, horizon, daytime) +
        alps(f, horizon, h * 0.2) +
        lake(f, horizon, shore + h * 0.02) +
        polygon(
          [
            [sail, sailY - h * 0.1],
            [sail, sailY],
            [sail + h * 0.07, sailY],
          ],
          p.light,
        ) +
        rect(sail - h * 0.03, sailY, h * 0.12, h * 0.015, p.near) +
        ground(f, shore, p.ground) +
        trees.join(''),
      hero: { x, bottom: shore - h * 0.035, size },
      halo: p.night ? p.sun : p.light,
      heroFill: p.night ? p.ink : p.near,
      floats: [],
      floatFill: p.light,
    };
  },

  terrace(f, daytime) {
    const { w, h, p, dice } = f;
    const horizon = h * 0.42;
    const rail = h * 0.6;
    const floor = h * 0.72;
    const parts = [sky(f, horizon, daytime), alps(f, horizon, h * 0.12), lake(f, horizon, rail)];
    parts.push(rect(0, rail - h * 0.02, w, h * 0.025, p.light));
    // Railing posts from the rail down to the floor, at a fixed spacing of 4.5% of the width.
    for (let x = w * 0.02; x < w; x += w * 0.045) parts.push(rect(x, rail, w * 0.012, floor - rail, p.light));
    parts.push(rect(0, floor - h * 0.015, w, h * 0.02, p.light), rect(0, floor, w, h - floor, p.near));
    // Floorboards, then the parasol, then the table the foremost thing stands on.
    for (let y = floor + h * 0.06; y < h * 0.9; y += h * 0.07) parts.push(rect(0, y, w, h * 0.006, p.mid));
    const parasol = dice.range(0.12, 0.3) * w * (dice.next() < 0.5 ? 1 : -1);
    // The sign carries the side: a positive value is the distance from the left edge, a negative
    // one that from the right, so -0.2 of the width puts the pole at 0.8.
    const px = parasol > 0 ? parasol : w + parasol;
    // The height limits it in a slide (162 px), the width in the list picture (35.2 px).
    const radius = Math.min(w * 0.22, h * 0.3);
    parts.push(
      rect(px - w * 0.006, h * 0.2, w * 0.012, h * 0.62, p.ink),
      path(
        `M${n(px - radius)} ${n(h * 0.22)} Q${n(px)} ${n(h * 0.04)} ${n(px + radius)} ${n(h * 0.22)} Z`,
        p.accent,
      ),
    );
    // The table moves away from the parasol: with the pole on the left it stands at 0.58 to 0.68
    // of the width.
    const x = w * 0.5 + (px < w / 2 ? 1 : -1) * w * dice.range(0.08, 0.18);
    const table = h * 0.74;
    parts.push(
      rect(x - h * 0.22, table, h * 0.44, h * 0.035, p.ink, h * 0.01),
      rect(x - h * 0.17, table, h * 0.02, h * 0.16, p.ink),
      rect(x + h * 0.15, table, h * 0.02, h * 0.16, p.ink),
    );
    const size = heroSize(f, 0.38);
    return {
      svg: parts.join(''),
      hero: { x, bottom: table - h * 0.01, size },
      halo: p.light,
      heroFill: p.near,
      floats: [],
      floatFill: p.light,
    };
  },

  stage(f) {
    const { w, h, p, dice } = f;
    const floor = h * 0.74;
    const parts = [rect(0, 0, w, h, p.sky)];
    // Three beams start near 0.2, 0.5 and 0.8 of the width and widen from 3% of it at the top to
    // 24% at the floor.
    for (let beam = 0; beam < 3; beam++) {
      const top = (0.2 + beam * 0.3 + dice.range(-0.05, 0.05)) * w;
      const spread = w * 0.12;
      parts.push(
        polygon(
          [
            [top - w * 0.015, 0],
            [top + w * 0.015, 0],
            [top + spread, floor],
            [top - spread, floor],
          ],
          p.skyLow,
        ),
      );
    }
    // Curtains at the sides, the stage floor, and the heads of the audience in front.
    for (const side of [0, 1]) {
      const x = side === 0 ? 0 : w - w * 0.1;
      parts.push(rect(x, 0, w * 0.1, floor, p.accent));
      for (let fold = 1; fold < 4; fold++)
        parts.push(rect(x + fold * w * 0.025, 0, w * 0.004, floor, p.near));
    }
    // The last box is as high as the picture and runs out below it, where the viewBox cuts it off.
    parts.push(
      rect(0, 0, w, h * 0.05, p.near),
      rect(0, floor, w, h * 0.08, p.mid),
      rect(0, floor + h * 0.08, w, h, p.ground),
    );
    // The step is rolled anew on each turn, so the heads are unevenly spaced and their number
    // varies, and with it the number of draws taken before the hero is placed.
    for (let x = w * 0.03; x < w; x += w * dice.range(0.07, 0.1)) {
      const y = h * dice.range(0.9, 0.94);
      parts.push(
        circle(x, y, h * 0.045, p.near),
        rect(x - h * 0.08, y + h * 0.03, h * 0.16, h * 0.1, p.near, h * 0.05),
      );
    }
    // The floor in front of the audience, calm where a slide's pager sits.
    parts.push(rect(0, h * 0.93, w, h * 0.07, p.ground));
    // The floats sit 1.1 hero sizes to either side, about 261 px in a slide, which keeps them
    // clear of the disc.
    const x = w * dice.range(0.4, 0.6);
    const size = heroSize(f, 0.44);
    return {
      svg: parts.join(''),
      hero: { x, bottom: floor - h * 0.01, size },
      halo: p.sun,
      heroFill: p.ink,
      floats: [
        [x - size * 1.1, h * 0.26, size * 0.3],
        [x + size * 1.1, h * 0.3, size * 0.26],
      ],
      floatFill: p.light,
    };
  },

  lights(f, daytime) {
    const { w, h, p, dice } = f;
    const horizon = h * 0.72;
    const parts = [sky(f, horizon, daytime)];
    // Roofs and trees against the sky, then the square.
    let x = 0;
    while (x < w) {
      const width = dice.range(0.08, 0.16) * w;
      // Four in ten are round trees, the rest gabled houses. A crown can reach below the horizon,
      // and the square painted after the loop covers that part.
      if (dice.next() < 0.4) parts.push(circle(x + width / 2, horizon - h * 0.06, width * 0.45, p.far));
      else {
        const top = horizon - h * dice.range(0.08, 0.18);
        parts.push(
          polygon(
            [
              [x, horizon],
              [x, top],
              [x + width / 2, top - width * 0.4],
              [x + width, top],
              [x + width, horizon],
            ],
            p.far,
          ),
        );
      }
      x += width;
    }
    parts.push(rect(0, horizon, w, h - horizon, p.ground));
    // Two strings of lights, each as its height at the edge and its sag. The second hangs higher
    // and flatter, so the two do not coincide.
    for (const [from, sag] of [
      [0.1, 0.12],
      [0.04, 0.1],
    ] as const) {
      const y0 = h * from;
      const y1 = h * (from + dice.range(-0.03, 0.03));
      const dip = h * sag;
      // A quadratic curve comes only half as far down as its control point, hence twice the dip:
      // with both ends at 54 and a dip of 64.8 the control point is at 183.6 and the middle of the
      // wire at 118.8, exactly 64.8 lower.
      parts.push(
        `<path d="M0 ${n(y0)} Q${n(w / 2)} ${n((y0 + y1) / 2 + dip * 2)} ${n(w)} ${n(y1)}" fill="none" stroke="${p.ink}" stroke-width="${n(Math.max(1, h * 0.004))}"/>`,
      );
      // Starts at 1 and stops at 11, since 0 and 12 would put bulbs on the picture's edges.
      for (let bulb = 1; bulb < 12; bulb++) {
        const t = bulb / 12;
        const bx = w * t;
        // The same curve as the wire's, so the bulbs follow it. The control point is in the middle
        // of the width, which makes x grow evenly with t. A change to the wire's path needs the
        // same change here.
        const by = (1 - t) ** 2 * y0 + 2 * (1 - t) * t * ((y0 + y1) / 2 + dip * 2) + t ** 2 * y1;
        parts.push(circle(bx, by + h * 0.018, Math.min(w, h) * 0.014, bulb % 3 === 0 ? p.accent : p.sun));
      }
    }
    const hx = w * dice.range(0.35, 0.65);
    const table = h * 0.84;
    parts.push(rect(hx - h * 0.2, table, h * 0.4, h * 0.03, p.near, h * 0.01));
    const size = heroSize(f, 0.41);
    return {
      svg: parts.join(''),
      hero: { x: hx, bottom: table - h * 0.01, size },
      halo: p.sun,
      heroFill: p.ink,
      floats: [],
      floatFill: p.light,
    };
  },

  townscape(f, daytime) {
    const { w, h, p, dice } = f;
    const street = h * 0.82;
    const parts = [sky(f, street - h * 0.3, daytime)];
    const bodies = p.night ? [p.far, p.mid, p.skyLow] : [p.wall, p.waterLight, p.light, p.skyLow];
    const windowFill = p.night || daytime === 'evening' ? p.sun : p.near;
    const houses: Array<{ x: number; width: number; top: number }> = [];
    let x = -dice.range(0, 0.05) * w;
    let index = 0;
    // At most four houses of up to 0.19 of the width come before the church, so it starts no
    // further right than 0.76 and fits into the picture. Index 0 is left out, as the edge may cut
    // that house.
    const tower = dice.int(1, 4);
    while (x < w) {
      const width = dice.range(0.13, 0.19) * w;
      const top = street - h * dice.range(0.28, 0.42);
      // The church is recorded like a house, with the rolled top rather than that of its tower,
      // because the sign may be hung from it too.
      houses.push({ x, width, top });
      if (index === tower) {
        // The church: a tower with an onion dome, as the towns around the lake have them.
        const tw = width * 0.45;
        const tx = x + (width - tw) / 2;
        const ttop = street - h * 0.62;
        parts.push(
          rect(tx, ttop, tw, street - ttop, p.far),
          circle(tx + tw / 2, ttop - tw * 0.25, tw * 0.42, p.near),
          polygon(
            [
              [tx + tw * 0.2, ttop - tw * 0.35],
              [tx + tw / 2, ttop - tw * 1.3],
              [tx + tw * 0.8, ttop - tw * 0.35],
            ],
            p.near,
          ),
          circle(tx + tw / 2, ttop + tw * 0.5, tw * 0.2, p.light),
        );
      } else {
        // The colours repeat in turn, so neighbouring houses differ without a draw.
        const body = bodies[index % bodies.length] as string;
        parts.push(
          rect(x, top, width, street - top, body),
          polygon(
            [
              [x - width * 0.04, top],
              [x + width / 2, top - width * 0.55],
              [x + width * 1.04, top],
            ],
            p.near,
          ),
        );
        const columns = 2;
        for (let row = 0; row < 3; row++) {
          const wy = top + (street - top) * (0.15 + row * 0.26);
          // Leaves the lowest tenth above the street free of windows. In a slide a house 226.8 px
          // high keeps its third row, 74.8 px up, while one of 151.2 px loses it at 49.9 px.
          if (wy > street - h * 0.1) break;
          for (let column = 0; column < columns; column++) {
            const wx = x + width * (0.2 + column * 0.38);
            parts.push(rect(wx, wy, width * 0.22, (street - top) * 0.14, windowFill));
          }
        }
      }
      x += width;
      index++;
    }
    parts.push(rect(0, street, w, h - street, p.ground), rect(0, street, w, h * 0.012, p.mid));
    // The sign that hangs from a house wall, with the foremost thing on it.
    const chosen = houses[dice.next() < 0.5 ? 0 : Math.max(0, houses.length - 2)] ?? {
      x: 0,
      width: w / 5,
      top: street / 2,
    };
    const size = heroSize(f, 0.3);
    const wall = chosen.x + chosen.width * 0.9;
    // Takes the lower of two places: a little under the eaves of the house, or 34% of the height
    // above the street. The sign so never hangs above the wall it belongs to.
    const signY = Math.max(chosen.top + h * 0.08, street - h * 0.34);
    // Keeps 0.8 of the sign's size free to both edges, which in a slide holds the middle between
    // 129.6 and 830.4.
    const sx = Math.min(w - size * 0.8, Math.max(size * 0.8, wall + size * 0.6));
    // Near the right edge that limit can push the sign to the left of the wall, so the bracket
    // takes the smaller x and the absolute length; an SVG box must not have a negative width.
    parts.push(
      rect(Math.min(wall, sx), signY - h * 0.012, Math.abs(sx - wall), h * 0.012, p.ink),
      line(sx, signY, sx, signY + size * 0.12, p.ink, Math.max(1, h * 0.006)),
    );
    // The disc's top comes to signY + 0.12 of the size, which is where the cord painted above
    // ends.
    return {
      svg: parts.join(''),
      hero: { x: sx, bottom: signY + size * 1.12, size },
      halo: p.night ? p.sun : p.light,
      heroFill: p.ink,
      floats: [],
      floatFill: p.light,
    };
  },

  market(f, daytime) {
    const { w, h, p, dice } = f;
    const street = h * 0.84;
    const parts = [sky(f, h * 0.5, daytime)];
    for (let x = 0; x < w; x += w * 0.12) {
      const top = h * dice.range(0.3, 0.42);
      parts.push(
        rect(x, top, w * 0.12, street - top, p.far),
        polygon(
          [
            [x, top],
            [x + w * 0.06, top - h * 0.06],
            [x + w * 0.12, top],
          ],
          p.mid,
        ),
      );
    }
    parts.push(rect(0, street, w, h - street, p.ground));
    const stalls = 3;
    // Each stall uses 88% of its third, with 6% free on either side.
    const span = w / stalls;
    for (let stall = 0; stall < stalls; stall++) {
      const x = stall * span + span * 0.06;
      const width = span * 0.88;
      const awning = h * dice.range(0.36, 0.42);
      const counter = h * 0.64;
      parts.push(
        rect(x + width * 0.04, awning, width * 0.025, street - awning, p.ink),
        rect(x + width * 0.935, awning, width * 0.025, street - awning, p.ink),
      );
      const stripes = 6;
      for (let stripe = 0; stripe < stripes; stripe++) {
        const sx = x + (width * stripe) / stripes;
        // Each stripe leans by 3% of the stall's width, and its right side is the left side of the
        // next, so the awning has no gaps.
        parts.push(
          polygon(
            [
              [sx + width * 0.03, awning - h * 0.1],
              [sx + width * 0.03 + width / stripes, awning - h * 0.1],
              [sx + width / stripes, awning],
              [sx, awning],
            ],
            stripe % 2 === 0 ? p.accent : p.light,
          ),
        );
      }
      parts.push(
        rect(x, counter, width, street - counter, p.near),
        rect(x - width * 0.02, counter - h * 0.02, width * 1.04, h * 0.03, p.mid),
      );
      // The middle stall stays without fruit, because the foremost thing stands on its counter:
      // its bottom at 0.62 of the height is the upper edge of the counter's board.
      if (stall !== 1) {
        for (let fruit = 0; fruit < 5; fruit++) {
          parts.push(
            circle(
              x + width * (0.15 + fruit * 0.17),
              counter - h * 0.045,
              h * 0.03,
              fruit % 2 === 0 ? p.sun : p.accent,
            ),
          );
        }
      }
    }
    const size = heroSize(f, 0.35);
    return {
      svg: parts.join(''),
      hero: { x: w / 2, bottom: h * 0.62, size },
      halo: p.light,
      heroFill: p.near,
      floats: [],
      floatFill: p.light,
    };
  },

  hills(f, daytime) {
    const { w, h, p, dice } = f;
    // Each hill is filled to the bottom, so the order from far to near is what leaves the farther
    // crests visible.
    const parts = [
      sky(f, h * 0.56, daytime),
      hill(f, h * 0.36, h * 0.2, p.far),
      hill(f, h * 0.52, h * 0.18, p.mid),
    ];
    // The feet lie between 0.6 and 0.66 of the height, on the middle hill. The near hill, with its
    // crest at 0.72, is painted after them.
    for (let count = 0; count < 5; count++) {
      parts.push(
        tree(
          dice.range(0.05, 0.95) * w,
          h * dice.range(0.6, 0.66),
          h * dice.range(0.08, 0.12),
          p.near,
          p.ground,
        ),
      );
    }
    // The flat box from 0.88 down covers the near hill's curve and leaves the calm strip; the
    // foremost thing ends just above it, at 0.86.
    parts.push(hill(f, h * 0.72, h * 0.08, p.near), rect(0, h * 0.88, w, h * 0.12, p.ground));
    const x = w * dice.range(0.25, 0.75);
    return {
      svg: parts.join(''),
      hero: { x, bottom: h * 0.86, size: heroSize(f, 0.41) },
      halo: p.night ? p.sun : p.light,
      heroFill: p.night ? p.ink : p.near,
      floats: [],
      floatFill: p.light,
    };
  },

  vineyard(f, daytime) {
    const { w, h, p, dice } = f;
    const horizon = h * 0.42;
    // Links the clip path to the group that uses it. Taken from the dice, it leaves the SVG text
    // the same for the same seed.
    const id = `v${dice.int(0, 1e9)}`;
    // Kept in a variable because it serves twice, as the visible slope and, without its fill, as
    // the clip shape. A second call of hill would roll another curve, and the rows would no longer
    // fit the slope.
    const slope = hill(f, h * 0.5, h * 0.12, p.mid);
    const rows: string[] = [];
    // The rows lean to the right by 18% of the width, so they start 20% outside the left edge to
    // fill the lower left corner too. They also begin above the crest, and the clip path cuts off
    // what sticks out.
    for (let x = -w * 0.2; x < w * 1.2; x += w * 0.05)
      rows.push(line(x, h * 0.45, x + w * 0.18, h, p.near, Math.max(1.5, h * 0.012)));
    const parts = [
      sky(f, horizon, daytime),
      alps(f, horizon, h * 0.12),
      lake(f, horizon, h * 0.56),
      `<clipPath id="${id}">${slope.replace(/ fill="[^"]*"/, '')}</clipPath>`,
      slope,
      `<g clip-path="url(#${id})">${rows.join('')}</g>`,
      rect(0, h * 0.88, w, h * 0.12, p.ground),
    ];
    const x = w * dice.range(0.2, 0.8);
    return {
      svg: parts.join(''),
      hero: { x, bottom: h * 0.86, size: heroSize(f, 0.38) },
      halo: p.light,
      heroFill: p.near,
      floats: [],
      floatFill: p.light,
    };
  },

  interior(f, daytime) {
    const { w, h, p, dice } = f;
    const floor = h * 0.84;
    const parts = [rect(0, 0, w, h, p.wall), rect(0, h * 0.56, w, floor - h * 0.56, p.skyLow)];
    // A window onto the lake and the mountains.
    const left = dice.next() < 0.5;
    // Limited by the height in a slide (248.4 px) and by the width in the list picture (48 px), so
    // that it leaves room for the shelves.
    const ww = Math.min(w * 0.3, h * 0.46);
    const wx = left ? w * 0.08 : w * 0.92 - ww;
    const wy = h * 0.12;
    const wh = h * 0.36;
    // The frame is just a larger box in ink under the pane, so it must come first. The mountains,
    // the strip of water and the bar down the middle follow on top.
    parts.push(
      rect(wx - h * 0.015, wy - h * 0.015, ww + h * 0.03, wh + h * 0.03, p.ink),
      rect(wx, wy, ww, wh, p.night || daytime === 'evening' ? p.far : p.sky),
      polygon(
        [
          [wx, wy + wh * 0.7],
          [wx + ww * 0.3, wy + wh * 0.35],
          [wx + ww * 0.55, wy + wh * 0.6],
          [wx + ww * 0.75, wy + wh * 0.4],
          [wx + ww, wy + wh * 0.65],
          [wx + ww, wy + wh],
          [wx, wy + wh],
        ],
        p.mid,
      ),
      rect(wx, wy + wh * 0.78, ww, wh * 0.22, p.water),
      rect(wx + ww / 2 - h * 0.006, wy, h * 0.012, wh, p.ink),
    );
    // Shelves with jars and books on the other side.
    const sx = left ? w * 0.5 : w * 0.08;
    const sw = w * 0.42;
    for (const y of [h * 0.22, h * 0.4]) {
      parts.push(rect(sx, y, sw, h * 0.018, p.ink));
      let x = sx + w * 0.01;
      // Stops when less than 4% of the picture's width is left. An item is at most 5% wide, so the
      // last one passes the shelf's end by less than 1%.
      while (x < sx + sw - w * 0.04) {
        // Each item takes four draws, for width, height, colour and shape, so the number of items
        // decides where the series stands for everything placed later.
        const width = dice.range(0.02, 0.05) * w;
        const height = h * dice.range(0.06, 0.11);
        const fill = dice.pick([p.accent, p.mid, p.near, p.sun]);
        parts.push(
          dice.next() < 0.3
            ? circle(x + width / 2, y - height / 2, Math.min(width, height) / 2, fill)
            : rect(x, y - height, width, height, fill, width * 0.15),
        );
        x += width + w * 0.008;
      }
    }
    // Pendant lamps.
    for (const lx of [w * 0.3, w * 0.7]) {
      // The cord ends at 0.1 of the height, exactly the top of the shade: its curve runs from 0.14
      // towards a control point at 0.06 and gets half the way.
      parts.push(
        line(lx, 0, lx, h * 0.1, p.ink, Math.max(1, h * 0.005)),
        path(
          `M${n(lx - h * 0.05)} ${n(h * 0.14)} Q${n(lx)} ${n(h * 0.06)} ${n(lx + h * 0.05)} ${n(h * 0.14)} Z`,
          p.sun,
        ),
      );
    }
    parts.push(rect(0, floor, w, h - floor, p.near));
    const x = w * dice.range(0.38, 0.62);
    const counter = h * 0.7;
    parts.push(
      rect(x - h * 0.3, counter, h * 0.6, floor - counter, p.mid),
      rect(x - h * 0.33, counter - h * 0.02, h * 0.66, h * 0.03, p.ink),
    );
    return {
      svg: parts.join(''),
      hero: { x, bottom: counter - h * 0.025, size: heroSize(f, 0.38) },
      halo: p.night || daytime === 'evening' ? p.sun : p.light,
      heroFill: p.ink,
      floats: [],
      floatFill: p.light,
    };
  },

  pool(f) {
    const { w, h, p, dice } = f;
    const edge = h * 0.5;
    const parts = [rect(0, 0, w, edge, p.wall)];
    // Both directions step by the height, which makes the tiles square in either rendition.
    for (let x = 0; x < w; x += h * 0.09) parts.push(rect(x, 0, h * 0.004, edge, p.skyLow));
    for (let y = h * 0.09; y < edge; y += h * 0.09) parts.push(rect(0, y, w, h * 0.004, p.skyLow));
    parts.push(rect(0, edge, w, h - edge, p.water));
    const cx = w * dice.range(0.4, 0.8);
    const cy = h * dice.range(0.66, 0.76);
    // Counts down because a later ellipse covers an earlier one; the other way round only the
    // largest would be left. Even rings have the water's own colour, so the ripples appear as
    // light bands.
    for (let ring = 6; ring > 0; ring--) {
      parts.push(
        `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(ring * w * 0.07)}" ry="${n(ring * h * 0.035)}" fill="${ring % 2 === 0 ? p.water : p.waterLight}"/>`,
      );
    }
    parts.push(rect(0, edge - h * 0.02, w, h * 0.04, p.light));
    // Flat stones on the pool's edge between 0.05 and 0.26 of the width. The foremost thing is
    // placed in that range and rests at about the height of their tops.
    for (let stone = 0; stone < 4; stone++) {
      parts.push(
        `<ellipse cx="${n(w * (0.05 + stone * 0.07))}" cy="${n(edge - h * 0.02)}" rx="${n(h * 0.05)}" ry="${n(h * 0.025)}" fill="${p.near}"/>`,
      );
    }
    for (let steam = 0; steam < 3; steam++) {
      const sx = cx + (steam - 1) * w * 0.06;
      // The lower-case q counts from the current point: two bends, one to the right and one to the
      // left, each rising by a tenth of the height.
      parts.push(
        `<path d="M${n(sx)} ${n(edge - h * 0.04)} q${n(h * 0.03)} ${n(-h * 0.05)} 0 ${n(-h * 0.1)} q${n(-h * 0.03)} ${n(-h * 0.05)} 0 ${n(-h * 0.1)}" fill="none" stroke="${p.light}" stroke-width="${n(Math.max(1.5, h * 0.01))}" stroke-linecap="round"/>`,
      );
    }
    parts.push(rect(0, h * 0.9, w, h * 0.1, p.near));
    const x = w * dice.range(0.14, 0.26);
    return {
      svg: parts.join(''),
      hero: { x, bottom: edge - h * 0.04, size: heroSize(f, 0.35) },
      halo: p.light,
      heroFill: p.near,
      floats: [[w * 0.9, h * 0.22, h * 0.12]],
      floatFill: p.near,
    };
  },

  gallery(f) {
    const { w, h, p, dice } = f;
    const floor = h * 0.8;
    const parts = [
      rect(0, 0, w, floor, p.wall),
      rect(0, floor, w, h - floor, p.near),
      rect(0, floor - h * 0.02, w, h * 0.02, p.mid),
    ];
    // Three paintings in the wide slide, two in the square list picture, where w > h is false.
    const frames = w > h ? 3 : 2;
    for (let index = 0; index < frames; index++) {
      const fw = (w / frames) * 0.6;
      const fh = h * dice.range(0.26, 0.34);
      const fx = (w / frames) * (index + 0.2);
      const fy = h * 0.16;
      // The paintings ignore the record's hue. Each brings three colours of its own, up to nine in
      // a slide, which all share the 16 of the PNG palette with the rest of the scene.
      const hue = dice.range(0, 360);
      parts.push(
        line(fx + fw / 2, fy - h * 0.1, fx + fw / 2, fy - h * 0.005, p.ink, Math.max(1, h * 0.004)),
        rect(fx - h * 0.015, fy - h * 0.015, fw + h * 0.03, fh + h * 0.03, p.ink),
        rect(fx, fy, fw, fh, p.light),
        rect(fx + fw * 0.1, fy + fh * 0.1, fw * 0.8, fh * 0.8, hsl(hue, 45, 72)),
        circle(fx + fw * dice.range(0.3, 0.7), fy + fh * 0.35, fh * 0.12, hsl(hue + 40, 70, 60)),
        polygon(
          [
            [fx + fw * 0.1, fy + fh * 0.9],
            [fx + fw * 0.45, fy + fh * 0.45],
            [fx + fw * 0.9, fy + fh * 0.9],
          ],
          hsl(hue + 180, 35, 40),
        ),
      );
    }
    const x = w * dice.range(0.35, 0.65);
    const plinth = h * 0.6;
    // Painted after the paintings, so the plinth and what stands on it may cover part of one.
    parts.push(
      rect(x - h * 0.12, plinth, h * 0.24, floor - plinth, p.light),
      rect(x - h * 0.14, plinth - h * 0.02, h * 0.28, h * 0.03, p.mid),
    );
    return {
      svg: parts.join(''),
      hero: { x, bottom: plinth - h * 0.025, size: heroSize(f, 0.3) },
      halo: p.sky,
      heroFill: p.near,
      floats: [],
      floatFill: p.light,
    };
  },

  screen(f) {
    const { w, h, p, dice } = f;
    const parts = [rect(0, 0, w, h, p.ground)];
    const sx = w * 0.12;
    const sw = w * 0.76;
    const sy = h * 0.1;
    const sh = h * 0.48;
    // The light from below: a strip 4% of the width at the bottom edge that widens to the full
    // lower edge of the screen. The seats painted later hide most of its start.
    parts.push(
      polygon(
        [
          [w * 0.5 - w * 0.02, h],
          [w * 0.5 + w * 0.02, h],
          [sx + sw, sy + sh],
          [sx, sy + sh],
        ],
        p.mid,
      ),
      rect(sx - h * 0.015, sy - h * 0.015, sw + h * 0.03, sh + h * 0.03, p.ink),
      rect(sx, sy, sw, sh, p.light),
      polygon(
        [
          [sx, sy + sh * 0.8],
          [sx + sw * 0.25, sy + sh * 0.45],
          [sx + sw * 0.45, sy + sh * 0.7],
          [sx + sw * 0.7, sy + sh * 0.35],
          [sx + sw, sy + sh * 0.75],
          [sx + sw, sy + sh],
          [sx, sy + sh],
        ],
        p.waterLight,
      ),
      circle(sx + sw * dice.range(0.2, 0.8), sy + sh * 0.25, sh * 0.08, p.sun),
    );
    // The rear row first, then the front one with wider seats, which look nearer. Each seat
    // reaches down to the bottom, so the front row covers the rear one.
    for (const [y, size] of [
      [h * 0.72, 0.05],
      [h * 0.82, 0.06],
    ] as const) {
      for (let x = w * 0.02; x < w; x += w * (size + 0.015)) {
        parts.push(rect(x, y, w * size, h - y, p.near, w * 0.012));
      }
    }
    parts.push(rect(0, h * 0.93, w, h * 0.07, p.ground));
    // The hero is part of the film here, not of the room: its disc ends at 92% of the screen's
    // height.
    return {
      svg: parts.join(''),
      hero: { x: w / 2, bottom: sy + sh * 0.92, size: heroSize(f, 0.38) },
      halo: p.sky,
      heroFill: p.light,
      floats: [],
      floatFill: p.light,
    };
  },
};

/** One scene of the subject: a setting with a thing that stands for the subject at its front. */
export function sceneSvg(
  subject: Subject,
  setting: Setting,
  motif: string,
  hue: number,
  seed: number,
  size: { readonly width: number; readonly height: number },
): string {
  const { width: w, height: h } = size;
  const p = paletteOf(hue, setting.daytime);
  // New dice for each call, so the scene depends on the arguments alone and not on what was drawn
  // before.
  const frame: Frame = { w, h, p, dice: new Dice(seed) };
  // Runs before anything else is put together, since it decides where the hero and the floats go.
  const stage = BACKDROPS[setting.backdrop](frame, setting.daytime);
  const { hero } = stage;
  const floats = stage.floats
    .map(([x, y, s], index) => {
      // Takes the motifs that follow the shown one, starting again at the front: with three motifs
      // and the second at the front, the floats show the third and the first. A motif missing from
      // the list gives index -1 and so begins with the first, and an empty list falls back to the
      // motif itself.
      const other =
        subject.motifs[(subject.motifs.indexOf(motif) + 1 + index) % subject.motifs.length] ?? motif;
      // The box gives the middle, while iconAt wants the bottom, hence half the size more.
      return iconAt(other, x, y + s / 2, s, stage.floatFill);
    })
    .join('');
  // The thing on a disc that rests on the surface it stands on.
  const radius = hero.size / 2;
  // The icon takes 60% of the disc's size and is centred in it: for a size of 200 and a bottom of
  // 400 the disc spans 200 to 400 and the icon 240 to 360. Half the icon's diagonal is 0.42 of the
  // size, less than the radius of 0.5, so its corners stay inside.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    stage.svg +
    circle(hero.x, hero.bottom - radius, radius, stage.halo) +
    iconAt(motif, hero.x, hero.bottom - radius * 0.4, hero.size * 0.6, stage.heroFill) +
    floats +
    '</svg>'
  );
}

/**
 * A record's own small picture: the thing that stands for its subject on a badge, over ripples
 * in the record's colour; the badge keeps within the circle of a round frame.
 */
export function emblemSvg(
  motif: string,
  daytime: Daytime,
  hue: number,
  seed: number,
  size: { readonly width: number; readonly height: number },
): string {
  const { width: w, height: h } = size;
  const dark = daytime === 'night' || daytime === 'evening';
  // Only two of the four palettes are used: the evening takes the night's and the morning the
  // day's.
  const p = paletteOf(hue, dark ? 'night' : 'day');
  const dice = new Dice(seed);
  const cx = w / 2;
  const cy = h / 2;
  const unit = Math.min(w, h);
  const rings: string[] = [];
  // The ripples start up to 30% off the middle, so they look different from one seed to the next
  // while the badge stays centred.
  const ox = cx + dice.range(-0.3, 0.3) * w;
  const oy = cy + dice.range(-0.3, 0.3) * h;
  // From the largest to the smallest, as each disc covers the one before it. Where the largest, at
  // 0.81 of the shorter side, does not reach, the sky's colour below shows.
  for (let ring = 9; ring > 0; ring--) {
    rings.push(circle(ox, oy, ring * unit * 0.09, ring % 2 === 0 ? p.sky : p.skyLow));
  }
  // The light rim painted under the badge has 1.18 times this radius, 0.4 of the shorter side, and
  // so stays inside a round frame's 0.5. In a 160 px picture that is 64 of 80 px.
  const badge = unit * 0.34;
  const badgeFill = dark ? p.sun : p.near;
  const iconFill = dark ? p.ink : p.light;
  // All three are built before one is chosen, and none takes a draw. Even the farthest points of
  // the rounded square, about 1.11 badge radii out, stay within the rim.
  const shapes = [
    circle(cx, cy, badge, badgeFill),
    rect(cx - badge * 0.9, cy - badge * 0.9, badge * 1.8, badge * 1.8, badgeFill, badge * 0.4),
    polygon(
      Array.from({ length: 6 }, (_, corner) => {
        // Corners at 30°, 90° and so on in steps of 60°, which puts a point at the top and at the
        // bottom.
        const angle = (Math.PI / 3) * corner + Math.PI / 6;
        return [cx + badge * 1.02 * Math.cos(angle), cy + badge * 1.02 * Math.sin(angle)] as const;
      }),
      badgeFill,
    ),
  ];
  const shape = shapes[dice.int(0, shapes.length - 1)] as string;
  // The rim must lie under the shape and the icon over it. The icon's bottom is half its size
  // below the middle (0.52 of 1.04), which centres it on the badge.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    rect(0, 0, w, h, p.sky) +
    rings.join('') +
    circle(cx, cy, badge * 1.18, p.light) +
    shape +
    iconAt(motif, cx, cy + badge * 0.52, badge * 1.04, iconFill) +
    '</svg>'
  );
}
