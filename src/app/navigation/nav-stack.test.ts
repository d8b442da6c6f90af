import { describe, expect, it } from 'vitest';
import { deferred } from '../../base/stream';
import { NavStack, type PageEntry, type StackView, type TransitionDirection } from './nav-stack';
import { NavigationQueue } from './navigation-queue';
import type { Page } from './page';
import type { NavParams, PageName } from './page-names';

/** Records every moment and view step in one journal, so the order across pages is visible. */
function harness(options: { holdShows?: boolean } = {}) {
  const journal: string[] = [];
  const heldShows: Array<() => void> = [];
  const view: StackView = {
    build: (entry) => {
      journal.push(`build ${entry.name}`);
    },
    show: (entering: PageEntry, direction: TransitionDirection, removed: readonly PageEntry[]) => {
      journal.push(
        `show ${direction} ${entering.name}${removed.length ? ` -${removed.map((r) => r.name)}` : ''}`,
      );
      if (!options.holdShows) return Promise.resolve();
      const done = deferred<void>();
      heldShows.push(() => done.resolve());
      return done.promise;
    },
  };
  const createPage = (name: PageName, params: NavParams): Page => {
    journal.push(`create ${name}${params.location_id !== undefined ? ` ${params.location_id}` : ''}`);
    return {
      didLoad: () => void journal.push(`didLoad ${name}`),
      willEnter: () => void journal.push(`willEnter ${name}`),
      didEnter: () => void journal.push(`didEnter ${name}`),
      dispose: () => void journal.push(`dispose ${name}`),
    };
  };
  const queue = new NavigationQueue();
  const stack = new NavStack('root', queue, createPage, view);
  return { journal, stack, queue, heldShows };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigation stack moments', () => {
  it('runs created, loaded, about to become visible and has become visible around each push', async () => {
    const { journal, stack } = harness();
    await stack.setRoot('StartPage');
    await stack.push('CitiesPage');
    expect(journal).toEqual([
      'create StartPage',
      'build StartPage',
      'didLoad StartPage',
      'willEnter StartPage',
      'show root StartPage',
      'didEnter StartPage',
      'create CitiesPage',
      'build CitiesPage',
      'didLoad CitiesPage',
      'willEnter CitiesPage',
      'show forward CitiesPage',
      'didEnter CitiesPage',
    ]);
  });

  it('gives the uncovered page its enter moments on pop and ends the popped one', async () => {
    const { journal, stack } = harness();
    await stack.setRoot('SettingsPage');
    await stack.push('CitiesPage');
    journal.length = 0;
    await stack.pop();
    expect(journal).toEqual([
      'willEnter SettingsPage',
      'show back SettingsPage -CitiesPage',
      'dispose CitiesPage',
      'didEnter SettingsPage',
    ]);
    expect(stack.pages.map((p) => p.name)).toEqual(['SettingsPage']);
  });

  it('discards every page of the stack on a new root', async () => {
    const { journal, stack } = harness();
    await stack.setRoot('TabsController');
    await stack.push('LocationsDetailsPage', { location_id: 4 });
    journal.length = 0;
    await stack.setRoot('ImprintPage');
    expect(journal).toContain('show root ImprintPage -TabsController,LocationsDetailsPage');
    expect(journal.filter((line) => line.startsWith('dispose'))).toEqual([
      'dispose TabsController',
      'dispose LocationsDetailsPage',
    ]);
    expect(stack.pages.map((p) => p.name)).toEqual(['ImprintPage']);
  });

  it('does nothing when popping the only page', async () => {
    const { journal, stack } = harness();
    await stack.setRoot('StartPage');
    journal.length = 0;
    await stack.pop();
    expect(journal).toEqual([]);
  });

  it('passes parameters to the page created by each push', async () => {
    const { stack } = harness();
    await stack.setRoot('TabsController');
    await stack.push('LocationsDetailsPage', { location_id: 'a/b' });
    expect(stack.top?.params).toEqual({ location_id: 'a/b' });
  });
});

describe('navigation queue', () => {
  it('starts an operation only after the previous one and its moments have finished', async () => {
    const { journal, stack, heldShows } = harness({ holdShows: true });
    const root = stack.setRoot('TabsController');
    const push = stack.push('LocationsDetailsPage', { location_id: 1 });
    await settle();
    expect(journal.at(-1)).toBe('show root TabsController');
    expect(journal).not.toContain('create LocationsDetailsPage 1');
    heldShows.shift()!();
    await root;
    await settle();
    // The push starts only now, after the root's has-become-visible moment.
    expect(journal.slice(5, 7)).toEqual(['didEnter TabsController', 'create LocationsDetailsPage 1']);
    heldShows.shift()!();
    await push;
    expect(journal.at(-1)).toBe('didEnter LocationsDetailsPage');
  });

  it('goes on with later operations after one fails', async () => {
    const queue = new NavigationQueue();
    const failing = queue.run(() => Promise.reject(new Error('broken view')));
    const later = queue.run(() => Promise.resolve());
    await expect(failing).rejects.toThrow('broken view');
    await expect(later).resolves.toBeUndefined();
  });
});
