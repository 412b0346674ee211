/*
 * Renders the entrance banner with a real controller and a fake animation player, moves its frames
 * along with a fake clock, and checks the position formula separately as plain arithmetic. In the
 * widget tests a controller is registered, told which room is live, and then fed entrances for
 * that same room through `arrive`. The controller sits in a registry shared by the tests, so it is
 * deleted after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { FakeAnimationPlayer } from '../../platform/animation/fake_animation_player';
import { registry } from '../../platform/registry';
import { setAnimationPlayer } from '../../svga_native/svga_player';
import { EntranceEffectController } from './entrance_effect_controller';
import { bannerOffsetAt, EntranceEffectWidget } from './entrance_effect_widget';
import { EntranceInfo } from './entrance_info';

const ROOM = 'im-room-1';
const ANIME = 'https://cdn.example/entrance/dragon.svga';
const LONG_NAME = 'Nguyễn Thị Minh Khai 明开 averyveryveryverylongunbrokenname';

beforeAll(() => S.load({ languageCode: 'en', countryCode: null }));
beforeEach(() => {
  vi.useFakeTimers();
  setAnimationPlayer(new FakeAnimationPlayer());
});
afterEach(async () => {
  await registry.delete(EntranceEffectController);
  setAnimationPlayer(null);
  vi.useRealTimers();
});

const arrive = async (controller: EntranceEffectController, fullName: string) => {
  controller.enQueue(new EntranceInfo({ anime: ANIME, fullName, roomId: ROOM }));
  // Advancing by 0 ms inside `act` lets pending promise callbacks and due timers run, so the
  // entrance is already rendered when the helper returns.
  await act(() => vi.advanceTimersByTimeAsync(0));
};

describe('EntranceEffectWidget', () => {
  test('shows the name, "joined" and the looping animation, slides through in 3 s and lets the next one in', async () => {
    const controller = registry.put(new EntranceEffectController());
    controller.onLivePageChange(ROOM);
    render(<EntranceEffectWidget />);
    await arrive(controller, LONG_NAME);
    await arrive(controller, 'Bo');

    const banner = screen.getByTestId('entrance-banner');
    expect(banner).toHaveTextContent(LONG_NAME);
    expect(banner).toHaveTextContent('joined');
    const view = screen.getByTestId('svga-view');
    expect(view.dataset.url).toBe(ANIME);
    expect(view.style.width).toBe('250px');

    // Half of the 3 s show is t = 0.5, inside the standing stretch from 0.3 to 0.8, so the offset
    // is 0.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(banner.style.transform).toBe('translateX(0px)');
    // This makes 3050 ms in all. The spare 50 ms is needed because the banner counts from its
    // first frame, not from mounting, and can end only on a frame.
    await act(() => vi.advanceTimersByTimeAsync(1550));
    expect(screen.getByTestId('entrance-banner')).toHaveTextContent('Bo');
  });

  test('made before any controller was registered, it never shows an entrance', async () => {
    // Rendering comes before `put` on purpose: the widget looks its controller up once, when its
    // state is first made, so a later registration goes unnoticed although the controller itself
    // does show Ann.
    render(<EntranceEffectWidget />);
    const controller = registry.put(new EntranceEffectController());
    controller.onLivePageChange(ROOM);
    await arrive(controller, 'Ann');
    expect(controller.shownEntrance?.fullName).toBe('Ann');
    expect(screen.queryByTestId('entrance-banner')).toBeNull();
  });
});

describe('the banner’s place over its 3 s', () => {
  // Each row gives t and the expected offset on a screen 390 wide. For example, 0.9 s of 3 s is t
  // = 0.3, where the easing has reached 1 and −250 + 250 gives 0.
  test.each([
    ['at the start, just outside the right edge', 0, -250],
    ['in by 0.9 s', 0.3, 0],
    ['standing at 2.4 s', 0.8, 0],
    ['out past the left edge at the end', 1, 390],
  ])('%s', (_, t, offset) => expect(bannerOffsetAt(t, 390)).toBeCloseTo(offset));

  test('it moves one way only: in from the right, then out to the left', () => {
    // Samples t from 0.00 to 1.00. The range crosses 0.8, where the formula changes branch; both
    // sides give 0 there, so the banner does not jump.
    const steps = Array.from({ length: 101 }, (_, i) => bannerOffsetAt(i / 100, 390));
    expect(steps.every((offset, i) => i === 0 || offset >= steps[i - 1])).toBe(true);
  });
});
