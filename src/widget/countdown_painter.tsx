// A shrinking ring for timed controls: full at progress 0, emptying clockwise from the top until nothing is
// left at 1. Callers draw it again with each new progress value.

/** The accent colour of rings and arcs. */
export const COUNTDOWN_COLOR = '#F44459';

const TAU = Math.PI * 2;

/**
 * The SVG path of the ring's remaining arc in a box of that size: a circle centred in the box, as wide as its
 * smaller side, drawn from the top counter-clockwise over (1 − progress) of a turn. Empty when nothing is
 * left; a full ring is two half arcs, since one arc cannot close on itself.
 */
export function countdownArcPath(width: number, height: number, progress: number): string {
  const left = 1 - Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const r = Math.min(width, height) / 2;
  if (left <= 0 || r <= 0) return '';
  const cx = width / 2;
  const cy = height / 2;
  const top = `M ${cx} ${cy - r}`;
  if (left >= 1) return `${top} A ${r} ${r} 0 1 0 ${cx} ${cy + r} A ${r} ${r} 0 1 0 ${cx} ${cy - r}`;
  // Screen angles grow clockwise; the arc runs the other way from the top (−90°).
  const end = -Math.PI / 2 - left * TAU;
  const x = cx + r * Math.cos(end);
  const y = cy + r * Math.sin(end);
  const large = left > 0.5 ? 1 : 0;
  return `${top} A ${r} ${r} 0 ${large} 0 ${round(x)} ${round(y)}`;
}

const round = (value: number) => Math.round(value * 1000) / 1000;

export interface CountdownPainterProps {
  /** 0 to 1; values outside are held to the nearer end. */
  progress: number;
  color?: string;
  strokeWidth?: number;
  /** The box the ring is centred in; the ring is as wide as its smaller side. */
  width: number;
  height?: number;
  className?: string;
}

export function CountdownPainter({
  progress,
  color = COUNTDOWN_COLOR,
  strokeWidth = 1,
  width,
  height = width,
  className,
}: CountdownPainterProps) {
  const path = countdownArcPath(width, height, progress);
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      // The stroke is centred on the circle, so half of it lies outside the box.
      style={{ overflow: 'visible', display: 'block' }}
      aria-hidden="true"
      data-progress={Math.min(1, Math.max(0, progress)).toFixed(3)}
    >
      {path !== '' && <path d={path} fill="none" stroke={color} strokeWidth={strokeWidth} />}
    </svg>
  );
}
