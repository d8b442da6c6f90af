import { html, type TemplateResult } from 'lit';
import { menuControl, screenTitle, titleBar } from '../../../views/parts/page-chrome';
import type { ViewContext } from '../../../views/runtime/view-context';
import type { ImprintPage } from './imprint';

export function imprintView(page: ImprintPage, { t }: ViewContext): TemplateResult {
  const d = page.details;
  return html`${titleBar({ start: menuControl(t), title: screenTitle(t('GENERAL_IMPRINT_TITLE')) })}
    <div class="glimra-content">
      <ion-card class="glimra-imprint">
        <ion-item lines="none">
          <ion-label class="ion-text-wrap">
            <h2>Glimra</h2>
            <p>
              Angaben gemäß § 5 TMG<br /><br />
              ${d.operatorName}<br />
              ${d.street}<br />
              ${d.postalCodeAndTown}<br /><br />
              <strong>Vertreten durch:</strong><br />
              ${d.representative}<br /><br />
              <strong>Kontakt:</strong><br />
              Telefon: ${d.phone}<br />
              E-Mail: ${d.email}
            </p>
          </ion-label>
        </ion-item>
      </ion-card>
    </div>`;
}
