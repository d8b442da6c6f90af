import { html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { windowedRow } from './windowed-row';

let windowedList: Promise<unknown> | undefined;
const loadWindowedList = () =>
  (windowedList ??= import('@lit-labs/virtualizer').catch(() => (windowedList = undefined)));

/** Up to this many entries a list draws as they are; a longer one draws those near the viewport. */
export const ENTRIES_DRAWN_WHOLE = 50;

export interface BoundedEntries<T> {
  readonly items: readonly T[];
  readonly key: (item: T, index: number) => unknown;
  readonly render: (item: T) => TemplateResult;
  /** Attributes of the windowed list in place of the list element a short list sits in. */
  readonly className?: string;
  readonly role?: string;
}

/**
 * The entries of a list in a card or menu, in order. A record brings a few; an answer of
 * thousands (which the back end or the device store may hold) must not hold the screen up, so
 * such a list is windowed: only the entries near the viewport exist, the rest follow on scrolling.
 */
export function boundedEntries<T>(list: BoundedEntries<T>): TemplateResult {
  if (list.items.length <= ENTRIES_DRAWN_WHOLE) return html`${repeat(list.items, list.key, list.render)}`;
  // The windowed list's code comes with the first list that long (a menu of many favourites); the
  // element takes the values handed to it before its code was there once it is defined.
  void loadWindowedList();
  return html`<lit-virtualizer
    class=${list.className === undefined ? 'glimra-windowed' : `glimra-windowed ${list.className}`}
    role=${list.role ?? 'presentation'}
    .items=${list.items}
    .keyFunction=${list.key}
    .renderItem=${windowedRow(list.render)}
  ></lit-virtualizer>`;
}
