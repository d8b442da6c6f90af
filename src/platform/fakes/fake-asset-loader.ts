import { type AssetLoader, AssetMissing } from '../ports/asset-loader';
import { CompletionQueue } from './completion-queue';

/**
 * The app's asset files in memory, as text; a missing file fails the load with `AssetMissing`,
 * text that is not JSON with another error.
 */
export class FakeAssetLoader implements AssetLoader {
  readonly files = new Map<string, string>();
  /** The paths asked for, in order. */
  readonly requests: string[] = [];

  private readonly queue = new CompletionQueue<string, unknown>((path) => this.read(path));

  put(path: string, value: unknown): this {
    this.files.set(path, JSON.stringify(value));
    return this;
  }

  loadJson(path: string): Promise<unknown> {
    this.requests.push(path);
    return this.queue.submit(path);
  }

  hold(): void {
    this.queue.hold();
  }

  resume(): void {
    this.queue.resume();
  }

  get waiting(): readonly string[] {
    return this.queue.waitingRequests;
  }

  releaseNext(): string {
    return this.queue.releaseNext();
  }

  release(path: string): string {
    return this.queue.release((waiting) => waiting === path);
  }

  failNext(): string {
    return this.queue.failNext(new Error('asset not loaded'));
  }

  private read(path: string): unknown {
    const text = this.files.get(path);
    if (text === undefined) throw new AssetMissing(path);
    return JSON.parse(text);
  }
}
