/**
 * The address the app is shown at and the history of addresses behind it: the browser's address
 * bar and its back and forward buttons on the web, the links that open the app in a native shell.
 * Paths are the app's own, without a leading "/" ("locations/details/7"), their segments
 * percent-encoded as in an address.
 */
export interface AddressBar {
  /** The path the app was opened at; "" for its base (a native shell reads its launch link). */
  startPath(): Promise<string>;
  /** The state the history keeps with the current entry (undefined when it keeps none). */
  currentState(): unknown;
  /** Adds an entry after the current one (dropping any forward entries) and makes it current. */
  push(path: string, state: unknown): void;
  /** Changes the current entry's path and state. */
  replace(path: string, state: unknown): void;
  /**
   * Moves `steps` entries back (negative) or forward; the listeners hear the entry reached, as for
   * the browser's own buttons. Does nothing where there is no history.
   */
  go(steps: number): void;
  /**
   * Calls the listener with the path and state of each entry the history moves to (the browser's
   * back and forward buttons, `go`), and in a native shell with the path of a link that opened the
   * running app (with an undefined state), until the returned function stops it.
   */
  onMove(listener: (path: string, state: unknown) => void): () => void;
}
