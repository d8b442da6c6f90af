import { render } from 'lit';
import type { NavStack, PageEntry } from '../../app/navigation/nav-stack';
import type { Page } from '../../app/navigation/page';
import type { PageView, ViewContext } from './view-context';

/** The class of a page that a page above it covers: it is not drawn, nor read out. */
export const HIDDEN_PAGE_CLASS = 'ion-page-hidden';

interface Host {
  readonly entry: PageEntry;
  readonly element: HTMLElement;
  readonly context: ViewContext;
  readonly view: PageView;
}

/**
 * The elements of the pages that live on some stack. Each page is drawn into its own `ion-page`
 * element in light DOM (Ionic's transitions and back button rely on that structure); the redraw
 * paints the ones that are visible.
 */
export class PageHosts {
  private readonly hosts = new Map<number, Host>();
  private readonly byPage = new WeakMap<Page, Host>();

  constructor(
    private readonly viewOf: (entry: PageEntry) => PageView,
    private readonly contextFor: (stack: NavStack) => ViewContext,
  ) {}

  mount(entry: PageEntry, stack: NavStack): HTMLElement {
    const element = document.createElement('div');
    element.classList.add('ion-page', 'glimra-page');
    element.dataset.page = entry.name;
    const host: Host = { entry, element, context: this.contextFor(stack), view: this.viewOf(entry) };
    this.hosts.set(entry.key, host);
    this.byPage.set(entry.page, host);
    this.paintHost(host);
    return element;
  }

  elementOf(entry: PageEntry): HTMLElement {
    const host = this.hosts.get(entry.key);
    if (!host) throw new Error(`page ${entry.name} has no view`);
    return host.element;
  }

  elementOfPage(page: Page): HTMLElement | undefined {
    return this.byPage.get(page)?.element;
  }

  /** Forgets a page that left its stack, and every page drawn inside it (a tabs screen's tabs). */
  unmount(entry: PageEntry): void {
    const host = this.hosts.get(entry.key);
    if (!host) return;
    this.hosts.delete(entry.key);
    for (const [key, inner] of this.hosts) {
      if (host.element.contains(inner.element)) this.hosts.delete(key);
    }
  }

  paint(entry: PageEntry): void {
    const host = this.hosts.get(entry.key);
    if (host) this.paintHost(host);
  }

  /** Draws every page that is on screen; hidden pages are drawn when they are shown again. */
  paintVisible(): void {
    for (const host of this.hosts.values()) {
      if (host.element.isConnected && isShown(host.element)) this.paintHost(host);
    }
  }

  private paintHost(host: Host): void {
    render(host.view(host.entry.page, host.context), host.element, { host: host.entry.page });
  }
}

/**
 * Whether the page is on screen: neither it nor a page or stack around it is hidden (a covered
 * page, a tab not chosen). Read from the elements alone: asking the browser what it shows would
 * make it lay the page out between two pages' draws.
 */
function isShown(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || node.classList.contains(HIDDEN_PAGE_CLASS)) return false;
  }
  return true;
}
