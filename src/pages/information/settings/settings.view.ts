import { html, type TemplateResult } from 'lit';
import { menuControl, screenTitle, titleBar } from '../../../views/parts/page-chrome';
import type { ViewContext } from '../../../views/runtime/view-context';
import { positionChoiceEntries } from '../../position-choice.view';
import type { SettingsPage } from './settings';

export function settingsView(page: SettingsPage, { t }: ViewContext): TemplateResult {
  return html`${titleBar({ start: menuControl(t), title: screenTitle(t('GENERAL_SETTINGS')) })}
    <div class="glimra-content">
      <div class="glimra-settings">
        <ion-item-divider><ion-label>${t('GENERAL_GEO_CITY')}</ion-label></ion-item-divider>
        ${positionChoiceEntries(page, t)}
      </div>
    </div>`;
}
