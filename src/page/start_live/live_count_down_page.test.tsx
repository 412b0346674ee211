/*
 * Checks the two notices laid over the host page: the countdown and the lost-connection box.
 * Neither has a clock or connection of its own here; each test changes the fixture's state inside
 * `act` and expects the observer view to redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, test } from 'vitest';
import { S } from '../../generated/l10n';
import { HostViewFixture } from './host_view_fixture';
import { LiveCountDownPage } from './live_count_down_page';
import { LivePauseWidget } from './live_pause_widget';

// The Cancel label is read from `S.current` during the render, so the English texts must be loaded
// first.
beforeAll(() => S.load({ languageCode: 'en', countryCode: null }));

describe('the countdown', () => {
  test('shows the caption and every value, and Cancel stops it', () => {
    const controller = new HostViewFixture({ countDown: 3 });
    render(<LiveCountDownPage controller={controller} text="Your livestream will start in" />);
    expect(screen.getByRole('dialog', { name: 'Your livestream will start in' })).toBeTruthy();
    expect(screen.getByTestId('live-count-down-value').textContent).toBe('3');
    act(() => controller.set({ countDown: 2 }));
    expect(screen.getByTestId('live-count-down-value').textContent).toBe('2');
    fireEvent.click(screen.getByText('Cancel'));
    // The click only asks the controller to cancel; the fixture records that and leaves
    // `countDown` as it is.
    expect(controller.calls).toEqual(['cancelCountDown']);
  });
});

describe('the pause notice', () => {
  test('shows only while the connection is lost', () => {
    const controller = new HostViewFixture({ isConnectionLost: false });
    const text = 'Unstable connection. Please check your internet again';
    render(<LivePauseWidget controller={controller} text={text} />);
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so it is
    // the one to use for absence.
    expect(screen.queryByTestId('live-pause')).toBeNull();
    act(() => controller.set({ isConnectionLost: true }));
    expect(screen.getByRole('status').textContent).toBe(text);
    act(() => controller.set({ isConnectionLost: false }));
    expect(screen.queryByTestId('live-pause')).toBeNull();
  });
});
