import type { PageName } from './page-names';

/** A screen's entry in the navigation menu's information part. */
export interface MenuEntry {
  readonly titleKey: string;
  /** The icon, as the icon set's SVG data address: drawn as it is, with no name to register. */
  readonly icon: string;
}

/**
 * A screen that the shell sets as the only page of the root stack (the start screen and the
 * screens of the menu's information part; the tabs screen is addressed by its tabs instead).
 */
export interface RootScreen {
  /** It opens the city search, which is then addressed above it (`settings/cities`). */
  readonly opensCitySearch?: boolean;
  readonly menu?: MenuEntry;
}

/**
 * What the shell knows of each page, as the page registry gives it: the segment it is addressed
 * by and, for a root screen, how it is reached.
 */
export type ShellPages = {
  readonly [N in PageName]: { readonly segment: string; readonly root?: RootScreen };
};

/** A root screen of the navigation menu, with its entry. */
export interface MenuScreen extends MenuEntry {
  readonly page: PageName;
}

/** The root screens, in the registry's order. */
export function rootScreensOf(pages: ShellPages): PageName[] {
  return (Object.keys(pages) as PageName[]).filter((name) => pages[name].root !== undefined);
}

/** The menu's information part: the root screens with an entry there, in the registry's order. */
export function menuScreensOf(pages: ShellPages): MenuScreen[] {
  return rootScreensOf(pages).flatMap((page) => {
    const entry = pages[page].root?.menu;
    return entry === undefined ? [] : [{ page, ...entry }];
  });
}
