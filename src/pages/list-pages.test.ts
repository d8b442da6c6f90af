import { describe, expect, it } from 'vitest';
import { createPageWorld, settle } from '../../test/support/page-world';
import type { ListKind } from '../base/records';
import { FakeHttpClient, NO_NETWORK } from '../platform/fakes';
import { EventsListPage } from './events/list/events-list';
import { LocationsListPage } from './locations/list/locations-list';
import { OffersListPage } from './offers/list/offers-list';

type World = ReturnType<typeof createPageWorld>;
type ListPage = LocationsListPage | EventsListPage | OffersListPage;
type Kind = readonly [ListKind, (world: World) => ListPage];

const KINDS: readonly Kind[] = [
  ['locations', (world) => new LocationsListPage(world.services(), world.rootStack)],
  ['events', (world) => new EventsListPage(world.services(), world.rootStack)],
  ['offers', (world) => new OffersListPage(world.services(), world.rootStack)],
];
const rowsOf = (ids: number[]) => ids.map((id) => ({ id, name: `R${id}` }));
const ids = (rows: ReadonlyArray<{ id?: unknown }>) => rows.map((row) => row.id);
const pageOf = (path: string) => Number(path.split('/').at(-1));

/** A list whose first load has shown `first`; later pages are held for the test to answer. */
async function shownList(kind: Kind, first = rowsOf([1, 2, 3])) {
  const world = createPageWorld();
  world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
  world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
  world.http.hold();
  const page = kind[1](world);
  page.willEnter();
  await settle();
  world.http.release(new RegExp(`appapi/${kind[0]}/.*/0$`), FakeHttpClient.data(first));
  await settle();
  const answerPage = async (number: number, answer: Parameters<FakeHttpClient['release']>[1]) => {
    world.http.release(new RegExp(`appapi/${kind[0]}/.*/${number}$`), answer);
    await settle();
  };
  return { world, page, answerPage };
}

describe.each(KINDS)('the %s list’s later pages', (...kind) => {
  it('asks for page 1, 2, … with the same position and filter, appends them, and ends on a page with nothing new', async () => {
    const { world, page, answerPage } = await shownList(kind);
    expect(page.hasMore).toBe(true);
    page.loadMore();
    page.loadMore();
    expect(page.isLoadingMore).toBe(true);
    await settle();
    await answerPage(1, FakeHttpClient.data(rowsOf([4, 5])));
    expect(ids(page.rows)).toEqual([1, 2, 3, 4, 5]);
    page.loadMore();
    await settle();
    // A record that moved between pages shows once; a page with only known ones is the end.
    await answerPage(2, FakeHttpClient.data(rowsOf([5, 6])));
    page.loadMore();
    await settle();
    await answerPage(3, FakeHttpClient.data(rowsOf([1, 6])));
    expect(ids(page.rows)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.hasMore).toBe(false);
    page.loadMore();
    await settle();
    const sent = world.http.sent(new RegExp(`appapi/${kind[0]}/`));
    expect(sent.map((request) => pageOf(request.url))).toEqual([0, 1, 2, 3]);
    expect(new Set(sent.map((request) => JSON.stringify(request.body))).size).toBe(1);
    expect(new Set(sent.map((request) => request.url.split('/').slice(-3, -1).join('/'))).size).toBe(1);
  });

  it('never stores a later page: the stored list stays the first page', async () => {
    const { world, page, answerPage } = await shownList(kind);
    page.loadMore();
    await settle();
    await answerPage(1, FakeHttpClient.data(rowsOf([4])));
    expect(ids((await world.store.get(`GLIMRA_STORAGE_CACHE_API-${kind[0]}`)) as never)).toEqual([1, 2, 3]);
  });

  it('offers to try again after a failed page, and asks only then', async () => {
    const { world, page, answerPage } = await shownList(kind);
    page.loadMore();
    await settle();
    await answerPage(1, NO_NETWORK);
    expect(page.moreFailed).toBe(true);
    expect(page.moreFailure).toBe('unreachable');
    expect(page.isLoadingMore).toBe(false);
    page.loadMore();
    await settle();
    expect(world.http.sent(/\/1$/)).toHaveLength(1);
    page.retryMore();
    await settle();
    await answerPage(1, FakeHttpClient.data(rowsOf([4])));
    expect(ids(page.rows)).toEqual([1, 2, 3, 4]);
    expect(page.moreFailed).toBe(false);
    expect(page.moreFailure).toBeUndefined();
  });

  it('starts again from page 0 on a filter, and never shows a late page of the older load', async () => {
    const { world, page, answerPage } = await shownList(kind);
    page.loadMore();
    await settle();
    world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 2 });
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', kind[0]);
    await settle();
    world.http.release(new RegExp(`appapi/${kind[0]}/.*/0$`), FakeHttpClient.data(rowsOf([7, 8])));
    await settle();
    await answerPage(1, FakeHttpClient.data(rowsOf([4, 5])));
    expect(ids(page.rows)).toEqual([7, 8]);
    page.loadMore();
    await settle();
    await answerPage(1, FakeHttpClient.data(rowsOf([9])));
    expect(ids(page.rows)).toEqual([7, 8, 9]);
  });

  it('keeps the pages appended when the same load’s fresh first page replaces the stored one', async () => {
    const world = createPageWorld();
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    world.store.seed(`GLIMRA_STORAGE_CACHE_API-${kind[0]}`, rowsOf([1, 2]));
    world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
    world.http.hold();
    const page = kind[1](world);
    page.willEnter();
    await settle();
    page.loadMore();
    await settle();
    world.http.release(/\/1$/, FakeHttpClient.data(rowsOf([3, 4])));
    await settle();
    world.http.release(/\/0$/, FakeHttpClient.data(rowsOf([1, 3])));
    await settle();
    expect(ids(page.rows)).toEqual([1, 3, 4]);
  });
});

describe('an empty first page', () => {
  it('is the end: no later page is asked for', async () => {
    const { world, page } = await shownList(KINDS[0]!, []);
    page.loadMore();
    await settle();
    expect(page.hasMore).toBe(false);
    expect(world.http.sent(/appapi\/locations\/.*\/1$/)).toHaveLength(0);
  });
});
