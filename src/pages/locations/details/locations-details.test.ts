/*
 * These tests drive the details page's class directly, without its view, against a world with a
 * settable clock, manual timers and canned HTTP answers. openDetails() builds the page and waits
 * until the location has been delivered, so each test starts with the hours already read. The
 * first group checks the open-now line, today's mark and the timer behind them; the second checks
 * which address the route item opens on each platform, and when it opens none.
 */
import { describe, expect, it } from 'vitest';
import { createPageWorld, settle } from '../../../../test/support/page-world';
import { german } from '../../../../test/support/translation-tables';
import { FakeHttpClient } from '../../../platform/fakes';
import type { PlatformName } from '../../../platform/ports';
import { openNowLine } from '../../../presentation/open-now';
import { LocationsDetailsPage } from './locations-details';

// The page world's clock starts on Monday, 2 June 2025, at 10:00 in Berlin.
const HOURS = [
  { day: 1, start1: '09:00:00', end1: '12:30:00', start2: '14:00:00', end2: '18:30:00' },
  { day: 2, start1: '09:00:00', end1: '12:30:00' },
];
const LOCATION = {
  data: { id: 12, name: 'Café Seeblick', lat: 47.6547, lng: 9.4777 },
  openingHours: HOURS,
  package: 'package_premium',
};
const MINUTE = 60_000;

async function openDetails(location: object = LOCATION, platformName?: PlatformName) {
  // An omitted platform is left out of the options altogether, so the page world's own default
  // applies.
  const world = createPageWorld(platformName === undefined ? {} : { platformName });
  world.http.on(/appapi\/location\/12$/, FakeHttpClient.data(location));
  const page = new LocationsDetailsPage(world.services(), world.rootStack, { location_id: 12 });
  await settle();
  // A function rather than a value, so that each call reads the page's state after the clock or
  // timers have moved.
  const line = () => (page.openNow ? openNowLine(page.openNow, german) : undefined);
  return { world, page, line };
}

describe('open now on the location details', () => {
  it('follows the clock: at each change of the hours, and at midnight for the mark of today', async () => {
    const { world, page, line } = await openDetails();
    expect(line()).toBe('Jetzt geöffnet · bis 12:30 Uhr');
    expect(page.today).toBe(1);
    // From 10:00, 150 minutes lead to 12:30; one millisecond less must still show the shop as
    // open.
    world.timers.advance(150 * MINUTE - 1);
    expect(line()).toBe('Jetzt geöffnet · bis 12:30 Uhr');
    world.timers.advance(1);
    expect(line()).toBe('Geschlossen · öffnet heute um 14:00 Uhr');
    // 18:30 closes Monday; Tuesday begins at midnight, with its hours marked.
    world.timers.advance(510 * MINUTE);
    expect(line()).toBe('Geschlossen · öffnet Di. 09:00 Uhr');
    expect(page.today).toBe(1);
    // The 510 minutes from 12:30 ended at 21:00, so another 180 reach midnight.
    world.timers.advance(180 * MINUTE - 1);
    expect(page.today).toBe(1);
    world.timers.advance(1);
    expect(page.today).toBe(2);
    expect(line()).toBe('Geschlossen · öffnet heute um 09:00 Uhr');
  });

  it('reads the clock again when the screen comes back into view', async () => {
    const { world, page, line } = await openDetails();
    world.clock.set(Date.parse('2025-06-03T13:00:00+02:00'));
    // Setting the clock runs no timer, so the line stays stale until willEnter() reads the time
    // again.
    expect(line()).toBe('Jetzt geöffnet · bis 12:30 Uhr');
    page.willEnter();
    // Tuesday has no second period, so at 13:00 the next opening is Monday's.
    expect(line()).toBe('Geschlossen · öffnet Mo. 09:00 Uhr');
    expect(page.today).toBe(2);
    // willEnter() cancels the earlier timer before starting its own; otherwise two would be
    // pending.
    expect(world.timers.pendingCount).toBe(1);
  });

  it('gives no line for hours it cannot read, and still marks today', async () => {
    const { page } = await openDetails({
      ...LOCATION,
      openingHours: [...HOURS, { day: 3, start1: 'morgens' }],
    });
    // One unreadable entry withdraws the answer for the whole week, although Monday's own hours
    // could be read.
    expect(page.openNow).toBeUndefined();
    expect(page.today).toBe(1);
  });

  it('keeps no timer without opening hours, nor once the screen has ended', async () => {
    const { world } = await openDetails({ ...LOCATION, openingHours: [] });
    expect(world.timers.pendingCount).toBe(0);
    const shown = await openDetails();
    expect(shown.world.timers.pendingCount).toBe(1);
    shown.page.dispose();
    // Coming back into view after dispose() must not start the clock timer again.
    shown.page.willEnter();
    expect(shown.world.timers.pendingCount).toBe(0);
  });
});

describe('the route item', () => {
  it.each([
    ['android', 'geo:47.6547,9.4777?q=47.6547,9.4777(Caf%C3%A9%20Seeblick)'],
    ['ios', 'https://maps.apple.com/?daddr=47.6547,9.4777'],
    ['web', 'https://www.openstreetmap.org/directions?to=47.6547,9.4777'],
  ] as const)('opens the directions of %s outside the app', async (platform, address) => {
    const { world, page } = await openDetails(LOCATION, platform);
    page.openRoute();
    expect(world.opener.handedOver).toEqual([{ address, target: '_system' }]);
  });

  it.each([
    ['no coordinates', { id: 12, name: 'Ohne Ort' }],
    ['0/0', { id: 12, name: 'Nullinsel', lat: 0, lng: 0 }],
    ['a latitude beyond the pole', { id: 12, name: 'Jenseits', lat: 123, lng: 9.47 }],
  ])('opens nothing for a location with %s', async (_, data) => {
    const { world, page } = await openDetails({ ...LOCATION, data });
    expect(page.routeAddress).toBeUndefined();
    // Without an address the call ends before it reaches the opener.
    page.openRoute();
    expect(world.opened).toEqual([]);
  });
});
