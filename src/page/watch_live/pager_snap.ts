// The page a pager's snap is heading for once the finger has lifted. The pages snap one at a time, and a
// snap moves one way to its page: a finger still moving fast the way of its drag when it lifts flings the
// scroller on, and a fling always carries it to the page beyond, known at the lift itself. Otherwise, when
// the first scroll after the lift carries on the way the finger went, the snap is taking the viewer to the
// page beyond, known there and then. Counted from the scroll position alone, the page would change only
// when the snap crosses half a page, some tens of milliseconds later. A snap back to the page the drag
// started from changes no page, and is left to the position.

/** Pixels the first scroll after the lift must carry on by: less could be the drag's own last step. */
export const SNAP_ON_PX = 4;
/**
 * The finger's speed at the lift, in pixels a millisecond the way of its drag, from which it surely flings
 * the scroller: well above the least speed browsers fling at (Chromium flings from about 0.1), however
 * short the drag.
 */
export const FLING_PX_PER_MS = 0.25;
/** The finger's last moves within this many milliseconds give its speed at the lift, as browsers take it. */
export const FLING_WINDOW_MS = 100;
/** A finger that rested this long before it lifted flings nothing (browsers take it as stopped). */
export const RESTED_MS = 30;

export interface PagerSnap {
  /** A scroll of the scroller; gives the page the snap is heading for, or null. */
  scrolled(): number | null;
  /** The page the snap after the lift is heading for; null when none is under way. */
  heading(): number | null;
  /** The snap ended or was taken over: the scroll position counts again. */
  clear(): void;
  dispose(): void;
}

interface FingerAt {
  at: number;
  y: number;
}

/**
 * The finger's speed at `lift` from its last moves, in pixels a millisecond, positive when it moved up (the
 * scroller's way on); 0 when it rested before it lifted or moved too little to tell.
 */
export function liftSpeed(moves: readonly FingerAt[], lift: number): number {
  const last = moves.at(-1);
  if (!last || lift - last.at > RESTED_MS) return 0;
  const recent = moves.filter((move) => last.at - move.at <= FLING_WINDOW_MS);
  if (recent.length < 2) return 0;
  const speed = (from: FingerAt, to: FingerAt) => (to.at > from.at ? (from.y - to.y) / (to.at - from.at) : 0);
  // The whole stretch and its last step must both be fast: a finger that slowed at the end flings less.
  const overall = speed(recent[0], last);
  const final = speed(recent[recent.length - 2], last);
  return Math.sign(overall) === Math.sign(final)
    ? Math.sign(overall) * Math.min(Math.abs(overall), Math.abs(final))
    : 0;
}

/**
 * Follows the scroller's snaps: after the last finger lifts, a snap that carries on to the next page
 * settles that page at once. `ours` tells a move the pager makes itself, whose pages are not the viewer's
 * choice; `pages` the number of pages.
 */
export function followSnapAtLift(
  scroller: HTMLElement,
  { ours, settle, pages }: { ours: () => boolean; settle: (page: number) => void; pages: () => number },
): PagerSnap {
  let fingers = 0;
  let dragFrom: number | null = null;
  /**
   * Where the scroller stood at the lift, and which way the drag went (1: on, -1: back); `flung` when the
   * page was chosen at the lift already, and the first scroll only confirms it.
   */
  let lift: { top: number; way: number; flung: boolean } | null = null;
  let heading: number | null = null;
  let moves: FingerAt[] = [];
  /** The page past the scroller's position `top` the way `way`; null when there is none. */
  const pageBeyond = (top: number, way: number): number | null => {
    const height = scroller.clientHeight;
    if (height === 0) return null;
    const at = top / height;
    const page = way > 0 ? Math.floor(at) + 1 : Math.ceil(at) - 1;
    return page < 0 || page >= pages() ? null : page;
  };
  const onTouches = (event: TouchEvent) => {
    fingers = event.touches.length;
    if (event.type === 'touchstart') {
      heading = null;
      lift = null;
      moves = [];
      dragFrom ??= scroller.scrollTop;
      return;
    }
    if (event.type === 'touchmove') {
      const finger = event.touches.length === 1 ? event.touches[0] : undefined;
      if (!finger) return void (moves = []);
      moves.push({ at: event.timeStamp, y: finger.clientY });
      if (moves.length > 32) moves = moves.slice(-16);
      return;
    }
    if (fingers > 0 || dragFrom === null) return;
    const top = scroller.scrollTop;
    const way = Math.sign(top - dragFrom);
    dragFrom = null;
    const speed = event.type === 'touchend' ? liftSpeed(moves, event.timeStamp) * way : 0;
    moves = [];
    lift = way === 0 ? null : { top, way, flung: false };
    if (!lift || speed < FLING_PX_PER_MS || ours()) return;
    const page = pageBeyond(top, way);
    if (page === null) return;
    lift.flung = true;
    heading = page;
    settle(page);
  };
  const touchEvents = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
  // Caught on the way down: the room's own gestures below may stop them.
  for (const type of touchEvents)
    scroller.addEventListener(type, onTouches, { capture: true, passive: true });
  return {
    scrolled() {
      if (!lift || fingers > 0) return heading;
      if (ours()) {
        lift = null;
        return heading;
      }
      const moved = (scroller.scrollTop - lift.top) * lift.way;
      if (scroller.clientHeight === 0 || Math.abs(moved) < SNAP_ON_PX) return heading;
      const { way, flung } = lift;
      lift = null;
      if (flung) {
        // Chosen at the lift; a scroller that went back after all is left to its position again.
        if (moved < 0) heading = null;
        return heading;
      }
      if (moved < 0) return heading;
      const at = scroller.scrollTop / scroller.clientHeight;
      const page = way > 0 ? Math.ceil(at) : Math.floor(at);
      if (page < 0 || page >= pages()) return heading;
      heading = page;
      settle(page);
      return heading;
    },
    heading: () => heading,
    clear() {
      heading = null;
      lift = null;
    },
    dispose() {
      for (const type of touchEvents) scroller.removeEventListener(type, onTouches, { capture: true });
    },
  };
}
