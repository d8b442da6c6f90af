import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes';
import { ReadsAhead } from './reads-ahead';

function storeWith(values: Record<string, unknown>): FakeKeyValueStore {
  const store = new FakeKeyValueStore();
  for (const [key, value] of Object.entries(values)) store.seed(key, value);
  return store;
}

const reads = (store: FakeKeyValueStore) =>
  store.operations.filter((operation) => operation.kind === 'get').map((operation) => operation.key);

describe('the reads made ahead of the app', () => {
  it('answer the first read of their key without reading again; later reads and other keys go to the store', async () => {
    const store = storeWith({ choice: false, rows: [{ id: 1 }], other: 'x' });
    const ahead = new ReadsAhead(store);
    const early = ahead.readAhead('rows');
    expect(await ahead.get('rows')).toBe(await early);
    expect(await ahead.get('other')).toBe('x');
    expect(await ahead.get('rows')).toEqual([{ id: 1 }]);
    expect(reads(store)).toEqual(['rows', 'other', 'rows']);
  });

  it('give way to a write of their key made before the first read', async () => {
    const store = storeWith({ rows: [{ id: 1 }] });
    const ahead = new ReadsAhead(store);
    void ahead.readAhead('rows');
    await ahead.set('rows', [{ id: 2 }]);
    expect(await ahead.get('rows')).toEqual([{ id: 2 }]);
  });
});
