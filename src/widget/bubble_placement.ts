import { useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BubblePlace {
  left: number;
  top: number;
  side: 'below' | 'above';
}

/**
 * Where a bubble of that size goes beside its anchor so that it stays inside the bounds: below the anchor
 * and aligned with its left edge when that fits, moved left or right as far as needed, and above the anchor
 * when there is no room below. All in the same coordinates as the rectangles given.
 */
export function placeBubble(
  anchor: Rect,
  bubble: { width: number; height: number },
  bounds: Rect,
  { gap = 4, margin = 8 }: { gap?: number; margin?: number } = {},
): BubblePlace {
  const minLeft = bounds.left + margin;
  const maxLeft = bounds.right - margin - bubble.width;
  const left = Math.max(minLeft, Math.min(anchor.left, maxLeft));
  const below = anchor.bottom + gap;
  const above = anchor.top - gap - bubble.height;
  const roomBelow = bounds.bottom - margin - below;
  const roomAbove = anchor.top - gap - (bounds.top + margin);
  if (roomBelow >= bubble.height || roomBelow >= roomAbove) {
    return { left, top: below, side: 'below' };
  }
  return { left, top: Math.max(above, bounds.top + margin), side: 'above' };
}

/**
 * The style that keeps an open bubble, positioned absolutely against its anchor, inside the bounds; it is
 * measured before it is painted and again when the window changes size.
 */
export function useBubblePlacement(
  open: boolean,
  anchor: RefObject<HTMLElement | null>,
  bubble: RefObject<HTMLElement | null>,
  bounds: () => Rect | null,
): { style: CSSProperties; side: BubblePlace['side'] | undefined } {
  const [place, setPlace] = useState<(BubblePlace & { dx: number; dy: number }) | null>(null);
  useLayoutEffect(() => {
    if (!open) {
      setPlace(null);
      return;
    }
    const measure = () => {
      const from = anchor.current?.getBoundingClientRect();
      const box = bubble.current?.getBoundingClientRect();
      if (!from || !box) return;
      const area = bounds() ?? { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      const at = placeBubble(from, box, area);
      setPlace({ ...at, dx: at.left - from.left, dy: at.top - from.top });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
    // The bounds are read when measuring; a new function on each render must not measure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, anchor, bubble]);
  if (!place) return { style: { left: 0, top: 0, visibility: 'hidden' }, side: undefined };
  return { style: { left: place.dx, top: place.dy }, side: place.side };
}
