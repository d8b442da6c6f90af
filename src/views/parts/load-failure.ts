/**
 * How every screen says that something could not be loaded: what failed, why (no answer from the
 * server, or an error answer) and a button that tries again. A notice stands in place of what
 * could not be loaded; a line goes beside what stays shown.
 */
import { html, type TemplateResult } from 'lit';
import type { FailureReason } from '../../base/stream';
import type { Translate } from '../../presentation/translations';
import { button } from './buttons';
import { icon } from './icons';

const REASON_KEYS: { readonly [R in FailureReason]: string } = {
  unreachable: 'GENERAL_FAILED_UNREACHABLE',
  'server-error': 'GENERAL_FAILED_SERVER_ERROR',
};

const REASON_ICONS: { readonly [R in FailureReason]: 'cloud-offline-outline' | 'alert-circle-outline' } = {
  unreachable: 'cloud-offline-outline',
  'server-error': 'alert-circle-outline',
};

export interface LoadFailure {
  /** The key of what could not be loaded ("Die Einträge konnten nicht geladen werden."). */
  readonly whatKey: string;
  readonly reason: FailureReason;
  readonly retry: () => void;
  /** A retry is on its way: the button waits for its answer. */
  readonly busy?: boolean;
}

/** In place of what could not be loaded: an icon, what failed, why, and the retry. */
export function failureNotice(failure: LoadFailure, t: Translate): TemplateResult {
  return html`<div class="glimra-load-failure" role="status">
    ${icon(REASON_ICONS[failure.reason], 'glimra-notice-icon')}
    <p class="glimra-load-failure-what">${t(failure.whatKey)}</p>
    <p class="glimra-load-failure-reason">${t(REASON_KEYS[failure.reason])}</p>
    ${retryButton(failure, t, 'solid')}
  </div>`;
}

/** Beside what stays shown: the same words in one quiet line, and the retry. */
export function failureLine(failure: LoadFailure, t: Translate, className = ''): TemplateResult {
  return html`<div class=${`glimra-load-failure-line ${className}`.trim()} role="status">
    <p><span class="glimra-load-failure-what">${t(failure.whatKey)}</span> <span class="glimra-load-failure-reason">${t(REASON_KEYS[failure.reason])}</span></p>
    ${retryButton(failure, t, 'outline')}
  </div>`;
}

/**
 * The retry. While one is on its way the button turns a spinner and the screen ignores its taps;
 * it stays enabled, so that the keyboard's focus stays on it.
 */
function retryButton(failure: LoadFailure, t: Translate, fill: 'solid' | 'outline'): TemplateResult {
  const busy = failure.busy === true;
  return button({
    className: 'glimra-retry',
    fill,
    small: fill === 'outline',
    busy,
    onClick: () => failure.retry(),
    content: t('GENERAL_TRY_AGAIN'),
  });
}
