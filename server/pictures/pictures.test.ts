import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../open-database';
import { type Drawing, drawingSvg, sceneOf } from './drawing';
import { DrawingCache } from './drawing-cache';
import { drawRenditions, inspectSource, photoRenditions } from './make-renditions';
import { RENDITIONS, type Rendition } from './renditions';
import { sceneSvg } from './scenes';
import { subjectOf } from './subjects';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'glimra-pictures-'));
  folders.push(folder);
  return folder;
}

const cafe: Drawing = { label: 'Café Hafenblick', hue: 218, variant: 0, icon: 'restaurant' };

/** The distinct colours of a strip of the picture: rows from `top` down, columns from `left` to `right` (parts of the size). */
async function coloursIn(bytes: Buffer, top: number, left: number, right: number): Promise<number> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const colours = new Set<number>();
  for (let y = Math.floor(info.height * top); y < info.height; y++) {
    for (let x = Math.floor(info.width * left); x < Math.floor(info.width * right); x++) {
      const at = (y * info.width + x) * 3;
      colours.add(((data[at] ?? 0) << 16) | ((data[at + 1] ?? 0) << 8) | (data[at + 2] ?? 0));
    }
  }
  return colours.size;
}

describe('a drawing', () => {
  it.each([
    ['a café', 'Café Hafenblick', 'restaurant', 'cafe'],
    ['a jazz morning at a restaurant, as music', 'Jazz-Frühschoppen', 'restaurant', 'musical-notes'],
    ['an offer of a hotel, as a stay', 'Dritte Nacht gratis', 'bed', 'bed'],
    ['a record whose name says nothing, by its category', 'Zum Anker', 'storefront', 'storefront'],
    ['a category of its own icon, by that icon', 'Tierpark Seewald', 'paw', 'paw'],
  ])('shows what its label names: %s', (_case, label, icon, motif) => {
    const shown = [0, 1, 2, 3].map((variant) => sceneOf({ label, hue: 10, variant, icon }).motif);
    expect(shown).toContain(motif);
  });

  it('writes no name: neither into the slides nor into the small pictures', () => {
    for (const label of ['Café Hafenblick', 'Weinbar "Zum Anker" <Hafen> & Co.', 'Ü30-Party']) {
      for (const rendition of ['s-list', 's-details2'] as const) {
        for (const variant of [0, 1, 2]) {
          expect(drawingSvg({ ...cafe, label, variant }, rendition)).not.toMatch(/<text|<tspan/);
        }
      }
    }
  });

  it("shows a record's pictures as different scenes: its own and five slides, none again", () => {
    // Subjects of three, four and five scenes, and one of a single thing.
    for (const label of ['Gasthaus Adler', 'Kino Zeppelin', 'DJ-Nacht', 'Hotel Seehof', 'Tierpark Seewald']) {
      const scenes = [0, 1, 2, 3, 4, 5].map((variant) => {
        const { setting, motif } = sceneOf({ label, hue: 40, variant, icon: 'paw' });
        return `${setting?.backdrop}@${setting?.daytime}: ${motif}`;
      });
      expect(new Set(scenes).size, label).toBe(scenes.length);
    }
  });

  it.each([
    'lakeside',
    'terrace',
    'stage',
    'lights',
    'townscape',
    'market',
    'hills',
    'vineyard',
    'interior',
    'pool',
    'gallery',
    'screen',
  ] as const)('keeps the bottom of a slide on the %s plain, where the pager dots lie', async (backdrop) => {
    const subject = subjectOf('Gasthaus Adler', 'restaurant');
    const svg = sceneSvg(
      subject,
      { backdrop, daytime: 'evening' },
      'restaurant',
      200,
      7,
      RENDITIONS['s-details2'],
    );
    const image = await renderAsync(svg, { font: { loadSystemFonts: false } });
    const png = await sharp(image.pixels, { raw: { width: 960, height: 540, channels: 4 } })
      .png()
      .toBuffer();
    // The dots sit in the middle of the lowest tenth: the ground there holds a shade or two, no thing.
    expect(await coloursIn(png, 0.93, 0.35, 0.65)).toBeLessThanOrEqual(6);
  });

  it('is drawn at the size of each rendition as a small palette PNG, the same bytes every time', async () => {
    const drawn = await drawRenditions(cafe);
    const again = await drawRenditions(cafe);
    for (const [rendition, size] of [
      ['s-list', { width: 160, height: 160 }],
      ['s-details2', { width: 960, height: 540 }],
    ] as const) {
      const file = drawn[rendition];
      expect(file.mediaType).toBe('image/png');
      expect(await sharp(file.bytes).metadata()).toMatchObject({ format: 'png', ...size, isPalette: true });
      expect(file.bytes.equals(again[rendition].bytes)).toBe(true);
    }
    expect(drawn['s-list'].bytes.length).toBeLessThan(4000);
    // Different records, different pictures.
    const other = await drawRenditions({ ...cafe, label: 'Hotel Zeppelinblick', icon: 'bed' });
    expect(other['s-list'].bytes.equals(drawn['s-list'].bytes)).toBe(false);
  });
});

