export interface ShareContent {
  readonly message: string;
  readonly subject: string;
  /** Never set by the app: nothing but text and the link is shared. */
  readonly file: null;
  readonly url: string;
}

/** What a share sheet reported on success, as the platform gives it (on the web: an empty record). */
export interface SheetReport {
  readonly copied?: undefined;
  readonly [field: string]: unknown;
}

/**
 * Where the platform has no share sheet, the link went to the clipboard in its place. The sheet's
 * own failure comes with it: what the sheet reported is still what it reported.
 */
export interface LinkCopied {
  readonly copied: true;
  readonly sheetFailure: unknown;
}

export type ShareResult = SheetReport | LinkCopied;

/**
 * The system share sheet. Resolves with what the sheet reported on success, or, where there is no
 * sheet and the link was copied instead, with `{ copied: true, sheetFailure }`; fails with the
 * sheet's error otherwise.
 */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareResult>;
}
