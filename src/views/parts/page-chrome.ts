/**
 * The frame of every screen, drawn with the app's own light elements: the title bar with its
 * controls, the loading placeholder, the details screens' head, and the frame of a screen whose
 * code is still on its way. None of it waits for the toolkit, so a screen shows its title bar and
 * its head in the frame that follows the tap; the toolkit's components come where they bring
 * something (menus, panels, cards beneath the head).
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { NavStack } from '../../app/navigation/nav-stack';
import type { Translate } from '../../presentation/translations';
import { backControlLabel, chromeMode } from '../runtime/chrome-mode';
import { SCREEN_TITLE_CLASS } from '../runtime/screen-focus';
import { afterFirstPaint } from './after-first-paint';
import { icon } from './icons';
import { failureNotice, type LoadFailure } from './load-failure';
import { spinner } from './spinner';

/** A spinner centred on the screen with the loading text below it, which says what the spinner shows. */
export function loadingPlaceholder(t: Translate): TemplateResult {
  return html`<div class="glimra-loading" role="status">
    ${spinner()}
    <p>${t('GENERAL_LOADING')}</p>
  </div>`;
}

/**
 * A screen's title in its title bar: the screen's heading, which takes the focus when the screen
 * comes into view (from script only, so it is no stop of the Tab key).
 */
export function screenTitle(content: unknown): TemplateResult {
  return html`<h1 class=${`${SCREEN_TITLE_CLASS} glimra-bar-title`} tabindex="-1">${content}</h1>`;
}

export interface TitleBar {
  /** The control at the start: the menu button or the back control. */
  readonly start: TemplateResult;
  readonly title: TemplateResult;
  /** The screen's own controls at the end. */
  readonly end?: TemplateResult | typeof nothing;
  /** What stands beneath the bar, inside the screen's header (a search field, a line). */
  readonly below?: TemplateResult | typeof nothing;
}

/** The title bar in the app's colour, at the top of the screen (beneath the device's status bar). */
export function titleBar(bar: TitleBar): TemplateResult {
  return html`<header class="glimra-header">
    <div class="glimra-toolbar">
      <div class="glimra-bar-buttons glimra-bar-start">${bar.start}</div>
      ${bar.title}
      <div class="glimra-bar-buttons glimra-bar-end">${bar.end ?? nothing}</div>
    </div>
    ${bar.below ?? nothing}
  </header>`;
}

/** The scrolling content beneath the title bar; `className` names the screen's kind of content. */
export function screenContent(className: string, content: unknown): TemplateResult {
  return html`<div class=${`glimra-content ${className}`}>${content}</div>`;
}

/** The back control of a pushed page; it pops the page's own stack. */
export function backControl(stack: NavStack, t: Translate): TemplateResult {
  const label = backControlLabel();
  return html`<button
    type="button"
    class="glimra-bar-button glimra-back-button"
    aria-label=${t('GENERAL_BACK')}
    @click=${() => void stack.pop()}
  >
    ${icon(chromeMode() === 'ios' ? 'chevron-back' : 'arrow-back')}${label === '' ? nothing : html`<span class="glimra-back-label">${label}</span>`}
  </button>`;
}

/**
 * The navigation menu's button. It shows from its first frame on, also while the menu is not drawn
 * yet: the shell answers its tap, drawing the menu first where it must (composition-root.ts).
 */
export function menuControl(t: Translate): TemplateResult {
  return html`<button type="button" class="glimra-bar-button glimra-menu-button" aria-label=${t('GENERAL_MENU')}>
    ${icon('menu')}
  </button>`;
}

/** What the row that opened a details screen knew: its picture, its name, the lines beneath. */
export interface PreviewHead {
  readonly picture: string | undefined;
  readonly title: string;
  readonly lines: readonly string[];
}

