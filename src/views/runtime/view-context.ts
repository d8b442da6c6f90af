import type { TemplateResult } from 'lit';
import type { AppController } from '../../app/app-controller';
import type { NavStack } from '../../app/navigation/nav-stack';
import type { Page } from '../../app/navigation/page';

/** What every page view may use besides its page class. */
export interface ViewContext {
  /** The translated text of a key, in the current language. */
  readonly t: (key: string) => string;
  readonly apiUrl: string;
  readonly app: AppController;
  /** The stack that holds the page; its back control pops it. */
  readonly stack: NavStack;
}

export type PageView = (page: Page, context: ViewContext) => TemplateResult;

/** A view that comes with the start-up code, or one loaded when first needed. */
export type ViewSource<P> =
  | { readonly drawn: (page: P, context: ViewContext) => TemplateResult }
  | {
      readonly load: () => Promise<(page: P, context: ViewContext) => TemplateResult>;
      /** The title bar's text while the view's code is on the way. */
      readonly pendingTitle: (page: P, context: ViewContext) => string;
    };
