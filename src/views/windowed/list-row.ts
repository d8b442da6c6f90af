import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';

export interface ListRow {
  /** Classes besides `glimra-row`, e.g. `glimra-fans-only`. */
  readonly extraClass?: string;
  /** The thumbnail's address; undefined for a record without a picture, which shows the placeholder. */
  readonly picture: string | undefined;
  /** The title, then the lines below it. */
  readonly content: TemplateResult;
  /** How many lines `content` holds below its title. */
  readonly lines: number;
  /** What sits before the chevron at the end: the offer marker, the fans-only mark. */
  readonly end?: TemplateResult | typeof nothing;
  readonly open: () => void;
}

/** The one-line title with its margins (app.css: `.glimra-row h2`). */
const TITLE_PX = 23.1875;
/** A line below the title with its margin (`.glimra-row p`). */
const LINE_PX = 22;
/** The text's margins above and below, and the inset line (`.glimra-row-text`, `.glimra-row-button`). */
const FRAME_PX = 21;
/** The row's least height (`.glimra-row-button`). */
const MIN_ROW_PX = 88;

/**
 * The height of a row with that many lines below its title. Titles and lines keep to one line
 * each (a longer text ends in an ellipsis), so the height follows from the count alone and a
 * windowed list places its rows without measuring them.
 */
export function listRowHeight(lines: number): number {
  return Math.max(MIN_ROW_PX, FRAME_PX + TITLE_PX + LINE_PX * lines);
}

/**
 * The thumbnail of a record without a picture: one of the app's own, of a thumbnail's size, so it
 * asks the back end for nothing.
 */
export const THUMBNAIL_PLACEHOLDER = 'assets/thumbnail-placeholder.png';

let picturesWait = false;

/**
 * Draws rows whose thumbnails are left empty (the place without its picture, as while it loads)
 * when `wait` holds: while a windowed list flies past, a picture fetched and decoded for a row
 * that is gone in the next frame would only hold the frame up. A record without a picture keeps
 * its placeholder: it is the app's own, decoded once for every row.
 */
export function drawingRows<T>(wait: boolean, draw: () => T): T {
  const before = picturesWait;
  picturesWait = wait;
  try {
    return draw();
  } finally {
    picturesWait = before;
  }
}

/**
 * One row of the three lists, in plain elements styled like a detail item (app.css): a windowed
 * list creates and recycles rows while it scrolls, and toolkit components with their own shadow
 * trees inside each row cost too much there. The row is a list item holding one button, of the
 * height its line count gives (set as a property of its own, since the windowed list places the
 * row with other properties of the same style).
 */
export function listRow(row: ListRow): TemplateResult {
  const classes = row.extraClass === undefined ? 'glimra-row' : `glimra-row ${row.extraClass}`;
  return html`<div class=${classes} role="listitem" style=${styleMap({ height: `${listRowHeight(row.lines)}px` })}>
    <button type="button" class="glimra-row-button" @click=${row.open}>
      <span class="glimra-thumbnail"><img
        src=${thumbnailSource(row.picture)}
        alt=""
        width="64"
        height="64"
        loading="lazy"
        decoding="async"
      /></span>
      <div class="glimra-row-text">${row.content}</div>
      ${row.end ?? nothing}
    </button>
  </div>`;
}

function thumbnailSource(picture: string | undefined): string | typeof nothing {
  if (picture === undefined) return THUMBNAIL_PLACEHOLDER;
  return picturesWait ? nothing : picture;
}
