import { describe, expect, it } from 'vitest';
import { loadOnce, loadOnceOrFail } from './load-once';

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

describe('loadOnceOrFail', () => {
  it('shares one load, fails every caller of a failed load, and tries again after it', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let loads = 0;
    const load = loadOnceOrFail(() => outcomes[loads++] ?? Promise.resolve('more'));

    await expect(Promise.allSettled([load(), load()])).resolves.toMatchObject([
      { status: 'rejected' },
      { status: 'rejected' },
    ]);
    expect(loads).toBe(1);
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(loads).toBe(2);
  });
});
