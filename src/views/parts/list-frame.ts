/** The frame of the three lists, with their windowed rows: part of the tabs screen's code. */
import '@lit-labs/virtualizer';
import { html, nothing, type TemplateResult } from 'lit';
import { createRef, type Ref, ref } from 'lit/directives/ref.js';
import type { FailureReason } from '../../base/stream';
import type { Translate } from '../../presentation/translations';
import { type KnownRowsConfig, KnownRowsLayout, knownRowsLength } from '../windowed/known-rows-layout';
import { drawingRows, listRowHeight } from '../windowed/list-row';
import { windowedRow } from '../windowed/windowed-row';
import { button } from './buttons';
import { icon } from './icons';
import { failureLine, failureNotice, type LoadFailure } from './load-failure';
import { LIST_ASKED_MORE, loadingPlaceholder, menuControl, screenTitle, titleBar } from './page-chrome';
import { pullToRefresh, type Refresher } from './pull-to-refresh';
import { spinner } from './spinner';

export interface ListFramePage {
  readonly isLoading: boolean;
  /** Later pages: whether one may bring more, whether one is on its way, whether the last failed. */
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly moreFailed: boolean;
  readonly moreFailure: FailureReason | undefined;
  loadMore(): void;
  retryMore(): void;
  readonly positionFailed: boolean;
  /** Why the newest load of the first page failed; with `retry` to ask again. */
  readonly loadFailure: FailureReason | undefined;
  readonly isRetrying: boolean;
  retry(): void;
  resetFilter(): void;
  readonly filterCount: number;
  toggleFilter(): void;
  refresh(refresher: Refresher): void;
  openCitySearch(): void;
}

export interface ListFrame<T> {
  readonly page: ListFramePage;
  /** The list's name: its heading says it beside the logo, for those who do not see the tab bar. */
  readonly name: string;
  readonly rows: readonly T[];
  readonly noEntriesKey: string;
  readonly t: Translate;
  readonly renderRow: (row: T) => TemplateResult;
  /**
   * The number of lines below a row's title, as `renderRow` draws them: it sets the row's height.
   * A number when every row has as many.
   */
  readonly rowLines: number | ((row: T) => number);
  /** The screen's own controls in the title bar, before the filter button. */
  readonly controls?: TemplateResult;
  /**
   * Another view of the rows (a map), shown in their place, without pull to refresh; while the list
   * would show no rows, what it says then covers that view.
   */
  readonly rowsView?: () => TemplateResult;
}

/**
 * The frame of the three lists: menu button, header logo and filter button with its badge; pull to
 * refresh; then the placeholder, the rows or the no-entries text. Rows are windowed, so only those
 * near the viewport exist in the document however long the list is.
 */
export function listFrame<T>(frame: ListFrame<T>): TemplateResult {
  const { page, t } = frame;
  const count = page.filterCount;
  const filterLabel =
    count > 0
      ? `${t('GENERAL_FILTER_SEARCH')}, ${count} ${t('GENERAL_FILTERS_SET')}`
      : t('GENERAL_FILTER_SEARCH');
  const header = titleBar({
    start: menuControl(t),
    title: screenTitle(
      html`<img class="glimra-header-logo" src="assets/header-logo.png" alt="Glimra" /><span class="glimra-visually-hidden"
          >${frame.name}</span
        >`,
    ),
    end: html`${frame.controls ?? nothing}
      <button type="button" class="glimra-bar-button glimra-filter-button" aria-label=${filterLabel} @click=${() => page.toggleFilter()}>
        ${icon('search')}
        ${count > 0 ? html`<span class="glimra-filter-badge" aria-hidden="true">${count}</span>` : nothing}
      </button>`,
    below: frame.rowsView && !listState(frame) ? staleLine(frame) : nothing,
  });
  return html`${header}${
    frame.rowsView
      ? html`<div class="glimra-content glimra-map-content">${frame.rowsView()}${coveringState(frame)}</div>`
      : html`<div class="glimra-content glimra-list-content" ${pullToRefresh((refresher) => page.refresh(refresher))}>
          <div class="glimra-refresher" aria-hidden="true">${spinner('glimra-spinner glimra-refresher-spinner')}</div>
          ${listBody(frame)}
        </div>`
  }`;
}

