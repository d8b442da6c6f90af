import type { NavStack } from '../app/navigation/nav-stack';
import type { PageMoments } from '../app/navigation/page';
import type { ListFilter, ListKind, ListRecord, PositionFix } from '../base/records';
import { type FailureReason, failureReasonOf } from '../base/stream';
import { LatestLoad } from './latest-load';
import type { PageServices, Refresher } from './page-services';
import { PagedRows } from './paged-rows';

/** The position and filter a first page was asked for. */
interface LoadBasis {
  readonly fix: PositionFix;
  readonly filter: ListFilter;
}

/**
 * The common behaviour of the three list screens: cache-first loads that only the newest load may
 * show, reloads on their filter event, pull-to-refresh from the back end, the filter button, and
 * the later pages of the list shown asked for as the user nears its end. Each reaches its records
 * through the data service's queries of its kind; its rows are those records, unless the screen
 * prepares rows of its own (`prepare`).
 */
export abstract class ListScreen<K extends ListKind, Row = ListRecord<K>> implements PageMoments {
  isLoading = true;
  /**
   * True when the newest position request failed (denied, unavailable): the screen then says so
   * and offers the city search instead of a placeholder that would never end. The next position
   * that arrives clears it.
   */
  positionFailed = false;
  /**
   * Why the newest load of the list's first page failed at the back end (a load, a refresh or a
   * retry); undefined once one has answered, and while a newer one is on its way. Without rows the
   * screen then says that the list could not be loaded; with rows, that they may not be current.
   * Either way it offers `retry`.
   */
  loadFailure: FailureReason | undefined;
  /** A retry is on its way: what the screen shows stays until its answer comes. */
  isRetrying = false;

  private readonly loads = new LatestLoad();
  private readonly pages = new PagedRows<Row>();
  private readonly stopListening: () => void;
  private storedShownAhead = false;
  /** The position and filter of the load that failed: what a retry asks for again. */
  private failedBasis: LoadBasis | undefined;
  private positionRequests = 0;
  /** Whether a load has asked for the list yet; until then no fix may be skipped as unchanged. */
  private listAsked = false;

  protected constructor(
    protected readonly services: PageServices,
    protected readonly nav: NavStack,
    private readonly kind: K,
  ) {
    this.stopListening = services.events.subscribe('GLIMRA_EVENT_FILTER_EXECUTED', (payload) => {
      if (payload !== kind && payload !== '*') return;
      this.isLoading = true;
      this.reload();
    });
  }

  abstract willEnter(): void;

  /** A load after a filter event; each screen decides whether it is forced. */
  protected abstract reload(): void;

  /** Turns a delivered list into the rows shown (the offers list marks favourites here). */
  protected prepare(list: ListRecord<K>[]): Promise<Row[]> {
    // Without a `prepare` of its own a screen's rows are the records it is delivered.
    return Promise.resolve(list as unknown as Row[]);
  }

  /** The rows shown: the first page, then the later pages asked for, each record once. */
  get rows(): Row[] {
    return this.pages.rows;
  }

  set rows(rows: Row[]) {
    this.pages.showAhead(rows);
  }

  /** Whether a later page may bring more rows (none has come back without a new one yet). */
  get hasMore(): boolean {
    return this.pages.hasMore;
  }

  /** A later page is on its way: the list shows a loading row at its end. */
  get isLoadingMore(): boolean {
    return this.pages.isLoadingMore;
  }

  /** The newest later page failed: the list offers to try again at its end. */
  get moreFailed(): boolean {
    return this.pages.failed;
  }

  /** Why the newest later page failed; undefined while none has. */
  get moreFailure(): FailureReason | undefined {
    return this.pages.failure;
  }

  /**
   * The user nears the end of the list: the next page is asked for, once, unless one is on its way,
   * the end was reached, or the last one failed (then only `retryMore` asks again).
   */
  loadMore(): void {
    if (this.pages.failed) return;
    this.askNextPage();
  }

  retryMore(): void {
    this.askNextPage();
  }

  /** The filter count of this list kind; the filter button shows it in a badge above 0. */
  get filterCount(): number {
    return this.services.filter.count(this.kind);
  }

  toggleFilter(): void {
    this.services.events.publish('GLIMRA_EVENT_FILTER_TOGGLE', { id: this.kind });
  }

  /** The way out when no position comes: a town picked there becomes the position of every list. */
  openCitySearch(): Promise<void> {
    return this.nav.push('CitiesPage');
  }

  /**
   * Clears the list's filter and loads it again, as the panel's reset does: offered where a
   * filtered list has no entries.
   */
  resetFilter(): void {
    this.services.filter.clear(this.kind);
    this.services.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', this.kind);
  }

  /**
   * Asks the back end again for the first page whose load failed, with the same position and
   * filter. What the screen shows stays (the rows, or the notice) until the answer comes.
   */
  retry(): void {
    const basis = this.failedBasis;
    if (basis === undefined || this.loadFailure === undefined || this.isRetrying) return;
    const ticket = this.loads.begin();
    this.loads.claim(ticket);
    this.isRetrying = true;
    void this.askLive(ticket, basis);
  }

