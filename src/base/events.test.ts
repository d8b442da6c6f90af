/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import { GlimraEvents } from './events';

describe('event bus dispatch', () => {
  it('calls handlers synchronously in subscription order with the payload unchanged', () => {
    const events = new GlimraEvents();
    const calls: string[] = [];
    const payload = { id: 'events' } as const;
    events.subscribe('GLIMRA_EVENT_FILTER_TOGGLE', (p) => calls.push(`first ${p === payload}`));
    events.subscribe('GLIMRA_EVENT_FILTER_TOGGLE', (p) => calls.push(`second ${p.id}`));
    events.publish('GLIMRA_EVENT_FILTER_TOGGLE', payload);
    calls.push('after publish');
    expect(calls).toEqual(['first true', 'second events', 'after publish']);
  });

  it('keeps no event for handlers that subscribe later', () => {
    const events = new GlimraEvents();
    events.publish('GLIMRA_EVENT_GEOSERVICE_READY', true);
    const calls: boolean[] = [];
    events.subscribe('GLIMRA_EVENT_GEOSERVICE_READY', (p) => calls.push(p));
    expect(calls).toEqual([]);
  });

  it('removes exactly the handler whose unsubscribe was called', () => {
    const events = new GlimraEvents();
    const calls: string[] = [];
    const same = () => calls.push('handler');
    const removeFirst = events.subscribe('GLIMRA_EVENT_FAVOURITES_CHANGED', same);
    events.subscribe('GLIMRA_EVENT_FAVOURITES_CHANGED', same);
    removeFirst();
    events.publish('GLIMRA_EVENT_FAVOURITES_CHANGED');
    expect(calls).toEqual(['handler']);
  });

  it('still calls the later handlers when one throws', async () => {
    const events = new GlimraEvents();
    const calls: string[] = [];
    const thrown: unknown[] = [];
    const onError = (error: unknown) => thrown.push(error);
    process.on('uncaughtException', onError);
    try {
      events.subscribe('GLIMRA_EVENT_SETTINGS_CHANGED', () => {
        throw new Error('broken handler');
      });
      events.subscribe('GLIMRA_EVENT_SETTINGS_CHANGED', () => calls.push('second'));
      events.publish('GLIMRA_EVENT_SETTINGS_CHANGED', '*');
      expect(calls).toEqual(['second']);
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(thrown).toHaveLength(1);
  });
});