/** Said in place of a placeholder that would never end: no position came, so nothing can load. */
function positionNotice(page: ListFramePage, t: Translate): TemplateResult {
  return html`<div class="glimra-position-notice" role="status">
    ${icon('location', 'glimra-notice-icon')}
    <p class="glimra-position-notice-title">${t('GENERAL_POSITION_UNAVAILABLE')}</p>
    <p>${t('GENERAL_POSITION_UNAVAILABLE_HINT')}</p>
    ${button({
      className: 'glimra-position-notice-search',
      fill: 'solid',
      onClick: () => void page.openCitySearch(),
      content: t('GENERAL_SEARCH_CITY'),
    })}
  </div>`;
}

/** The list's first page could not be loaded: what the notice and the quiet line say. */
function firstPageFailure(page: ListFramePage, whatKey: string): LoadFailure | undefined {
  const reason = page.loadFailure;
  if (reason === undefined) return undefined;
  return { whatKey, reason, retry: () => page.retry(), busy: page.isRetrying };
}

/**
 * What the list shows in place of its rows: no position, still loading, could not be loaded, or
 * no entries (with the way back to the whole list where a filter is set); else nothing.
 */
function listState<T>(frame: ListFrame<T>): TemplateResult | undefined {
  const { page, t } = frame;
  if (page.positionFailed && (page.isLoading || frame.rows.length === 0)) return positionNotice(page, t);
  if (page.isLoading) return loadingPlaceholder(t);
  if (frame.rows.length > 0) return undefined;
  const failure = firstPageFailure(page, 'GENERAL_LOAD_FAILED');
  if (failure) return failureNotice(failure, t);
  return html`<p class="glimra-no-entries">${t(frame.noEntriesKey)}</p>
    ${
      page.filterCount > 0
        ? html`<div class="glimra-reset-filter">
          ${button({ className: '', fill: 'outline', onClick: () => page.resetFilter(), content: t('GENERAL_RESET_FILTER') })}
        </div>`
        : nothing
    }`;
}

/** Rows shown whose fresh load failed: they stay, and a quiet line says they may not be current. */
function staleLine<T>(frame: ListFrame<T>): TemplateResult | typeof nothing {
  const failure = firstPageFailure(frame.page, 'GENERAL_ROWS_MAY_BE_OUTDATED');
  return failure ? failureLine(failure, frame.t, 'glimra-rows-stale') : nothing;
}

/** Over the other view of the rows, what the list says in their place; rows that stay say so above it. */
function coveringState<T>(frame: ListFrame<T>): TemplateResult | typeof nothing {
  const state = listState(frame);
  return state ? html`<div class="glimra-rows-view-state">${state}</div>` : nothing;
}

function listBody<T>(frame: ListFrame<T>): TemplateResult {
  const state = listState(frame);
  if (state) return state;
  const { page } = frame;
  const slots = rowSlotsOf(frame.page, frame.rows.length);
  const lines = frame.rowLines;
  if (typeof lines === 'number') {
    const height = listRowHeight(lines);
    if (slots.layout.rowHeight !== height) slots.layout = { ...slots.layout, rowHeight: height };
  } else {
    slots.rowLines = lines as (row: unknown) => number;
    if (typeof slots.layout.rowHeight === 'number')
      slots.layout = { ...slots.layout, rowHeight: slots.linesHeight };
  }
  growAhead(slots, frame.rows);
  return html`${staleLine(frame)}<lit-virtualizer
    class="glimra-rows"
    role="list"
    ${ref(slots.host)}
    .items=${frame.rows}
    .layout=${slots.layout}
    .keyFunction=${slots.key}
    .renderItem=${windowedRow((row: T) => drawingRows(slots.fast, () => frame.renderRow(row)))}
    @rangeChanged=${slots.rangeChanged}
    @visibilityChanged=${slots.visibilityChanged}
  ></lit-virtualizer>${listEnd(page, frame.t)}`;
}

/** Rows from the end at which the next page is asked for, when the user has scrolled that far. */
const NEAR_END_ROWS = 10;

