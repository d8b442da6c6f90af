import type { FileHandoff, HandedFile } from '../ports/file-handoff';
import { CompletionQueue } from './completion-queue';

/**
 * The device's file handoff in memory: it keeps every file it was given and takes each one until
 * told to fail (as when the person closes the share sheet). Held handovers wait until the test
 * releases them.
 */
export class FakeFileHandoff implements FileHandoff {
  /** What each handover was given, in order. */
  readonly handedOver: HandedFile[] = [];

  private error: { readonly reason: unknown } | undefined;
  private readonly queue = new CompletionQueue<HandedFile, void>(() => {
    if (this.error) throw this.error.reason;
  });

  handOver(file: HandedFile): Promise<void> {
    const copy = { name: file.name, mediaType: file.mediaType, text: file.text };
    this.handedOver.push(copy);
    return this.queue.submit(copy);
  }

  /** Later handovers fail with this error. */
  failWith(reason: unknown): void {
    this.error = { reason };
  }

  /** Later handovers succeed again. */
  succeed(): void {
    this.error = undefined;
  }

  hold(): void {
    this.queue.hold();
  }

  resume(): void {
    this.queue.resume();
  }

  get waiting(): readonly HandedFile[] {
    return this.queue.waitingRequests;
  }

  releaseNext(): HandedFile {
    return this.queue.releaseNext();
  }
}
