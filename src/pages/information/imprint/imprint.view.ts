import { html, type TemplateResult } from 'lit';
import { menuControl, screenTitle } from '../../../views/parts/page-chrome';
import type { ViewContext } from '../../../views/runtime/view-context';
import type { ImprintPage } from './imprint';

export function imprintView(page: ImprintPage, { t }: ViewContext): TemplateResult {
  const d = page.details;
  return html`<ion-header>
      <ion-toolbar color="primary">
        ${menuControl(t)}
        ${screenTitle(t('GENERAL_IMPRINT_TITLE'))}
      </ion-toolbar>
    </ion-header>
    <ion-content>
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
    </ion-content>`;
}
