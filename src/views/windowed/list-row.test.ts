// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { drawingRows, listRow, listRowHeight, THUMBNAIL_PLACEHOLDER } from './list-row';

const LOGO = 'https://api.example.org/file/get/7/s-list';

/** The thumbnail's source as drawn, with the list at rest or flying past. */
function thumbnailOf(picture: string | undefined, flying: boolean): string | null {
  const container = document.createElement('div');
  const row = drawingRows(flying, () =>
    listRow({ picture, content: html`<h2>Kiosk</h2><p>Bahnhofplatz 1</p>`, lines: 1, open: () => {} }),
  );
  render(row, container);
  const image = container.querySelector<HTMLImageElement>('.glimra-thumbnail img');
  expect(image?.getAttribute('width')).toBe('64');
  expect(image?.getAttribute('height')).toBe('64');
  expect((container.firstElementChild as HTMLElement).style.height).toBe(`${listRowHeight(1)}px`);
  return image?.getAttribute('src') ?? null;
}

describe('a list row’s thumbnail', () => {
  it.each([
    { case: 'a picture, at rest', picture: LOGO, flying: false, src: LOGO },
    { case: 'a picture, flying past', picture: LOGO, flying: true, src: null },
    { case: 'no picture, at rest', picture: undefined, flying: false, src: THUMBNAIL_PLACEHOLDER },
    { case: 'no picture, flying past', picture: undefined, flying: true, src: THUMBNAIL_PLACEHOLDER },
  ])('with $case shows $src in a place of the same size', ({ picture, flying, src }) => {
    expect(thumbnailOf(picture, flying)).toBe(src);
  });

  it('is a square picture shipped with the app, sharp at twice the thumbnail’s size', () => {
    const file = readFileSync(join(import.meta.dirname, '../../../public', THUMBNAIL_PLACEHOLDER));
    // A PNG's width and height follow its signature and the IHDR chunk's header.
    const [width, height] = [file.readUInt32BE(16), file.readUInt32BE(20)];
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(128);
  });
});
