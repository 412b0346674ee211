// A room's controls wait for its host's picture. Mounting them, and loading what they show (the chat room
// with its history and its senders, the host's call setting, the viewer's badges), costs the main thread,
// the service and the host app some tens of milliseconds, which would otherwise fall between the media
// server's answers on the way to that picture, or hold back the drawing of its first frame; they come in
// once that frame is drawn, or after a short wait when no picture comes. The first room of a pager waits
// too: its page is built before its join.
import { action, makeObservable, observable } from 'mobx';
import { afterNextFrame } from '../../platform/frame';
import type { Timers } from '../../platform/timers';

/** The longest the controls wait for a picture. */
export const PICTURE_FIRST_MAX_MS = 500;

export class PictureFirst {
  /** True while the room's controls wait. */
  held = true;
  private cancelWait: (() => void) | null = null;
  /** Counts the rooms, so that a picture drawn for one room releases nothing in the next. */
  private room = 0;
  /** What waits for this room's controls. */
  private waiting: (() => void)[] = [];

  constructor(
    private readonly timers: Timers,
    /** Runs the callback once the next frame has been drawn. */
    private readonly afterFrame: (callback: () => void) => void = afterNextFrame,
  ) {
    makeObservable<PictureFirst, 'release'>(this, { held: observable, hold: action, release: action });
  }

  /** A room starts: its controls wait for the picture. What waited for the room before goes on now. */
  hold(): void {
    this.room += 1;
    this.cancelWait?.();
    this.held = true;
    this.cancelWait = this.timers.timeout(() => this.release(), PICTURE_FIRST_MAX_MS);
    this.wake();
  }

  /**
   * Resolves when the room's controls come in (at once when they are in), or when another room starts;
   * whoever waits checks which room it is in then.
   */
  released(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The host's first picture is decoded: the controls come in after the frame that draws it. */
  shown(): void {
    if (!this.held) return;
    const room = this.room;
    this.afterFrame(() => {
      if (room === this.room) this.release();
    });
  }

  private release(): void {
    if (!this.held) return;
    this.cancelWait?.();
    this.cancelWait = null;
    this.held = false;
    this.wake();
  }

  private wake(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
