import type { AddressBar } from '../ports/address-bar';

interface Entry {
  readonly path: string;
  readonly state: unknown;
}

/**
 * A history in memory: its entries, the current one, and moves that the test makes as a person
 * would with the browser's buttons (`back`, `forward`) or as a link opening the app (`openLink`).
 * Moves asked for by the app (`go`) arrive in a later task, as a browser's do.
 */
export class FakeAddressBar implements AddressBar {
  entries: Entry[];
  index = 0;
  private readonly listeners = new Set<(path: string, state: unknown) => void>();

  constructor(startPath = '', startState?: unknown) {
    this.entries = [{ path: startPath, state: startState }];
  }

  get path(): string {
    return this.entries[this.index]!.path;
  }

  get paths(): string[] {
    return this.entries.map((entry) => entry.path);
  }

  startPath(): Promise<string> {
    return Promise.resolve(this.entries[0]!.path);
  }

  currentState(): unknown {
    return this.entries[this.index]!.state;
  }

  push(path: string, state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, { path, state });
    this.index += 1;
  }

  replace(path: string, state: unknown): void {
    this.entries[this.index] = { path, state };
  }

  go(steps: number): void {
    setTimeout(() => this.move(steps), 0);
  }

  onMove(listener: (path: string, state: unknown) => void): () => void {
    const own = (path: string, state: unknown) => listener(path, state);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  back(): void {
    this.move(-1);
  }

  forward(): void {
    this.move(1);
  }

  /** A link that opens the running app, as a native shell hands it on. */
  openLink(path: string): void {
    for (const listener of [...this.listeners]) listener(path, undefined);
  }

  private move(steps: number): void {
    const target = this.index + steps;
    if (steps === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    const { path, state } = this.entries[target]!;
    for (const listener of [...this.listeners]) listener(path, state);
  }
}
