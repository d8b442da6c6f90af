import { KIND_PATHS } from '../../base/record-addresses';

/**
 * Whether a path opens the app as its plain start does (its first screen, which the start picture
 * draws ahead of the app): no path, or the locations tab's list. Apart from the rest of the
 * addresses, which load after the first screen.
 */
export function opensAsPlainStart(path: string): boolean {
  const parts = path
    .split(/[?#]/, 1)[0]!
    .split('/')
    .filter((part) => part !== '');
  return parts.length === 0 || (parts.length === 1 && parts[0] === KIND_PATHS.location);
}
