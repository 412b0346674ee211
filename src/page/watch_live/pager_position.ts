// The position of a vertical one-page-per-screen pager, held apart from its view so that controllers can
// move it and hear where the viewer went. The view scrolls to each request and reports the page the viewer
// settles on.
import { action, makeObservable, observable } from 'mobx';

/** A move the view is to make; `id` tells two moves to the same page apart. */
export interface PagerMove {
  readonly page: number;
  /** Milliseconds of a smooth move; 0 jumps. */
  readonly duration: number;
  readonly id: number;
}

export class PagerPosition {
  /** The page shown, or being moved to. */
  page = 0;
  /** The latest move asked of the view. */
  move: PagerMove | null = null;
  private moves = 0;

  /** Called whenever the page changes: by a move or by the viewer's own scrolling. */
  constructor(private readonly onPageChanged: (page: number) => void = () => {}) {
    makeObservable<PagerPosition, 'go'>(this, {
      page: observable,
      move: observable.ref,
      go: action,
      settle: action,
      shift: action,
    });
  }

  jumpToPage(page: number): void {
    this.go(page, 0);
  }

  animateToPage(page: number, duration: number): void {
    this.go(page, duration);
  }

  /** The view: the viewer scrolled to this page. */
  settle(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.onPageChanged(page);
  }

  /**
   * The list under the pager changed so that the page shown now has another index: the view follows,
   * and nothing counts as a page change because the viewer sees the same room.
   */
  shift(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.move = { page, duration: 0, id: ++this.moves };
  }

  private go(page: number, duration: number): void {
    const changed = page !== this.page;
    this.page = page;
    this.move = { page, duration, id: ++this.moves };
    if (changed) this.onPageChanged(page);
  }
}
