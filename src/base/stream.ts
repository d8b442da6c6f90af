/**
 * The two asynchronous shapes used across the app.
 *
 * - A future is a plain `Promise`: it resolves once or fails. A failure carries no meaning beyond
 *   "it did not work"; callers never read the reason.
 * - A `Stream` delivers zero or more values and never signals an end. It is cold: every
 *   subscription starts the work anew, and `unsubscribe` only stops deliveries to that subscriber
 *   (work already started runs to its end, since nothing in the app is ever cancelled).
 */

export interface Subscription {
  unsubscribe(): void;
}

export interface Stream<T> {
  subscribe(onValue: (value: T) => void): Subscription;
}

/** Builds a cold stream; `start` runs once per subscription with a `deliver` bound to it. */
export function createStream<T>(start: (deliver: (value: T) => void) => void): Stream<T> {
  return {
    subscribe(onValue) {
      let active = true;
      start((value) => {
        if (active) onValue(value);
      });
      return {
        unsubscribe() {
          active = false;
        },
      };
    },
  };
}

/** The reason every failed future in the app carries. */
export class Failure extends Error {
  constructor(message = 'failed') {
    super(message);
    this.name = 'Failure';
  }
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
