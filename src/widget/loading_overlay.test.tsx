/*
 * Checks which taps take the loading overlay down and which still reach the page beneath it. The
 * overlay's settings and visibility live in one module-wide store that the host component
 * observes, so each test configures the store, shows the overlay and clicks. The store must be put
 * back after each test, or its settings would carry over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import {
  EasyLoading,
  LoadingOverlayHost,
  customEasyLoading,
  type LoadingOverlayConfig,
} from './loading_overlay';

/**
 * Taken while the module loads, before a test has configured anything.
 */
const defaults = { ...EasyLoading.config };

afterEach(() => {
  cleanup();
  act(() => {
    EasyLoading.dismiss();
    EasyLoading.configure(defaults);
  });
});

function showOver(config: Partial<LoadingOverlayConfig>) {
  let pressed = 0;
  render(
    <LoadingOverlayHost>
      <button type="button" onClick={() => pressed++}>
        page
      </button>
    </LoadingOverlayHost>,
  );
  act(() => {
    EasyLoading.configure(config);
    EasyLoading.show('Loading');
  });
  // A function, since the count changes after this returns; a plain number would stay at 0.
  return { pressed: () => pressed };
}

describe('a tap while the loading overlay shows', () => {
  test('with the start-up settings it dismisses the overlay and still reaches the page', () => {
    act(() => customEasyLoading());
    const page = showOver({});
    // The style is checked separately because fireEvent dispatches straight to its target,
    // whatever pointer-events says.
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({ pointerEvents: 'none' });
    // The host's window listener runs in the capture phase and dismisses first; the event then
    // goes on to the button.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'page' })));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(page.pressed()).toBe(1);
  });

  test('on a mask that takes touches it dismisses the overlay', () => {
    showOver({ dismissOnTap: true, userInteractions: false });
    act(() => void fireEvent.click(screen.getByTestId('loading-overlay')));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('without dismiss-on-tap, or once it is switched off again, it leaves the overlay up', () => {
    const page = showOver({ dismissOnTap: false, userInteractions: true });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'page' })));
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    expect(page.pressed()).toBe(1);
    // Two separate act calls, so the window listener is really added and then removed before the
    // click on the body.
    act(() => EasyLoading.configure({ dismissOnTap: true }));
    act(() => EasyLoading.configure({ dismissOnTap: false }));
    act(() => void fireEvent.click(document.body));
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
  });

  test('a showing that refuses taps stays up under the start-up settings; the next showing follows them again', () => {
    act(() => customEasyLoading());
    showOver({});
    // The showing's own false wins over the configured true.
    act(() => EasyLoading.show(null, { dismissOnTap: false }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'page' })));
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    // Showing without options clears that override, so the configured rule counts again.
    act(() => EasyLoading.show());
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'page' })));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
