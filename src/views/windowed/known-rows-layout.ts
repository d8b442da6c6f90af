import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';

type Positions = ReturnType<FlowLayout['_getItemPosition']>;
type Scroll = FlowLayout['viewportScroll'];
type Size = ReturnType<FlowLayout['_getItemSize']>;

export interface KnownRowsConfig {
  /** A row's height in pixels, from its record alone; or the one height of every row. */
  readonly rowHeight?: number | ((row: unknown) => number);
  /** Told when a very fast scroll begins (true) and once it has stopped (false). */
  readonly onFastScroll?: (fast: boolean) => void;
}

/** Beyond the viewport, rows are drawn this far ahead and behind... */
export const NEAR_ROWS_PX = 1000;
/**
 * ...and none while the list moves by more than half a screen in each frame: the next frame draws a
 * new range anyway, so rows beyond the viewport would be drawn for nothing...
 */
export const FAST_NEAR_ROWS_PX = 0;
/** ...and none in the list's first draw, after which the usual margin is reached step by step. */
export const FIRST_NEAR_ROWS_PX = 0;
/**
 * A scroll is fast from this share of the viewport per frame on (some 20 000 px/s on a phone, a
 * hard fling), and slow again below half of it.
 */
const FAST_SHARE = 0.5;
/** The margin grows by this much in each frame after the first draw and after a fast scroll. */
const MARGIN_STEP_PX = 250;
/** A fast scroll counts as stopped when the list has not moved for this long. */
const SETTLE_MS = 150;
/**
 * The rows worked out again this long after the list last moved come from something else (a later
 * page, a wider margin), not from a scroll.
 */
const MOVE_FRESH_MS = 100;

/** The most a windowed list's element grows to (`lit-virtualizer` clamps its size there). */
const LONGEST_LIST_PX = 8_200_000;

/**
 * The length of a list of these rows, as the layout works it out: what the windowed list's element
 * is sized to.
 */
export function knownRowsLength(
  rowHeight: number | ((row: unknown) => number),
  rows: readonly unknown[],
): number {
  let length = 0;
  if (typeof rowHeight === 'number') length = rows.length * rowHeight;
  else for (const row of rows) length += rowHeight(row);
  return Math.min(LONGEST_LIST_PX, Math.max(1, length));
}

/**
 * A vertical layout for `lit-virtualizer` whose rows have heights known from their records, so
 * that nothing is measured (of the flow layout it builds on, only the shared parts are used): no size observation of the rows, no correction of the scroll position
 * after a measurement, and every row's place follows from the heights before it. Each row is
 * given its height with its place.
 *
 * The first draw holds little more than the rows in view, so that they are painted sooner; during
 * a very fast scroll, which draws a new range in every frame, only the rows in view are drawn (and
 * without their pictures: `onFastScroll`); otherwise, a margin of rows beyond the viewport both
 * ways, widened step by step after the first draw and after a fast scroll.
 */
