import type { FailureReason, Stream, Subscription } from '../base/stream';

/** What a screen reads and asks of its record's load, whatever the record's kind. */
export interface RecordLoadState {
  readonly loadFailure: FailureReason | undefined;
  readonly isRetrying: boolean;
  start(): void;
  retry(): void;
  dispose(): void;
}

/**
 * A details screen's record from its cached stream, and what the screen says when it cannot have
 * it. A record once shown stays, whatever fails after it; a screen that has none yet says, as soon
 * as the back end has failed, that the record could not be loaded, and offers `retry`, which
 * subscribes again: a record that comes then is shown as a first one is.
 */
export class RecordLoad<T> implements RecordLoadState {
  /** Why the record could not be loaded; undefined while one is shown or on its way. */
  loadFailure: FailureReason | undefined;
  /** A retry is on its way: the notice stays until its answer comes. */
  isRetrying = false;

  private subscription: Subscription | undefined;
  private delivered = false;

  constructor(
    private readonly query: () => Stream<T>,
    private readonly show: (record: T) => void,
  ) {}

  /** Subscribes anew (the first load, or a load again at an entry); the one before ends. */
  start(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.query().subscribe(
      (record) => {
        this.delivered = true;
        this.loadFailure = undefined;
        this.isRetrying = false;
        this.show(record);
      },
      (reason) => {
        this.isRetrying = false;
        if (!this.delivered) this.loadFailure = reason;
      },
    );
  }

  retry(): void {
    if (this.loadFailure === undefined || this.isRetrying) return;
    this.isRetrying = true;
    this.start();
  }

  dispose(): void {
    this.subscription?.unsubscribe();
  }
}
