import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { focusScreen } from '../../views/runtime/screen-focus';
import type { ViewContext } from '../../views/runtime/view-context';
import { loadLaterComponents } from '../../views/toolkit/ionic-setup';
import type { TabsController } from './tabs-controller';

export const tabName = (index: number): string => `tab-${index}`;

/** The tab each tabs screen showed at its last draw, and the element its tab stacks sit in. */
const drawnTab = new WeakMap<TabsController, number>();
const stacksElement = new WeakMap<TabsController, Element>();

/**
 * The stacks of the tabs shown so far, of which the selected one shows, above the tab bar. A tab's
 * stack is drawn when the tab is first selected: until then it would stay empty and hidden. The
 * tab bar is the screen's navigation landmark; each tab is a stop of the Tab key (the toolkit's tab
 * takes the focus only with an address, which its click handler never follows) and Enter or Space
 * chooses it.
 */
export function tabsView(tabs: TabsController, { t }: ViewContext): TemplateResult {
  // The lists' pull-to-refresh must answer as soon as their rows show.
  void loadLaterComponents();
  const selected = tabs.selectedIndex;
  noteShownTab(tabs, selected);
  return html`<div
      class="glimra-tab-stacks"
      ${ref((element) => {
        if (element) stacksElement.set(tabs, element);
      })}
    >
      ${tabs.tabs.map((_, index) =>
        index === selected || tabs.stackOf(index) !== undefined
          ? html`<ion-nav class="glimra-tab-stack" data-tab=${index} ?hidden=${index !== selected} .swipeGesture=${false}></ion-nav>`
          : nothing,
      )}
    </div>
    <nav class="glimra-tab-bar" aria-label=${t('GENERAL_TABS')}>
      <ion-tab-bar
        .selectedTab=${tabName(selected)}
        @ionTabButtonClick=${(event: CustomEvent<{ tab: string }>) => {
          void tabs.select(Number(event.detail.tab.slice('tab-'.length)));
        }}
      >
        ${tabs.tabs.map(
          (tab, index) => html`<ion-tab-button tab=${tabName(index)} href="#">
            <ion-icon name=${tab.icon} aria-hidden="true"></ion-icon>
            <ion-label>${t(tab.titleKey)}</ion-label>
          </ion-tab-button>`,
        )}
      </ion-tab-bar>
    </nav>`;
}

/**
 * A tab chosen since the last draw whose stack holds a page already: that page comes into view
 * now and takes the focus (a tab's first page takes it when its stack shows it).
 */
function noteShownTab(tabs: TabsController, selected: number): void {
  const before = drawnTab.get(tabs);
  drawnTab.set(tabs, selected);
  if (before === undefined || before === selected || !tabs.stackOf(selected)?.top) return;
  // After this draw has shown the tab's stack.
  requestAnimationFrame(() => {
    const stack = stacksElement.get(tabs)?.querySelector(`.glimra-tab-stack[data-tab="${selected}"]`);
    const page = [
      ...(stack?.querySelectorAll<HTMLElement>(':scope > .glimra-page:not(.ion-page-hidden)') ?? []),
    ].at(-1);
    if (page) focusScreen(page);
  });
}
