/*
 * Checks the tool column in two parts: the fold, with its geometry and timing, and what a tap on
 * each tool does. The column is rendered over a fixture controller, whose `calls` list shows which
 * operation a tap reached and whose `configKey` receives the fold handle. Time is faked
 * throughout, so a fold ends only when a test advances the clock by the full 200 ms. Clock steps
 * and controller changes are wrapped in `act`, so that React has redrawn before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HostViewFixture } from './host_view_fixture';
import { FOLD_UNIT, foldOffset, LIVE_TOOLS } from './live_config_rules';
import { LiveConfigWidget } from './live_config_widget';

/**
 * Returns the controller, so a test can read its calls or change its state after the render.
 */
function renderColumn(controller = new HostViewFixture({ isEngineReady: true })) {
  render(<LiveConfigWidget controller={controller} configKey={controller.configKey} />);
  return controller;
}

/**
 * The inline transforms in column order. `getByTestId` throws for a missing button, so this works
 * only while the tools are drawn.
 */
const shifts = () => LIVE_TOOLS.map((tool) => screen.getByTestId(`live-tool-${tool}`).style.transform);

// Must come before the first click on the fold button, since the fold's timeout has to be set on
// the faked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the fold of the tool column', () => {
  // The shift is the unit times the distance from the fold button: 39.6 × (6 − 0) = 237.6 for the
  // microphone, 39.6 × (6 − 5) = 39.6 for the stickers.
  test.each([
    { index: 0, tool: 'microphone', folded: 237.6 },
    { index: 1, tool: 'mirror', folded: 198 },
    { index: 4, tool: 'beauty', folded: 79.2 },
    { index: 5, tool: 'stickers', folded: 39.6 },
  ])('$tool moves down $folded at the end of the fold', ({ index, folded }) => {
    // Compared to six decimals because 39.6 has no exact binary form and the product may be off in
    // its last digits.
    expect(foldOffset(index, FOLD_UNIT)).toBeCloseTo(folded, 6);
    expect(foldOffset(index, 0)).toBe(0);
  });

  test('folding slides the tools down, then takes them away; unfolding brings them back', () => {
    const controller = renderColumn();
    expect(shifts()).toEqual(LIVE_TOOLS.map(() => 'translateY(0px)'));
    fireEvent.click(screen.getByTestId('live-config-fold'));
    // The end position is set in the same render as the click. The expected text comes from
    // `foldOffset` itself, so the digits match exactly.
    expect(shifts()).toEqual(LIVE_TOOLS.map((_, i) => `translateY(${foldOffset(i, FOLD_UNIT)}px)`));
    // The handle reports the fold at once, not after the 200 ms.
    expect(controller.configKey.current?.isExpanded).toBe(false);
    // 199 ms is one short of the fold's duration, so the buttons must still be there; the single
    // millisecond after it takes them away.
    act(() => {
      vi.advanceTimersByTime(199);
    });
    expect(screen.getByTestId('live-config').dataset.state).toBe('folding');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('live-config').dataset.state).toBe('hidden');
    expect(screen.queryByTestId('live-tool-microphone')).toBeNull();
    // The fold button is drawn outside the hidden part, so it can still be clicked when the tools
    // are gone.
    fireEvent.click(screen.getByTestId('live-config-fold'));
    expect(shifts()).toEqual(LIVE_TOOLS.map(() => 'translateY(0px)'));
    expect(controller.configKey.current?.isExpanded).toBe(true);
  });

  test('unfolding during a fold keeps the tools', () => {
    renderColumn();
    fireEvent.click(screen.getByTestId('live-config-fold'));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // At 100 ms the first fold's timer is still pending. This click has to cancel it, or it would
    // hide the tools of an unfolded column at 200 ms; the 500 ms below run well past that point.
    fireEvent.click(screen.getByTestId('live-config-fold'));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByTestId('live-config').dataset.state).toBe('expanded');
    expect(screen.getByTestId('live-tool-stickers')).toBeTruthy();
  });

  test('the controller folds through the key, and a folded column stays folded', () => {
    const controller = renderColumn();
    // As the live starts: fold only when unfolded.
    const foldOnce = () => {
      const handle = controller.configKey.current;
      // `floatClick` toggles, so without this check the second `foldOnce` would open the column
      // again.
      if (handle?.isExpanded) act(() => handle.floatClick());
    };
    foldOnce();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    foldOnce();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByTestId('live-config').dataset.state).toBe('hidden');
  });

  test('the key is let go when the column goes', () => {
    const controller = new HostViewFixture({ isEngineReady: true });
    // Rendered directly rather than through `renderColumn`, because the test needs `unmount`.
    const { unmount } = render(<LiveConfigWidget controller={controller} configKey={controller.configKey} />);
    expect(controller.configKey.current).not.toBeNull();
    unmount();
    expect(controller.configKey.current).toBeNull();
  });
});

describe('the tools', () => {
  test.each([
    { tool: 'microphone', call: 'changeMuteLocalAudioStream' },
    { tool: 'mirror', call: 'changeMirrorType' },
    { tool: 'cameraStream', call: 'changeMuteLocalVideoStream' },
    { tool: 'cameraSwitch', call: 'switchCamera' },
  ])('$tool calls $call', async ({ tool, call }) => {
    const controller = renderColumn();
    fireEvent.click(screen.getByTestId(`live-tool-${tool}`));
    // Lets the tap's promise settle inside `act`, so nothing is left over when the test ends.
    await act(() => Promise.resolve());
    expect(controller.calls).toEqual([call]);
  });

  test('the microphone and camera stream show their mute', () => {
    const controller = renderColumn(new HostViewFixture({ isEngineReady: true, isAudioMuted: true }));
    expect(screen.getByTestId('live-tool-microphone').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('live-tool-cameraStream').getAttribute('aria-pressed')).toBe('false');
    // Flips both flags together, which shows that each button follows its own flag.
    act(() => controller.set({ isAudioMuted: false, isVideoMuted: true }));
    expect(screen.getByTestId('live-tool-microphone').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('live-tool-cameraStream').getAttribute('aria-pressed')).toBe('true');
  });

  // The sheet openers throw here. `run` calls them inside a promise, so the throw becomes a
  // rejection that is caught and logged, and no dialog appears.
  test.each(['beauty', 'stickers'])(
    '%s before the beauty model is ready does nothing but log',
    async (tool) => {
      renderColumn();
      fireEvent.click(screen.getByTestId(`live-tool-${tool}`));
      await act(() => Promise.resolve());
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
