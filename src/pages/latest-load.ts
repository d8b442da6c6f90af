import type { FailureReason, Stream, Subscription } from '../base/stream';

/**
 * Keeps a list screen showing only its newest load. Each load takes a ticket when it starts; once a
 * load subscribes to the data service it supersedes every earlier one, and a load that gets its
 * position after a newer one already subscribed does not subscribe at all. So the answers of an
 * older filter can never replace those of a newer one, whatever order they arrive in.
 */
export class LatestLoad {
  private issued = 0;
  private newestSubscribed = 0;
  private subscription: Subscription | undefined;

  /** A ticket for a load that is starting. */
  begin(): number {
    this.issued += 1;
    return this.issued;
  }

  /**
   * Makes the load the one shown, superseding every earlier one (their deliveries stop), unless a
   * newer load already did; returns whether it did. A one-shot load (refresh) claims this way.
   */
  claim(ticket: number): boolean {
    if (ticket < this.newestSubscribed) return false;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.newestSubscribed = ticket;
    return true;
  }

  /**
   * Subscribes the load's stream unless a newer load already did; returns whether it did. Its
   * values and its failure reach the load only while it is current.
   */
  subscribe<T>(
    ticket: number,
    stream: Stream<T>,
    deliver: (value: T) => void,
    fail: (reason: FailureReason) => void = () => {},
  ): boolean {
    if (!this.claim(ticket)) return false;
    this.subscription = stream.subscribe(
      (value) => {
        if (this.isCurrent(ticket)) deliver(value);
      },
      (reason) => {
        if (this.isCurrent(ticket)) fail(reason);
      },
    );
    return true;
  }

  /** True while no load has started after this one, whether or not that one has subscribed yet. */
  isNewest(ticket: number): boolean {
    return ticket === this.issued;
  }

  /** True while no newer load has subscribed; one-shot answers (refresh) check it before showing. */
  isCurrent(ticket: number): boolean {
    return ticket >= this.newestSubscribed;
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
