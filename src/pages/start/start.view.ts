import { html, type TemplateResult } from 'lit';
import { button } from '../../views/parts/buttons';
import { screenTitle, titleBar } from '../../views/parts/page-chrome';
import type { ViewContext } from '../../views/runtime/view-context';
import { positionChoiceEntries } from '../position-choice.view';
import type { StartPage } from './start';

export function startView(page: StartPage, { t }: ViewContext): TemplateResult {
  return html`${titleBar({ start: html``, title: screenTitle('Glimra') })}
    <div class="glimra-content glimra-start">
      <div class="glimra-start-logo"><img src="assets/logo.png" alt="Glimra" width="220" height="220" /></div>
      ${positionChoiceEntries(page, t, true)}
      <div class="glimra-start-action">
        ${button({
          className: 'glimra-start-button',
          fill: 'solid',
          onClick: () => void page.start(),
          content: t('GENERAL_START'),
        })}
      </div>
    </div>`;
}
