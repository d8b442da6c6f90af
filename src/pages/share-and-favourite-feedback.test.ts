import { describe, expect, it } from 'vitest';
import { createPageWorld, type PageWorld, settle } from '../../test/support/page-world';
import { TEST_API_URL } from '../../test/support/service-world';
import { FakeHttpClient } from '../platform/fakes';
import { NOTICE_SHOWN_MS } from '../services/glimra-notices.service';
import { EventsDetailsPage } from './events/details/events-details';
import { LocationsDetailsPage } from './locations/details/locations-details';
import { OffersDetailsPage } from './offers/details/offers-details';

const LOCATION = {
  data: { id: 12, name: 'Seeblick', code: '88045', city: 'Friedrichshafen', lat: 47.65, lng: 9.47 },
  images: [],
  openingHours: [],
  events: [],
  offers: [],
};

/** Each details screen with a share item, opened on its record. */
const SCREENS = {
  location: (world: PageWorld) => {
    world.http.on(/appapi\/location\/12$/, FakeHttpClient.data(LOCATION));
    return new LocationsDetailsPage(world.services(), world.rootStack, { location_id: 12 });
  },
  event: (world: PageWorld) => {
    world.http.on(
      /appapi\/event\/7$/,
      FakeHttpClient.data({ data: { id: 7, name: 'Jazz', location_city: 'Lindau' } }),
    );
    return new EventsDetailsPage(world.services(), world.rootStack, { event_id: 7 });
  },
  offer: (world: PageWorld) => {
    world.http.on(
      /appapi\/offer\/9$/,
      FakeHttpClient.data({ data: { id: 9, name: 'Happy Hour', location_city: 'Lindau', fansonly: false } }),
    );
    const page = new OffersDetailsPage(world.services(), world.rootStack, { offer_id: 9 });
    page.willEnter();
    return page;
  },
};

type Outcome = 'sheet' | 'copied' | 'failed';

const OUTCOMES: Record<Outcome, (world: PageWorld) => void> = {
  sheet: (world) => world.share.reportWith({ activityType: 'com.apple.UIKit.activity.Mail' }),
  copied: (world) => world.share.copyInstead(),
  failed: (world) => world.failSharing(new Error('Share canceled')),
};

// A copied link logs what the sheet reported, as before there was a clipboard: the log tells the
// sheet's outcome, the notice tells the user.
describe('sharing, by how it ended', () => {
  it.each<[keyof typeof SCREENS, Outcome, string[], string | undefined]>([
    ['location', 'sheet', ['SHARING OK'], undefined],
    ['location', 'copied', ['Error: Share API not available in this browser'], 'GENERAL_LINK_COPIED'],
    ['location', 'failed', ['Error: Share canceled'], undefined],
    ['offer', 'sheet', ['SHARING OK'], undefined],
    ['offer', 'copied', ['Error: Share API not available in this browser'], 'GENERAL_LINK_COPIED'],
    ['offer', 'failed', ['Error: Share canceled'], undefined],
    ['event', 'sheet', [], undefined],
    ['event', 'copied', [], 'GENERAL_LINK_COPIED'],
    ['event', 'failed', [], undefined],
  ])('%s, %s: logs %j, notice %s', async (screen, outcome, lines, notice) => {
    const world = createPageWorld();
    const page = SCREENS[screen](world);
    await settle();
    OUTCOMES[outcome](world);
    page.share();
    await settle();
    expect(world.logger.lines).toEqual(lines);
    expect(world.services().notices.current?.textKey).toBe(notice);
    expect(world.services().notices.current?.action).toBeUndefined();
  });

  it('tells of the copy only once the link is on the clipboard', async () => {
    const world = createPageWorld();
    const page = SCREENS.location(world);
    await settle();
    world.share.copyInstead();
    world.share.hold();
    page.share();
    await settle();
    expect(world.services().notices.current).toBeUndefined();
    world.share.releaseNext();
    await settle();
    expect(world.share.copied).toEqual([`${TEST_API_URL}de/share/l/12`]);
    expect(world.services().notices.current?.textKey).toBe('GENERAL_LINK_COPIED');
  });
});

