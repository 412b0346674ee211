// Where the swipe guide's drag sends the pager when the finger lifts.

/** A vertical fling faster than this, in pixels a second, changes the room. */
export const SWIPE_GUIDE_FLING_SPEED = 500;
/** The pager's move after the guide's drag. */
export const SWIPE_GUIDE_MOVE_MS = 300;

/**
 * The page after a drag that ends at `velocity` (pixels a second, positive downwards) on page `page` of
 * `count`: a fling up moves to the next page, one down to the previous; otherwise back to the page.
 */
export function swipeGuideTarget(page: number, count: number, velocity: number): number {
  if (velocity < -SWIPE_GUIDE_FLING_SPEED && page < count - 1) return page + 1;
  if (velocity > SWIPE_GUIDE_FLING_SPEED && page > 0) return page - 1;
  return page;
}