/** The head of a details screen: the record's picture, name and lines, and what follows in its card. */
export interface HeadCard {
  readonly className: string;
  readonly picture: string | undefined;
  readonly title: unknown;
  readonly lines: readonly TemplateResult[];
  readonly end?: TemplateResult | typeof nothing;
}

/** A details screen's head card, in plain elements laid out as the toolkit's card with its item. */
export function headCard(card: HeadCard): TemplateResult {
  return html`<section class=${`${card.className} glimra-card glimra-head`}>
    <div class="glimra-head-item">
      ${headPicture(card.picture)}
      <div class="glimra-head-text"><h1>${card.title}</h1>${card.lines}</div>
    </div>
    ${card.end ?? nothing}
  </section>`;
}

/** A head card's round picture, shown only when there is one. */
export function headPicture(address: string | undefined): TemplateResult | typeof nothing {
  return address === undefined
    ? nothing
    : html`<span class="glimra-avatar"><img src=${address} alt="" decoding="async" /></span>`;
}

export interface DetailsFrame {
  /** The screen the frame draws; its parts beneath the head are drawn once it has been painted. */
  readonly screen: object;
  readonly title: string;
  readonly isLoading: boolean;
  readonly stack: NavStack;
  readonly t: Translate;
  /** What comes first, once the record is there: its slides and its head card. */
  readonly head: () => TemplateResult;
  /** The rest, beneath the head: drawn after the head is painted, with the toolkit's components. */
  readonly body: () => TemplateResult;
  /** Resolves once the toolkit's components of `body` are defined. */
  readonly bodyParts: Promise<unknown>;
  /** Shown above the placeholder or the failure until the record has arrived. */
  readonly preview?: PreviewHead | undefined;
  /** The record could not be loaded (none is shown): said in place of the placeholder. */
  readonly failure?: Omit<LoadFailure, 'whatKey'> | undefined;
}

/**
 * Title bar with the back control and the record's name; the record's head, then the rest of it
 * once the head is painted. Until the record has arrived, what the tapped row knew, and beneath it
 * the placeholder, or the notice that the record could not be loaded with its retry.
 */
export function detailsFrame(frame: DetailsFrame): TemplateResult {
  const root = !frame.stack.canGoBack;
  return html`${titleBar({
    start: root ? menuControl(frame.t) : backControl(frame.stack, frame.t),
    title: screenTitle(frame.title),
  })}
    ${screenContent(
      'glimra-details',
      frame.isLoading
        ? pendingRecord(frame)
        : html`${frame.head()}${afterFirstPaint(frame.screen, frame.body, frame.bodyParts)}`,
    )}`;
}

/** A line with more than blanks and the separators between absent fields. */
function saysSomething(line: string): boolean {
  return line.replace(/[\s,]/g, '') !== '';
}

function pendingRecord({ preview, failure, t }: DetailsFrame): TemplateResult {
  const state = failure
    ? failureNotice({ ...failure, whatKey: 'GENERAL_DETAILS_FAILED' }, t)
    : loadingPlaceholder(t);
  if (!preview) return state;
  return html`${headCard({
    className: 'glimra-preview-head',
    picture: preview.picture,
    title: preview.title,
    lines: preview.lines.filter(saysSomething).map((line) => html`<p>${line}</p>`),
  })}
    <div class="glimra-details-pending">${state}</div>`;
}

/**
 * What a screen shows while its view's code is still on the way: its title bar and the loading
 * placeholder, the same frame its own view draws while its record is loading.
 */
export function pendingFrame(title: string, stack: NavStack, t: Translate): TemplateResult {
  return html`${titleBar({
    start: stack.canGoBack ? backControl(stack, t) : menuControl(t),
    title: screenTitle(title),
  })}
    ${screenContent('glimra-details', loadingPlaceholder(t))}`;
}

/**
 * Told by a list that has asked for its next page. A scroll is no tap, so the list itself says that
 * its screen changed: the redraw that follows shows the loading row while the page is on its way.
 */
export const LIST_ASKED_MORE = 'glimraListAskedMore';
