/*
 * Checks the countdown ring in two layers: the path string from countdownArcPath, then the SVG
 * that CountdownPainter renders from it. The geometry cases use a 100 x 100 box, which puts the
 * centre at (50, 50) and makes the clock positions easy to read.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { CountdownPainter, countdownArcPath } from './countdown_painter';

/** The end point of a single-arc path, as numbers. */
function arcEnd(path: string): [number, number, number] {
  // Split at spaces, "M 50 0 A 50 50 0 1 0 100 50" has the large-arc flag at index 7, the sweep
  // flag at 8 and the end point at 9 and 10. This holds only while the path separates its parts by
  // single spaces.
  const parts = path.split(' ');
  return [Number(parts[7]), Number(parts[9]), Number(parts[10])];
}

describe('the countdown ring', () => {
  test('a quarter gone leaves three quarters, missing from 12 to 3 o’clock', () => {
    const path = countdownArcPath(100, 100, 0.25);
    expect(path.startsWith('M 50 0 ')).toBe(true);
    const [large, x, y] = arcEnd(path);
    // Counter-clockwise from the top over 270°: it ends at 3 o'clock, the long way round.
    expect(large).toBe(1);
    expect(x).toBeCloseTo(100);
    expect(y).toBeCloseTo(50);
    // Rotation 0, large arc 1, sweep 0: the zero sweep is what makes the arc run
    // counter-clockwise.
    expect(path).toContain(' 0 1 0 ');
  });

  // At 0.75 a quarter turn back from −90° ends at −180°, the point (0, 50). At exactly 0.5 the
  // large flag stays 0, because it is set only above half.
  test.each([
    ['three quarters gone leaves the quarter from 12 to 9 o’clock', 0.75, 0, 0, 50],
    ['half gone ends at 6 o’clock', 0.5, 0, 50, 100],
  ])('%s', (_name, progress, large, x, y) => {
    const [gotLarge, gotX, gotY] = arcEnd(countdownArcPath(100, 100, progress));
    expect(gotLarge).toBe(large);
    expect(gotX).toBeCloseTo(x);
    expect(gotY).toBeCloseTo(y);
  });

  test.each([
    ['nothing gone is a whole ring of two half arcs', 0, 2],
    ['a progress below 0 counts as 0', -3, 2],
    ['everything gone draws nothing', 1, 0],
    ['a progress past 1 draws nothing', 7, 0],
    ['no number counts as 0', Number.NaN, 2],
  ])('%s', (_name, progress, arcs) => {
    const path = countdownArcPath(40, 40, progress);
    // Each arc command adds one " A " separator, and the empty path splits into one part, which
    // counts as 0 arcs.
    expect(path.split(' A ').length - 1).toBe(arcs);
  });

  test('the ring sits centred, as wide as the smaller side of a wide box', () => {
    const path = countdownArcPath(200, 60, 0);
    // Radius 30 around (100, 30): from the top (100, 0) to the bottom (100, 60) and back.
    expect(path).toBe('M 100 0 A 30 30 0 1 0 100 60 A 30 30 0 1 0 100 0');
  });

  test('the view draws the arc in its colour and stroke, and no arc when it is spent', () => {
    const { container, rerender } = render(
      <CountdownPainter progress={0.4} width={60} color="#00ff00" strokeWidth={3} />,
    );
    const arc = container.querySelector('path');
    expect(arc?.getAttribute('stroke')).toBe('#00ff00');
    expect(arc?.getAttribute('stroke-width')).toBe('3');
    expect(container.querySelector('svg')?.dataset.progress).toBe('0.400');
    rerender(<CountdownPainter progress={1} width={60} />);
    expect(container.querySelector('path')).toBeNull();
  });
});
