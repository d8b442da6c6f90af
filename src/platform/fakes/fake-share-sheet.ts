import type { ShareContent, ShareSheet } from '../ports/share-sheet';
import { CompletionQueue } from './completion-queue';

type SheetOutcome = { readonly report: unknown } | { readonly error: unknown };

/**
 * The share sheet in memory: it keeps what it was given and answers every share the same way
 * until told otherwise: with a report (an empty record at first) or with an error, as when the
 * user closes the sheet. Held shares wait until the test releases them.
 */
export class FakeShareSheet implements ShareSheet {
  /** What each share was given, in order. */
  readonly shared: ShareContent[] = [];

  private outcome: SheetOutcome = { report: {} };
  private readonly queue = new CompletionQueue<ShareContent, unknown>(() => {
    const outcome = this.outcome;
    if ('error' in outcome) throw outcome.error;
    return outcome.report;
  });

  share(content: ShareContent): Promise<unknown> {
    const copy = { ...content };
    this.shared.push(copy);
    return this.queue.submit(copy);
  }

  /** Later shares succeed with this report. */
  reportWith(report: unknown): void {
    this.outcome = { report };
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
