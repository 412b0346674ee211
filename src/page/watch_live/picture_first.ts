// A room's controls wait for its host's picture. Mounting them costs the main thread some tens of
// milliseconds, which would otherwise fall between the media server's answers on the way to that picture;
// they come in while the picture is shown, or after a short wait when no picture comes.
import { action, makeObservable, observable } from 'mobx';
import type { Timers } from '../../platform/timers';

/** The longest the controls wait for a picture. */
export const PICTURE_FIRST_MAX_MS = 500;

export class PictureFirst {
  /** True while the room's controls wait. */
  held = false;
  private cancelWait: (() => void) | null = null;

  constructor(private readonly timers: Timers) {
    makeObservable<PictureFirst, 'release'>(this, { held: observable, hold: action, release: action });
  }

  /** A room starts: its controls wait for the picture. */
  hold(): void {
    this.cancelWait?.();
    this.held = true;
    this.cancelWait = this.timers.timeout(() => this.release(), PICTURE_FIRST_MAX_MS);
  }

  /** The host's first picture is shown. */
  shown(): void {
    if (this.held) this.release();
  }

  private release(): void {
    this.cancelWait?.();
    this.cancelWait = null;
    this.held = false;
  }
}
