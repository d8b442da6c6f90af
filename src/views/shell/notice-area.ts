import { html, nothing, type TemplateResult } from 'lit';
import type { Translate } from '../../presentation/translations';
import type { GlimraNoticesService } from '../../services/glimra-notices.service';
import { loadOnce } from '../toolkit/load-once';
import type { noticeView as NoticeView } from './notice-view';

let drawNotice: typeof NoticeView | undefined;
const loadNoticeView = loadOnce(async () => {
  drawNotice = (await import('./notice-view')).noticeView;
});

/**
 * Where the notices show. The area is there from the start, empty, so that a screen reader
 * announces each notice put into it; the notice itself, its look and its handling come with the
 * first notice, which the first screen never has.
 */
export function noticeArea(notices: GlimraNoticesService, t: Translate, redraw: () => void): TemplateResult {
  const notice = notices.current;
  if (notice !== undefined && drawNotice === undefined) void loadNoticeView().then(redraw);
  return html`<div class="glimra-notices" role="status" aria-live="polite" aria-atomic="true">
    ${notice !== undefined && drawNotice !== undefined ? drawNotice(notice, notices, t) : nothing}
  </div>`;
}
