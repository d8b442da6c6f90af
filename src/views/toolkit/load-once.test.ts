import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load among calls, and tries again only after a load failed', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let loads = 0;
    const load = loadOnce(() => outcomes[loads++] ?? Promise.resolve());

    await expect(Promise.all([load(), load()])).resolves.toEqual([undefined, undefined]);
    expect(loads).toBe(1);
    await load();
    await load();
    expect(loads).toBe(2);
  });
});
