/**
 * A picture that cannot be loaded shows the app's placeholder, or nothing, never the browser's
 * broken-picture sign. The page is watched once, from the start: a picture whose load fails is
 * marked, the mark hides it and lets its frame show the placeholder (app.css), and a later load of
 * the same element (another record drawn into it, or a retry) takes the mark away. When the device
 * comes back online, the marked pictures are asked for again.
 *
 * The address stays in the element as the view wrote it, so a redraw of the same record changes
 * nothing and a redraw of another one loads as usual. The maps draw their own pictures (tiles,
 * markers) and handle their failures themselves.
 */

export const PICTURE_FAILED_CLASS = 'glimra-picture-failed';

const MAP_AREA = '.leaflet-container';

function isWatched(target: EventTarget | null): target is HTMLImageElement {
  return target instanceof HTMLImageElement && target.closest(MAP_AREA) === null;
}

/** An element that has an address and nothing to show for it: its load failed. */
function hasFailed(picture: HTMLImageElement): boolean {
  return picture.getAttribute('src') !== null && picture.complete && picture.naturalWidth === 0;
}

/** Asks again for every marked picture, from its own address. */
function retryFailed(root: Document): void {
  for (const picture of root.querySelectorAll<HTMLImageElement>(`img.${PICTURE_FAILED_CLASS}`)) {
    const address = picture.getAttribute('src');
    if (address === null) continue;
    picture.removeAttribute('src');
    picture.setAttribute('src', address);
  }
}

let watching = false;

/** Watches the document's pictures from now on; pictures that failed before are marked at once. */
export function watchPictureFailures(root: Document = document): void {
  if (watching) return;
  watching = true;
  // Load and error events do not bubble: they are caught on their way down.
  root.addEventListener(
    'error',
    (event) => {
      if (isWatched(event.target)) event.target.classList.add(PICTURE_FAILED_CLASS);
    },
    true,
  );
  root.addEventListener(
    'load',
    (event) => {
      if (isWatched(event.target)) event.target.classList.remove(PICTURE_FAILED_CLASS);
    },
    true,
  );
  root.defaultView?.addEventListener('online', () => retryFailed(root));
  for (const picture of root.images) {
    if (isWatched(picture) && hasFailed(picture)) picture.classList.add(PICTURE_FAILED_CLASS);
  }
}
