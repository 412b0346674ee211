/*
 * Checks when the hint bubble hides itself and how its props reach the page, using fake timers so
 * that delays pass at once. The tests render the same base props with small changes, move the
 * clock with `tick`, and look at both the DOM and the `onHidden` calls, since hiding must do two
 * things: remove the bubble and report it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HintTextAnimationWidget, type HintTextAnimationProps } from './hint_text_animation';

/**
 * Holds only the required props. Without `autoHideSeconds` and `onTap` the bubble stays up and is
 * not clickable, so each test adds just what it examines.
 */
const base: HintTextAnimationProps = {
  text: 'Long Press\nalso Combo',
  bottom: 174,
  right: 5,
  arrowRight: 40,
  maxWidth: 380,
  color: '#ffffff',
};

/**
 * The timer sets React state, so the clock has to move inside `act`; otherwise the DOM could still
 * show the old render when it is checked.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hint bubble hiding itself', () => {
  test.each([
    { name: 'no delay given', autoHideSeconds: undefined },
    { name: 'a delay of 0', autoHideSeconds: 0 },
    { name: 'a negative delay', autoHideSeconds: -1 },
  ])('with $name it bobs until its owner removes it', ({ autoHideSeconds }) => {
    const onHidden = vi.fn();
    render(<HintTextAnimationWidget {...base} autoHideSeconds={autoHideSeconds} onHidden={onHidden} />);
    // A full minute stands in for "until removed". A delay of 0 or −1 that was passed on to
    // `setTimeout` would have fired almost at once.
    tick(60_000);
    expect(screen.getByTestId('hint-bubble')).toBeInTheDocument();
    expect(onHidden).not.toHaveBeenCalled();
  });

  test('with 3 s it stays for 3 s, then goes and reports it once', () => {
    const onHidden = vi.fn();
    render(<HintTextAnimationWidget {...base} autoHideSeconds={3} onHidden={onHidden} />);
    // One millisecond short of 3 × 1000, so together with the next tick this pins the exact moment
    // of hiding.
    tick(2_999);
    expect(screen.getByTestId('hint-bubble')).toBeInTheDocument();
    expect(onHidden).not.toHaveBeenCalled();
    tick(1);
    expect(screen.queryByTestId('hint-bubble')).not.toBeInTheDocument();
    // Lets further time pass to show that the report is not repeated.
    tick(10_000);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  test('a new callback given while it shows is the one called, without restarting the delay', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<HintTextAnimationWidget {...base} autoHideSeconds={3} onHidden={first} />);
    tick(2_000);
    // The delay is the same, so the effect does not run again and the timer keeps its start: 2000
    // + 1000 ms reaches 3 s. A restarted timer would not fire until 5 s.
    rerender(<HintTextAnimationWidget {...base} autoHideSeconds={3} onHidden={second} />);
    tick(1_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('removed before its delay, it never reports hiding', () => {
    const onHidden = vi.fn();
    const { unmount } = render(<HintTextAnimationWidget {...base} autoHideSeconds={3} onHidden={onHidden} />);
    tick(2_000);
    unmount();
    tick(5_000);
    expect(onHidden).not.toHaveBeenCalled();
    // The timer itself must be gone, not merely silent: unmounting clears it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('hint bubble layout', () => {
  test('it sits at the given right and bottom, with the text, colour, width cap and arrow inset', () => {
    render(<HintTextAnimationWidget {...base} color="#54d6ff" />);
    const bubble = screen.getByTestId('hint-bubble');
    expect(bubble).toHaveStyle({ right: '5px', bottom: '174px' });
    // A matcher function is needed because the default text match collapses the line break into a
    // space. Requiring a DIV without child elements picks the innermost box, not a wrapper with
    // the same text.
    const box = screen.getByText(
      (_, node) =>
        node?.textContent === 'Long Press\nalso Combo' &&
        node.tagName === 'DIV' &&
        node.childElementCount === 0,
    );
    expect(box).toHaveStyle({ maxWidth: '380px', background: '#54d6ff' });
    // The arrow is the bubble's last child and carries no text or test id, so it is reached by
    // position.
    expect(bubble.lastElementChild).toHaveStyle({ marginRight: '40px', background: '#54d6ff' });
  });

  test('a tap runs the tap action; without one the bubble is no button', () => {
    const onTap = vi.fn();
    const { rerender } = render(<HintTextAnimationWidget {...base} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Dropping `onTap` on a bubble already shown must take the button role away too.
    rerender(<HintTextAnimationWidget {...base} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
