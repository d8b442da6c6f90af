import { type Deferred, deferred } from '../../base/stream';

interface Waiting<R, T> {
  readonly request: R;
  readonly completion: Deferred<T>;
}

/**
 * Decides when the operations of a fake complete.
 *
 * By default every operation is carried out the moment it is requested. After `hold()` operations
 * wait until the test releases them; what an operation answers is worked out when it is carried
 * out, so switches a test flips while an operation waits still apply to it.
 */
export class CompletionQueue<R, T> {
  private held = false;
  private readonly waiting: Array<Waiting<R, T>> = [];

  /** `carryOut` answers a request; a throw or a rejection fails it. */
  constructor(private readonly carryOut: (request: R) => T | Promise<T>) {}

  submit(request: R): Promise<T> {
    const completion = deferred<T>();
    if (this.held) this.waiting.push({ request, completion });
    else this.complete(request, completion);
    return completion.promise;
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** The requests waiting to be released, oldest first. */
  get waitingRequests(): readonly R[] {
    return this.waiting.map((entry) => entry.request);
  }

  hold(): void {
    this.held = true;
  }

  /** Carries out everything waiting, oldest first, and completes later requests on their own. */
  resume(): void {
    this.releaseAll();
    this.held = false;
  }

  releaseNext(): R {
    return this.releaseAt(0, (entry) => this.complete(entry.request, entry.completion));
  }

  release(matches: (request: R) => boolean): R {
    return this.releaseAt(this.indexOf(matches), (entry) => this.complete(entry.request, entry.completion));
  }

  releaseAll(): void {
    while (this.waiting.length > 0) this.releaseNext();
  }

  /** Completes the oldest waiting request with the given answer instead of working one out. */
  answerNext(value: T): R {
    return this.releaseAt(0, (entry) => entry.completion.resolve(value));
  }

  answer(matches: (request: R) => boolean, value: T): R {
    return this.releaseAt(this.indexOf(matches), (entry) => entry.completion.resolve(value));
  }

  failNext(reason: unknown = new Error('failed by the test')): R {
    return this.releaseAt(0, (entry) => entry.completion.reject(reason));
  }

  fail(matches: (request: R) => boolean, reason: unknown = new Error('failed by the test')): R {
    return this.releaseAt(this.indexOf(matches), (entry) => entry.completion.reject(reason));
  }

  private indexOf(matches: (request: R) => boolean): number {
    return this.waiting.findIndex((entry) => matches(entry.request));
  }

  private releaseAt(index: number, settle: (entry: Waiting<R, T>) => void): R {
    const [entry] = index < 0 ? [] : this.waiting.splice(index, 1);
    if (!entry) throw new Error('no waiting request to release');
    settle(entry);
    return entry.request;
  }

  private complete(request: R, completion: Deferred<T>): void {
    try {
      Promise.resolve(this.carryOut(request)).then(completion.resolve, completion.reject);
    } catch (error) {
      completion.reject(error);
    }
  }
}
