import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { type IconName, icon } from '../../views/parts/icons';
import { focusScreen } from '../../views/runtime/screen-focus';
import type { ViewContext } from '../../views/runtime/view-context';
import type { TabsController } from './tabs-controller';

export const tabName = (index: number): string => `tab-${index}`;

/** The tab each tabs screen showed at its last draw, and the element its tab stacks sit in. */
const drawnTab = new WeakMap<TabsController, number>();
const stacksElement = new WeakMap<TabsController, Element>();

/**
 * The stacks of the tabs shown so far, of which the selected one shows, above the tab bar. A tab's
 * stack is drawn when the tab is first selected: until then it would stay empty and hidden. The
 * tab bar is the screen's navigation landmark; each tab is a stop of the Tab key and Enter or
 * Space chooses it. The bar is the app's own, laid out as the platform's.
 */
export function tabsView(tabs: TabsController, { t }: ViewContext): TemplateResult {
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
          ? html`<div class="glimra-stack glimra-tab-stack" data-tab=${index} ?hidden=${index !== selected}></div>`
          : nothing,
      )}
    </div>
    <nav class="glimra-tab-bar" aria-label=${t('GENERAL_TABS')}>
      <div class="glimra-tabs" role="tablist">
        ${tabs.tabs.map(
          (tab, index) => html`<button
            type="button"
            role="tab"
            class=${index === selected ? 'glimra-tab-button tab-selected' : 'glimra-tab-button'}
            data-tab=${tabName(index)}
            aria-selected=${index === selected ? 'true' : 'false'}
            @click=${() => void tabs.select(index)}
          >
            ${icon(tab.icon as IconName, 'glimra-tab-icon')}
            <span class="glimra-tab-label">${t(tab.titleKey)}</span>
          </button>`,
        )}
      </div>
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
