// Renders the app's fixed pictures from their drawings in design/ with the machine's Chromium.
// Run it after changing a drawing: `node scripts/make-pictures.mjs`, or with the names of the
// pictures to make only those (`node scripts/make-pictures.mjs fallback.png`); the PNGs are committed.
// The pictures stand on light and dark ground alike (the app follows the device's scheme): their
// own ground is transparent or a see-through tint, never a white one.
// With pngquant on the machine (`apt-get install -y pngquant`) the pictures are stored with a
// palette, which looks the same and makes the start logo about a quarter of its size.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, findChromium, projectRoot } from './lib/setup.mjs';

const pictures = [
  ['logo.svg', 'logo.png', 440, 440],
  ['header-logo.svg', 'header-logo.png', 232, 56],
  ['offer.svg', 'offer.png', 64, 64],
  ['fallback.svg', 'fallback.png', 96, 96],
  ['thumbnail-placeholder.svg', 'thumbnail-placeholder.png', 160, 160],
  ['icon.svg', 'icon-192.png', 192, 192],
  ['icon.svg', 'icon-512.png', 512, 512],
];

/** pngquant: a palette that looks the same (quality 80–95), found slowly, without metadata. */
const PALETTE_OPTIONS = ['--quality', '80-95', '--speed', '1', '--strip', '--force'];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !pictures.some(([, picture]) => picture === name));
if (unknown.length > 0) throw new Error(`no such picture: ${unknown.join(', ')}`);
const chosen = wanted.length === 0 ? pictures : pictures.filter(([, picture]) => wanted.includes(picture));

ensureChromium();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const [drawing, picture, width, height] of chosen) {
  const svg = readFileSync(join(projectRoot, 'design', drawing), 'utf8');
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${width}" height="${height}" style="display:block"></body></html>`,
  );
  const path = join(projectRoot, 'public', 'assets', picture);
  await page.screenshot({ path, omitBackground: true });
  const packed = spawnSync('pngquant', [...PALETTE_OPTIONS, '--output', path, path]);
  console.log(`public/assets/${picture}${packed.status === 0 ? ' (palette)' : ''}`);
}
await browser.close();
