import type { ListKind } from './records';

/** The app's five named events and their payloads. */
export interface GlimraEventPayloads {
  GLIMRA_EVENT_GEOSERVICE_READY: true;
  GLIMRA_EVENT_SETTINGS_CHANGED: '*';
  GLIMRA_EVENT_FILTER_EXECUTED: ListKind | '*';
  GLIMRA_EVENT_FILTER_TOGGLE: { readonly id: ListKind };
  GLIMRA_EVENT_FAVOURITES_CHANGED: undefined;
}

export type GlimraEventName = keyof GlimraEventPayloads;

export type GlimraEventHandler<K extends GlimraEventName> = (payload: GlimraEventPayloads[K]) => void;

/**
 * The event bus. Handlers run synchronously, in the order they subscribed, before `publish`
 * returns; an event is not kept for handlers that subscribe later.
 */
export class GlimraEvents {
  private readonly handlers = new Map<GlimraEventName, Array<(payload: unknown) => void>>();
  private readonly publishedListeners: Array<() => void> = [];

  /** Appends the handler to the name's list; the returned function removes exactly that handler. */
  subscribe<K extends GlimraEventName>(name: K, handler: GlimraEventHandler<K>): () => void {
    const list = this.handlers.get(name) ?? [];
    const stored = handler as (payload: unknown) => void;
    list.push(stored);
    this.handlers.set(name, list);
    return () => {
      const index = list.indexOf(stored);
      if (index >= 0) list.splice(index, 1);
    };
  }

  publish<K extends GlimraEventName>(
    name: K,
    ...payload: GlimraEventPayloads[K] extends undefined ? [] : [GlimraEventPayloads[K]]
  ): void {
    const value = payload[0];
    // Copy, so a handler that subscribes during dispatch is called from the next publication on.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(value);
      } catch (error) {
        // One broken handler must not keep the others from running; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    for (const listener of this.publishedListeners) listener();
  }

  /** Called after every publication; the composition root hangs the redraw on it. */
  onDidPublish(listener: () => void): void {
    this.publishedListeners.push(listener);
  }
}
