/*
 * Drives the tap hearts through a rendered layer and reads the result from the icons' inline left
 * and top. Taps go straight to TapHearts.add, and fake timers hold back the animation frame that
 * places them, so a test decides when a heart appears.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TAP_HEART_SIZE } from './gesture_rules';
import { TAP_HEART_POOL, TapHeartLayer, TapHearts } from './tap_hearts';

let hearts: TapHearts;
beforeEach(() => {
  vi.useFakeTimers();
  // A random value of 0.5 makes the tilt (π / 10) · (2 · 0.5 − 1) = 0.
  hearts = new TapHearts(() => 0.5);
  render(<TapHeartLayer hearts={hearts} />);
});
afterEach(() => {
  // Disposed while the fake timers are still in, so that the cancel goes to the clock that issued
  // the frame.
  hearts.dispose();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const icons = () => screen.queryAllByTestId('favorite-animation-icon');
const placeOf = (icon: HTMLElement) => [icon.style.left, icon.style.top];
/** Where a heart of a tap at (x, y) stands: centred on the finger, standing on it. */
const expected = (x: number, y: number) => [`${x - TAP_HEART_SIZE / 2}px`, `${y - TAP_HEART_SIZE}px`];
function tap(x: number, y: number) {
  act(() => hearts.add({ x, y }));
  // 20 ms outlasts one fake frame, so each tap is placed before the next.
  advance(20);
}

describe('tap hearts', () => {
  test('a tap stands its heart on the finger from the next frame on', () => {
    act(() => hearts.add({ x: 120, y: 420 }));
    expect(icons()).toHaveLength(0);
    advance(20);
    expect(icons().map(placeOf)).toEqual([expected(120, 420)]);
  });

  test('taps beyond the standing hearts reuse their elements, the oldest first', () => {
    for (let i = 0; i < TAP_HEART_POOL; i++) tap(100 + i, 300);
    const made = icons();
    expect(made).toHaveLength(TAP_HEART_POOL);
    // The thirteenth tap finds all slots busy and takes order[0]. That slot then moves to the end,
    // leaving the second heart as the next to go.
    tap(50, 600);
    expect(icons()).toEqual(made);
    expect(placeOf(made[0])).toEqual(expected(50, 600));
    tap(60, 700);
    expect(placeOf(made[1])).toEqual(expected(60, 700));
    expect(placeOf(made[2])).toEqual(expected(102, 300));
  });

  test('a heart whose show has ended is taken before the oldest standing one', () => {
    tap(10, 300);
    advance(500);
    for (let i = 1; i < TAP_HEART_POOL; i++) tap(100 + i, 300);
    // The first heart's second is out; the others still stand.
    advance(600);
    tap(20, 500);
    const made = icons();
    expect(placeOf(made[0])).toEqual(expected(20, 500));
    tap(30, 500);
    expect(placeOf(made[1])).toEqual(expected(30, 500));
  });

  test('taps not yet shown when the view goes go with it', () => {
    act(() => hearts.add({ x: 120, y: 420 }));
    hearts.dispose();
    advance(100);
    expect(icons()).toHaveLength(0);
  });
});
