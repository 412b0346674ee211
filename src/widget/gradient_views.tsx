/*
 * Draws buttons and text with gradient or plain fills, plus a gradient outline around arbitrary
 * content. The filled buttons put the colour on an outer box and lay a native button over it, so
 * clicks and the accessible name belong to the inner element. The outline is different: it
 * measures its host element after layout, keeps the size in state and redraws an SVG rectangle
 * whenever the host is resized.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import './gradient_views.css';

/**
 * Radii in px for single corners; a corner left out is square.
 */
interface Corners {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}
/**
 * CSS takes the four values clockwise from the top left. For example, `{ topLeft: 8, bottomRight:
 * 4 }` becomes `8px 0px 4px 0px`.
 */
const radiusCss = (r: number | Corners) =>
  typeof r === 'number'
    ? `${r}px`
    : `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;

export interface GradientButtonProps {
  height?: number;
  /**
   * A number is taken as px, a string as any CSS width; left out, the stylesheet and the layout
   * decide.
   */
  width?: number | string;
  onPressed?: () => void;
  /** A CSS gradient; bottom-left 0xFF6823F9 to top-right 0xFF05F0FF by default. */
  gradient?: string;
  child: ReactNode;
  borderRadius?: number | Corners;
  /**
   * Replaces the default of 8 left and right as a whole, without merging: `{ top: 4 }` gives 4 at
   * the top and 0 on the other three sides.
   */
  padding?: { left?: number; right?: number; top?: number; bottom?: number };
  /**
   * Accessible name of the button. It takes the place of the child's text for screen readers, and
   * is needed when the child has no text.
   */
  label?: string;
}

/** A button filled with a gradient. */
export function GradientButton({
  height = 40,
  width,
  onPressed,
  gradient = 'linear-gradient(to top right, #6823f9, #05f0ff)',
  child,
  borderRadius = 20,
  padding = { left: 8, right: 8 },
  label,
}: GradientButtonProps) {
  return (
    <div
      className="qov-gradient-button"
      style={{ height, width, background: gradient, borderRadius: radiusCss(borderRadius) }}
    >
      <button
        type="button"
        className="qov-raised-transparent"
        aria-label={label}
        style={{
          padding: `${padding.top ?? 0}px ${padding.right ?? 0}px ${padding.bottom ?? 0}px ${padding.left ?? 0}px`,
        }}
        onClick={onPressed}
      >
        {child}
      </button>
    </div>
  );
}

export interface GradientTextProps {
  text: string;
  /** CSS colours, painted from the text's left edge to its right edge. */
  colors: readonly string[];
  /**
   * Applied before the gradient, so a `backgroundImage` given here is overridden.
   */
  style?: CSSProperties;
}

/** A text coloured by a left-to-right gradient across its own bounds. */
export function GradientText({ text, colors, style }: GradientTextProps) {
  // A gradient is written with at least two stops, so a single colour is doubled: `['red']`
  // becomes `red, red`, a uniform fill.
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return (
    <span
      className="qov-gradient-text"
      style={{ ...style, backgroundImage: `linear-gradient(to right, ${stops.join(', ')})` }}
    >
      {text}
    </span>
  );
}

/** The child inside a rounded outline 1 wide painted with a red-to-blue gradient; taps reach the child. */
export function OutlineGradientButton({ child }: { child: ReactNode }) {
  const host = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the outline is there in the first visible
  // frame rather than appearing one frame after the child.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => setSize({ width: element.offsetWidth, height: element.offsetHeight });
    measure();
    // Without `ResizeObserver` the outline keeps the size measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // `url(#…)` is looked up in the whole document, so each instance needs its own gradient id. The
  // ref keeps the first random value; those computed on later renders are discarded.
  const id = useRef(`qov-outline-${Math.random().toString(36).slice(2)}`).current;
  // A stroke is centred on its path, so the rectangle is inset by half the stroke width. At a host
  // width of 100 it runs from 0.5 to 99.5 and the 1 px stroke covers exactly 0 to 100. Sizes up to
  // 1, including the initial 0, would leave no positive width or height and draw nothing.
  return (
    <div ref={host} className="qov-outline-gradient">
      {size.width > 1 && size.height > 1 && (
        <svg
          className="qov-outline-gradient-stroke"
          width={size.width}
          height={size.height}
          aria-hidden="true"
        >
          <defs>
            <linearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor="#d74349" />
              <stop offset="1" stopColor="#3c92ff" />
            </linearGradient>
          </defs>
          <rect
            x={0.5}
            y={0.5}
            width={size.width - 1}
            height={size.height - 1}
            rx={10}
            fill="none"
            stroke={`url(#${id})`}
            strokeWidth={1}
          />
        </svg>
      )}
      {child}
    </div>
  );
}

export interface CommonButtonProps {
  onPressed?: () => void;
  child: ReactNode;
  /**
   * Used as the CSS `background`, and required: this button has no default fill.
   */
  color: string;
  label?: string;
}

/** A rounded button 40 high in one colour, holding a row. */
export function CommonButton({ onPressed, child, color, label }: CommonButtonProps) {
  return (
    <div className="qov-common-button" style={{ background: color }}>
      <button
        type="button"
        className="qov-raised-transparent"
        aria-label={label}
        style={{ padding: '0 8px' }}
        onClick={onPressed}
      >
        {child}
      </button>
    </div>
  );
}
