import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { Translate } from '../../presentation/translations';
import type { GlimraNoticesService, Notice } from '../../services/glimra-notices.service';
import './notice-view.css';

/** The notice drawn last, and what had the focus when it came (the control that made it). */
let drawn: { readonly notice: Notice; readonly origin: HTMLElement | undefined } | undefined;
/** The notices service of the notice on show, for the keyboard's moves on the way to it. */
let onShow: { readonly notice: Notice; readonly notices: GlimraNoticesService } | undefined;

// Tabbing towards a notice's action takes longer than its time: each move of the focus with the
// keyboard starts its time anew.
document.addEventListener(
  'keydown',
  (event) => {
    if (event.key === 'Tab' && onShow?.notice.action !== undefined) onShow.notices.renew(onShow.notice);
  },
  { capture: true },
);

/**
 * One notice: its text, and its action as a real button. Each notice is drawn anew (a new one
 * replaces the one on show, and is announced). It stays while the pointer is over it or the focus
 * inside it; Escape closes it. Closed from the keyboard, it gives the focus back to the control
 * that made it.
 */
export function noticeView(notice: Notice, notices: GlimraNoticesService, t: Translate): unknown {
  if (drawn?.notice !== notice) drawn = { notice, origin: focusedElement() };
  onShow = { notice, notices };
  const origin = drawn.origin;
  const close = (done: () => void) => {
    const focusInside = focusedElement()?.closest('.glimra-notice') != null;
    done();
    if (focusInside && origin?.isConnected) origin.focus();
  };
  const action = notice.action;
  return keyed(
    notice.id,
    html`<div
      class="glimra-notice"
      @pointerenter=${() => notices.hold(notice, 'pointer')}
      @pointerleave=${() => notices.release(notice, 'pointer')}
      @focusin=${() => notices.hold(notice, 'focus')}
      @focusout=${(event: FocusEvent) => {
        const to = event.relatedTarget;
        if (!(to instanceof Node && (event.currentTarget as Element).contains(to)))
          notices.release(notice, 'focus');
      }}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') close(() => notices.dismiss(notice));
      }}
    >
      <span class="glimra-notice-text">${t(notice.textKey)}</span>
      ${
        action === undefined
          ? nothing
          : html`<button type="button" class="glimra-notice-action" @click=${() => close(() => notices.act(notice))}>
              ${t(action.textKey)}
            </button>`
      }
    </div>`,
  );
}

/** The element that has the focus, inside the shadow roots of the toolkit's controls. */
function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}
