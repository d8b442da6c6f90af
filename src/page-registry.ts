/**
 * The page registry: one entry per page, the only list of them. An entry makes the page's screen
 * for its navigation parameters, names its view (drawn at once for the first screens, whose code
 * is part of the start-up; the others load when first needed, on their own or with the first of
 * their group to open) and gives the path segment under which the page is addressed where the app
 * is addressed by a path. A screen set as the root of the root stack says so (`root`): its
 * address, its go-to action and its entry in the navigation menu follow from that.
 *
 * A new screen is its folder (`pages/<screen>/<screen>.ts` and its view), its parameters in
 * `PageParams` (app/navigation/page-names.ts), and one entry here.
 */
import { informationCircle, settings } from 'ionicons/icons';
import type { NavStack } from './app/navigation/nav-stack';
import type { Page } from './app/navigation/page';
import type { PageName, PageParams } from './app/navigation/page-names';
import type { RootScreen } from './app/navigation/root-screens';
import type { CitiesPage } from './pages/cities/cities';
import type { EventsDetailsPage } from './pages/events/details/events-details';
import type { EventsListPage } from './pages/events/list/events-list';
import type { ImprintPage } from './pages/information/imprint/imprint';
import type { SettingsPage } from './pages/information/settings/settings';
import type { LocationsDetailsPage } from './pages/locations/details/locations-details';
import type { LocationsListPage } from './pages/locations/list/locations-list';
import type { LocationsMapPage } from './pages/locations/map/locations-map';
import type { OffersDetailsPage } from './pages/offers/details/offers-details';
import type { OffersListPage } from './pages/offers/list/offers-list';
import type { PageServices } from './pages/page-services';
import { StartPage } from './pages/start/start';
import { startView } from './pages/start/start.view';
import { TabsController, type TabsEnvironment } from './pages/tabs-controller/tabs-controller';
import type { ViewSource } from './views/runtime/view-context';
import { loadPushedComponents } from './views/toolkit/toolkit-code';

/** What a screen is made from: the services, the stack that holds it, the tabs screen's needs. */
export type { ViewSource };

export interface ScreenParts {
  readonly services: PageServices;
  readonly stack: NavStack;
  readonly tabs: TabsEnvironment;
}

export interface PageDefinition<N extends PageName, P extends Page = Page> {
  /** Used only where the app is addressed by a path; not unique. */
  readonly segment: string;
  readonly screen: (parts: ScreenParts, params: PageParams[N]) => P | Promise<P>;
  readonly view: ViewSource<P>;
  /**
   * Set only as the root of the root stack: addressed by its segment alone, opened by the shell's
   * go-to action, and listed in the navigation menu's information part (in this order) when it
   * has a menu entry.
   */
  readonly root?: RootScreen;
}

/**
 * Code loaded when first needed, kept once it has come: from then on a screen of it is made at
 * once, in the same task as the tap that opens it.
 */
function codeGroup<T>(load: () => Promise<T>) {
  let code: T | undefined;
  const loaded = () =>
    load().then((arrived) => {
      code = arrived;
      return arrived;
    });
  return {
    loaded,
    /** What `make` makes of the code, at once when the code is there, else once it has come. */
    make: <R>(make: (code: T) => R): R | Promise<R> => (code ? make(code) : loaded().then(make)),
  };
}

// The screens beyond the first ones come with their views, in code loaded when first needed.
const details = codeGroup(() => import('./code-split/details-screens'));
const detailsScreens = details.loaded;

/**
 * The details screens' code ahead of a tap on a row, and with `drawing` what their first draw
 * would make otherwise (the date formats, the slider's code): a tap on a row then pays for none.
 */
export function prepareDetailsAhead(drawing = false): Promise<void> {
  return detailsScreens().then((code) => (drawing ? code.prepareDrawing() : undefined));
}

type TabsCode = typeof import('./code-split/tabs-screens');
let tabsCode: TabsCode | undefined;
/**
 * The tabs screen's and the lists' code: asked for ahead (see `loadTabsScreens`), and waited for by
 * their screens, so that their views, drawn only for a screen that exists, have it at hand.
 */
export function loadTabsScreens(): Promise<TabsCode> {
  return import('./code-split/tabs-screens').then((code) => {
    tabsCode = code;
    return code;
  });
}
const tabs = (): TabsCode => {
  if (!tabsCode) throw new Error('a tabs screen was drawn before its code was there');
  return tabsCode;
};
const information = codeGroup(() => import('./code-split/information-screens'));
/** Their views draw with the toolkit's cards and search field beneath their title bars. */
const informationViews = () =>
  Promise.all([information.loaded(), loadPushedComponents()]).then(([code]) => code);

/**
 * An entry, checked with its own screen's type: its view is typed for the screen its factory
 * makes. The registry holds it as an entry of any screen, which is sound because a view is only
 * ever handed the screen that its own entry made.
 */
