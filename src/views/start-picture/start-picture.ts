/**
 * The start picture: what index.html shows until the app's first screen covers it. When the device
 * holds a position choice, the app opens on its tabs screen, whose locations list shows what the
 * store holds for it at once, so the start picture draws that screen's picture from the store while
 * the app's code is still on its way: the title bar, the stored rows (drawn by the list's own row
 * view), or the loading placeholder or the no-entries text where the list shows those, and the tab
 * bar. It lies above the app and takes the taps made on it, which the app answers once it is up;
 * it goes in the frame after the app's own first screen is drawn, which looks the same.
 */
import { basket, menu, musicalNotes, pin, search } from 'ionicons/icons';
import { html, render, type TemplateResult } from 'lit';
import { FIRST_SCREEN_KEYS, type FirstScreen, firstScreenOf } from '../../app/first-screen';
import { TABS } from '../../app/navigation/tabs';
import type { StartTap } from '../../app/start-taps';
import type { LocationRecord } from '../../base/records';
import type { Translate } from '../../presentation/translations';
import { locationRow } from '../parts/location-row';
import { MAP_ICON } from '../parts/map-switch-icons';

export const START_PICTURE_ID = 'glimra-start-picture';

/**
 * How long the start picture, and the work that waits for the first screen, wait at most for the
 * app's first screen once the app has started: only an app that fails to draw takes that long.
 */
export const FIRST_SCREEN_WAIT_MS = 5000;

/** The icons of the picture, by the names the tabs and the list's title bar give them. */
const ICONS: Readonly<Record<string, string>> = {
  menu,
  search,
  pin,
  'musical-notes': musicalNotes,
  basket,
};

export interface StartPictureSources {
  readonly t: Translate;
  readonly apiUrl: string;
  /** Receives each tap on the picture. */
  readonly onTap: (tap: StartTap) => void;
}

/**
 * What shows a list's state: its placeholder, its no-entries text, the position notice, the notice
 * that it could not be loaded, or a row.
 */
const LIST_STATE =
  '.glimra-loading, .glimra-no-entries, .glimra-position-notice, .glimra-load-failure, .glimra-row';

/**
 * Whether the app's own first screen is drawn: the page on top of its root stack (for the tabs
 * screen, the page of its selected tab and the tab bar) and, for a list, what the list shows.
 */
export function appScreenDrawn(document: Document): boolean {
  const root = document.querySelector<HTMLElement>('.glimra-root-stack > .glimra-page:not(.ion-page-hidden)');
  if (!root) return false;
  const tabs = root.dataset.page === 'TabsController';
  const screen = tabs
    ? root.querySelector<HTMLElement>('.glimra-tab-stack:not([hidden]) > .glimra-page:not(.ion-page-hidden)')
    : root;
  if (!screen) return false;
  if (tabs && !root.querySelector('.glimra-tab-bar')) return false;
  return !screen.querySelector('.glimra-list-content') || screen.querySelector(LIST_STATE) !== null;
}

/**
 * What the first screen will be, by the device's store (`read` reads a key of it); a store that
 * fails counts as empty.
 */
export async function readFirstScreen(
  readKey: (key: string) => Promise<unknown>,
  view: Window | null,
): Promise<FirstScreen> {
  const read = (key: string) => readKey(key).catch(() => undefined);
  const [choice, locations] = await Promise.all([
    read(FIRST_SCREEN_KEYS.choice),
    read(FIRST_SCREEN_KEYS.locations),
  ]);
  return firstScreenOf(choice, locations, rowsInView(view));
}

/**
 * Draws the picture of the tabs screen into the start picture; resolves with whether it did. A
 * picture that cannot be drawn whole leaves the plain title bar.
 */
export function drawStartPicture(
  frame: HTMLElement,
  locations: readonly LocationRecord[] | undefined,
  sources: StartPictureSources,
): boolean {
  if (!frame.isConnected) return false;
  // Drawn aside first: whatever the stored rows hold, the title bar stays unless the picture is whole.
  const picture = frame.ownerDocument.createElement('div');
  try {
    render(tabsPicture(locations, sources), picture);
  } catch {
    return false;
  }
  drawIcons(picture);
  // A picture is not worked with the keyboard: the app takes the focus once it is up.
  for (const button of picture.querySelectorAll('button')) button.tabIndex = -1;
  frame.replaceChildren(...picture.childNodes);
  frame.classList.add('glimra-start-picture-covers');
  return true;
}

