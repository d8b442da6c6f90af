import { describe, expect, it } from 'vitest';
import { createPageWorld, settle } from '../../test/support/page-world';
import { FakeHttpClient, NO_NETWORK } from '../platform/fakes';
import { CitiesPage } from './cities/cities';

const ULM = { id: 1, code: '89073', name: 'Ulm', lat: 48.4, lng: 9.99, locations: 3 };
const LINDAU = { id: 2, code: '88131', name: 'Lindau', lat: 47.55, lng: 9.68, locations: 5 };

function citySearch() {
  const world = createPageWorld();
  world.http.hold();
  const page = new CitiesPage(world.services(), world.rootStack);
  /** Answers the oldest request still waiting for that term. */
  const answer = async (term: string, reply: Parameters<typeof world.http.release>[1]) => {
    await settle();
    world.http.release(`appapi/cities/${encodeURIComponent(term)}/1`, reply);
    await settle();
  };
  return { world, page, answer };
}

describe('city search', () => {
  it('tells an answer without a town from one not yet come', async () => {
    const { page, answer } = citySearch();
    expect([page.answered, page.cities]).toEqual([false, []]);
    await answer('', FakeHttpClient.data([ULM]));
    page.getCities('Xyz');
    await answer('Xyz', FakeHttpClient.data([]));
    expect([page.answered, page.cities, page.searchFailure]).toEqual([true, [], undefined]);
  });

  it.each([
    ['is down', NO_NETWORK, 'unreachable'],
    ['answers 503', FakeHttpClient.data([], 503), 'server-error'],
  ] as const)(
    'says why when the back end %s; a retry asks for the same text',
    async (_name, reply, reason) => {
      const { world, page, answer } = citySearch();
      await answer('', FakeHttpClient.data([ULM]));
      page.getCities('Lin');
      await answer('Lin', reply);
      // The towns of the earlier text stay, beside the failure.
      expect([page.cities, page.searchFailure]).toEqual([[ULM], reason]);
      page.retrySearch();
      page.retrySearch();
      expect(page.isRetrying).toBe(true);
      await answer('Lin', FakeHttpClient.data([LINDAU]));
      expect(world.http.sent('appapi/cities/Lin/1')).toHaveLength(2);
      expect([page.cities, page.searchFailure, page.isRetrying]).toEqual([[LINDAU], undefined, false]);
    },
  );

  it('a failure of an older text never covers the answer to a newer one', async () => {
    const { page, answer } = citySearch();
    page.getCities('L');
    page.getCities('Li');
    await answer('Li', FakeHttpClient.data([LINDAU]));
    await answer('L', NO_NETWORK);
    await answer('', NO_NETWORK);
    expect([page.cities, page.searchFailure]).toEqual([[LINDAU], undefined]);
  });

  it('a newer answer clears the failure of an older text', async () => {
    const { page, answer } = citySearch();
    await answer('', NO_NETWORK);
    expect(page.searchFailure).toBe('unreachable');
    page.getCities('U');
    await answer('U', FakeHttpClient.data([ULM]));
    expect([page.cities, page.searchFailure]).toEqual([[ULM], undefined]);
  });
});
