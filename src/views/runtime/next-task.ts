/** The browser's task scheduler, where it offers `yield` (not every browser does yet). */
interface YieldingScheduler {
  yield(): Promise<void>;
}

const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;

/**
 * Resolves in a task of its own, after what the browser had queued: taps, frames. Start-up and
 * other long work go in such steps, so that none holds the page for long. Where the browser can,
 * the step goes on before other tasks queued meanwhile (a script's arrival, a timer), which would
 * otherwise hold the next step up.
 */
export function nextTask(): Promise<void> {
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}
