import { KIND_PATHS } from '../../base/record-addresses';
import type { Id } from '../../base/records';
import type { NavParams, PageName } from './page-names';
import { rootScreensOf, type ShellPages } from './root-screens';

/**
 * The app's addresses: a path for each screen, written from the page registry's segments and the
 * screen's parameters, and read back into where the app opens.
 *
 * | screen                                   | path                        |
 * |------------------------------------------|-----------------------------|
 * | a tab's list                             | `locations`, `events`, `offers` |
 * | a record's details (in its kind's tab)   | `locations/details/7`, `events/details/1001`, `offers/details/2001` |
 * | a location's map                         | `locations/details/7/map`   |
 * | a root screen                            | `start`, `settings`, `imprint` |
 * | the city search above a root screen      | `start/cities`, `settings/cities` |
 *
 * Which screens are root screens, and which of them open the city search, the page registry says.
 *
 * The demo back end's share pages (`de/share/l/7`, `…/e/…`, `…/o/…`) read as the record's details,
 * so that a share link a native shell claims opens the app there.
 */

/** The record kinds, by the tab that lists them. */
export const TAB_PATHS = [KIND_PATHS.location, KIND_PATHS.event, KIND_PATHS.offer] as const;

export type DetailsPage = 'LocationsDetailsPage' | 'EventsDetailsPage' | 'OffersDetailsPage';

/** Each details page: the tab of its kind, the parameter that names its record, its share letter. */
export const DETAILS_PAGES: Readonly<
  Record<
    DetailsPage,
    { readonly tab: number; readonly param: 'location_id' | 'event_id' | 'offer_id'; readonly share: string }
  >
> = {
  LocationsDetailsPage: { tab: 0, param: 'location_id', share: 'l' },
  EventsDetailsPage: { tab: 1, param: 'event_id', share: 'e' },
  OffersDetailsPage: { tab: 2, param: 'offer_id', share: 'o' },
};

/** Where an address opens the app. */
export type Destination =
  | { readonly root: PageName; readonly cities?: boolean }
  | {
      readonly tab: number;
      /** A record's details above the tab's list; its map above those. */
      readonly details?: { readonly page: DetailsPage; readonly id: Id; readonly map?: boolean };
    };

/** A page as a stack holds it: its name and parameters. */
export interface ShownPage {
  readonly name: PageName;
  readonly params: NavParams;
}

export class AppAddresses {
  private readonly roots: readonly PageName[];

  /** `pages`: each page's segment, and which are root screens (the page registry). */
  constructor(private readonly pages: ShellPages) {
    this.roots = rootScreensOf(pages);
  }

  /**
   * The path of the page on top, seen in tab `tab` (undefined outside the tabs screen) above the
   * root page `root`; undefined for a page that has no address of its own (the screen beneath's is
   * kept then).
   */
  pathOf(top: ShownPage, tab: number | undefined, root: PageName): string | undefined {
    const { name, params } = top;
    const segment = this.pages[name].segment;
    if (
      name === 'TabsController' ||
      name === 'LocationsListPage' ||
      name === 'EventsListPage' ||
      name === 'OffersListPage'
    )
      return tab === undefined ? undefined : TAB_PATHS[tab];
    if (name === 'CitiesPage')
      return root === 'TabsController' ? undefined : `${this.pages[root].segment}/${segment}`;
    if (name === 'LocationsMapPage') {
      const id = params.location?.data?.id;
      const details = id === undefined ? undefined : this.detailsPath('LocationsDetailsPage', id);
      return details === undefined ? undefined : `${details}/${segment}`;
    }
    if (isDetailsPage(name)) {
      const id = params[DETAILS_PAGES[name].param];
      return id === undefined ? undefined : this.detailsPath(name, id);
    }
    // A root screen is addressed by its segment; any other page keeps the address beneath it.
    return this.roots.includes(name) ? segment : undefined;
  }

  /** Where a path opens the app; undefined for the app's own start (an empty or unknown path). */
  destinationOf(path: string): Destination | undefined {
    const parts = path
      .split(/[?#]/, 1)[0]!
      .split('/')
      .filter((part) => part !== '');
    const [first, second, third, fourth, ...rest] = parts;
    if (first === undefined) return undefined;
    const tab = (TAB_PATHS as readonly string[]).indexOf(first);
    if (tab >= 0) {
      // A malformed address of a kind opens that kind's list.
      if (second !== this.pages.LocationsDetailsPage.segment || rest.length > 0) return { tab };
      const page = detailsPageOfTab(tab);
      const id = idOf(third);
      if (id === undefined) return { tab };
      if (fourth === undefined) return { tab, details: { page, id } };
      return page === 'LocationsDetailsPage' && fourth === this.pages.LocationsMapPage.segment
        ? { tab, details: { page, id, map: true } }
        : { tab };
    }
    if (first === 'de' && second === 'share' && fourth !== undefined && rest.length === 0) {
      const page = sharedPage(third);
      const id = idOf(fourth);
      if (page === undefined) return undefined;
      const pageTab = DETAILS_PAGES[page].tab;
      return id === undefined ? { tab: pageTab } : { tab: pageTab, details: { page, id } };
    }
    const root = this.roots.find((name) => this.pages[name].segment === first);
    if (root === undefined || third !== undefined) return undefined;
    if (second === undefined) return { root };
    return second === this.pages.CitiesPage.segment && this.pages[root].root?.opensCitySearch === true
      ? { root, cities: true }
      : { root };
  }

  private detailsPath(page: DetailsPage, id: Id): string | undefined {
    const written = idSegment(id);
    return written === undefined
      ? undefined
      : `${TAB_PATHS[DETAILS_PAGES[page].tab]}/${this.pages[page].segment}/${written}`;
  }
}

function isDetailsPage(name: PageName): name is DetailsPage {
  return Object.hasOwn(DETAILS_PAGES, name);
}

function detailsPageOfTab(tab: number): DetailsPage {
  return (Object.keys(DETAILS_PAGES) as DetailsPage[]).find((page) => DETAILS_PAGES[page].tab === tab)!;
}

function sharedPage(letter: string | undefined): DetailsPage | undefined {
  return (Object.keys(DETAILS_PAGES) as DetailsPage[]).find((page) => DETAILS_PAGES[page].share === letter);
}

/** Ids the app writes into addresses: whole numbers, or short texts of letters, digits, "-" and "_". */
const ID_TEXT = /^[A-Za-z0-9_-]{1,64}$/;
const WHOLE_NUMBER = /^[1-9]\d{0,14}$/;

function idSegment(id: Id): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  return ID_TEXT.test(id) ? id : undefined;
}

/** The id an address names: a whole number as a number (the back end's ids), a short text as it is. */
function idOf(segment: string | undefined): Id | undefined {
  if (segment === undefined) return undefined;
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  if (WHOLE_NUMBER.test(text)) return Number(text);
  if (/^\d+$/.test(text)) return text === '0' ? 0 : undefined;
  return ID_TEXT.test(text) ? text : undefined;
}
