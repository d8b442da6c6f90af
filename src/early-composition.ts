/**
 * The first stage of the composition root: what the start picture needs before the rest of the app's
 * code has arrived. The one redraw scheduler, the translation lookup and the record of taps on the
 * start picture are made here, once, and handed to `composeApp`, which makes everything else.
 */
import { RedrawScheduler, redrawAfterCompletion } from './app/redraw';
import { StartTaps } from './app/start-taps';
import type { AssetLoader } from './platform/ports';
import { Translations } from './presentation/translations';

export interface EarlyParts {
  readonly scheduler: RedrawScheduler;
  /** Wraps a port so that each completion of its futures redraws the visible screens. */
  readonly port: <T extends object>(implementation: T) => T;
  readonly translations: Translations;
  /** Taps on the start picture, kept until the shell answers them. */
  readonly startTaps: StartTaps;
}

export function composeEarly(requestFrame: (callback: () => void) => void, assets: AssetLoader): EarlyParts {
  const scheduler = new RedrawScheduler(requestFrame);
  const port = <T extends object>(implementation: T): T =>
    redrawAfterCompletion(implementation, () => scheduler.request());
  return { scheduler, port, translations: new Translations(port(assets)), startTaps: new StartTaps() };
}
