import { html, nothing, type TemplateResult } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
import type { NavStack } from '../../app/navigation/nav-stack';
import type { Translate } from '../../presentation/translations';
import { SCREEN_TITLE_CLASS } from '../runtime/screen-focus';
import { failureNotice, type LoadFailure } from './load-failure';
import { avatar } from './pictures';

/** A spinner centred on the screen with the loading text below it, which says what the spinner shows. */
export function loadingPlaceholder(t: Translate): TemplateResult {
  return html`<div class="glimra-loading" role="status">
    <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
    <p>${t('GENERAL_LOADING')}</p>
  </div>`;
}

/**
 * A screen's title in its title bar: the screen's heading, which takes the focus when the screen
 * comes into view (from script only, so it is no stop of the Tab key).
 */
export function screenTitle(content: unknown): TemplateResult {
  return html`<ion-title class=${SCREEN_TITLE_CLASS} role="heading" aria-level="1" tabindex="-1">${content}</ion-title>`;
}

/**
 * Names a toolkit button (`<ion-button ${toolkitLabel(label)}>`). The toolkit hands the name it
 * finds on the element to the button inside once, when it sets the element up, and leaves a later
 * one on the element, where it names nothing: so a name that changes after that (the translation
 * tables arriving after the first draw, the filter count) goes to the button inside directly.
 */
class ToolkitLabel extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('toolkitLabel names an element');
  }

  render(_label: string): unknown {
    return nothing;
  }

  override update(part: ElementPart, [label]: [string]): unknown {
    const host = part.element;
    const apply = () => {
      const inner = host.shadowRoot?.querySelector('button, a');
      if (inner) {
        inner.setAttribute('aria-label', label);
        host.removeAttribute('aria-label');
      } else host.setAttribute('aria-label', label);
      return inner !== null && inner !== undefined;
    };
    // Not drawn yet: the toolkit takes the name from the element, or it moves inside once drawn.
    if (!apply()) requestAnimationFrame(apply);
    return nothing;
  }
}

export const toolkitLabel = directive(ToolkitLabel);

/** The back control of a pushed page; it pops the page's own stack. */
export function backControl(stack: NavStack, t: Translate): TemplateResult {
  // Ionic's back button would pop its ion-nav directly; the app's stack must do it instead, so the
  // click is taken in the capture phase, before it reaches the button.
  const popOwnStack = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    void stack.pop();
  };
  return html`<ion-buttons slot="start" @click=${{ handleEvent: popOwnStack, capture: true }}>
    <ion-back-button default-href="#" ${toolkitLabel(t('GENERAL_BACK'))}></ion-back-button>
  </ion-buttons>`;
}

/** What the row that opened a details screen knew: its picture, its name, the lines beneath. */
export interface PreviewHead {
  readonly picture: string | undefined;
  readonly title: string;
  readonly lines: readonly string[];
}

export interface DetailsFrame {
  readonly title: string;
  readonly isLoading: boolean;
  readonly stack: NavStack;
  readonly t: Translate;
  readonly body: () => TemplateResult;
  /** Shown above the placeholder or the failure until the record has arrived. */
  readonly preview?: PreviewHead | undefined;
  /** The record could not be loaded (none is shown): said in place of the placeholder. */
  readonly failure?: Omit<LoadFailure, 'whatKey'> | undefined;
}

/**
 * Title bar with the back control and the record's name; the body once the record has arrived.
 * Until then, what the tapped row knew, and beneath it the placeholder, or the notice that the
 * record could not be loaded with its retry.
 */
export function detailsFrame(frame: DetailsFrame): TemplateResult {
  const root = !frame.stack.canGoBack;
  return html`<ion-header>
      <ion-toolbar color="primary">
        ${root ? menuControl(frame.t) : backControl(frame.stack, frame.t)}
        ${screenTitle(frame.title)}
      </ion-toolbar>
    </ion-header>
    <ion-content class="glimra-details">${frame.isLoading ? pendingRecord(frame) : frame.body()}</ion-content>`;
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
  return html`<ion-card class="glimra-preview-head">
      <ion-item lines="none">
        ${avatar(preview.picture)}
        <ion-label class="ion-text-wrap">
          <h1>${preview.title}</h1>
          ${preview.lines.filter(saysSomething).map((line) => html`<p>${line}</p>`)}
        </ion-label>
      </ion-item>
    </ion-card>
    <div class="glimra-details-pending">${state}</div>`;
}

/**
 * What a screen shows while its view's code is still on the way: its title bar and the loading
 * placeholder, the same frame its own view draws while its record is loading.
 */
export function pendingFrame(title: string, stack: NavStack, t: Translate): TemplateResult {
  return html`<ion-header>
      <ion-toolbar color="primary">
        ${stack.canGoBack ? backControl(stack, t) : menuControl(t)}
        ${screenTitle(title)}
      </ion-toolbar>
    </ion-header>
    <ion-content class="glimra-details">${loadingPlaceholder(t)}</ion-content>`;
}

/**
 * The navigation menu's button. It shows from its first frame on, also while the menu is not drawn
 * yet (the shell draws it when it is tapped), instead of hiding itself until a menu exists.
 */
export function menuControl(t: Translate): TemplateResult {
  return html`<ion-buttons slot="start"
    ><ion-menu-button menu="navigationMenu" auto-hide="false" ${toolkitLabel(t('GENERAL_MENU'))}></ion-menu-button
  ></ion-buttons>`;
}

/**
 * Told by a list that has asked for its next page. A scroll is no tap, so the list itself says that
 * its screen changed: the redraw that follows shows the loading row while the page is on its way.
 */
export const LIST_ASKED_MORE = 'glimraListAskedMore';
