// The page a pager's snap is heading for once the finger has lifted. The pages snap one at a time, and a
// snap moves one way to its page: when the first scroll after the lift carries on the way the finger went,
// the snap is taking the viewer to the page beyond, known there and then. Counted from the scroll position
// alone, the page would change only when the snap crosses half a page, some tens of milliseconds later.
// A snap back to the page the drag started from changes no page, and is left to the position.

/** Pixels the first scroll after the lift must carry on by: less could be the drag's own last step. */
export const SNAP_ON_PX = 4;

export interface PagerSnap {
  /** A scroll of the scroller; gives the page the snap is heading for, or null. */
  scrolled(): number | null;
  /** The page the snap after the lift is heading for; null when none is under way. */
  heading(): number | null;
  /** The snap ended or was taken over: the scroll position counts again. */
  clear(): void;
  dispose(): void;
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
  /** Where the scroller stood at the lift, and which way the drag went (1: on, -1: back). */
  let lift: { top: number; way: number } | null = null;
  let heading: number | null = null;
  const onTouches = (event: TouchEvent) => {
    fingers = event.touches.length;
    if (event.type === 'touchstart') {
      heading = null;
      lift = null;
      dragFrom ??= scroller.scrollTop;
      return;
    }
    if (fingers > 0 || dragFrom === null) return;
    const way = Math.sign(scroller.scrollTop - dragFrom);
    dragFrom = null;
    lift = way === 0 ? null : { top: scroller.scrollTop, way };
  };
  const touchEvents = ['touchstart', 'touchend', 'touchcancel'] as const;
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
      const height = scroller.clientHeight;
      const moved = (scroller.scrollTop - lift.top) * lift.way;
      if (height === 0 || Math.abs(scroller.scrollTop - lift.top) < SNAP_ON_PX) return heading;
      const way = lift.way;
      lift = null;
      if (moved < 0) return heading;
      const at = scroller.scrollTop / height;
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
