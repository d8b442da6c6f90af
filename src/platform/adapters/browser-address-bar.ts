import type { AddressBar } from '../ports/address-bar';

/** What the adapter uses of the browser: its location, history and their events. */
export interface BrowserWindow {
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const MARK = '#/';

/** The app's path in an address's fragment ("#/locations/details/7"); "" for any other fragment. */
export function pathOfAddress(hash: string): string {
  return hash.startsWith(MARK) ? hash.slice(MARK.length) : '';
}

/**
 * The browser's address bar and history. A screen's path is kept in the address's fragment
 * ("…/#/locations/details/7"): the page's own address stays the one it was served at, so the app
 * works from any static host's root or folder without the host knowing its screens, and a reload
 * or a shared address comes back to the same page. A fragment of another form reads as "".
 */
export class BrowserAddressBar implements AddressBar {
  constructor(private readonly window: BrowserWindow = globalThis.window) {}

  startPath(): Promise<string> {
    return Promise.resolve(this.currentPath());
  }

  currentState(): unknown {
    return this.window.history.state ?? undefined;
  }

  push(path: string, state: unknown): void {
    this.window.history.pushState(state, '', this.addressOf(path));
  }

  replace(path: string, state: unknown): void {
    this.window.history.replaceState(state, '', this.addressOf(path));
  }

  go(steps: number): void {
    if (steps !== 0) this.window.history.go(steps);
  }

  onMove(listener: (path: string, state: unknown) => void): () => void {
    const own = (event: PopStateEvent) => listener(this.currentPath(), event.state ?? undefined);
    this.window.addEventListener('popstate', own);
    return () => this.window.removeEventListener('popstate', own);
  }

  private addressOf(path: string): string {
    const { pathname, search } = this.window.location;
    return path === '' ? pathname + search : MARK + path;
  }

  private currentPath(): string {
    return pathOfAddress(this.window.location.hash);
  }
}
