// The gesture view's own state, apart from React: where the finger started and went, the settle of each
// drag with its 250-ms lock, and the three moves that buttons and the pager ask for.
import { Timers } from '../../../platform/timers';
import {
  clampExploreDx,
  dragOffsetFor,
  dragTarget,
  SETTLE_LOCK_MS,
  settleOutcome,
  type SwipeFlags,
  type SwipeSizes,
} from './gesture_rules';

/** How the watch page hears the two pieces move. */
export interface GestureCallbacks {
  onExploreOffset(offset: number, dragging: boolean): void;
  onExploreChanged(opened: boolean, bySwipe: boolean): void;
  onClearOffset(offset: number, dragging: boolean): void;
  onClearChanged(cleared: boolean, bySwipe: boolean): void;
}

/** The gesture controller's flags; the settle flips the two states. */
export interface GestureFlagsOwner {
  readonly isExploreOpen: boolean;
  readonly isClear: boolean;
  readonly isExploreDragging: boolean;
  readonly isClearDragging: boolean;
  setExploreOpen(open: boolean): void;
  setClear(clear: boolean): void;
}

export interface GestureProps extends SwipeSizes {
  readonly canExplore: boolean;
  readonly callbacks: GestureCallbacks;
}

export class WatchLiveGestureDetectorWidgetState {
  startX = 0;
  lastX = 0;
  dragOffset = 0;
  isMoved = false;
  isSettling = false;
  private readonly timers = new Timers();

  constructor(
    private readonly owner: GestureFlagsOwner,
    private readonly props: () => GestureProps,
  ) {}

  private flags(): SwipeFlags {
    const o = this.owner;
    return {
      isExploreOpen: o.isExploreOpen,
      isClear: o.isClear,
      isExploreDragging: o.isExploreDragging,
      isClearDragging: o.isClearDragging,
      canExplore: this.props().canExplore,
    };
  }

  _onViewDragDown(x: number): void {
    if (this.isSettling) return;
    if (!this.owner.isExploreDragging && !this.owner.isClearDragging) this.startX = x;
  }

  _onViewDrag(x: number): void {
    if (this.isSettling) return;
    if (this.owner.isExploreDragging && this.owner.isClearDragging) return;
    const props = this.props();
    const flags = this.flags();
    const dx = clampExploreDx(flags, x - this.startX, props);
    const d = dragOffsetFor(flags, dx, props);
    if (d !== this.dragOffset && d !== 0) {
      this.isMoved = true;
      this.dragOffset = d;
      const target = dragTarget(flags, dx);
      if (target === 'explore') props.callbacks.onExploreOffset(d, true);
      else if (target === 'clear') props.callbacks.onClearOffset(d, true);
    }
    this.lastX = x;
  }

  _onViewDragUp(): void {
    if (!this.isMoved) return;
    this.isMoved = false;
    this.isSettling = true;
    this.updateAnimationValue(true);
  }

  /** The settle: the pieces go to rest, the states flip past their thresholds, then 250 ms of lock. */
  updateAnimationValue(bySwipe: boolean): void {
    const props = this.props();
    const outcome = settleOutcome(this.flags(), this.lastX - this.startX, props);
    const { callbacks } = props;
    if (outcome.exploreOpened !== undefined) {
      this.owner.setExploreOpen(outcome.exploreOpened);
      callbacks.onExploreChanged(outcome.exploreOpened, bySwipe);
    }
    if (outcome.cleared !== undefined) {
      this.owner.setClear(outcome.cleared);
      callbacks.onClearChanged(outcome.cleared, bySwipe);
    }
    if (outcome.exploreOffset !== undefined) callbacks.onExploreOffset(outcome.exploreOffset, false);
    if (outcome.clearOffset !== undefined) callbacks.onClearOffset(outcome.clearOffset, false);
    this.timers.timeout(() => (this.isSettling = false), SETTLE_LOCK_MS);
  }

  openExplore(): void {
    const e = this.props().exploreWidth;
    this.startX = e / 2;
    this.lastX = 0;
    this.dragOffset = 0;
    this.programmaticSettle();
  }

  closeExplore(): void {
    const e = this.props().exploreWidth;
    this.startX = 0;
    this.lastX = e / 2;
    this.dragOffset = e;
    this.programmaticSettle();
  }

  closeClearAction(): void {
    const w = this.props().windowWidth;
    this.startX = w / 2;
    this.lastX = 0;
    this.programmaticSettle();
  }

  /** The view goes away: its lock timer with it. */
  dispose(): void {
    this.timers.clearAll();
  }

  private programmaticSettle(): void {
    this.isSettling = true;
    this.updateAnimationValue(false);
  }
}
