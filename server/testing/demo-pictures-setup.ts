/**
 * Before the unit tests: the demo's drawings into the machine's cache, once, so that the many
 * databases the tests seed take them from there; on a machine that has drawn them before this
 * finds nothing to do.
 */
import { DrawingCache } from '../pictures/drawing-cache';
import { makeRenditions } from '../pictures/picture-maker';
import { RENDITION_NAMES } from '../pictures/renditions';
import { generateContent } from '../seed/generate-content';

export default async function drawDemoPictures(): Promise<void> {
  const cache = new DrawingCache();
  const missing = generateContent('2026-03-04').pictures.flatMap((picture) =>
    picture.drawing && RENDITION_NAMES.some((rendition) => !cache.has(picture.digest, rendition))
      ? [{ digest: picture.digest, drawing: picture.drawing }]
      : [],
  );
  if (missing.length > 0) await makeRenditions(missing, { cache });
}
