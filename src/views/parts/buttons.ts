/**
 * The app's own buttons, in plain elements styled as the toolkit's (app.css: `.glimra-button`):
 * the notices of the first screen draw them before any toolkit code is there.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { spinner } from './spinner';

export interface Button {
  readonly className: string;
  /** Filled in the app's colour, outlined in it, or its text alone. */
  readonly fill: 'solid' | 'outline' | 'clear';
  readonly small?: boolean;
  /**
   * A request of the button is on its way: it shows a spinner and the screen ignores its taps; it
   * stays enabled, so that the keyboard's focus stays on it.
   */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  /** Its name where the content says none (an icon). */
  readonly label?: string;
  readonly onClick: () => void;
  readonly content: unknown;
}

export function button(spec: Button): TemplateResult {
  const classes = [
    'glimra-button',
    `glimra-button-${spec.fill}`,
    spec.small === true ? 'glimra-button-small' : '',
    spec.className,
  ]
    .filter((name) => name !== '')
    .join(' ');
  return html`<button
    type="button"
    class=${classes}
    ?disabled=${spec.disabled === true}
    aria-busy=${spec.busy === undefined ? nothing : String(spec.busy)}
    aria-label=${spec.label ?? nothing}
    @click=${spec.onClick}
  >${spec.busy === true ? spinner('glimra-spinner glimra-button-spinner') : nothing}${spec.content}</button>`;
}
