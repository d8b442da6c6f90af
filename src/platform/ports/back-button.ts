/** The system's back control beside the app's pages (Android's back button); the web has none. */
export interface BackButton {
  /** Calls the listener on each press, until the returned function stops it. */
  onPress(listener: () => void): () => void;
  /** Leaves the app, as the system's back control does on a first page. */
  leave(): void;
}