  /** Loads the list; unless forced, a device fix handed out again leaves the rows as they are. */
  protected load(force: boolean): void {
    // The filter as it is now: a retry asks with the same one, whatever the panel holds by then.
    const filter = { ...this.services.filter.get(this.kind) };
    const ticket = this.loads.begin();
    if (!this.storedShownAhead) {
      this.storedShownAhead = true;
      this.showStoredAhead(ticket);
    }
    this.position().then(
      (fix) => {
        // A fix handed out again means the rows shown are still those of this position, unless no
        // load ever got as far as asking for them (its position failed).
        if (!force && fix.cached === true && this.listAsked) return;
        this.listAsked = true;
        const basis = { fix, filter };
        // Each delivery is shown after the one before, and the failure after both: the stored
        // rows it follows are on the screen when it is told.
        let shown = Promise.resolve();
        const subscribed = this.loads.subscribe(
          ticket,
          this.services.data.cachedList(this.kind, fix.lat, fix.lng, 0, filter),
          (list) => {
            shown = shown
              .then(() => this.prepare(list))
              .then((rows) => {
                if (!this.loads.isCurrent(ticket)) return;
                this.pages.showFirst({ ticket, ...basis }, rows);
                this.isLoading = false;
              });
          },
          (reason) => {
            shown = shown.then(() => {
              if (this.loads.isCurrent(ticket)) this.failed(basis, reason);
            });
          },
        );
        if (subscribed) this.startedAnew();
      },
      () => {},
    );
  }

  refresh(refresher: Refresher): void {
    const filter = { ...this.services.filter.get(this.kind) };
    const ticket = this.loads.begin();
    const complete = () => refresher.complete();
    this.position().then((fix) => {
      // From now on an older load's answers must not replace what the refresh brings.
      this.claim(ticket);
      return this.askLive(ticket, { fix, filter }).then(complete);
    }, complete);
  }

  dispose(): void {
    this.stopListening();
    this.loads.dispose();
  }

  /**
   * The first page straight from the back end (a refresh, a retry): shown when it comes, else the
   * failure is kept and the rows shown stay. Either ends a placeholder of the loads it superseded,
   * which never deliver.
   */
  private askLive(ticket: number, basis: LoadBasis): Promise<void> {
    const { fix, filter } = basis;
    return this.services.data
      .liveList(this.kind, fix.lat, fix.lng, 0, filter)
      .then((list) => this.prepare(list))
      .then(
        (rows) => {
          if (!this.loads.isCurrent(ticket)) return;
          this.pages.showFirst({ ticket, ...basis }, rows);
          this.isLoading = false;
          this.isRetrying = false;
          this.loadFailure = undefined;
        },
        (failure: unknown) => {
          if (this.loads.isCurrent(ticket)) this.failed(basis, failureReasonOf(failure));
        },
      );
  }

  /** Makes the load the one shown; a load that starts anew clears what an older one could not do. */
  private claim(ticket: number): void {
    if (this.loads.claim(ticket)) this.startedAnew();
  }

  private startedAnew(): void {
    this.loadFailure = undefined;
    this.isRetrying = false;
  }

  private failed(basis: LoadBasis, reason: FailureReason): void {
    this.failedBasis = basis;
    this.loadFailure = reason;
    this.isLoading = false;
    this.isRetrying = false;
  }

  private askNextPage(): void {
    const asked = this.pages.beginNext();
    if (!asked) return;
    const { basis, page } = asked;
    if (!this.loads.isCurrent(basis.ticket)) {
      this.pages.drop(asked);
      return;
    }
    this.services.data
      .listPage(this.kind, basis.fix.lat, basis.fix.lng, page, basis.filter)
      .then((list) => this.prepare(list))
      .then(
        (rows) => {
          // A newer load or refresh shows its own first page; this page belongs to the old one.
          if (this.loads.isCurrent(basis.ticket)) this.pages.append(asked, rows);
          else this.pages.drop(asked);
        },
        (failure: unknown) => this.pages.fail(asked, failureReasonOf(failure)),
      );
  }

  /** Asks the geo context for the position and keeps whether the newest request failed. */
  private position(): Promise<PositionFix> {
    const request = ++this.positionRequests;
    return this.services.geo.getCurrentPosition().then(
      (fix) => {
        if (request === this.positionRequests) this.positionFailed = false;
        return fix;
      },
      (failure: unknown) => {
        if (request === this.positionRequests) this.positionFailed = true;
        throw failure;
      },
    );
  }

  /**
   * The screen's first load shows what the device holds at once, while the position is still on
   * its way; the load's own deliveries follow (the same stored list, then the fresh one). It gives
   * way to anything newer: a delivery, a refresh, a later load.
   */
  private showStoredAhead(ticket: number): void {
    const stillFirst = () => this.isLoading && this.loads.isNewest(ticket);
    void this.services.data.storedList(this.kind).then((list) => {
      if (list === undefined || !stillFirst()) return;
      return this.prepare(list).then((rows) => {
        if (!stillFirst()) return;
        this.rows = rows;
        this.isLoading = false;
      });
    });
  }
}

/**
 * A list that loads on its first entry and on a filter event, and at a later entry only for a
 * position that changed (the locations and events lists); the offers list loads on every entry.
 */
export abstract class ListOnNewPosition<K extends ListKind> extends ListScreen<K> {
  isFirstLoad = true;

  willEnter(): void {
    this.loadData(this.isFirstLoad);
    this.isFirstLoad = false;
  }

  loadData(force: boolean): void {
    this.load(force);
  }

  protected reload(): void {
    this.loadData(true);
  }
}
