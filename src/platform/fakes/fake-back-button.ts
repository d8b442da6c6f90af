import type { BackButton } from '../ports/back-button';

/** The back button in memory: the test presses it and reads how often the app asked to leave. */
export class FakeBackButton implements BackButton {
  leaves = 0;
  private readonly listeners = new Set<() => void>();

  onPress(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  leave(): void {
    this.leaves += 1;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
