import type { AddressBar } from '../ports/address-bar';

/** What the adapter uses of Capacitor's App plugin. */
export interface AppLinksBridge {
  getLaunchUrl(): Promise<{ readonly url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (opened: { readonly url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const loadAppPlugin = (): Promise<AppLinksBridge> => import('@capacitor/app').then(({ App }) => App);

/** The path of a link below its host, without the leading "/", query or fragment; "" if unreadable. */
export function pathOfLink(link: string): string {
  try {
    return new URL(link).pathname.replace(/^\/+/, '');
  } catch {
    return '';
  }
}

/**
 * The links that open the app in a native shell (App Links on Android, universal links on iOS),
 * through Capacitor's App plugin: the one it was launched with, and those opened while it runs. A
 * native shell keeps no history of addresses (its back button drives the stacks), so the history
 * operations do nothing.
 */
export class CapacitorAppLinks implements AddressBar {
  constructor(private readonly plugin: () => Promise<AppLinksBridge> = loadAppPlugin) {}

  startPath(): Promise<string> {
    return this.plugin()
      .then((app) => app.getLaunchUrl())
      .then(
        (launch) => (launch ? pathOfLink(launch.url) : ''),
        () => '',
      );
  }

  currentState(): unknown {
    return undefined;
  }

  push(_path: string, _state: unknown): void {}

  replace(_path: string, _state: unknown): void {}

  go(_steps: number): void {}

  onMove(listener: (path: string, state: unknown) => void): () => void {
    let stopped = false;
    let remove: (() => void) | undefined;
    this.plugin()
      .then((app) => app.addListener('appUrlOpen', (opened) => listener(pathOfLink(opened.url), undefined)))
      .then((handle) => {
        remove = () => void handle.remove().catch(() => {});
        if (stopped) remove();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      remove?.();
    };
  }
}
