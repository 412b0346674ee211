// A page may keep itself off screen for a moment after it opens, until what it shows first has come: an
// answer within the hold is then in the page's first frame. The page the user saw stays until then, since a
// page shown at once with its loading state would put the answer one frame behind it.
import { observable, runInAction } from 'mobx';

export class PageHold {
  private readonly over = observable.box(false);
  /** Settles as the hold ends. */
  readonly whenReleased: Promise<void>;

  /** Ends once `until` settles (answered or failed) or after `atMostMs`, whichever comes first. */
  constructor(until: Promise<unknown>, atMostMs: number) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, atMostMs)));
    const settled = until.then(
      () => undefined,
      () => undefined,
    );
    this.whenReleased = Promise.race([settled, timeUp]).then(() => {
      clearTimeout(timer);
      runInAction(() => this.over.set(true));
    });
  }

  /** Observable: the views show the page once it turns true. */
  get released(): boolean {
    return this.over.get();
  }
}
