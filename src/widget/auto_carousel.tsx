// An endless carousel of fixed-size pages that turns by itself while it may, pauses while touched, follows
// a finger's swipe and tells each page change. Used by the room's banners and pendants.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './auto_carousel.css';

/** A swipe this far (in pixels) turns the page. */
const SWIPE_DISTANCE = 24;

export interface AutoCarouselProps {
  count: number;
  width: number;
  height: number;
  /** The page's view. */
  page: (index: number) => ReactNode;
  /** The turn interval in milliseconds. */
  intervalMs: number;
  /** Turns by itself; off also when there is one page or fewer. */
  autoplay: boolean;
  /** The page animation in milliseconds. */
  animationMs?: number;
  /** Endless in both directions; otherwise the first and last pages stop a swipe. */
  endless?: boolean;
  /** Every page change, by the carousel or the user. */
  onPageChanged?: (index: number) => void;
  testId?: string;
}

/** The page after a turn of `step` from `index`, or null when a bounded carousel cannot turn that way. */
export function turnedPage(index: number, step: number, count: number, endless: boolean): number | null {
  if (count <= 1) return null;
  const next = index + step;
  if (endless) return ((next % count) + count) % count;
  return next < 0 || next >= count ? null : next;
}

export function AutoCarousel({
  count,
  width,
  height,
  page,
  intervalMs,
  autoplay,
  animationMs = 100,
  endless = true,
  onPageChanged,
  testId,
}: AutoCarouselProps) {
  const [index, setIndex] = useState(0);
  const [touched, setTouched] = useState(false);
  const start = useRef<number | null>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const shown = count > 0 ? Math.min(index, count - 1) : 0;
  // Turns read the page from here, so that two turns before the next render both count.
  const current = useRef(shown);
  current.current = shown;

  const turn = (step: number) => {
    const next = turnedPage(current.current, step, count, endless);
    if (next === null) return;
    current.current = next;
    setIndex(next);
    changed.current?.(next);
  };
  const turnRef = useRef(turn);
  turnRef.current = turn;

  const turning = autoplay && count > 1 && !touched;
  useEffect(() => {
    if (!turning) return;
    const timer = setInterval(() => turnRef.current(1), intervalMs);
    return () => clearInterval(timer);
  }, [turning, intervalMs]);

  const release = (x: number | null) => {
    const from = start.current;
    start.current = null;
    setTouched(false);
    if (from === null || x === null) return;
    if (x - from <= -SWIPE_DISTANCE) turn(1);
    else if (x - from >= SWIPE_DISTANCE) turn(-1);
  };

  if (count <= 0) return null;
  return (
    <div
      className="qov-carousel"
      data-testid={testId}
      data-page={shown}
      data-turning={turning}
      style={{ width, height }}
      onPointerDown={(event) => {
        start.current = event.clientX;
        setTouched(true);
      }}
      onPointerUp={(event) => release(event.clientX)}
      onPointerCancel={() => release(null)}
      onPointerLeave={() => {
        if (start.current !== null) release(null);
      }}
    >
      <div
        className="qov-carousel-track"
        style={{
          width: width * count,
          transform: `translateX(${-shown * width}px)`,
          transitionDuration: `${animationMs}ms`,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className="qov-carousel-page" style={{ width, height }} aria-hidden={i !== shown}>
            {page(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
