/**
 * The composition root: every service is created here, once, before the shell's root; the ports
 * are wrapped so that each completion redraws the visible screens.
 */
import { render } from 'lit';
import { type AddressesAtStart, AppController, NAVIGATION_MENU_ID } from './app/app-controller';
import { listWriteMoment } from './app/list-write-moment';
import type { AddressHistory } from './app/navigation/address-history';
import { listenToBackButton } from './app/navigation/back-navigation';
import { NavStack, type PageCreator } from './app/navigation/nav-stack';
import { NavigationQueue } from './app/navigation/navigation-queue';
import type { AppConfig } from './base/config';
import { GlimraEvents } from './base/events';
import { composeEarly, type EarlyParts } from './early-composition';
import { loadTabsScreens, PAGES, prepareDetailsAhead, screenOf } from './page-registry';
import { TabsController, type TabsEnvironment } from './pages/tabs-controller/tabs-controller';
import type {
  AddressBar,
  AddressOpener,
  AssetLoader,
  BackButton,
  Clock,
  DevicePlatform,
  DevicePosition,
  FileHandoff,
  HttpClient,
  ImageLoader,
  KeyValueStore,
  Logger,
  MapFactory,
  PushMessaging,
  ShareSheet,
  SideMenus,
  Timers,
} from './platform/ports';
import { wireServices } from './service-wiring';
import { LIST_ASKED_MORE, pendingFrame } from './views/parts/page-chrome';
import { nextTask } from './views/runtime/next-task';
import { PageHosts } from './views/runtime/page-hosts';
import { PageStackView } from './views/runtime/page-stack-view';
import { PageViews } from './views/runtime/page-views';
import type { ViewContext } from './views/runtime/view-context';
import { FavouriteLogos } from './views/shell/favourite-logos';
import { MAIN_CONTENT_ID, MenuContents, shellView } from './views/shell/shell-view';
import { loadMenus, loadPanelControls, loadPushedComponents } from './views/toolkit/toolkit-code';

export interface PlatformAdapters {
  readonly store: KeyValueStore;
  readonly http: HttpClient;
  readonly position: DevicePosition;
  readonly push: PushMessaging;
  readonly platform: DevicePlatform;
  readonly assets: AssetLoader;
  readonly logger: Logger;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly share: ShareSheet;
  readonly files: FileHandoff;
  readonly opener: AddressOpener;
  readonly maps: MapFactory;
  readonly imageLoader: ImageLoader;
  readonly menus: SideMenus;
  readonly backButton: BackButton;
  /** The browser's address bar, or the links that open a native shell; no addresses when left out. */
  readonly addressBar?: AddressBar;
  readonly requestFrame: (callback: () => void) => void;
  /** Runs a task once the device has nothing more urgent to do (fetching code ahead of use). */
  readonly whenIdle?: (task: () => void) => void;
  /** Runs a task of its own once the first screen is drawn; in the next task when left out. */
  readonly whenFirstScreenDrawn?: (task: () => void) => void;
}

/** The history of addresses and the addresses' rules, after the first screen unless an address needs them. */
const loadAddressHistory = () =>
  Promise.all([import('./app/navigation/address-history'), import('./app/navigation/app-addresses')]).then(
    ([{ AddressHistory }, { AppAddresses }]) => ({ AddressHistory, AppAddresses }),
  );