/** The list's last row: a later page loading, or the offer to try a failed one again. */
function listEnd(page: ListFramePage, t: Translate): TemplateResult | typeof nothing {
  if (page.isLoadingMore)
    return html`<div class="glimra-list-end" role="status">
      ${spinner()}<span>${t('GENERAL_LOADING_MORE')}</span>
    </div>`;
  const reason = page.moreFailure;
  if (reason !== undefined)
    return html`<div class="glimra-list-end">
      ${failureLine({ whatKey: 'GENERAL_MORE_FAILED', reason, retry: () => page.retryMore() }, t, 'glimra-list-retry')}
    </div>`;
  return nothing;
}

/**
 * Gives the windowed list its new length at once when its rows grew (a later page came). The list
 * takes its length itself only after the loading row beneath it has gone and the browser has laid
 * the page out without it, which at the end of the list would pull the scroll position back by that
 * row's height; the rows in view stay where they are this way.
 */
function growAhead(slots: RowSlots, rows: readonly unknown[]): void {
  const host = slots.host.value as HTMLElement | undefined;
  const rowHeight = slots.layout.rowHeight;
  if (!host || rows === slots.sizedRows || rowHeight === undefined) return;
  slots.sizedRows = rows;
  const length = knownRowsLength(rowHeight, rows);
  if (length > (Number.parseFloat(host.style.minHeight) || 0)) host.style.minHeight = `${length}px`;
}

interface RowSlots {
  readonly key: (row: unknown, index: number) => number;
  readonly rangeChanged: (event: Event & { first?: number; last?: number }) => void;
  /**
   * The rows in view changed: near the end of a list the user has scrolled (its first row out of
   * view), the next page is asked for. A list that fits the screen asks for none.
   */
  readonly visibilityChanged: (event: Event & { first?: number; last?: number }) => void;
  /** How many rows the latest view drew. */
  count: number;
  /** The rows the windowed list's element was last given its length for. */
  sizedRows?: readonly unknown[];
  /** The same object at every redraw, so that the rows' places are worked out only for new rows. */
  layout: KnownRowsConfig & { readonly type: typeof KnownRowsLayout };
  /** The latest view's line count of a row; `linesHeight` gives the row height from it. */
  rowLines: (row: unknown) => number;
  readonly linesHeight: (row: unknown) => number;
  readonly host: Ref<Element & { requestUpdate(): void }>;
  /** Whether the list flies past; its rows are drawn without their pictures then. */
  fast: boolean;
}

const rowSlots = new WeakMap<ListFramePage, RowSlots>();

/**
 * The row keys and the layout of a screen's list. Keys: a row's index, less a shift that changes
 * only when the drawn range jumps by more than half its length. While the list moves a little,
 * rows keep their keys, so only the rows that come in are drawn; after a jump (a fast scroll), the
 * new range has the keys of the old one, so its row elements are filled with the new records
 * instead of being removed and made anew. Keys stay unique within a range. Kept per screen, so
 * that a redraw hands the windowed list the same function and layout and does not make it draw
 * its rows again.
 */
function rowSlotsOf(page: ListFramePage, count: number): RowSlots {
  let slots = rowSlots.get(page);
  if (!slots) {
    let first = 0;
    let length = 0;
    let shift = 0;
    const linesHeight = (row: unknown) => listRowHeight(made.rowLines(row));
    const made: RowSlots = {
      key: (_row, index) => index - shift,
      // Runs before the windowed list draws its new range: this listener is added first.
      rangeChanged: (event) => {
        const newFirst = event.first ?? 0;
        if (Math.abs(newFirst - first) * 2 > length) shift += newFirst - first;
        first = newFirst;
        length = (event.last ?? newFirst) - newFirst + 1;
      },
      visibilityChanged: (event) => {
        const last = event.last ?? 0;
        if ((event.first ?? 0) <= 0 || last < made.count - NEAR_END_ROWS || page.isLoadingMore) return;
        page.loadMore();
        if (page.isLoadingMore) event.target?.dispatchEvent(new Event(LIST_ASKED_MORE, { bubbles: true }));
      },
      count,
      layout: {
        type: KnownRowsLayout,
        rowHeight: linesHeight,
        onFastScroll: (fast) => {
          made.fast = fast;
          // The rows drawn while the list flew past get their pictures.
          if (!fast) made.host.value?.requestUpdate();
        },
      },
      rowLines: () => 0,
      linesHeight,
      host: createRef(),
      fast: false,
    };
    slots = made;
    rowSlots.set(page, slots);
  }
  slots.count = count;
  return slots;
}
