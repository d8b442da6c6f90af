import { Share } from '@capacitor/share';
import type { ShareContent, ShareSheet, SheetReport } from '../ports/share-sheet';

/**
 * The system share sheet. On the web, Capacitor's plugin uses the browser's share where it exists
 * and fails where it does not; the failure reaches the caller like any other.
 */
export class CapacitorShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<SheetReport> {
    const report = await Share.share({ title: content.subject, text: content.message, url: content.url });
    return { ...report };
  }
}
