import type { ShareResult } from '../platform/ports/share-sheet';
import type { GlimraNoticesService, NoticeRequest } from '../services/glimra-notices.service';

/**
 * Says "Link kopiert" when a share put the link on the clipboard, the platform having no sheet.
 * A sheet shows itself, and a failure says nothing to the user.
 */
export function noticeCopiedLink(outcome: Promise<ShareResult>, notices: GlimraNoticesService): void {
  outcome.then(
    (result) => {
      if (result.copied === true) notices.show({ textKey: 'GENERAL_LINK_COPIED' });
    },
    () => {},
  );
}

/** What a favourite change says: the change made, and an undo that makes the opposite one. */
export function favouriteChangeNotice(isFavourite: boolean, undo: () => void): NoticeRequest {
  return {
    textKey: isFavourite ? 'GENERAL_FAV_ADDED' : 'GENERAL_FAV_REMOVED',
    action: { textKey: 'GENERAL_UNDO', run: undo },
  };
}
