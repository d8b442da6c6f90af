/**
 * The renditions the app asks for by name (`file/get/{id}/{rendition}`): a square one for rows,
 * headers and the side menu, shown 64 px wide, and a wide one for picture slides and share pages.
 * Each is made at its own size, so neither is a scaled copy of the other.
 */
export const RENDITION_NAMES = ['s-list', 's-details2'] as const;
export type Rendition = (typeof RENDITION_NAMES)[number];

export const RENDITIONS: Readonly<Record<Rendition, { readonly width: number; readonly height: number }>> = {
  's-list': { width: 160, height: 160 },
  's-details2': { width: 960, height: 540 },
};

export function isRendition(text: string): text is Rendition {
  return Object.hasOwn(RENDITIONS, text);
}

/** One file: a rendition as it is served, or a picture's file as an operator imported it. */
export interface PictureFile {
  readonly mediaType: string;
  readonly bytes: Buffer;
}

export type Renditions = Readonly<Record<Rendition, PictureFile>>;
