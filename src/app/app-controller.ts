import { APP_SETTINGS, type AppConfig } from '../base/config';
import type { GlimraEvents } from '../base/events';
import type { CategoryRecord, ListKind, LocationRecord } from '../base/records';
import { type FailureReason, failureReasonOf } from '../base/stream';
import type { DevicePlatform, ImageLoader, Logger, PushMessaging, SideMenus } from '../platform/ports';
import type { Translations } from '../presentation/translations';
import type { GlimraDataService } from '../services/glimra-data.service';
import type { GlimraFilterService } from '../services/glimra-filter.service';
import type { GlimraGeoService } from '../services/glimra-geo.service';
import type { AddressHistory } from './navigation/address-history';
import type { NavStack } from './navigation/nav-stack';
import type { PageName } from './navigation/page-names';
import { opensAsPlainStart } from './navigation/plain-start';
import { type MenuScreen, menuScreensOf, type ShellPages } from './navigation/root-screens';
import type { TabsScreenOf } from './navigation/tabs-screen';
import type { StartTap, StartTaps } from './start-taps';

export const NAVIGATION_MENU_ID = 'navigationMenu';

/** The locations list's switch between its rows and their map, as the start picture's tap uses it. */
interface MapSwitch {
  readonly showsMap: boolean;
  toggleMap(): void;
}

function isMapSwitch(page: object): page is MapSwitch {
  return typeof (page as Partial<MapSwitch>).toggleMap === 'function';
}

/**
 * The app's addresses at start: the path it was opened at, and the history of addresses, whose
 * code comes when first needed (after the first screen at a plain start).
 */
export interface AddressesAtStart {
  startPath(): Promise<string>;
  history(): Promise<AddressHistory>;
  /** Runs a task once the first screen is up and the device has nothing more urgent to do. */
  whenIdle(task: () => void): void;
}
export const filterPanelId = (kind: ListKind): string => `filter-${kind}`;

export interface AppControllerServices {
  readonly config: AppConfig;
  readonly platform: DevicePlatform;
  readonly translations: Translations;
  readonly imageLoader: ImageLoader;
  readonly geo: GlimraGeoService;
  readonly events: GlimraEvents;
  readonly filter: GlimraFilterService;
  readonly data: GlimraDataService;
  readonly push: PushMessaging;
  readonly menus: SideMenus;
  readonly logger: Logger;
  readonly rootStack: NavStack;
  /** Each page's segment and, for a root screen, how it is reached: the page registry. */
  readonly pages: ShellPages;
  /** The tabs screen a page of the root stack is, if it is that screen. */
  readonly tabsScreenOf: TabsScreenOf;
  /** Taps on the start picture, made before the shell was up; answered once it is. */
  readonly startTaps?: StartTaps;
  /** The address the app was opened at and the history of addresses, where the app has them. */
  readonly addresses?: AddressesAtStart;
}

/**
 * The shell's root: the start-up sequence, the navigation menu's content and actions, and the
 * filter panels. It owns none of the services it holds.
 */
export class AppController {
  rootPage: PageName | undefined;
  categories: CategoryRecord[];
  favourites: LocationRecord[];
  currentFiler: ListKind | undefined;
  /**
   * Why the panels' categories could not be loaded (nothing stored, the back end failed); the
   * panels then say so beside "all categories" and offer `retryCategories`.
   */
  categoriesFailure: FailureReason | undefined;
  /** A retry of the categories is on its way. */
  isLoadingCategories = false;
  /** The root screens of the menu's information part, in the order the menu lists them. */
  readonly menuScreens: readonly MenuScreen[];

  constructor(private readonly services: AppControllerServices) {
    this.rootPage = undefined;
    this.categories = [];
    this.favourites = [];
    this.currentFiler = undefined;
    this.menuScreens = menuScreensOf(services.pages);
  }

  get config(): AppConfig {
    return this.services.config;
  }

