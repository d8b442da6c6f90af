/**
 * Pull to refresh on a list's scroller, drawn as the platform's refresher: a round spinner pulled
 * down from beneath the title bar, which turns while the list loads and shrinks away once it is
 * done. A pull starts only at the top of the list; far enough (as the toolkit reckons it) it
 * refreshes, short of that it springs back. Touch and mouse both pull.
 */
import { ref } from 'lit/directives/ref.js';

/** What the screen hands a refresh: it calls `complete` once the list has loaded. */
export interface Refresher {
  complete(): void;
}

/** How far a finger moves before a pull counts: smaller moves are taps. */
const START_PX = 5;
/** The pull that would be a whole turn of the spinner; beyond 40 % of it a release refreshes. */
const FULL_PULL_PX = 360;
const REFRESH_AT = 0.4;
/** Where the spinner stands while the list loads, beneath the top of the list. */
const REFRESHING_PX = 64;

type State = 'idle' | 'pulling' | 'refreshing' | 'completing';

class PullGesture {
  onRefresh: (refresher: Refresher) => void = () => {};
  private state: State = 'idle';
  private startY: number | undefined;
  private progress = 0;
  /** A pull ends with the pointer somewhere else: the click that follows it is no tap. */
  private swallowClick = false;

  constructor(private readonly scroller: HTMLElement) {
    scroller.addEventListener('touchstart', (event) => this.begin(event.touches[0]?.clientY), {
      passive: true,
    });
    scroller.addEventListener('touchmove', (event) => this.move(event.touches[0]?.clientY), {
      passive: true,
    });
    scroller.addEventListener('touchend', () => this.end(), { passive: true });
    scroller.addEventListener('touchcancel', () => this.end(), { passive: true });
    scroller.addEventListener('mousedown', (event) => {
      if (event.button !== 0) return;
      this.begin(event.clientY);
      const move = (moved: MouseEvent) => {
        if (this.move(moved.clientY)) moved.preventDefault();
      };
      const up = () => {
        window.removeEventListener('mousemove', move);
        window.removeEventListener('mouseup', up);
        this.end();
      };
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
    });
    scroller.addEventListener(
      'click',
      (event) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        event.stopPropagation();
        event.preventDefault();
      },
      { capture: true },
    );
  }

  /** The spinner, drawn first in the scroller. */
  private get indicator(): HTMLElement {
    return this.scroller.querySelector<HTMLElement>(':scope > .glimra-refresher') ?? this.scroller;
  }

  private begin(y: number | undefined): void {
    this.swallowClick = false;
    if (y === undefined || this.state !== 'idle' || this.scroller.scrollTop > 0) return;
    this.startY = y;
  }

  /** Follows the pointer; true while it pulls. */
  private move(y: number | undefined): boolean {
    if (this.startY === undefined || y === undefined) return false;
    const pulled = y - this.startY;
    if (this.state === 'idle') {
      // Up, or the list scrolled meanwhile: a scroll, not a pull.
      if (pulled < 0 || this.scroller.scrollTop > 0) {
        this.startY = undefined;
        return false;
      }
      if (pulled < START_PX) return false;
      this.state = 'pulling';
      // The list does not scroll while it is pulled.
      this.scroller.style.overflowY = 'hidden';
      this.indicator.classList.add('glimra-refresher-pulling');
    }
    if (this.state !== 'pulling') return false;
    this.progress = Math.min(1, Math.max(0, pulled / FULL_PULL_PX));
    this.place(Math.min(pulled * 0.5, REFRESHING_PX * 1.5), this.progress);
    return true;
  }

  private end(): void {
    this.startY = undefined;
    if (this.state !== 'pulling') return;
    this.swallowClick = true;
    this.scroller.style.overflowY = '';
    this.indicator.classList.remove('glimra-refresher-pulling');
    if (this.progress <= REFRESH_AT) {
      this.state = 'idle';
      this.place(0, 0);
      return;
    }
    this.state = 'refreshing';
    this.indicator.classList.add('glimra-refreshing');
    this.place(REFRESHING_PX, this.progress);
    let completed = false;
    this.onRefresh({
      complete: () => {
        if (completed) return;
        completed = true;
        this.finish();
      },
    });
  }

  private finish(): void {
    this.state = 'completing';
    this.indicator.classList.remove('glimra-refreshing');
    this.indicator.classList.add('glimra-refresher-completing');
    const done = () => {
      this.indicator.classList.remove('glimra-refresher-completing');
      this.place(0, 0);
      this.state = 'idle';
    };
    // The spinner shrinks away (app.css), then goes back above the list.
    setTimeout(done, 200);
  }

  /** Moves the spinner `down` beneath its place above the list and turns it with the pull. */
  private place(down: number, progress: number): void {
    this.indicator.style.setProperty('--glimra-pull', `${down}px`);
    this.indicator.style.setProperty('--glimra-pull-turn', `${Math.round(progress * 270)}deg`);
  }
}

const gestures = new WeakMap<Element, PullGesture>();

/**
 * Gives a scroller its pull to refresh (a `ref` on it); its first child is the spinner,
 * `<div class="glimra-refresher">` with a spinner inside. `onRefresh` is the latest draw's.
 */
export function pullToRefresh(onRefresh: (refresher: Refresher) => void) {
  return ref((element) => {
    if (!(element instanceof HTMLElement)) return;
    let gesture = gestures.get(element);
    if (!gesture) {
      gesture = new PullGesture(element);
      gestures.set(element, gesture);
    }
    gesture.onRefresh = onRefresh;
  });
}
