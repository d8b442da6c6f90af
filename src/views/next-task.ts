/**
 * Resolves in a task of its own, after what the browser had queued: taps, frames. Start-up and
 * other long work go in such steps, so that none holds the page for long.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}
