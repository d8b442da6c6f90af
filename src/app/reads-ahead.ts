import type { KeyValueStore } from '../platform/ports';

/**
 * The device store with the reads the start made ahead of the app: the first read of such a key
 * is answered with the read made ahead (the same value, read once), later ones by the store. A
 * write of the key before that first read drops the read made ahead, so a read still sees what was
 * written before it.
 */
export class ReadsAhead implements KeyValueStore {
  private readonly ahead = new Map<string, Promise<unknown>>();

  constructor(private readonly store: KeyValueStore) {}

  /** Reads the key now; the next `get` of it takes this read. */
  readAhead(key: string): Promise<unknown> {
    const read = this.store.get(key);
    this.ahead.set(key, read);
    return read;
  }

  get(key: string): Promise<unknown> {
    const read = this.ahead.get(key);
    if (read === undefined) return this.store.get(key);
    this.ahead.delete(key);
    return read;
  }

  set(key: string, value: unknown): Promise<void> {
    this.ahead.delete(key);
    return this.store.set(key, value);
  }
}