/** The reports of favourite changes at the back end, in order. */
function reports(world: PageWorld): string[] {
  return world.http
    .sent('api/insert')
    .map((request) => Object.keys((request.body as { data: object }).data)[1] ?? '')
    .filter((counter) => counter !== 'clicked');
}

async function openLocation(world: PageWorld): Promise<LocationsDetailsPage> {
  world.http.on(/appapi\/location\/12$/, FakeHttpClient.data(LOCATION));
  await world.rootStack.setRoot('TabsController');
  await world.rootStack.push('LocationsDetailsPage', { location_id: 12 });
  await settle();
  return world.rootStack.top?.page as LocationsDetailsPage;
}

describe('a favourite change, told with an undo', () => {
  it.each([
    ['adding', [], 'GENERAL_FAV_ADDED', ['liked', 'disliked'], ['location-12'], ['location-12'], []],
    [
      'removing',
      [LOCATION.data],
      'GENERAL_FAV_REMOVED',
      ['disliked', 'liked'],
      ['location-12'],
      ['location-12'],
      [LOCATION.data],
    ],
  ])(
    '%s: says so; the undo makes the opposite change, once, as a tap would',
    async (_, stored, textKey, sent, subscribed, unsubscribed, after) => {
      const world = createPageWorld();
      world.store.seed('GLIMRA_STORAGE_CACHE_FAVOURITES-V2', stored);
      const page = await openLocation(world);
      const wasFavourite = page.isFavourite;
      let changes = 0;
      world.events.subscribe('GLIMRA_EVENT_FAVOURITES_CHANGED', () => {
        changes += 1;
      });
      page.toggleFavourite();
      const notices = world.services().notices;
      const notice = notices.current!;
      expect(notice.textKey).toBe(textKey);
      expect(notice.action?.textKey).toBe('GENERAL_UNDO');
      notices.act(notice);
      notices.act(notice);
      expect(page.isFavourite).toBe(wasFavourite);
      expect(notices.current).toBeUndefined();
      await settle();
      expect(reports(world)).toEqual(sent);
      expect(world.push.topics('subscribe')).toEqual(subscribed);
      expect(world.push.topics('unsubscribe')).toEqual(unsubscribed);
      expect(changes).toBe(2);
      expect(world.store.peek('GLIMRA_STORAGE_CACHE_FAVOURITES-V2')).toEqual(after);
    },
  );

  it('undoes after the screen has been left, through the same queue of changes', async () => {
    const world = createPageWorld();
    const page = await openLocation(world);
    world.store.hold();
    page.toggleFavourite();
    await world.rootStack.pop();
    expect(world.rootStack.top?.page).not.toBe(page);
    const notices = world.services().notices;
    notices.act(notices.current!);
    world.store.resume();
    await settle();
    expect(reports(world)).toEqual(['liked', 'disliked']);
    expect(world.store.peek('GLIMRA_STORAGE_CACHE_FAVOURITES-V2')).toEqual([]);
    await expect(world.data.isFavourite(12)).rejects.toBeDefined();
  });

  it('a second tap replaces the notice: only its own undo is left, and the first never runs', async () => {
    const world = createPageWorld();
    const page = await openLocation(world);
    const notices = world.services().notices;
    page.toggleFavourite();
    const first = notices.current!;
    page.toggleFavourite();
    notices.act(first);
    expect(notices.current?.textKey).toBe('GENERAL_FAV_REMOVED');
    notices.act(notices.current!);
    expect(page.isFavourite).toBe(true);
    await settle();
    expect(reports(world)).toEqual(['liked', 'disliked', 'liked']);
    world.timers.advance(NOTICE_SHOWN_MS);
    expect(notices.current).toBeUndefined();
  });
});