/**
 * Removes the start picture in the frame after the app's first screen is drawn, or `maxWaitMs` after
 * this is called (when the app has started and failed to draw).
 */
export function removeWhenAppDrawn(frame: HTMLElement, maxWaitMs = FIRST_SCREEN_WAIT_MS): void {
  const started = performance.now();
  let drawnSeen = false;
  const check = () => {
    if (!frame.isConnected) return;
    if (drawnSeen || performance.now() - started > maxWaitMs) {
      frame.remove();
      return;
    }
    drawnSeen = appScreenDrawn(frame.ownerDocument);
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Rows are at least this tall; the title and tab bars take this much of the height. */
const ROW_MIN_HEIGHT_PX = 100;
const BARS_HEIGHT_PX = 113;

/** How many rows can show in the window at most, one more for a row cut off at the bottom. */
function rowsInView(view: Window | null): number | undefined {
  const height = view?.innerHeight;
  if (height === undefined || !Number.isFinite(height) || height <= 0) return undefined;
  return Math.ceil(Math.max(0, height - BARS_HEIGHT_PX) / ROW_MIN_HEIGHT_PX) + 1;
}

function tabsPicture(
  locations: readonly LocationRecord[] | undefined,
  { t, apiUrl, onTap }: StartPictureSources,
): TemplateResult {
  return html`<div class="glimra-page glimra-start-picture-page" data-page="LocationsListPage">
      <div class="glimra-start-picture-bar">
        <span class="glimra-start-picture-icon glimra-start-picture-tap" data-icon="menu" style=${iconSize(24)}
          @click=${() => onTap({ on: 'menu' })}></span>
        <img class="glimra-header-logo" src="assets/header-logo.png" alt="Glimra" />
        <span class="glimra-start-picture-end">
          <svg class="glimra-start-picture-icon glimra-start-picture-tap" viewBox="0 0 24 24" style=${iconSize(24)}
            @click=${() => onTap({ on: 'map' })}><path fill-rule="evenodd" d=${MAP_ICON}></path></svg>
          <span class="glimra-start-picture-icon glimra-start-picture-tap" data-icon="search" style=${iconSize(24)}
            @click=${() => onTap({ on: 'filter' })}></span>
        </span>
      </div>
      <div class="glimra-start-picture-rows">${listPicture(locations, t, apiUrl, onTap)}</div>
    </div>
    <div class="glimra-start-picture-tabs">
      ${TABS.map(
        (tab, index) => html`<span
          class=${index === 0 ? 'glimra-start-picture-tab selected' : 'glimra-start-picture-tab'}
          @click=${() => onTap({ on: 'tab', index })}
        >
          <span class="glimra-start-picture-icon" data-icon=${tab.icon} style=${iconSize(22)}></span>
          <span>${t(tab.titleKey)}</span>
        </span>`,
      )}
    </div>`;
}

/** What the locations list shows at once: the stored rows, its no-entries text or its placeholder. */
function listPicture(
  locations: readonly LocationRecord[] | undefined,
  t: Translate,
  apiUrl: string,
  onTap: (tap: StartTap) => void,
): TemplateResult {
  if (locations === undefined) {
    return html`<div class="glimra-loading">
      <svg class="glimra-start-picture-spinner" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="20"></circle></svg>
      <p>${t('GENERAL_LOADING')}</p>
    </div>`;
  }
  if (locations.length === 0) return html`<p class="glimra-no-entries">${t('LOCATIONS_NO_ENTRIES')}</p>`;
  return html`<div role="list">
    ${locations.map((location) => locationRow(location, t, apiUrl, () => onTap({ on: 'row', location })))}
  </div>`;
}

function iconSize(size: number): string {
  return `width:${size}px;height:${size}px`;
}

/**
 * Draws the icons of the app's set into their places as inline SVG, in the current colour, as the
 * toolkit's icon does (index.html styles them like its icon's own style sheet): an icon used as an
 * image, by its data address, would cost a document of its own to draw. The markup is the icon
 * set's own.
 */
function drawIcons(picture: HTMLElement): void {
  for (const place of picture.querySelectorAll<HTMLElement>('[data-icon]')) {
    const icon = ICONS[place.dataset.icon ?? ''];
    if (icon !== undefined) place.innerHTML = icon.slice(icon.indexOf(',') + 1);
  }
}
