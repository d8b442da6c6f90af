import { Capacitor } from '@capacitor/core';
import type { ShareContent, ShareResult, ShareSheet } from '../ports/share-sheet';

/**
 * The share sheet, asked first as always. When it fails because the platform has no sheet for the
 * content (most desktop browsers: no `navigator.share`, or one that says it cannot take this
 * content), the link goes to the clipboard and the share resolves `{ copied: true }` with the
 * sheet's failure; when the clipboard refuses as well, the share fails with that failure, as it
 * did before. A sheet that is there and fails (the user closed it) is left at that. The phone
 * shells always have their sheet.
 */
export class ClipboardFallbackShareSheet implements ShareSheet {
  constructor(
    private readonly sheet: ShareSheet,
    private readonly inShell: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async share(content: ShareContent): Promise<ShareResult> {
    try {
      return await this.sheet.share(content);
    } catch (sheetFailure) {
      if (this.inShell() || browserHasSheetFor(content)) throw sheetFailure;
      // The copy's code comes when first needed: most shares go to a sheet.
      const copied = await import('./clipboard-copy').then(
        (module) => module.copyToClipboard(content.url),
        () => false,
      );
      if (copied) return { copied: true, sheetFailure };
      throw sheetFailure;
    }
  }
}

function browserHasSheetFor(content: ShareContent): boolean {
  if (typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return true;
  try {
    return navigator.canShare({ title: content.subject, text: content.message, url: content.url });
  } catch {
    return false;
  }
}
