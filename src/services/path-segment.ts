import { segmentOf } from '../base/path-segment';

/**
 * Turns an outside value (an id, a typed search text) into exactly one path segment of a request
 * to the back end; undefined when it cannot be one (see `segmentOf`), or is not a text or finite
 * number.
 */
export function pathSegment(value: string | number): string | undefined {
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  return segmentOf(String(value));
}
