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
  /**
   * Pixels a finger outside the pager has pulled it from the page shown (positive: towards the next page);
   * null while no such drag runs. The viewer's own scrolling settles no page meanwhile.
   */
  dragShift: number | null = null;
  private moves = 0;

  /** Called whenever the page changes: by a move or by the viewer's own scrolling. */
  constructor(private readonly onPageChanged: (page: number) => void = () => {}) {
    makeObservable<PagerPosition, 'go'>(this, {
      page: observable,
      move: observable.ref,
      dragShift: observable,
      dragBy: action,
      endDrag: action,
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

  /** A finger outside the pager moved by `delta` pixels (negative: up); the pager follows it. */
  dragBy(delta: number): void {
    this.dragShift = (this.dragShift ?? 0) - delta;
  }

  /** The outside drag ends with a move to `page` (possibly the page it started on). */
  endDrag(page: number, duration: number): void {
    this.dragShift = null;
    this.go(page, duration);
  }

  /** The view: the viewer scrolled to this page. */
  settle(page: number): void {
    if (this.dragShift !== null || page === this.page) return;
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