function page<N extends PageName, P extends Page>(definition: PageDefinition<N, P>): PageDefinition<N> {
  return definition as unknown as PageDefinition<N>;
}

export const PAGES: { readonly [N in PageName]: PageDefinition<N> } = {
  StartPage: page({
    segment: 'start',
    screen: ({ services, stack }) => new StartPage(services, stack),
    view: { drawn: startView },
    root: { opensCitySearch: true },
  }),
  TabsController: page({
    segment: 'tabs-controller',
    screen: ({ tabs: environment }, params) =>
      tabsCode
        ? new TabsController(params, environment)
        : loadTabsScreens().then(() => new TabsController(params, environment)),
    view: { drawn: (screen, context) => tabs().tabsView(screen, context) },
  }),
  LocationsListPage: page<'LocationsListPage', LocationsListPage>({
    segment: 'list',
    screen: ({ services, stack }) => new (tabs().LocationsListPage)(services, stack),
    view: { drawn: (screen, context) => tabs().locationsListView(screen, context) },
  }),
  EventsListPage: page<'EventsListPage', EventsListPage>({
    segment: 'list',
    screen: ({ services, stack }) => new (tabs().EventsListPage)(services, stack),
    view: { drawn: (screen, context) => tabs().eventsListView(screen, context) },
  }),
  OffersListPage: page<'OffersListPage', OffersListPage>({
    segment: 'list',
    screen: ({ services, stack }) => new (tabs().OffersListPage)(services, stack),
    view: { drawn: (screen, context) => tabs().offersListView(screen, context) },
  }),
  LocationsDetailsPage: page<'LocationsDetailsPage', LocationsDetailsPage>({
    segment: 'details',
    screen: ({ services, stack }, params) =>
      details.make((code) => new code.LocationsDetailsPage(services, stack, params)),
    view: {
      load: () => detailsScreens().then((code) => code.locationsDetailsView),
      pendingTitle: (screen) => screen.title,
    },
  }),
  EventsDetailsPage: page<'EventsDetailsPage', EventsDetailsPage>({
    segment: 'details',
    screen: ({ services, stack }, params) =>
      details.make((code) => new code.EventsDetailsPage(services, stack, params)),
    view: {
      load: () => detailsScreens().then((code) => code.eventsDetailsView),
      pendingTitle: (screen) => screen.title,
    },
  }),
  OffersDetailsPage: page<'OffersDetailsPage', OffersDetailsPage>({
    segment: 'details',
    screen: ({ services, stack }, params) =>
      details.make((code) => new code.OffersDetailsPage(services, stack, params)),
    view: {
      load: () => detailsScreens().then((code) => code.offersDetailsView),
      pendingTitle: (screen) => screen.title,
    },
  }),
  LocationsMapPage: page<'LocationsMapPage', LocationsMapPage>({
    segment: 'map',
    screen: ({ services }, params) => details.make((code) => new code.LocationsMapPage(services, params)),
    view: {
      load: () => detailsScreens().then((code) => code.locationsMapView),
      pendingTitle: (screen) => screen.title,
    },
  }),
  CitiesPage: page<'CitiesPage', CitiesPage>({
    segment: 'cities',
    screen: ({ services, stack }) => information.make((code) => new code.CitiesPage(services, stack)),
    view: {
      load: () => informationViews().then((code) => code.citiesView),
      pendingTitle: (_screen, { t }) => t('GENERAL_SEARCH_CITY'),
    },
  }),
  ImprintPage: page<'ImprintPage', ImprintPage>({
    segment: 'imprint',
    screen: ({ services }) => information.make((code) => new code.ImprintPage(services)),
    view: {
      load: () => informationViews().then((code) => code.imprintView),
      pendingTitle: (_screen, { t }) => t('GENERAL_IMPRINT_TITLE'),
    },
    root: { menu: { titleKey: 'GENERAL_IMPRINT', icon: informationCircle } },
  }),
  SettingsPage: page<'SettingsPage', SettingsPage>({
    segment: 'settings',
    screen: ({ services, stack }) => information.make((code) => new code.SettingsPage(services, stack)),
    view: {
      load: () => informationViews().then((code) => code.settingsView),
      pendingTitle: (_screen, { t }) => t('GENERAL_SETTINGS'),
    },
    root: { opensCitySearch: true, menu: { titleKey: 'GENERAL_SETTINGS', icon: settings } },
  }),
};

/** Makes the screen of a page name, as the stacks ask for it. */
export function screenOf<N extends PageName>(
  name: N,
  params: PageParams[N],
  parts: ScreenParts,
): Page | Promise<Page> {
  const definition = PAGES[name] as PageDefinition<N>;
  return definition.screen(parts, params);
}
