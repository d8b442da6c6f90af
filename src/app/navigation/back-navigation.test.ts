import { describe, expect, it } from 'vitest';
import { createPageWorld, settle, shownTabs } from '../../../test/support/page-world';
import { FakeBackButton } from '../../platform/fakes';
import { goBack, listenToBackButton } from './back-navigation';

async function onTabs() {
  const world = createPageWorld();
  world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
  world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
  await world.createApp().start();
  await settle();
  return world;
}

describe('the device back button', () => {
  it('closes an open menu before anything else', async () => {
    const world = await onTabs();
    await world.rootStack.push('LocationsDetailsPage', { location_id: 1 });
    world.menus.openMenu = 'navigationMenu';
    expect(await goBack(world.menus, world.rootStack)).toBe('handled');
    expect(world.names(world.rootStack)).toEqual(['TabsController', 'LocationsDetailsPage']);
  });

  it('pops the selected tab, then the page above the tabs screen, and leaves only from a root', async () => {
    const world = await onTabs();
    const tabs = shownTabs(world)!;
    await tabs.stackOf(0)!.push('LocationsDetailsPage', { location_id: 1 });
    expect(await goBack(world.menus, world.rootStack)).toBe('handled');
    expect(world.names(tabs.stackOf(0)!)).toEqual(['LocationsListPage']);

    await world.rootStack.push('LocationsDetailsPage', { location_id: 2 });
    expect(await goBack(world.menus, world.rootStack)).toBe('handled');
    expect(world.names(world.rootStack)).toEqual(['TabsController']);

    expect(await goBack(world.menus, world.rootStack)).toBe('leave');
  });

  it('pressed, pops what is open and leaves the app only from the root, until it is no longer heard', async () => {
    const world = await onTabs();
    const button = new FakeBackButton();
    const stop = listenToBackButton(button, world.menus, world.rootStack);
    await world.rootStack.push('LocationsDetailsPage', { location_id: 2 });
    button.press();
    await settle();
    expect(world.names(world.rootStack)).toEqual(['TabsController']);
    expect(button.leaves).toBe(0);
    button.press();
    await settle();
    expect(button.leaves).toBe(1);
    stop();
    button.press();
    await settle();
    expect(button.leaves).toBe(1);
  });
});
