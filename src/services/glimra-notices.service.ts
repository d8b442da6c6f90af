import type { TimerHandle, Timers } from '../platform/ports/timers';

/** What a screen asks to show: a text by its translation key, and at most one action. */
export interface NoticeRequest {
  readonly textKey: string;
  readonly action?: NoticeAction;
}

export interface NoticeAction {
  /** The translation key of the action's button. */
  readonly textKey: string;
  readonly run: () => void;
}

/** The notice on show; each `show` makes a new one, even with the same text. */
export interface Notice extends NoticeRequest {
  readonly id: number;
}

/** How long a notice stays, counted anew whenever the user leaves it. */
export const NOTICE_SHOWN_MS = 4000;

/** What keeps the user in a notice: the pointer over it, or the focus inside it. */
export type NoticeHold = 'pointer' | 'focus';

/**
 * The app's short notices at the bottom of the screen: one at a time, each for `NOTICE_SHOWN_MS`;
 * a new one takes the place of the one on show. Its action runs at most once and closes it. While
 * the user is in it (the pointer over it, or the focus on its button) it stays, so that it never
 * goes from under a finger or a key.
 */
export class GlimraNoticesService {
  private shown: Notice | undefined;
  private timer: TimerHandle | undefined;
  private lastId = 0;
  private readonly holds = new Set<NoticeHold>();

  constructor(private readonly timers: Timers) {}

  /** The notice on show, if any. */
  get current(): Notice | undefined {
    return this.shown;
  }

  show(request: NoticeRequest): Notice {
    this.lastId += 1;
    const notice: Notice = { ...request, id: this.lastId };
    this.shown = notice;
    this.holds.clear();
    this.startTimer(notice);
    return notice;
  }

  /** The notice's action was chosen: it closes, then its action runs, once. */
  act(notice: Notice): void {
    if (this.shown !== notice) return;
    this.dismiss(notice);
    notice.action?.run();
  }

  dismiss(notice: Notice): void {
    if (this.shown !== notice) return;
    this.timer?.cancel();
    this.timer = undefined;
    this.shown = undefined;
    this.holds.clear();
  }

  /** The user is in the notice: it stays until each hold is released. */
  hold(notice: Notice, by: NoticeHold): void {
    if (this.shown !== notice) return;
    this.holds.add(by);
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** The user has left the notice: once nothing holds it, it goes `NOTICE_SHOWN_MS` later. */
  release(notice: Notice, by: NoticeHold): void {
    if (this.shown !== notice || !this.holds.delete(by) || this.holds.size > 0) return;
    this.startTimer(notice);
  }

  /**
   * The user is on the way to the notice (moving the focus with the keyboard, which takes longer
   * than a tap): its time starts anew, unless something holds it anyway.
   */
  renew(notice: Notice): void {
    if (this.shown !== notice || this.holds.size > 0) return;
    this.startTimer(notice);
  }

  private startTimer(notice: Notice): void {
    this.timer?.cancel();
    this.timer = this.timers.after(NOTICE_SHOWN_MS, () => {
      this.timer = undefined;
      this.dismiss(notice);
    });
  }
}
