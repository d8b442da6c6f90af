import type { ShareContent, ShareResult, ShareSheet, SheetReport } from '../ports/share-sheet';
import { CompletionQueue } from './completion-queue';

type SheetOutcome =
  { readonly report: SheetReport } | { readonly error: unknown } | { readonly copiesAfter: unknown };

/**
 * The share sheet in memory: it keeps what it was given and answers every share the same way
 * until told otherwise: with a report (an empty record at first), with an error, as when the
 * user closes the sheet, or, as a platform without a sheet does, by copying the link to its
 * clipboard. Held shares wait until the test releases them.
 */
export class FakeShareSheet implements ShareSheet {
  /** What each share was given, in order. */
  readonly shared: ShareContent[] = [];
  /** The links copied in place of a sheet, in order; the last one is on the clipboard. */
  readonly copied: string[] = [];

  private outcome: SheetOutcome = { report: {} };
  private readonly queue = new CompletionQueue<ShareContent, ShareResult>((content) => {
    const outcome = this.outcome;
    if ('error' in outcome) throw outcome.error;
    if ('copiesAfter' in outcome) {
      this.copied.push(content.url);
      return { copied: true, sheetFailure: outcome.copiesAfter };
    }
    return outcome.report;
  });

  share(content: ShareContent): Promise<ShareResult> {
    const copy = { ...content };
    this.shared.push(copy);
    return this.queue.submit(copy);
  }

  /** Later shares succeed with this report. */
  reportWith(report: SheetReport): void {
    this.outcome = { report };
  }

  /**
   * From now on there is no sheet: later shares copy their link and say so, with the failure the
   * sheet reported (by default the one of a browser without a share).
   */
  copyInstead(sheetFailure: unknown = new Error('Share API not available in this browser')): void {
    this.outcome = { copiesAfter: sheetFailure };
  }

  /** Later shares fail with this error. */
  failWith(error: unknown): void {
    this.outcome = { error };
  }

  hold(): void {
    this.queue.hold();
  }

  resume(): void {
    this.queue.resume();
  }

  get waiting(): readonly ShareContent[] {
    return this.queue.waitingRequests;
  }

  releaseNext(): ShareContent {
    return this.queue.releaseNext();
  }
}
