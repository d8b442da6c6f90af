import { html, nothing, type TemplateResult } from 'lit';
import type { ViewContext } from '../../views/runtime/view-context';
import { loadLaterComponents } from '../../views/toolkit/ionic-setup';
import type { TabsController } from './tabs-controller';

export const tabName = (index: number): string => `tab-${index}`;

/**
 * The stacks of the tabs shown so far, of which the selected one shows, above the tab bar. A tab's
 * stack is drawn when the tab is first selected: until then it would stay empty and hidden.
 */
export function tabsView(tabs: TabsController, { t }: ViewContext): TemplateResult {
  // The lists' pull-to-refresh must answer as soon as their rows show.
  void loadLaterComponents();
  const selected = tabs.selectedIndex;
  return html`<div class="glimra-tab-stacks">
      ${tabs.tabs.map((_, index) =>
        index === selected || tabs.stackOf(index) !== undefined
          ? html`<ion-nav class="glimra-tab-stack" data-tab=${index} ?hidden=${index !== selected} .swipeGesture=${false}></ion-nav>`
          : nothing,
      )}
    </div>
    <ion-tab-bar
      .selectedTab=${tabName(selected)}
      @ionTabButtonClick=${(event: CustomEvent<{ tab: string }>) => {
        void tabs.select(Number(event.detail.tab.slice('tab-'.length)));
      }}
    >
      ${tabs.tabs.map(
        (tab, index) => html`<ion-tab-button tab=${tabName(index)}>
          <ion-icon name=${tab.icon} aria-hidden="true"></ion-icon>
          <ion-label>${t(tab.titleKey)}</ion-label>
        </ion-tab-button>`,
      )}
    </ion-tab-bar>`;
}
