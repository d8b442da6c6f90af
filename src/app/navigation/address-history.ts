import type { Id, LocationDetails } from '../../base/records';
import type { AddressBar, SideMenus } from '../../platform/ports';
import type { GlimraDataService } from '../../services/glimra-data.service';
import type { AppAddresses, Destination, DetailsPage, ShownPage } from './app-addresses';
import type { NavStack, PageEntry } from './nav-stack';
import type { NavParams, PageName } from './page-names';
import type { TabsScreenOf } from './tabs-screen';

/** What the history keeps with each of the app's entries: enough to show its page again. */
interface EntryState {
  readonly glimra: {
    readonly depth: number;
    readonly name: PageName;
    readonly params: NavParams;
    /** Pushed onto the root stack, above the tabs screen. */
    readonly onRoot: boolean;
  };
}

function entryStateOf(state: unknown): EntryState['glimra'] | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const own = (state as Partial<EntryState>).glimra;
  return typeof own === 'object' &&
    own !== null &&
    Number.isInteger(own.depth) &&
    typeof own.name === 'string'
    ? own
    : undefined;
}

interface ChainLink {
  readonly entry: PageEntry;
  readonly onRoot: boolean;
  readonly path: string;
}

export interface AddressHistoryParts {
  readonly bar: AddressBar;
  readonly addresses: AppAddresses;
  readonly rootStack: NavStack;
  readonly tabsScreenOf: TabsScreenOf;
  readonly menus: SideMenus;
  /** Asks whether the device or the back end holds a record that an address names. */
  readonly data: Pick<GlimraDataService, 'findRecord'>;
}

/**
 * Keeps the address and the history of addresses in step with the stacks, as a browser shows a
 * web app: each page above a tab's list (or above a root screen) is one entry of the history, the
 * current entry names the page on top, and the browser's back and forward buttons move through the
 * stacks as the app's own back control does, through the same navigation queue. An address opened
 * (at start, a reload, a shared link) shows its screen above its tab's list.
 */
export class AddressHistory {
  /** Which of the app's entries of the history is the current one: the depth of its page. */
  private depth = 0;
  /** A move back asked of the history, to the depth given, whose arrival is awaited. */
  private movingTo: number | undefined;
  /**
   * Moves of the history that the stacks have yet to follow, queued or under way: the history is
   * already where they go, so a navigation that ends before them must not write its pages again.
   */
  private movesToFollow = 0;

  constructor(private readonly parts: AddressHistoryParts) {}

  /** Where a path opens the app; undefined for its plain start. */
  destinationOf(path: string): Destination | undefined {
    return this.parts.addresses.destinationOf(path);
  }

  /**
   * Follows the stacks from now on (writing what they show at once) after every navigation, and
   * the history's moves; returns how to stop.
   */
  listen(): () => void {
    const { rootStack, bar } = this.parts;
    const stopSettled = rootStack.queue.onChange(() => this.follow());
    const stopMoves = bar.onMove((path, state) => this.moved(path, state));
    this.follow();
    return () => {
      stopSettled();
      stopMoves();
    };
  }

  /**
   * Shows a destination: `root` when there is none. A record's details come above its tab's list
   * only when the device or the back end has the record; otherwise the list stays.
   */
  async open(destination: Destination | undefined, root: PageName): Promise<void> {
    const { rootStack } = this.parts;
    if (destination === undefined) return rootStack.setRoot(root);
    if ('root' in destination) {
      await rootStack.setRoot(destination.root);
      if (destination.cities) await rootStack.push('CitiesPage');
      return;
    }
    await this.showTab(destination.tab);
    const details = destination.details;
    if (!details) return;
    const record = await findRecord(this.parts.data, details.page, details.id).catch(() => undefined);
    const stack = this.tabStack(destination.tab);
    if (!record || !stack) return;
    switch (details.page) {
      case 'LocationsDetailsPage':
        await stack.push('LocationsDetailsPage', { location_id: details.id });
        if (details.map) await stack.push('LocationsMapPage', { location: record as LocationDetails });
        return;
      case 'EventsDetailsPage':
        return stack.push('EventsDetailsPage', { event_id: details.id });
      case 'OffersDetailsPage':
        return stack.push('OffersDetailsPage', { offer_id: details.id });
    }
  }

  private async showTab(tab: number): Promise<void> {
    const { rootStack, tabsScreenOf } = this.parts;
    await rootStack.queue.run(async () => {
      const top = rootStack.top;
      const tabs = top && rootStack.pages.length === 1 ? tabsScreenOf(top.page) : undefined;
      if (tabs) await tabs.selectNow(tab);
      else await rootStack.setRootNow('TabsController', { tab });
    });
  }

