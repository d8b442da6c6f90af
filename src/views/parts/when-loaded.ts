import { AsyncDirective, directive } from 'lit/async-directive.js';

/** What each part's code brought, once it has come. */
const arrived = new WeakMap<Promise<unknown>, unknown>();

/**
 * Draws a part whose code comes when it is first shown: the placeholder until `loading` has
 * brought it, then `draw` with what it brought, at once and at every later draw. A load that
 * fails leaves the placeholder; the next draw may hand a new load.
 */
class WhenLoaded extends AsyncDirective {
  private latestDraw: (loaded: unknown) => unknown = () => undefined;
  private awaited: Promise<unknown> | undefined;

  render(loading: Promise<unknown>, draw: (loaded: unknown) => unknown, placeholder: unknown): unknown {
    if (arrived.has(loading)) return draw(arrived.get(loading));
    this.latestDraw = draw;
    if (this.awaited !== loading) {
      this.awaited = loading;
      loading.then(
        (loaded) => {
          arrived.set(loading, loaded);
          if (this.awaited === loading && this.isConnected) this.setValue(this.latestDraw(loaded));
        },
        () => {},
      );
    }
    return placeholder;
  }
}

const whenLoadedPart = directive(WhenLoaded);

export function whenLoaded<T>(loading: Promise<T>, draw: (loaded: T) => unknown, placeholder: unknown) {
  return whenLoadedPart(loading, draw as (loaded: unknown) => unknown, placeholder);
}
