// Which horizontal swipe a drag on the watch page is, where it moves the drawer or the interactive layer
// while the finger is down, and where each comes to rest when it lifts. Pure, so each rule is one table.

/** Drags that start or move within this long after a drag ended are ignored. */
export const SETTLE_LOCK_MS = 250;
/** A tap is reported when no other tap followed it within this long. */
export const TAP_BURST_MS = 300;
/** The drawer stays mounted this long after it went back to 0. */
export const EXPLORE_HIDE_MS = 250;
/** The tap heart's size. */
export const TAP_HEART_SIZE = 80;
/** Analytics of the watch gestures. */
export const GestureEvent = {
  openExplore: 'open_live_explore',
  swipeToHide: 'live_swipe_to_hide',
  swipeToShow: 'live_swipe_to_show',
  clickToShow: 'live_click_to_show',
} as const;

/** What the rules read: the four flags of the gesture controller and whether explore swipes are allowed. */
export interface SwipeFlags {
  readonly isExploreOpen: boolean;
  readonly isClear: boolean;
  readonly isExploreDragging: boolean;
  readonly isClearDragging: boolean;
  readonly canExplore: boolean;
}

/** E = the drawer width, W = the window width. */
export interface SwipeSizes {
  readonly exploreWidth: number;
  readonly windowWidth: number;
}

/** dx > 0 is to the right. A right swipe clears, a left one restores; the drawer blocks both. */
export function isSwipeClear(f: SwipeFlags, dx: number): boolean {
  if (f.isExploreOpen || f.isExploreDragging) return false;
  if ((f.isClear && dx < 0) || (!f.isClear && dx > 0)) return true;
  return f.isClearDragging;
}

/** A left swipe opens the drawer, a right one closes it; a cleared layer, `canExplore` off or a clear drag block both. */
export function isSwipeExplore(f: SwipeFlags, dx: number): boolean {
  if (f.isClear || !f.canExplore || f.isClearDragging) return false;
  if ((f.isExploreOpen && dx > 0) || (!f.isExploreOpen && dx < 0)) return true;
  return f.isExploreDragging;
}

/** The drawer follows the finger at most its own width. */
export function clampExploreDx(f: SwipeFlags, dx: number, { exploreWidth: e }: SwipeSizes): number {
  if (!isSwipeExplore(f, dx)) return dx;
  if (!f.isExploreOpen) return Math.max(dx, -e);
  return Math.min(dx, e);
}

/** The offset the moving piece takes under the finger (dx already clamped); 0 means nothing moves. */
export function dragOffsetFor(
  f: SwipeFlags,
  dx: number,
  { exploreWidth: e, windowWidth: w }: SwipeSizes,
): number {
  const explore = isSwipeExplore(f, dx);
  if (dx > 0) {
    if (f.isExploreOpen && explore) return e - dx;
    return !f.isClear && isSwipeClear(f, dx) ? dx : 0;
  }
  if (f.isExploreOpen || !explore) return f.isClear && isSwipeClear(f, dx) ? w - Math.abs(dx) : 0;
  return Math.abs(dx);
}

/** Which piece a move of offset d drives: the drawer, the layer, or neither. */
export function dragTarget(f: SwipeFlags, dx: number): 'explore' | 'clear' | null {
  if (isSwipeExplore(f, dx) && !f.isClearDragging) return 'explore';
  if (isSwipeClear(f, dx) && !f.isExploreDragging) return 'clear';
  return null;
}

/** Where the pieces rest after a drag, and which of the two states flipped. */
export interface SettleOutcome {
  /** Final drawer offset to report, when the drawer is reported. */
  readonly exploreOffset?: number;
  /** Final layer offset to report, when the layer is reported. */
  readonly clearOffset?: number;
  /** The drawer's new open state, when it changed. */
  readonly exploreOpened?: boolean;
  /** The layer's new cleared state, when it changed. */
  readonly cleared?: boolean;
}

/**
 * The settle of a drag of dx (lastX − startX). A clear needs more than W/4, a drawer move more than E/3;
 * below that the piece springs back. A drag that neither threshold governs sends both pieces to rest where
 * their state has them: an open drawer stays out and a cleared layer stays aside.
 */
export function settleOutcome(f: SwipeFlags, dx: number, sizes: SwipeSizes): SettleOutcome {
  const { exploreWidth: e, windowWidth: w } = sizes;
  const explore = isSwipeExplore(f, dx);
  const clear = isSwipeClear(f, dx);
  const atRest: SettleOutcome = { exploreOffset: f.isExploreOpen ? e : 0, clearOffset: f.isClear ? w : 0 };
  if (dx > 0) {
    if (f.isExploreOpen && explore) {
      return dx > e / 3 ? { exploreOffset: 0, exploreOpened: false } : { exploreOffset: e };
    }
    if (f.isClear || !clear) return atRest;
    return dx > w / 4 ? { clearOffset: w, cleared: true } : { clearOffset: 0 };
  }
  if (f.isExploreOpen || !explore) {
    if (f.isClear && clear) {
      return Math.abs(dx) > w / 4 ? { clearOffset: 0, cleared: false } : { clearOffset: w };
    }
    return atRest;
  }
  return Math.abs(dx) > e / 3 ? { exploreOffset: e, exploreOpened: true } : { exploreOffset: 0 };
}

/** What a tap on the content does: it closes an open drawer, else it likes while the video plays for a signed-in user. */
export function tapAction(t: {
  readonly isExploreOpen: boolean;
  readonly playing: boolean;
  readonly signedIn: boolean;
}): 'closeExplore' | 'like' | 'none' {
  if (t.isExploreOpen) return 'closeExplore';
  return t.playing && t.signedIn ? 'like' : 'none';
}