  get geo(): GlimraGeoService {
    return this.services.geo;
  }

  get filter(): GlimraFilterService {
    return this.services.filter;
  }

  get translations(): Translations {
    return this.services.translations;
  }

  /** Runs the start-up sequence; resolves when it has wired everything (not when a screen shows). */
  async start(): Promise<void> {
    const { imageLoader, translations, platform, events, geo } = this.services;
    imageLoader.configure(APP_SETTINGS.imageLoader);
    void translations.setDefaultLanguage(APP_SETTINGS.defaultLanguage);
    void translations.use(platform.languageTag());

    try {
      await platform.ready();
    } catch {
      return;
    }

    void platform.hideSplash();
    events.subscribe('GLIMRA_EVENT_SETTINGS_CHANGED', () => {
      void this.goToLocations();
    });
    events.subscribe('GLIMRA_EVENT_GEOSERVICE_READY', () => this.onGeoReady());
    events.subscribe('GLIMRA_EVENT_FILTER_TOGGLE', (payload) => {
      void this.toggleFilterPanel(payload.id);
    });
    events.subscribe('GLIMRA_EVENT_FAVOURITES_CHANGED', () => this.loadFavourites());
    // The geo context may have finished reading before the platform was ready; its one
    // announcement would then be lost, so ask it as well.
    if (geo.isReady) this.onGeoReady();

    this.loadCategories();
    this.loadFavourites();
    this.setUpPushMessaging();
  }

  // Navigation menu and settings-changed: the go-to actions.

  goToLocations(): Promise<void> {
    return this.goToTab(0);
  }

  goToEvents(): Promise<void> {
    return this.goToTab(1);
  }

  goToOffers(): Promise<void> {
    return this.goToTab(2);
  }

  gotoLocation(favourite: LocationRecord): Promise<void> {
    const shown = this.goToLocations();
    const pushed = this.services.rootStack.push('LocationsDetailsPage', {
      location_id: favourite.id,
      locationPreview: favourite,
    });
    return Promise.all([shown, pushed]).then(() => {});
  }

  goToImprint(): Promise<void> {
    return this.goToScreen('ImprintPage');
  }

  goToSettings(): Promise<void> {
    return this.goToScreen('SettingsPage');
  }

  /** A root screen (a menu entry of the information part): set as root, no parameters. */
  goToScreen(name: PageName): Promise<void> {
    return this.services.rootStack.setRoot(name);
  }

  /** A tap on a menu entry: the menu closes and the entry's action runs. */
  chooseMenuEntry(action: () => Promise<void>): Promise<void> {
    void this.services.menus.close(NAVIGATION_MENU_ID);
    return action();
  }

  // Filter panels.

  executeFilter(): void {
    const kind = this.currentFiler;
    if (kind === undefined) return;
    void this.services.menus.close(filterPanelId(kind));
    this.services.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', kind);
  }

  clearFilter(kind: ListKind): void {
    this.services.filter.clear(kind);
    const current = this.currentFiler;
    if (current === undefined) return;
    void this.services.menus.close(filterPanelId(current));
    this.services.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', current);
  }

  private async toggleFilterPanel(kind: ListKind): Promise<void> {
    const { menus } = this.services;
    await Promise.all([
      menus.enable(filterPanelId('locations'), false),
      menus.enable(filterPanelId('events'), false),
      menus.enable(filterPanelId('offers'), false),
    ]);
    await menus.enable(filterPanelId(kind), true);
    this.currentFiler = kind;
    await menus.toggle('end');
  }

  // Start-up pieces.

  private onGeoReady(): void {
    if (this.rootPage !== undefined) return;
    const { geo, platform, startTaps } = this.services;
    const rootPage = geo.isInitalizied ? 'TabsController' : 'StartPage';
    this.rootPage = rootPage;
    const shown = this.openFirstScreen(rootPage);
    // The picture of the tabs screen drawn ahead of the app took taps; the tabs screen answers them
    // as its own once it is there.
    if (startTaps && rootPage === 'TabsController')
      void shown.then(() => startTaps.answerWith((tap) => void this.answerStartTap(tap)));
    void platform.styleStatusBar();
    void platform.hideSplash();
  }

