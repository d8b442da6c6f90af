/**
 * The two asynchronous shapes used across the app.
 *
 * - A future is a plain `Promise`: it resolves once or fails. A failure carries no meaning beyond
 *   "it did not work", except for a request to the back end, whose failure says whether an answer
 *   came at all (`FailureReason`), so that a screen can say what happened.
 * - A `Stream` delivers zero or more values and never signals an end. It is cold: every
 *   subscription starts the work anew, and `unsubscribe` only stops deliveries to that subscriber
 *   (work already started runs to its end, since nothing in the app is ever cancelled). A stream
 *   whose source is the back end may also report, once, that the source failed: the values
 *   delivered before stay the subscriber's to show.
 */

export interface Subscription {
  unsubscribe(): void;
}

export interface Stream<T> {
  subscribe(onValue: (value: T) => void, onFailure?: (reason: FailureReason) => void): Subscription;
}

/**
 * Builds a cold stream; `start` runs once per subscription with a `deliver` and a `fail` bound to
 * it. Nothing reaches the subscriber once it has unsubscribed.
 */
export function createStream<T>(
  start: (deliver: (value: T) => void, fail: (reason: FailureReason) => void) => void,
): Stream<T> {
  return {
    subscribe(onValue, onFailure) {
      let active = true;
      start(
        (value) => {
          if (active) onValue(value);
        },
        (reason) => {
          if (active) onFailure?.(reason);
        },
      );
      return {
        unsubscribe() {
          active = false;
        },
      };
    },
  };
}

/**
 * Why a request to the back end failed, in the terms a person is told: no answer came (no network,
 * the server cannot be reached, the connection broke), or the server answered with an error (an
 * error status, or content that is not what was asked for).
 */
export type FailureReason = 'unreachable' | 'server-error';

/** The reason every failed future in the app carries. */
export class Failure extends Error {
  constructor(
    message = 'failed',
    readonly reason: FailureReason = 'server-error',
  ) {
    super(message);
    this.name = 'Failure';
  }
}

/** The reason of a failed back-end request; anything else that failed counts as an error answer. */
export function failureReasonOf(failure: unknown): FailureReason {
  return failure instanceof Failure ? failure.reason : 'server-error';
}

/** A future that fails without a reason. */
export function failed<T = never>(): Promise<T> {
  return Promise.reject(new Failure());
}

/** A future that neither resolves nor fails. */
export function pending<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

/** A future whose completion the holder decides; the fakes use it to order completions in tests. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
