import type { TemplateResult } from 'lit';
import type { PageEntry } from '../../app/navigation/nav-stack';
import type { PageName } from '../../app/navigation/page-names';
import type { PageView, ViewContext, ViewSource } from './view-context';

/** Each page's view as the registry names it. */
export type ViewSources = { readonly [N in PageName]: { readonly view: ViewSource<never> } };

/** What a screen shows while its view's code is on the way, given the title its entry names. */
export type PendingFrame = (
  title: string,
  stack: ViewContext['stack'],
  t: ViewContext['t'],
) => TemplateResult;

/**
 * The view of each page. Views outside the first screens arrive on demand: until then their
 * screen shows `pending` (its title bar with the loading placeholder), and once the code is there
 * the one redraw scheduler draws the screen again.
 */
export class PageViews {
  private readonly loaded = new Map<PageName, PageView>();
  private readonly loading = new Map<PageName, Promise<void>>();

  constructor(
    private readonly pages: ViewSources,
    private readonly redraw: () => void,
    private readonly pending: PendingFrame,
  ) {}

  readonly viewOf = (entry: PageEntry): PageView => {
    const name = entry.name;
    const source = this.sourceOf(name);
    if ('drawn' in source) return source.drawn;
    return (page, context) => {
      const view = this.loaded.get(name);
      if (view) return view(page, context);
      void this.load(name);
      return this.pending(source.pendingTitle(page, context), context.stack, context.t);
    };
  };

  /** Fetches every view ahead of use, so that a tap later draws its screen at once. */
  async prefetch(): Promise<void> {
    const names = Object.keys(this.pages) as PageName[];
    await Promise.all(names.filter((name) => 'load' in this.sourceOf(name)).map((name) => this.load(name)));
  }

  /** The page's view source, for any screen: a view is only ever handed its own entry's screen. */
  private sourceOf(name: PageName): ViewSource<PageEntry['page']> {
    return this.pages[name].view as unknown as ViewSource<PageEntry['page']>;
  }

  private load(name: PageName): Promise<void> {
    const source = this.sourceOf(name);
    if (!('load' in source)) return Promise.resolve();
    let loading = this.loading.get(name);
    if (!loading) {
      loading = source.load().then(
        (view) => {
          this.loaded.set(name, view);
          this.redraw();
        },
        () => {
          // No code without network (and no offline copy): the placeholder stays, the next draw tries again.
          this.loading.delete(name);
        },
      );
      this.loading.set(name, loading);
    }
    return loading;
  }
}
