import type { ListFilter, PositionFix } from '../base/records';
import type { FailureReason } from '../base/stream';

/** What a list's pages belong to: the load that showed the first page, its position and filter. */
export interface PageBasis {
  readonly ticket: number;
  readonly fix: PositionFix;
  readonly filter: ListFilter;
}

/** A later page asked for: its number and the basis it was asked for. */
export interface AskedPage {
  readonly basis: PageBasis;
  readonly page: number;
  readonly request: number;
}

/**
 * The rows of a list made of pages: the first page as the newest load delivered it, then each later
 * page appended as it comes, a record that is already shown left out (one that moved between pages
 * shows once). The end is reached when a page brings nothing new. A first page of another load
 * starts again from page 0; an answer to a page asked for before that is never shown.
 */
export class PagedRows<Row> {
  hasMore = false;
  isLoadingMore = false;
  /** Why the newest later page failed; undefined while none has. */
  failure: FailureReason | undefined;
  rows: Row[] = [];

  private basis: PageBasis | undefined;
  private firstPage: Row[] = [];
  private laterPages: Row[] = [];
  private nextPage = 1;
  /** The newest page request; an answer to any other is dropped. */
  private request = 0;

  /** Rows shown before any load delivered (the stored list while the position is on its way). */
  showAhead(rows: Row[]): void {
    this.firstPage = rows;
    this.laterPages = [];
    this.rows = rows;
  }

  /** The first page of a load; the same load's later delivery keeps the pages appended since. */
  showFirst(basis: PageBasis, rows: Row[]): void {
    if (this.basis?.ticket !== basis.ticket) {
      this.basis = basis;
      this.laterPages = [];
      this.nextPage = 1;
      this.request += 1;
      this.isLoadingMore = false;
      this.failure = undefined;
      this.hasMore = true;
    }
    this.firstPage = rows;
    if (rows.length === 0) this.hasMore = false;
    this.rows = joined(this.firstPage, this.laterPages);
  }

  /** Starts asking for the next page; undefined when there is nothing to ask or one is on its way. */
  beginNext(): AskedPage | undefined {
    const basis = this.basis;
    if (!basis || !this.hasMore || this.isLoadingMore) return undefined;
    this.request += 1;
    this.isLoadingMore = true;
    this.failure = undefined;
    return { basis, page: this.nextPage, request: this.request };
  }

  append(asked: AskedPage, rows: Row[]): void {
    if (!this.answers(asked)) return;
    this.isLoadingMore = false;
    const shown = new Set(this.rows.map(keyOf));
    const added: Row[] = [];
    for (const row of rows) {
      const key = keyOf(row);
      if (key !== undefined && shown.has(key)) continue;
      if (key !== undefined) shown.add(key);
      added.push(row);
    }
    if (added.length === 0) {
      this.hasMore = false;
      return;
    }
    this.laterPages = [...this.laterPages, ...added];
    this.nextPage += 1;
    this.rows = joined(this.firstPage, this.laterPages);
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  fail(asked: AskedPage, reason: FailureReason): void {
    if (!this.answers(asked)) return;
    this.isLoadingMore = false;
    this.failure = reason;
  }

  /** The page was asked for a load that is no longer the one shown. */
  drop(asked: AskedPage): void {
    if (this.answers(asked)) this.isLoadingMore = false;
  }

  private answers(asked: AskedPage): boolean {
    return asked.request === this.request && asked.basis === this.basis;
  }
}

/** A record's identity: its id with its JSON type ("7" and 7 differ); none without a usable id. */
function keyOf(row: unknown): string | undefined {
  const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return `n${id}`;
  if (typeof id === 'string') return `s${id}`;
  return undefined;
}

/** The first page, then the later pages' rows that the first page does not hold (anymore). */
function joined<Row>(first: Row[], later: Row[]): Row[] {
  if (later.length === 0) return first;
  const inFirst = new Set(first.map(keyOf));
  return [
    ...first,
    ...later.filter((row) => {
      const key = keyOf(row);
      return key === undefined || !inFirst.has(key);
    }),
  ];
}