  private tabStack(tab: number): NavStack | undefined {
    const root = this.parts.rootStack.top;
    return root ? this.parts.tabsScreenOf(root.page)?.stackOf(tab) : undefined;
  }

  /** The pages in view from the bottom: a tab's stack, then the pages above the tabs screen. */
  private chain(): ChainLink[] {
    const { rootStack, tabsScreenOf, addresses } = this.parts;
    const [root, ...above] = rootStack.pages;
    if (!root) return [];
    const tabs = tabsScreenOf(root.page);
    const tab = tabs?.selectedIndex;
    const beneath = tabs ? (tabs.selectedStack?.pages ?? []) : [root];
    const links: ChainLink[] = [];
    const add = (entry: PageEntry, onRoot: boolean) => {
      const page: ShownPage = entry;
      const path = addresses.pathOf(page, tab, root.name) ?? links[links.length - 1]?.path ?? '';
      links.push({ entry, onRoot, path });
    };
    for (const entry of beneath) add(entry, false);
    for (const entry of above) add(entry, true);
    return links;
  }

  private stateOf(link: ChainLink, depth: number): EntryState {
    return { glimra: { depth, name: link.entry.name, params: link.entry.params, onRoot: link.onRoot } };
  }

  /** After a navigation: the history gets one entry per page in view, the current one on top. */
  private follow(): void {
    if (this.movingTo !== undefined || this.movesToFollow > 0) return;
    const { bar } = this.parts;
    const chain = this.chain();
    if (chain.length === 0) return;
    const top = chain.length - 1;
    if (top < this.depth) {
      // Back over the entries of the pages that have gone; the arrival writes the current one.
      this.movingTo = top;
      bar.go(top - this.depth);
      return;
    }
    bar.replace(chain[this.depth]!.path, this.stateOf(chain[this.depth]!, this.depth));
    for (let depth = this.depth + 1; depth <= top; depth++)
      bar.push(chain[depth]!.path, this.stateOf(chain[depth]!, depth));
    this.depth = top;
  }

  /** The history moved: by the app's own wish, the browser's buttons, or a link opened. */
  private moved(path: string, state: unknown): void {
    if (this.movingTo !== undefined) {
      this.depth = this.movingTo;
      this.movingTo = undefined;
      this.follow();
      return;
    }
    const entry = entryStateOf(state);
    if (!entry) {
      // An address typed or a link opened: a new entry, which shows that address's screen (an
      // address the app does not know leaves the screen as it is).
      this.depth += 1;
      const destination = this.parts.addresses.destinationOf(path);
      if (destination) void this.open(destination, 'TabsController');
      else void this.parts.rootStack.queue.run(async () => {});
      return;
    }
    const { rootStack, menus } = this.parts;
    const from = this.depth;
    this.depth = entry.depth;
    this.movesToFollow += 1;
    void rootStack.queue.run(async () => {
      try {
        // A back move closes an open menu first, as the back control does; the entry that was
        // left comes back with the next look at the stacks (when the operation has finished).
        if (entry.depth < from && (await menus.closeOpen())) return;
        let steps = from - entry.depth;
        while (steps-- > 0 && (await this.popNow())) {}
        if (entry.depth > from) await this.pushAgainNow(entry);
      } finally {
        this.movesToFollow -= 1;
      }
    });
  }

  /** Pops the stack in view: the root's when a page lies above the tabs screen, else the tab's. */
  private async popNow(): Promise<boolean> {
    const { rootStack, tabsScreenOf } = this.parts;
    const root = rootStack.pages[0];
    const tabStack =
      root && rootStack.pages.length === 1 ? tabsScreenOf(root.page)?.selectedStack : undefined;
    const stack = rootStack.canGoBack ? rootStack : tabStack;
    if (!stack?.canGoBack) return false;
    await stack.popNow();
    return true;
  }

  /** Shows a page a forward move comes back to, where it was. */
  private async pushAgainNow(entry: EntryState['glimra']): Promise<void> {
    const { rootStack, tabsScreenOf } = this.parts;
    const root = rootStack.pages[0];
    const tabStack = root ? tabsScreenOf(root.page)?.selectedStack : undefined;
    const stack = entry.onRoot || !tabStack || rootStack.canGoBack ? rootStack : tabStack;
    await stack.pushNow(entry.name, entry.params as never);
  }
}

function findRecord(
  data: Pick<GlimraDataService, 'findRecord'>,
  page: DetailsPage,
  id: Id,
): Promise<object | undefined> {
  switch (page) {
    case 'LocationsDetailsPage':
      return data.findRecord('location', id);
    case 'EventsDetailsPage':
      return data.findRecord('event', id);
    case 'OffersDetailsPage':
      return data.findRecord('offer', id);
  }
}
