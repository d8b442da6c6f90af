/**
 * The files a picture is served as, made once when the content is written (seeded or imported),
 * never for a request. Drawings: the SVG drawn by resvg, as PNG with a palette of 16 colours (flat
 * colours and clean edges: about 2 KB a list picture, 6 KB a slide). Imported photos: cut to each
 * rendition's shape from the middle by sharp, as JPEG; pictures with transparency (logos) on
 * white, as PNG.
 */
import { type ResvgRenderOptions, renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';
import { type Drawing, drawingSvg } from './drawing';
import { type PictureFile, RENDITION_NAMES, RENDITIONS, type Rendition, type Renditions } from './renditions';

/** The renderer draws shapes only: no font is loaded, so every machine draws the same pixels. */
const RENDER_OPTIONS: ResvgRenderOptions = {
  font: { loadSystemFonts: false },
  shapeRendering: 2,
  logLevel: 'off',
};

/**
 * A drawing's palette: its dozen flat colours and the shades of their edges. More colours change
 * nothing a person sees and make the files larger; the colours are flat, so nothing is dithered
 * (which would only speckle the edges, and takes a third of the time).
 */
const DRAWING_COLOURS = 16;

export async function drawRendition(drawing: Drawing, rendition: Rendition): Promise<PictureFile> {
  const { width, height } = RENDITIONS[rendition];
  const image = await renderAsync(drawingSvg(drawing, rendition), RENDER_OPTIONS);
  const bytes = await sharp(image.pixels, { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .png({ palette: true, colours: DRAWING_COLOURS, effort: 3, compressionLevel: 9, dither: 0 })
    .toBuffer();
  return { mediaType: 'image/png', bytes };
}

export async function drawRenditions(drawing: Drawing): Promise<Renditions> {
  const [list, slide] = await Promise.all(RENDITION_NAMES.map((name) => drawRendition(drawing, name)));
  return { 's-list': list as PictureFile, 's-details2': slide as PictureFile };
}

/** The formats an imported picture may come in, with their media types. */
const SOURCE_TYPES: Readonly<Record<string, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  heif: 'image/heif',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
};

/** A file's name ending for each media type of an imported picture. */
export const SOURCE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/heif': 'heic',
  'image/tiff': 'tif',
  'image/svg+xml': 'svg',
};

/** The largest picture file an import takes. */
export const MAX_SOURCE_BYTES = 20 * 1024 * 1024;

/** The media type of a picture file, or why it is none the back end can serve. */
export async function inspectSource(bytes: Buffer): Promise<{ mediaType: string } | { refused: string }> {
  if (bytes.length === 0) return { refused: 'the file is empty' };
  if (bytes.length > MAX_SOURCE_BYTES) {
    return { refused: `the file has ${bytes.length} bytes, more than ${MAX_SOURCE_BYTES}` };
  }
  try {
    const metadata = await sharp(bytes).metadata();
    const mediaType = SOURCE_TYPES[metadata.format ?? ''];
    if (!mediaType) return { refused: `pictures in ${metadata.format} are not taken` };
    if (!metadata.width || !metadata.height) return { refused: 'the picture has no size' };
    return { mediaType };
  } catch {
    return { refused: 'the file is not a picture' };
  }
}

async function photoRendition(
  source: Buffer,
  rendition: Rendition,
  transparent: boolean,
): Promise<PictureFile> {
  const { width, height } = RENDITIONS[rendition];
  const shaped = sharp(source, { animated: false })
    .rotate()
    .resize(width, height, { fit: 'cover', position: 'centre' })
    .flatten({ background: '#ffffff' });
  if (transparent) {
    return {
      mediaType: 'image/png',
      bytes: await shaped.png({ palette: true, quality: 90, effort: 7, compressionLevel: 9 }).toBuffer(),
    };
  }
  return { mediaType: 'image/jpeg', bytes: await shaped.jpeg({ quality: 80, mozjpeg: true }).toBuffer() };
}

/** The renditions of an imported picture file (one inspectSource took). */
export async function photoRenditions(source: Buffer): Promise<Renditions> {
  const transparent = (await sharp(source).metadata()).hasAlpha === true;
  const [list, slide] = await Promise.all(
    RENDITION_NAMES.map((name) => photoRendition(source, name, transparent)),
  );
  return { 's-list': list as PictureFile, 's-details2': slide as PictureFile };
}
