import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import './small_views.css';

const SPEED = 50; // logical pixels per second
const BLANK = 40;
const DECELERATION_MS = 800;

/** Layout's smallest step: widths that differ by less are the same width. */
const LAYOUT_STEP = 1 / 64;

/** A marquee starts only when the text is wider than the room it has; a text that just fits stays plain. */
export function needsMarquee(textWidth: number, maxWidth: number): boolean {
  return textWidth > maxWidth + LAYOUT_STEP;
}

/**
 * One pass moves the text and its blank out of sight: at full speed, then slowing to a stop over the last
 * 800 ms (covering half the distance full speed would).
 */
export function marqueePass(textWidth: number): {
  distance: number;
  cruiseDistance: number;
  durationMs: number;
  cruiseShare: number;
} {
  const distance = textWidth + BLANK;
  const cruiseDistance = Math.max(0, distance - (SPEED * DECELERATION_MS) / 1000 / 2);
  const cruiseMs = (cruiseDistance / SPEED) * 1000;
  const durationMs = cruiseMs + DECELERATION_MS;
  return { distance, cruiseDistance, durationMs, cruiseShare: cruiseMs / durationMs };
}

type Remeasure = () => void;

/**
 * Every marquee on the page under one size observer. Its reports come after the frame's own layout, so a
 * view that mounts many marquees at once (a grid of tiles) forces no layout of its own, and they are all
 * measured in one pass.
 */
const watched = new Map<Element, Remeasure>();
let sizes: ResizeObserver | null = null;

/** Measures now (without an observer), or at each size change from the next layout on; gives the stop. */
function watchSize(element: Element, measure: Remeasure): () => void {
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return () => undefined;
  }
  sizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) watched.get(entry.target)?.();
  });
  watched.set(element, measure);
  sizes.observe(element);
  return () => {
    watched.delete(element);
    sizes?.unobserve(element);
  };
}

/**
 * The width the line's text takes laid out whole, past the room it is cut at: its text boxes' extent, so
 * that no second copy of the text is laid out to be measured. Where ranges have no boxes (no layout), the
 * element's own width.
 */
function textWidthOf(line: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(line);
  return typeof range.getBoundingClientRect === 'function'
    ? range.getBoundingClientRect().width
    : line.getBoundingClientRect().width;
}

/**
 * One line of text that scrolls sideways as a marquee when it does not fit. The text itself always sizes
 * the line, and the scrolling copies lie over it, so that starting to scroll never changes the room the
 * text is measured against.
 */
export function MarqueeTextView({
  text,
  style,
  className,
}: {
  text: string;
  style?: CSSProperties;
  /** A class of the caller's on the line itself, in place of a wrapper of its own. */
  className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const plain = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [textWidth, setTextWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => {
      const width = plain.current ? textWidthOf(plain.current) : 0;
      // Both widths unrounded: a rounded room is up to half a pixel short of a text that fits.
      const room = element.getBoundingClientRect().width;
      setTextWidth(needsMarquee(width, room) ? width : null);
    };
    return watchSize(element, measure);
  }, [text, style]);

  useLayoutEffect(() => {
    const element = track.current;
    if (textWidth === null || !element || typeof element.animate !== 'function') return;
    const pass = marqueePass(textWidth);
    const animation = element.animate(
      [
        { transform: 'translateX(0)', offset: 0, easing: 'linear' },
        {
          transform: `translateX(${-pass.cruiseDistance}px)`,
          offset: pass.cruiseShare,
          easing: 'ease-out',
        },
        { transform: `translateX(${-pass.distance}px)`, offset: 1 },
      ],
      { duration: pass.durationMs, iterations: Infinity },
    );
    return () => animation.cancel();
  }, [textWidth]);

  const scrolling = textWidth !== null;
  return (
    <div
      ref={host}
      className={className ? `qov-marquee ${className}` : 'qov-marquee'}
      style={style}
      data-state={scrolling ? 'scrolling' : 'plain'}
    >
      {/* Marked only while hidden: a grid of many lines sets no attribute that says nothing. */}
      <span
        ref={plain}
        className="qov-marquee-plain"
        data-hidden={scrolling || undefined}
        aria-hidden={scrolling || undefined}
      >
        {text}
      </span>
      {scrolling && (
        <div ref={track} className="qov-marquee-track">
          <span>{text}</span>
          <span aria-hidden="true" style={{ paddingLeft: BLANK }}>
            {text}
          </span>
        </div>
      )}
    </div>
  );
}
