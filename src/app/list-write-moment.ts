import type { DevicePlatform, Timers } from '../platform/ports';

/** At the latest this long after a fresh list arrives it is stored, whether or not a frame came. */
export const LIST_WRITE_BOUND_MS = 1000;

export interface ListWriteMoments {
  readonly requestFrame: (callback: () => void) => void;
  readonly timers: Timers;
  readonly platform: Pick<DevicePlatform, 'isHidden' | 'onHidden'>;
}

/**
 * When a fresh list is written to the device store: after the frame that paints its rows (two
 * frames, since windowed rows may be laid out in the second), so that the write never holds up
 * their drawing. Frames stop while the app is out of view, and the system may end it there, so the
 * write happens at once when the app is hidden, as soon as it goes out of view, and in any case
 * within `boundMs`.
 */
export function listWriteMoment(
  { requestFrame, timers, platform }: ListWriteMoments,
  boundMs = LIST_WRITE_BOUND_MS,
): (task: () => void) => void {
  return (task) => {
    if (platform.isHidden()) {
      task();
      return;
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      bound.cancel();
      stopListening();
      task();
    };
    const bound = timers.after(boundMs, run);
    const stopListening = platform.onHidden(run);
    requestFrame(() => requestFrame(() => timers.after(0, run)));
  };
}
