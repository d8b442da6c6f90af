import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../open-database';
import { type Drawing, drawingSvg } from './drawing';
import { DrawingCache } from './drawing-cache';
import { drawRenditions, inspectSource, photoRenditions } from './make-renditions';
import type { Rendition } from './renditions';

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

/** The texts of the drawing's name lines, unescaped. */
function nameLines(drawing: Drawing, rendition: Rendition): string[] {
  return [...drawingSvg(drawing, rendition).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) =>
    (match[1] ?? '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
  );
}

describe('a drawing', () => {
  it.each([
    ['a short name on one line of the slide', 'Kunstverein', 's-details2', ['Kunstverein']],
    [
      'a name of two words on two lines of the list picture',
      'Café Hafenblick',
      's-list',
      ['Café', 'Hafenblick'],
    ],
    [
      'markup characters as text',
      'Weinbar "Zum Anker" <Hafen> & Co.',
      's-details2',
      ['Weinbar "Zum Anker"', '<Hafen> & Co.'],
    ],
  ] as const)('sets %s', (_case, label, rendition, lines) => {
    expect(nameLines({ ...cafe, label }, rendition)).toEqual(lines);
  });

  it('shortens a name too long for two lines of the list picture with an ellipsis, never past the edge', async () => {
    const long = { ...cafe, label: 'Brauereigasthof Rebstock am Seeufer Friedrichshafen-Fischbach' };
    const lines = nameLines(long, 's-list');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/…$/);
    expect(long.label.startsWith(lines.join(' ').replace(/…$/, '').trimEnd())).toBe(true);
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
