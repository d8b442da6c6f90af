/**
 * What a server process keeps of the lists' records: each record's JSON text (wire-records.ts),
 * made once for the content it was read from, so that a list reads only its page from the
 * database (ids, places, what the answer adds) and puts its answer together from the texts.
 *
 * The texts are kept for one content stamp, the one a page last came with: a page of another
 * stamp (after an import, a reseed or dates moved, by this process or any other) finds nothing
 * kept and has its records read anew, and records read under another stamp than their page's are
 * never kept. So no answer carries a record of content that has been replaced.
 */
import type { ContentStamp, StampedRecords } from '../data/repository';

export class KeptTexts<R, T> {
  private stamp: ContentStamp | undefined;
  private texts = new Map<number, T>();

  /**
   * `read` reads records by id, `textOf` makes a record's text; at most `most` texts are kept, the
   * ones kept longest making room.
   */
  constructor(
    private readonly read: (ids: readonly number[]) => Promise<StampedRecords<R>>,
    private readonly textOf: (record: R) => T,
    private readonly most: number,
  ) {}

  /**
   * The texts of the records `ids` of content `stamp`: those kept, the others read. When the
   * records read are of other content than `stamp` (it changed since the page was read), their
   * stamp is answered, and the page is to be read again.
   */
  async of(stamp: ContentStamp, ids: readonly number[]): Promise<StampedRecords<T>> {
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      this.texts = new Map();
    }
    const texts = this.texts;
    const found = new Map<number, T>();
    const missing: number[] = [];
    for (const id of ids) {
      const text = texts.get(id);
      if (text === undefined) missing.push(id);
      else found.set(id, text);
    }
    if (missing.length === 0) return { stamp, records: found };
    const read = await this.read(missing);
    if (read.stamp !== stamp) return { stamp: read.stamp, records: found };
    // Kept only while no page of other content came meanwhile.
    const keep = this.texts === texts;
    for (const [id, record] of read.records) {
      const text = this.textOf(record);
      found.set(id, text);
      if (!keep) continue;
      if (texts.size >= this.most) texts.delete(texts.keys().next().value as number);
      texts.set(id, text);
    }
    return { stamp, records: found };
  }
}
