/**
 * Waiting for the page to come to rest before it is measured or photographed, instead of a pause
 * that a busy machine outlasts.
 */
import type { Page } from 'playwright-core';

/**
 * Waits for what is moving to come to rest: a screen's entrance, which fades it in over the one
 * before, a notice's, and the transitions a change of scheme starts. Endless animations (a
 * spinner) and paused ones are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    // The document's own list leaves out what moves inside the components' shadow roots.
    const roots: Array<Document | ShadowRoot> = [document];
    for (let index = 0; index < roots.length; index += 1) {
      for (const element of roots[index]?.querySelectorAll('*') ?? []) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const ending = roots
      .flatMap((root) => root.getAnimations())
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
      );
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Waits, for at most `limitMs`, until the pictures in view have loaded or failed. A picture that a
 * test holds back on purpose stays a placeholder, so this never fails: the wait just ends.
 */
export async function picturesInView(page: Page, limitMs = 3000): Promise<void> {
  await page.evaluate(async (limit) => {
    const pending = () =>
      [...document.images].filter((image) => {
        if (image.complete || !image.getAttribute('src')) return false;
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      });
    const until = performance.now() + limit;
    while (pending().length > 0 && performance.now() < until) {
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  }, limitMs);
}