export class KnownRowsLayout extends FlowLayout {
  private heightOf: number | ((row: unknown) => number) = 0;
  /** The top of each row; one entry more, the end of the last row. */
  private tops = new Float64Array(1);
  private topsOf: unknown[] | undefined;
  private lastPosition = 0;
  /** When the list last moved (a scroll update, also one that needed no new rows). */
  private movedAt = Number.NEGATIVE_INFINITY;
  private movingDown = true;
  private fast = false;
  /**
   * Below the viewport, rows are drawn at most this far. Rows added at the end (a later page) come in
   * the frame that also takes the page in, so that frame draws only the new rows in view, and the
   * margin below widens step by step from there, as after the first draw.
   */
  private belowLimit = NEAR_ROWS_PX;
  private itemsSeen: unknown[] | undefined;
  private settling: ReturnType<typeof setTimeout> | undefined;

  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    this._overhang = FIRST_NEAR_ROWS_PX;
    // The first draw, too, comes without pictures: the rows' texts are painted first.
    this.fast = true;
    requestAnimationFrame(() => {
      this.fast = false;
      this.tellFast(false);
      this.growMargin();
    });
  }

  private tellFast: (fast: boolean) => void = () => {};

  /** Set through the config, before the first draw: told at once when that comes without pictures. */
  set onFastScroll(tell: ((fast: boolean) => void) | undefined) {
    this.tellFast = tell ?? (() => {});
    if (this.fast) this.tellFast(true);
  }

  get onFastScroll(): (fast: boolean) => void {
    return this.tellFast;
  }

  set rowHeight(rowHeight: number | ((row: unknown) => number) | undefined) {
    if (rowHeight === undefined || rowHeight === this.heightOf) return;
    this.heightOf = rowHeight;
    this.topsOf = undefined;
    this._triggerReflow();
  }

  get rowHeight(): number | ((row: unknown) => number) {
    return this.heightOf;
  }

  override get viewportScroll(): Scroll {
    return super.viewportScroll;
  }

  override set viewportScroll(coords: Scroll) {
    const from = this._scrollPosition;
    super.viewportScroll = coords;
    if (this._scrollPosition !== from) this.movedAt = performance.now();
  }

  override get measureChildren(): boolean {
    return false;
  }

  /** The tops of rows of different heights, worked out once for each list of records. */
  private ensureTops(heightOf: (row: unknown) => number): Float64Array {
    const items = this._items;
    if (this.topsOf !== items) {
      const tops = new Float64Array(items.length + 1);
      let top = 0;
      for (let index = 0; index < items.length; index += 1) {
        tops[index] = top;
        top += heightOf(items[index]);
      }
      tops[items.length] = top;
      this.tops = tops;
      this.topsOf = items;
    }
    return this.tops;
  }

  /** The top of a row; of the row after the last, the end of the list. */
  private topOf(index: number): number {
    const count = this._items.length;
    const within = Math.max(0, Math.min(index, count));
    const heightOf = this.heightOf;
    if (typeof heightOf === 'number') return within * heightOf;
    return this.ensureTops(heightOf)[within] ?? 0;
  }

  /** The row whose span holds `y`, kept within the rows. */
  private rowAt(y: number): number {
    const last = this._items.length - 1;
    const heightOf = this.heightOf;
    if (typeof heightOf === 'number') {
      return heightOf > 0 ? Math.max(0, Math.min(last, Math.floor(y / heightOf))) : 0;
    }
    const tops = this.ensureTops(heightOf);
    let low = 0;
    let high = last;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((tops[middle] ?? 0) <= y) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  override _updateScrollSize(): void {
    this._scrollSize = Math.max(1, this.topOf(this._items.length));
  }

  override _getActiveItems(): void {
    const count = this._items.length;
    if (count === 0) {
      this._first = -1;
      this._last = -1;
      this._physicalMin = 0;
      this._physicalMax = 0;
      return;
    }
    const position = this._scrollPosition;
    // A list that has stood still for a while has not moved, however far it went since the rows were
    // last worked out: a page that comes after a slow scroll within the rows drawn is no jump.
    const moved = performance.now() - this.movedAt <= MOVE_FRESH_MS ? position - this.lastPosition : 0;
    this.lastPosition = position;
    if (moved !== 0) {
      this.movingDown = moved > 0;
      // Slower by half before it counts as slow again, so that a scroll near the limit does not
      // switch at every frame.
      const threshold = this._viewDim1 * FAST_SHARE;
      const fast = Math.abs(moved) > (this.fast ? threshold / 2 : threshold);
      if (fast) {
        this._overhang = FAST_NEAR_ROWS_PX;
        this.settleLater();
      }
      if (fast !== this.fast) {
        this.fast = fast;
        this.tellFast(fast);
        if (!fast) requestAnimationFrame(() => this.growMargin());
      }
    }
    const added = this.noteAddedRows();
    const drawnFirst = this._first;
    const ahead = this._overhang;
    const behind = this.fast ? 0 : this._overhang;
    const start = position - (this.movingDown ? behind : ahead);
    const end = position + this._viewDim1 + Math.min(this.belowLimit, this.movingDown ? ahead : behind);
    this._first = this.rowAt(Math.max(0, start));
    this._last = this.rowAt(Math.max(0, end));
    // Rows added at the end change nothing above them: the rows drawn there stay (the next move or
    // step works the range out afresh) instead of being taken away in the same frame.
    if (added && moved === 0 && drawnFirst >= 0) this._first = Math.min(this._first, drawnFirst);
    // The whole margin both ways, so that a slower scroll after a fast one finds the range short
    // and draws the usual margin again.
    this._physicalMin = this.fast ? Number.POSITIVE_INFINITY : this.topOf(this._first);
    this._physicalMax = this.fast ? Number.NEGATIVE_INFINITY : this.topOf(this._last + 1);
  }

  /** Once a fast scroll has stopped, the usual margin is drawn around the rows in view. */
  private settleLater(): void {
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      if (!this.fast) return;
      this.fast = false;
      this.tellFast(false);
      this.growMargin();
    }, SETTLE_MS);
  }

  /** Rows added at the end (more rows than before): the margin below starts from none again. */
  private noteAddedRows(): boolean {
    const seen = this.itemsSeen;
    if (seen === this._items) return false;
    this.itemsSeen = this._items;
    if (seen === undefined || this._items.length <= seen.length) return false;
    if (this.belowLimit >= NEAR_ROWS_PX) requestAnimationFrame(() => this.widenBelow());
    this.belowLimit = FIRST_NEAR_ROWS_PX;
    return true;
  }

  private widenBelow(): void {
    this.belowLimit = Math.min(NEAR_ROWS_PX, this.belowLimit + MARGIN_STEP_PX);
    this._triggerReflow();
    if (this.belowLimit < NEAR_ROWS_PX) requestAnimationFrame(() => this.widenBelow());
  }

  /**
   * Widens the margin beyond the viewport by a step in each frame until it is the usual one, so
   * that no single frame draws a whole margin of new rows.
   */
  private growMargin(): void {
    if (this.fast || this._overhang >= NEAR_ROWS_PX) return;
    this._overhang = Math.min(NEAR_ROWS_PX, this._overhang + MARGIN_STEP_PX);
    this._triggerReflow();
    requestAnimationFrame(() => this.growMargin());
  }

  override _getItemPosition(index: number): Positions {
    const top = this.topOf(index);
    return { top, left: 0, height: this.topOf(index + 1) - top };
  }

  override _getItemSize(index: number): Size {
    return { height: this.topOf(index + 1) - this.topOf(index), width: this._viewDim2 };
  }
}