  /** The root page, or the screen the app's address names (a reload, a shared link) above its tab's list. */
  private async openFirstScreen(rootPage: PageName): Promise<void> {
    const { addresses, rootStack } = this.services;
    if (!addresses) return rootStack.setRoot(rootPage);
    const path = await addresses.startPath().catch(() => '');
    if (opensAsPlainStart(path)) {
      const shown = rootStack.setRoot(rootPage);
      // It writes what the stacks show when it comes, however far the person has gone by then.
      void shown.then(() =>
        addresses.whenIdle(() => {
          addresses.history().then(
            (history) => history.listen(),
            () => {},
          );
        }),
      );
      return shown;
    }
    const history = await addresses.history();
    history.listen();
    return history.open(history.destinationOf(path), rootPage);
  }

  /** A tap made on the tabs screen's picture, answered as the same tap on the tabs screen. */
  private answerStartTap(tap: StartTap): Promise<void> {
    switch (tap.on) {
      case 'row':
        return this.goToLocations().then(() => {
          const top = this.services.rootStack.top;
          const tabs = top ? this.services.tabsScreenOf(top.page) : undefined;
          return tabs?.stackOf(0)?.push('LocationsDetailsPage', {
            location_id: tap.location.id,
            locationPreview: tap.location,
          });
        });
      case 'tab':
        return this.goToTab(tap.index);
      case 'menu':
        return this.services.menus.toggle('start');
      case 'filter':
        this.services.events.publish('GLIMRA_EVENT_FILTER_TOGGLE', { id: 'locations' });
        return Promise.resolve();
      case 'map':
        return this.goToLocations().then(() => {
          const top = this.services.rootStack.top;
          const list = top && this.services.tabsScreenOf(top.page)?.stackOf(0)?.pages[0]?.page;
          if (list && isMapSwitch(list) && !list.showsMap) list.toggleMap();
        });
    }
  }

  /** Asks for the categories again after they could not be loaded. */
  retryCategories(): void {
    if (this.categoriesFailure === undefined || this.isLoadingCategories) return;
    this.loadCategories();
  }

  private loadCategories(): void {
    this.isLoadingCategories = true;
    this.services.data.categories().then(
      (categories) => {
        this.categories = categories;
        this.categoriesFailure = undefined;
        this.isLoadingCategories = false;
      },
      (failure: unknown) => {
        this.categoriesFailure = failureReasonOf(failure);
        this.isLoadingCategories = false;
      },
    );
  }

  private loadFavourites(): void {
    this.services.data.getFavourites().then(
      (favourites) => {
        this.favourites = favourites;
      },
      () => {},
    );
  }

  private setUpPushMessaging(): void {
    const { push, logger } = this.services;
    push.getToken().then(
      (token) => logger.log(`fcm.getToken() : ${token}`),
      () => logger.log('fcm.getToken() : FAILDD'),
    );
    push.onNotificationOpened((notification) => {
      logger.log(notification.tappedInBackground ? 'Received in background' : 'Received in foreground');
    });
    push.onTokenRefresh((token) => logger.log(`fcm.onTokenRefresh() : ${token}`));
  }

  private goToTab(index: number): Promise<void> {
    const { rootStack, queue } = this.navigation;
    return queue.run(async () => {
      const top = rootStack.top;
      const tabs = top ? this.services.tabsScreenOf(top.page) : undefined;
      if (tabs) {
        await tabs.selectNow(index);
      } else {
        await rootStack.setRootNow('TabsController', { tab: index });
      }
    });
  }

  private get navigation() {
    return { rootStack: this.services.rootStack, queue: this.services.rootStack.queue };
  }
}
