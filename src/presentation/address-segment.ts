import { segmentOf } from '../base/path-segment';
import { textOf } from './field-text';

/**
 * An id of a record as one path segment of a picture address or share link on the back end; an
 * empty id, like one that cannot be a segment (see `segmentOf`), gives none and the caller builds
 * no address.
 */
export function idSegment(id: unknown): string | undefined {
  const text = textOf(id);
  return text === '' ? undefined : segmentOf(text);
}
