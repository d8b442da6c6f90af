/**
 * The platform's page transitions, as the toolkit runs them, on the compositor: Material's page
 * rises and fades in (and sinks and fades out going back); iOS's slides in from the side over the
 * page it covers, which moves aside a third. The entering page is on screen and laid out in the
 * transition's first frame, so what it shows at once is painted then; the moves only move it.
 * Where the device asks for less motion, pages come and go without moving.
 */
import type { TransitionDirection } from '../../app/navigation/nav-stack';
import type { ChromeMode } from './chrome-mode';

interface Move {
  readonly keyframes: Keyframe[];
  readonly duration: number;
  readonly easing: string;
}

const MATERIAL = {
  in: {
    keyframes: [
      { transform: 'translateY(40px)', opacity: 0.01 },
      { transform: 'translateY(0px)', opacity: 1 },
    ],
    duration: 280,
    easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)',
  },
  out: {
    keyframes: [
      { transform: 'translateY(0px)', opacity: 1 },
      { transform: 'translateY(40px)', opacity: 0 },
    ],
    duration: 200,
    easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  },
} satisfies Record<string, Move>;

const IOS_EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';
const IOS_DURATION = 540;
const slide = (from: string, to: string): Move => ({
  keyframes: [{ transform: `translateX(${from})` }, { transform: `translateX(${to})` }],
  duration: IOS_DURATION,
  easing: IOS_EASING,
});

const lessMotion =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

/** Whether pages move at all: not where the device asks for less motion. */
export function pagesMove(): boolean {
  return lessMotion?.matches !== true;
}

function play(element: HTMLElement, move: Move): Promise<void> {
  if (typeof element.animate !== 'function') return Promise.resolve();
  const animation = element.animate(move.keyframes, {
    duration: move.duration,
    easing: move.easing,
    fill: 'none',
  });
  return animation.finished.then(
    () => {},
    // Cancelled (the page left the document meanwhile): the move is over all the same.
    () => {},
  );
}

/**
 * Moves `entering` in over `leaving` (forward, a new root over the old one) or `leaving` out from
 * over `entering` (back). Resolves once the moves have ended; at once without motion.
 */
export function transition(
  mode: ChromeMode,
  direction: TransitionDirection,
  entering: HTMLElement,
  leaving: HTMLElement | undefined,
): Promise<void> {
  if (!pagesMove() || !leaving) return Promise.resolve();
  if (mode === 'ios') {
    const back = direction === 'back';
    return Promise.all([
      play(entering, back ? slide('-33%', '0%') : slide('100%', '0%')),
      play(leaving, back ? slide('0%', '100%') : slide('0%', '-33%')),
    ]).then(() => {});
  }
  return direction === 'back' ? play(leaving, MATERIAL.out) : play(entering, MATERIAL.in);
}