export function composeApp(
  config: AppConfig,
  adapters: PlatformAdapters,
  mountPoint: HTMLElement,
  early: EarlyParts = composeEarly(adapters.requestFrame, adapters.assets),
): AppController {
  const { scheduler, port, translations, startTaps } = early;
  const redraw = () => scheduler.request();

  const events = new GlimraEvents();
  events.onDidPublish(redraw);
  const services = wireServices(
    config,
    {
      store: port(adapters.store),
      http: port(adapters.http),
      position: port(adapters.position),
      push: port(adapters.push),
      logger: adapters.logger,
      timers: port(adapters.timers),
      clock: adapters.clock,
      platform: adapters.platform,
      share: port(adapters.share),
      files: port(adapters.files),
      opener: adapters.opener,
      maps: port(adapters.maps),
    },
    { events, translations, listWriteMoment: listWriteMoment(adapters) },
  );
  const { data, geo, filter, push } = services;

  const queue = new NavigationQueue();
  let app: AppController | undefined;
  const contextFor = (stack: NavStack): ViewContext => ({
    t: translations.translate,
    apiUrl: config.API_URL,
    get app() {
      if (!app) throw new Error('the shell is not ready yet');
      return app;
    },
    stack,
  });
  const views = new PageViews(PAGES, redraw, pendingFrame);
  const hosts = new PageHosts(views.viewOf, contextFor);

  const makeStack = (label: string, stackElement: () => HTMLElement): NavStack => {
    const view = new PageStackView(hosts, stackElement);
    const stack = new NavStack(label, queue, createPage, view);
    view.stack = stack;
    return stack;
  };

  const tabsEnvironment: TabsEnvironment = {
    queue,
    createTabStack: (tabs, index) =>
      makeStack(`tab ${index}`, () => {
        const stack = hosts
          .elementOfPage(tabs)
          ?.querySelector<HTMLElement>(`.glimra-tab-stack[data-tab="${index}"]`);
        if (!stack) throw new Error(`the tabs screen has no stack for tab ${index}`);
        return stack;
      }),
    showTab: (tabs) => {
      const entry = rootStack.pages.find((candidate) => candidate.page === tabs);
      if (entry) hosts.paint(entry);
    },
  };

  function createPage(...[name, params, stack]: Parameters<PageCreator>) {
    return screenOf(name, params, { services, stack, tabs: tabsEnvironment });
  }

  // Drawn into the mount point once the shell's root exists.
  let paintShell = () => {};
  const contents = new MenuContents();

  const rootStack = makeStack('root', () => {
    const stack = mountPoint.querySelector<HTMLElement>(`#${MAIN_CONTENT_ID}`);
    if (!stack) throw new Error('the shell has no root stack');
    return stack;
  });

  const shellMenus = port(drawnBeforeToggle(adapters.menus, contents, () => paintShell()));
  const tabsScreenOf = (page: object) => (page instanceof TabsController ? page : undefined);
  const addressBar = adapters.addressBar;
  let history: Promise<AddressHistory> | undefined;
  const addresses: AddressesAtStart | undefined = addressBar && {
    startPath: () => addressBar.startPath(),
    whenIdle: (task) => (adapters.whenIdle ?? ((later: () => void) => void nextTask().then(later)))(task),
    history: () =>
      (history ??= loadAddressHistory().then(
        ({ AddressHistory, AppAddresses }) =>
          new AddressHistory({
            bar: addressBar,
            addresses: new AppAddresses(PAGES),
            rootStack,
            tabsScreenOf,
            menus: shellMenus,
            data,
          }),
      )),
  };
  app = new AppController({
    config,
    platform: adapters.platform,
    translations,
    imageLoader: port(adapters.imageLoader),
    geo,
    events,
    filter,
    data,
    push,
    menus: shellMenus,
    logger: adapters.logger,
    rootStack,
    pages: PAGES,
    startTaps,
    tabsScreenOf,
    addresses,
  });

  listenToBackButton(adapters.backButton, adapters.menus, rootStack);
  const shell = app;
  const logos = new FavouriteLogos(port(adapters.imageLoader));
  paintShell = () =>
    render(
      shellView({
        app: shell,
        t: translations.translate,
        logos,
        contents,
        notices: services.notices,
        redraw,
      }),
      mountPoint,
    );
  scheduler.onRedraw(() => {
    paintShell();
    hosts.paintVisible();
  });
  paintShell();
  // The navigation menu, and its code, come after the first screen (below), so that they do not
  // hold that screen up: its button shows all the same, and a tap on it, or on the start picture's
  // picture of it, draws the menu before it opens.
  const drawNavigationMenuShell = () => {
    if (contents.navigationMenuShell) return;
    contents.navigationMenuShell = true;
    paintShell();
  };
  // The menu buttons of the screens: the shell draws the menu where it is not drawn yet, and its
  // code comes first where it has not come yet.
  mountPoint.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.glimra-menu-button'))
      void shellMenus.toggle('start');
  });
  // The navigation menu's entries are drawn before it first opens, by its button or a swipe.
  const drawNavigationMenu = () => {
    if (contents.navigationMenu) return;
    contents.navigationMenu = true;
    paintShell();
  };
  mountPoint.addEventListener(
    'ionWillOpen',
    (event) => {
      if (event.target instanceof Element && event.target.matches(`[menu-id="${NAVIGATION_MENU_ID}"]`)) {
        drawNavigationMenu();
      }
    },
    { capture: true },
  );
  // Taps, typing, toolkit changes and a list asking for its next page are completions too.
  for (const type of [
    'click',
    'input',
    'ionChange',
    'ionInput',
    'ionMenuDidClose',
    'ionMenuDidOpen',
    'keyup',
    LIST_ASKED_MORE,
  ]) {
    mountPoint.addEventListener(type, redraw, { capture: true });
  }
  // Once the first screen is drawn: first what a tap on one of its rows opens (the details' code),
  // then the toolkit with the navigation menu, so that its swipe works from then on.
  const whenFirstScreenDrawn =
    adapters.whenFirstScreenDrawn ?? ((task: () => void) => void nextTask().then(task));
  whenFirstScreenDrawn(() => {
    void prepareDetailsAhead()
      .catch(() => {})
      .then(() => loadMenus())
      .then(drawNavigationMenuShell, () => {});
  });
  // Then one piece at a time, each at an idle moment, so that none holds up a tap for long: what
  // the details draw beneath their heads, the panels' controls, every other screen's code.
  const whenIdle = adapters.whenIdle;
  whenIdle?.(() => {
    drawNavigationMenu();
    const steps = [
      () => loadPushedComponents(),
      () => prepareDetailsAhead(true),
      () => loadPanelControls(),
      () => views.prefetch(),
      // The tabs screen's code, for the start button of a first run.
      () => loadTabsScreens(),
    ];
    const next = () => {
      const step = steps.shift();
      if (step) whenIdle(() => void step().then(next, next));
    };
    next();
  });
  return app;
}

/**
 * A filter panel's menu is drawn before it is first enabled, and the panel about to open is drawn
 * before it opens, so that it never slides in empty; so is the navigation menu, when it is toggled
 * before it has been drawn.
 */
function drawnBeforeToggle(menus: SideMenus, contents: MenuContents, draw: () => void): SideMenus {
  return {
    enable: (menuId, enabled) => {
      if (enabled && !contents.hasPanelMenu(menuId)) {
        contents.addPanelMenu(menuId);
        draw();
      }
      return menus.enable(menuId, enabled);
    },
    toggle: (side) => {
      if (side === 'start') contents.navigationMenuShell = true;
      draw();
      return menus.toggle(side);
    },
    close: (menuId) => menus.close(menuId),
    closeOpen: () => menus.closeOpen(),
  };
}
