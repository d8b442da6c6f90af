/**
 * Runs navigation operations strictly one after another, in the order requested: each starts
 * after the previous one and the moments of the pages it showed have finished.
 */
export class NavigationQueue {
  private tail: Promise<void> = Promise.resolve();
  private running = 0;

  private readonly settledListeners = new Set<() => void>();

  run(operation: () => Promise<void>): Promise<void> {
    const result = this.tail.then(async () => {
      this.running++;
      try {
        await operation();
      } finally {
        this.running--;
        for (const listener of [...this.settledListeners]) listener();
      }
    });
    // A failed operation must not block the ones after it; its own caller still sees the failure.
    this.tail = result.catch(() => {});
    return result;
  }

  /** Resolves once every operation requested so far has finished. */
  idle(): Promise<void> {
    return this.tail;
  }

  get isBusy(): boolean {
    return this.running > 0;
  }

  /** A stack's pages changed (a push, pop or new root begins to show): the listeners hear it. */
  changed(): void {
    for (const listener of [...this.settledListeners]) listener();
  }

  /**
   * Calls the listener whenever a stack's pages change and after each operation has finished (or
   * failed), until it is stopped.
   */
  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.settledListeners.add(own);
    return () => {
      this.settledListeners.delete(own);
    };
  }
}
