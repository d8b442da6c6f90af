/**
 * The first frame: what index.html shows until the app's first screen covers it. When the device
 * holds a position choice, the app opens on its tabs screen with the stored locations list, so the
 * first frame draws that screen's picture at once, from the store, while the app's code is still
 * on its way: the title bar, the stored rows (drawn by the list's own row view) and the tab bar.
 * It lies above the app and lets taps through; it goes in the frame after the app's own first
 * screen is drawn, which looks the same.
 */
import { basket, menu, musicalNotes, pin, search } from 'ionicons/icons';
import { html, render, type TemplateResult } from 'lit';
import { FIRST_SCREEN_KEYS, firstScreenOf } from '../app/first-screen';
import { locationRow } from '../pages/locations/list/location-row.view';
import { TABS } from '../pages/tabs-controller/tabs-controller';
import type { KeyValueStore } from '../platform/ports';
import type { Translate } from '../presentation/translations';
import type { LocationRecord } from '../services/records';

export const FIRST_FRAME_ID = 'glimra-first-frame';

/**
 * How long the first frame, and the work that waits for the first screen, wait for the app's first
 * screen at most (it may wait for a network that is gone; its own screen then tells so).
 */
export const FIRST_SCREEN_WAIT_MS = 5000;

const TAB_ICONS: Readonly<Record<string, string>> = { pin, 'musical-notes': musicalNotes, basket };

export interface FirstFrameSources {
  readonly store: KeyValueStore;
  /** Resolves once the translation tables have arrived or failed. */
  readonly textsLoaded: Promise<unknown>;
  readonly t: Translate;
  readonly apiUrl: string;
}

/** Whether the app's own first screen is drawn: a page on its root stack that waits for nothing. */
export function appScreenDrawn(document: Document): boolean {
  return (
    document.querySelector('.glimra-root-stack .glimra-page') !== null &&
    document.querySelector('.glimra-root-stack .glimra-loading') === null
  );
}

/**
 * Draws the picture of the first screen into the first frame when the store tells it; resolves
 * once that is done or there is nothing to draw. A store that fails leaves the plain title bar.
 */
export async function drawFirstFrame(frame: HTMLElement, sources: FirstFrameSources): Promise<boolean> {
  const read = (key: string) => sources.store.get(key).catch(() => undefined);
  const [choice, locations] = await Promise.all([
    read(FIRST_SCREEN_KEYS.choice),
    read(FIRST_SCREEN_KEYS.locations),
  ]);
  const first = firstScreenOf(choice, locations, rowsInView(frame.ownerDocument.defaultView));
  if (first.screen !== 'TabsController') return false;
  await sources.textsLoaded;
  if (!frame.isConnected) return false;
  // Drawn aside first: whatever the stored rows hold, the title bar stays unless the picture is whole.
  const picture = frame.ownerDocument.createElement('div');
  try {
    render(tabsPicture(first.locations, sources.t, sources.apiUrl), picture);
  } catch {
    return false;
  }
  frame.replaceChildren(...picture.childNodes);
  frame.classList.add('glimra-first-frame-covers');
  return true;
}

/** Removes the first frame in the frame after the app's first screen is drawn, or after `maxWaitMs`. */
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

function tabsPicture(locations: readonly LocationRecord[], t: Translate, apiUrl: string): TemplateResult {
  const noTap = () => {};
  return html`<div class="glimra-page glimra-first-frame-page" data-page="LocationsListPage">
      <div class="glimra-first-frame-bar">
        <span class="glimra-first-frame-icon" style=${iconStyle(menu, 24)}></span>
        <img class="glimra-header-logo" src="assets/header-logo.png" alt="Glimra" />
        <span class="glimra-first-frame-icon" style=${iconStyle(search, 24)}></span>
      </div>
      <div class="glimra-first-frame-rows" role="list">
        ${locations.map((location) => locationRow(location, t, apiUrl, noTap))}
      </div>
    </div>
    <div class="glimra-first-frame-tabs">
      ${TABS.map(
        (
          tab,
          index,
        ) => html`<span class=${index === 0 ? 'glimra-first-frame-tab selected' : 'glimra-first-frame-tab'}>
          <span class="glimra-first-frame-icon" style=${iconStyle(TAB_ICONS[tab.icon] ?? '', 22)}></span>
          <span>${t(tab.titleKey)}</span>
        </span>`,
      )}
    </div>`;
}

/**
 * An icon of the app's set as a mask in the current colour (the icons are data addresses). Outline
 * paths take their stroke from the toolkit's style sheet, which a mask does not see, so they get it
 * here.
 */
function iconStyle(icon: string, size: number): string {
  const drawable = icon.replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'");
  const mask = `url("${drawable}") center / contain no-repeat`;
  return `width:${size}px;height:${size}px;-webkit-mask:${mask};mask:${mask}`;
}
