import { describe, expect, it } from 'vitest';
import { NavStack, type StackView } from '../../app/navigation/nav-stack';
import { NavigationQueue } from '../../app/navigation/navigation-queue';
import type { Page } from '../../app/navigation/page';
import type { PageName } from '../../app/navigation/page-names';
import { deferred } from '../../base/stream';
import { TabsController } from './tabs-controller';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A root stack that shows the tabs screen and tab stacks whose shows wait until released, with one
 * journal of the moments and view steps of every page.
 */
function tabsWorld() {
  const journal: string[] = [];
  const heldTabShows: Array<() => void> = [];
  const queue = new NavigationQueue();
  const page = (name: PageName): Page => ({
    didLoad: () => void journal.push(`didLoad ${name}`),
    willEnter: () => void journal.push(`willEnter ${name}`),
    didEnter: () => void journal.push(`didEnter ${name}`),
    dispose: () => void journal.push(`dispose ${name}`),
  });
  const tabView: StackView = {
    build: (entry) => void journal.push(`build ${entry.name}`),
    show: (entry) => {
      journal.push(`show ${entry.name}`);
      const shown = deferred<void>();
      heldTabShows.push(() => {
        journal.push(`shown ${entry.name}`);
        shown.resolve();
      });
      return shown.promise;
    },
  };
  const rootView: StackView = {
    build: () => {},
    show: (entry) => {
      journal.push(`show ${entry.name}`);
      return Promise.resolve();
    },
  };
  const rootStack: NavStack = new NavStack(
    'root',
    queue,
    (name, params) =>
      name === 'TabsController'
        ? new TabsController(params, {
            queue,
            createTabStack: (_tabs, index) => new NavStack(`tab ${index}`, queue, page, tabView),
            showTab: () => {},
          })
        : page(name),
    rootView,
  );
  return { journal, heldTabShows, rootStack };
}

describe('the tabs screen', () => {
  it("is shown while its first tab's page is still coming into view, and has become visible once that page has", async () => {
    const { journal, heldTabShows, rootStack } = tabsWorld();
    let done = false;
    const shown = rootStack.setRoot('TabsController').then(() => {
      done = true;
    });
    await settle();
    // Both are on their way at once: the tab's page is built and loaded before the tabs screen is
    // shown, and its own show has not ended yet.
    expect(journal).toEqual([
      'build LocationsListPage',
      'didLoad LocationsListPage',
      'show LocationsListPage',
      'willEnter LocationsListPage',
      'show TabsController',
    ]);
    expect(done).toBe(false);

    heldTabShows.shift()!();
    await shown;
    expect(journal.slice(-2)).toEqual(['shown LocationsListPage', 'didEnter LocationsListPage']);
  });
});
