/**
 * The screens wired to the real services over the in-memory fakes, with navigation stacks that
 * record what they show. For tests of the screen classes and the shell.
 */

import { type AddressesAtStart, AppController } from '../../src/app/app-controller';
import { AddressHistory } from '../../src/app/navigation/address-history';
import { AppAddresses } from '../../src/app/navigation/app-addresses';
import { NavStack, type PageCreator, type StackView } from '../../src/app/navigation/nav-stack';
import { NavigationQueue } from '../../src/app/navigation/navigation-queue';
import { GlimraEvents } from '../../src/base/events';
import { loadTabsScreens, PAGES, screenOf } from '../../src/page-registry';
import { TabsController, type TabsEnvironment } from '../../src/pages/tabs-controller/tabs-controller';
import {
  type FakeAddressBar,
  FakeAddressOpener,
  FakeAssetLoader,
  FakeClock,
  FakeDevicePlatform,
  FakeDevicePosition,
  FakeFileHandoff,
  FakeHttpClient,
  FakeImageLoader,
  FakeKeyValueStore,
  FakeLogger,
  FakeMapFactory,
  FakePushMessaging,
  FakeShareSheet,
  FakeSideMenus,
  FakeTimers,
  flushCompletions,
} from '../../src/platform/fakes';
import type { PlatformName } from '../../src/platform/ports';
import { Translations } from '../../src/presentation/translations';
import { type WiredServices, wireServices } from '../../src/service-wiring';
import { TEST_CONFIG } from './service-world';

export const settle = flushCompletions;

// The tabs screen's code is at hand, as it is in the app whose store names the tabs screen first.
await loadTabsScreens();

export function createPageWorld(
  options: {
    languageTag?: string;
    platformReady?: Promise<void>;
    /** The platform the app runs on; the plain web when left out. */
    platformName?: PlatformName;
    /** The app's history of addresses, kept in this fake; none when left out. */
    addressBar?: FakeAddressBar;
  } = {},
) {
  const store = new FakeKeyValueStore();
  const http = new FakeHttpClient();
  const push = new FakePushMessaging();
  const logger = new FakeLogger();
  const position = new FakeDevicePosition();
  const assets = new FakeAssetLoader();
  const timers = new FakeTimers();
  // A Monday morning in Berlin, 2 June 2025 at 10:00, moving on with the timers.
  const clock = new FakeClock(Date.parse('2025-06-02T10:00:00+02:00'), timers);
  const events = new GlimraEvents();
  const menus = new FakeSideMenus();
  const share = new FakeShareSheet();
  const files = new FakeFileHandoff();
  const opener = new FakeAddressOpener();
  const imageLoader = new FakeImageLoader();
  const platform = new FakeDevicePlatform({
    ...(options.languageTag === undefined ? {} : { languageTag: options.languageTag }),
    ...(options.platformReady === undefined ? {} : { ready: options.platformReady }),
    ...(options.platformName === undefined ? {} : { platform: options.platformName }),
  });

  const translations = new Translations(assets);
  const maps = new FakeMapFactory();
  // The services as the app wires them. The geo context reads the stored position choice as it
  // is made, so they are wired when first asked for: a test seeds the store before.
  let wired: WiredServices | undefined;
  const services = (): WiredServices => {
    wired ??= wireServices(
      TEST_CONFIG,
      { store, http, position, push, logger, timers, clock, platform, share, files, opener, maps },
      { events, translations },
    );
    return wired;
  };

  const queue = new NavigationQueue();
  /** What each stack shows, as page names from bottom to top. */
  const view: StackView = { build: () => {}, show: () => Promise.resolve() };
  const tabsEnvironment: TabsEnvironment = {
    queue,
    createTabStack: (_tabs, index) => new NavStack(`tab ${index}`, queue, createPage, view),
    showTab: () => {},
  };
  // The screens as the app makes them: through the page registry.
  const createPage: PageCreator = (name, params, stack) =>
    screenOf(name, params, { services: services(), stack, tabs: tabsEnvironment });
  const rootStack = new NavStack('root', queue, createPage, view);

  const tabsScreenOf = (page: object) => (page instanceof TabsController ? page : undefined);
  const addressBar = options.addressBar;
  const addresses = (): AddressesAtStart | undefined => {
    if (!addressBar) return undefined;
    const history = new AddressHistory({
      bar: addressBar,
      addresses: new AppAddresses(PAGES),
      rootStack,
      tabsScreenOf,
      menus,
      data: services().data,
    });
    return {
      startPath: () => addressBar.startPath(),
      history: async () => history,
      whenIdle: (task) => task(),
    };
  };
  const createApp = () =>
    new AppController({
      config: TEST_CONFIG,
      platform,
      translations,
      imageLoader,
      geo: services().geo,
      events,
      filter: services().filter,
      data: services().data,
      push,
      menus,
      logger,
      rootStack,
      pages: PAGES,
      tabsScreenOf,
      addresses: addresses(),
    });

  /** The page names of a stack from bottom to top. */
  const names = (stack: NavStack) => stack.pages.map((entry) => entry.name);

  return {
    store,
    http,
    push,
    logger,
    position,
    assets,
    timers,
    clock,
    events,
    menus,
    share,
    shared: share.shared,
    files,
    failSharing(reason: unknown) {
      share.failWith(reason);
    },
    maps,
    opener,
    get opened() {
      return opener.opened;
    },
    imageLoader,
    imageLoaderSettings: imageLoader.settings,
    platform,
    platformCalls: platform.calls,
    get api() {
      return services().api;
    },
    get data() {
      return services().data;
    },
    get filter() {
      return services().filter;
    },
    translations,
    get geo() {
      return services().geo;
    },
    services,
    queue,
    /** The stacks' view, whose `show` a test may hold to keep a page's entrance running. */
    view,
    rootStack,
    createApp,
    names,
  };
}

export type PageWorld = ReturnType<typeof createPageWorld>;

/** The tabs screen on top of the root stack, when it is there. */
export function shownTabs(world: PageWorld): TabsController | undefined {
  const top = world.rootStack.top;
  return top?.page instanceof TabsController ? top.page : undefined;
}
