/**
 * What a process keeps of the lists' records: the texts of one content stamp, at most so many,
 * and never those of records read under another stamp than their page's.
 */
import { describe, expect, it } from 'vitest';
import type { StampedRecords } from '../data/repository';
import { KeptTexts } from './kept-texts';

/** Records read by id, as of the stamp `content.stamp` holds; `reads` lists the ids of each read. */
function store() {
  const content = { stamp: 'a' };
  const reads: number[][] = [];
  const kept = new KeptTexts<string, string>(
    async (ids): Promise<StampedRecords<string>> => {
      reads.push([...ids]);
      return { stamp: content.stamp, records: new Map(ids.map((id) => [id, `${content.stamp}${id}`])) };
    },
    (record) => record.toUpperCase(),
    3,
  );
  const texts = async (stamp: string, ids: number[]) => {
    const found = await kept.of(stamp, ids);
    return { stamp: found.stamp, texts: ids.map((id) => found.records.get(id)) };
  };
  return { content, reads, texts };
}

describe('the kept texts of the lists’ records', () => {
  it('are read once for a stamp, and afresh for the next one', async () => {
    const { content, reads, texts } = store();
    expect(await texts('a', [1, 2])).toEqual({ stamp: 'a', texts: ['A1', 'A2'] });
    expect(await texts('a', [2, 1, 3])).toEqual({ stamp: 'a', texts: ['A2', 'A1', 'A3'] });
    content.stamp = 'b';
    expect(await texts('b', [1])).toEqual({ stamp: 'b', texts: ['B1'] });
    expect(reads).toEqual([[1, 2], [3], [1]]);
  });

  it('are at most as many as allowed, the ones kept longest making room', async () => {
    const { reads, texts } = store();
    await texts('a', [1, 2, 3, 4]);
    expect(await texts('a', [2, 3, 4, 1])).toEqual({ stamp: 'a', texts: ['A2', 'A3', 'A4', 'A1'] });
    expect(reads).toEqual([[1, 2, 3, 4], [1]]);
  });

  it('of records read under another stamp than the page’s are answered with that stamp and not kept', async () => {
    const { content, reads, texts } = store();
    content.stamp = 'b';
    expect((await texts('a', [1])).stamp).toBe('b');
    expect((await texts('a', [1])).stamp).toBe('b');
    expect(await texts('b', [1])).toEqual({ stamp: 'b', texts: ['B1'] });
    expect(reads).toEqual([[1], [1], [1]]);
  });
});