describe('an imported picture file', () => {
  const photo = () =>
    sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3b7ea1' } })
      .jpeg()
      .toBuffer();
  const transparentLogo = () =>
    sharp({
      create: { width: 300, height: 300, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 0.5 } },
    })
      .png()
      .toBuffer();

  it('is cut to each rendition: a photo as JPEG, a picture with transparency as PNG on white', async () => {
    const fromPhoto = await photoRenditions(await photo());
    expect(await sharp(fromPhoto['s-list'].bytes).metadata()).toMatchObject({
      format: 'jpeg',
      width: 160,
      height: 160,
    });
    expect(await sharp(fromPhoto['s-details2'].bytes).metadata()).toMatchObject({
      format: 'jpeg',
      width: 960,
      height: 540,
    });
    expect([fromPhoto['s-list'].mediaType, fromPhoto['s-details2'].mediaType]).toEqual([
      'image/jpeg',
      'image/jpeg',
    ]);

    const fromLogo = await photoRenditions(await transparentLogo());
    const { data } = await sharp(fromLogo['s-list'].bytes).raw().toBuffer({ resolveWithObject: true });
    expect(fromLogo['s-list'].mediaType).toBe('image/png');
    // Half-transparent red on white.
    expect([...data.subarray(0, 3)].map((value) => Math.round(value / 10))).toEqual([23, 14, 14]);
  });

  it.each([
    ['an empty file', Buffer.alloc(0), /empty/],
    ['a text', Buffer.from('not a picture at all'), /not a picture/],
  ])('is refused when it is %s', async (_case, bytes, reason) => {
    expect(await inspectSource(bytes)).toEqual({ refused: expect.stringMatching(reason) });
  });

  it('is taken as what it is', async () => {
    expect(await inspectSource(await photo())).toEqual({ mediaType: 'image/jpeg' });
    expect(await inspectSource(await transparentLogo())).toEqual({ mediaType: 'image/png' });
  });
});

/** A cache that counts what is asked of it. */
class CountingCache extends DrawingCache {
  asked = 0;
  override read(digest: string, rendition: Rendition): Buffer | undefined {
    this.asked++;
    return super.read(digest, rendition);
  }
}

describe('the seeded pictures', () => {
  it('are made once: every one stored in both renditions, the list ones a few kilobytes, none made again on another day', async () => {
    const dataDir = freshFolder();
    const seeded = await openDatabase({ dataDir, today: '2026-03-04' });
    await seeded.repository.close();
    const stored = new Database(seeded.file, { readonly: true });
    const counts = stored
      .prepare(
        `SELECT rendition, count(*) AS files, max(length(bytes)) AS largest, min(media_type) AS type
         FROM picture_files GROUP BY rendition ORDER BY rendition`,
      )
      .all();
    const pictures = stored.prepare('SELECT count(DISTINCT digest) FROM pictures').pluck().get();
    stored.close();
    expect(counts).toEqual([
      { rendition: 's-details2', files: pictures, largest: expect.any(Number), type: 'image/png' },
      { rendition: 's-list', files: pictures, largest: expect.any(Number), type: 'image/png' },
    ]);
    expect((counts[1] as { largest: number }).largest).toBeLessThan(4500);

    const cache = new CountingCache(freshFolder());
    const later = await openDatabase({ dataDir, today: '2026-03-10', drawingCache: cache });
    const served = await later.repository.pictureFile(10001, 's-list');
    await later.repository.close();
    expect(later.seeded).toBe('refreshed');
    expect(cache.asked).toBe(0);
    expect(served?.mediaType).toBe('image/png');
  });
});
