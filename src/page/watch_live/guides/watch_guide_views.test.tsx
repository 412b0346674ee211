import { act, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../../common/sp_util';
import { Controller } from '../../../platform/controller';
import { memoryStorage, openKvBox } from '../../../platform/kv_store';
import { registry } from '../../../platform/registry';
import { showPage } from '../../../widget/popup_test_fixture';
import { PagerPosition } from '../pager_position';
import { LiveSwipeGuideDialog } from './live_swipe_guide_dialog';
import { GuideStep, WatchLiveGuideController } from './watch_live_guide_controller';
import { WatchLiveGuideView } from './watch_live_guide_view';

/** The room pager as the guides read it: its position and its rooms. */
class FakePager extends Controller {
  static override readonly registryKey = 'LivePageController';
  readonly pageController = new PagerPosition();
  readonly roomList = [{}, {}];
  readonly showExplore = false;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, and `act` renders the state
 * they changed, so assertions after it see the settled page.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const gestureGuide = () => screen.queryByTestId('watch-guide');

let guides: WatchLiveGuideController;
let shown: Awaited<ReturnType<typeof showPage>>;

beforeEach(async () => {
  shown = await showPage(<WatchLiveGuideView />);
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  registry.put(new FakePager());
  guides = registry.put(new WatchLiveGuideController());
  // A fresh install whose start delay has passed: the first gesture step is on the room.
  runInAction(() => (guides.startDelayPassed = true));
  await settle();
});

afterEach(async () => {
  await registry.deleteAll({ force: true });
});

describe('one guide at a time', () => {
  test('the swipe guide takes the gesture step off the room until it closes; the step stays due', async () => {
    expect(gestureGuide()).toHaveAttribute('data-step', String(GuideStep.swipeUp));
    const leave = vi.fn();
    const closed = LiveSwipeGuideDialog.show(leave);
    await settle();
    expect(screen.getByTestId('swipe-guide')).toBeInTheDocument();
    expect(gestureGuide()).toBeNull();

    // Closed the way a fling closes it: the viewer stays in the pager.
    act(() => void shown.navigator.pop());
    // Awaited inside `act`, so that what follows from the close is rendered before the checks.
    await act(() => closed);
    expect(screen.queryByTestId('swipe-guide')).toBeNull();
    expect(leave).not.toHaveBeenCalled();
    // Not played while it was covered, so not done: it shows again now.
    expect(guides.firstGuideDone).toBe(false);
    expect(gestureGuide()).toHaveAttribute('data-step', String(GuideStep.swipeUp));
  });

  test('a guide that fails to close still gives the room back to the gesture steps', async () => {
    expect(gestureGuide()).not.toBeNull();
    let fail: (error: Error) => void = () => {};
    // The promise's executor runs at once, so `fail` already holds `reject` when `coveredUntil`
    // gets the promise. Its rejection takes the same uncover path as a normal close:
    // `coveringGuides` goes from 1 back to 0.
    guides.coveredUntil(new Promise((_, reject) => (fail = reject)));
    await settle();
    expect(gestureGuide()).toBeNull();
    fail(new Error('closed with the page'));
    await settle();
    expect(gestureGuide()).toHaveAttribute('data-step', String(GuideStep.swipeUp));
  });
});
