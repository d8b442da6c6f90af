/**
 * The lists' records kept as text by a process, against writes of the content: after a write
 * (here an import that renames every record and moves every place) no list answers a record or a
 * place of the content before it, whether the write came between two lists, between a list's page
 * and its records, or from another connection to the same database, as another server process
 * has. What is current is what a process that kept nothing answers. On SQLite and on PostgreSQL.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ContentRepository, ContentSet, ListPage } from '../data/repository';
import type { Point } from '../rules/geo';
import { generateContent } from '../seed/generate-content';
import { newTestDatabase, WHOLE_DATABASE_TEST_MS } from '../testing/test-database';
import { ContentService } from './content-service';

const SEED_DAY = '2026-03-04';
const database = await newTestDatabase('seeded');
const opened = await database.open({ today: SEED_DAY });
/** A second connection to the same database, as a second server process has. */
const other = (await database.open({ today: SEED_DAY, asIs: true })).repository;
afterAll(async () => {
  await opened.repository.close();
  await other.close();
  await database.drop();
});

const seeded = generateContent(SEED_DAY);
const near: Point = { lat: seeded.locations[0]?.lat ?? 0, lng: seeded.locations[0]?.lng ?? 0 };
const today = () => SEED_DAY;

/** The seeded content with every name marked and every place moved a little (the pictures kept). */
function changed(mark: number): ContentSet {
  const marked = <T extends { name: string }>(row: T) => ({ ...row, name: `${row.name} ${mark}` });
  return {
    ...seeded,
    locations: seeded.locations.map((row) => ({
      ...marked(row),
      lat: row.lat + mark * 0.0003 * (row.id % 7),
    })),
    events: seeded.events.map(marked),
    offers: seeded.offers.map(marked),
  };
}

let writes = 0;
/** An import of changed content; each write's content differs from every one before. */
async function write(repository: ContentRepository = opened.repository): Promise<void> {
  writes += 1;
  await repository.replaceContent(changed(writes), new Map(), SEED_DAY);
}

/** The three lists' answers, as the routes send them. */
async function lists(service: ContentService): Promise<string[]> {
  return [
    await service.locations(near, 0, { categoryId: null, sword: '', onlyOffers: false }),
    await service.events(near, 0, { categoryId: null, sword: '', date: '' }),
    await service.offers(near, 0, { categoryId: null, sword: '', date: '' }),
  ];
}

/** What a process that kept nothing answers now. */
const current = () => lists(new ContentService({ repository: other, today }));

/** The repository with `between` run once after each of the next pages is read, before it is answered. */
function writingAfterPages(repository: ContentRepository, between: () => Promise<void>): ContentRepository {
  const after =
    <Q, P>(read: (query: Q) => Promise<ListPage<P>>) =>
    async (query: Q) => {
      const page = await read(query);
      await between();
      return page;
    };
  return Object.assign(Object.create(repository) as ContentRepository, {
    locationPage: after(repository.locationPage.bind(repository)),
    eventPage: after(repository.eventPage.bind(repository)),
    offerPage: after(repository.offerPage.bind(repository)),
  });
}

describe('lists of a process that keeps their records', { timeout: WHOLE_DATABASE_TEST_MS }, () => {
  it('answer as one that keeps nothing, and after a write of the content the content written', async () => {
    const service = new ContentService({ repository: opened.repository, today });
    const before = await lists(service);
    expect(await lists(service)).toEqual(before);
    expect(before).toEqual(await current());
    expect(before.every((answer) => JSON.parse(answer).data?.length !== 0)).toBe(true);

    await write();
    const after = await lists(service);
    expect(after).toEqual(await current());
    for (const [list, answer] of after.entries()) expect(answer, `list ${list}`).not.toEqual(before[list]);
  });

  type List = (service: ContentService, categoryId?: number | null) => Promise<string>;
  const LISTS: Record<string, List> = {
    locations: (service, categoryId = null) =>
      service.locations(near, 0, { categoryId, sword: '', onlyOffers: false }),
    events: (service, categoryId = null) => service.events(near, 0, { categoryId, sword: '', date: '' }),
    offers: (service, categoryId = null) => service.offers(near, 0, { categoryId, sword: '', date: '' }),
  };
  // Kept before: none of the page's records, some of them (a list of one category), all of them.
  const kept = {
    none: async () => {},
    some: (list: List, service: ContentService) => list(service, seeded.locations[0]?.categoryId),
    all: (list: List, service: ContentService) => list(service),
  };
  it.each([
    ...Object.keys(LISTS).map((name) => [name, 'none'] as const),
    ['locations', 'some'] as const,
    ...Object.keys(LISTS).map((name) => [name, 'all'] as const),
  ])(
    'of %s, with %s of the page kept, when the content is written between a page and its records, answer one content',
    async (name, before) => {
      const list = LISTS[name] as List;
      let armed = false;
      const service = new ContentService({
        repository: writingAfterPages(opened.repository, async () => {
          if (!armed) return;
          armed = false;
          await write();
        }),
        today,
      });
      await kept[before](list, service);
      const previous = await list(new ContentService({ repository: other, today }));
      armed = true;
      const answered = await list(service);
      expect(armed).toBe(false);
      const now = await list(new ContentService({ repository: other, today }));
      expect(now).not.toEqual(previous);
      // Records read after the write make the page be read again; a page wholly kept is answered as
      // it was read, before the write.
      expect(answered).toEqual(before === 'all' ? previous : now);
    },
  );

  it('in one process are current after another wrote the content', async () => {
    const reading = new ContentService({ repository: other, today });
    const before = await lists(reading);
    await write(opened.repository);
    const after = await lists(reading);
    expect(after).toEqual(await lists(new ContentService({ repository: opened.repository, today })));
    expect(after).not.toEqual(before);
  });
});
