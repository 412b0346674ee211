/*
 * Drives the gesture controller and the state behind the gesture view without rendering: drags
 * enter through the state's handlers, and results are read from the controller's fields and a
 * stubbed event log. The two are joined both ways, the state reporting to the controller as its
 * callbacks and the controller reaching the state through gestureKey. The fake clock moves when a
 * test advances it, so the settle lock, the drawer's delayed hide and tap bursts are checked to
 * the millisecond. The swipe and tap rules are called directly, from tables of cases.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { isSwipeClear, isSwipeExplore, SETTLE_LOCK_MS, tapAction, type SwipeFlags } from './gesture_rules';
import { WatchLiveGestureDetectorWidgetState } from './gesture_state';
import { WatchLiveGestureDetectorController } from './watch_live_gesture_detector_controller';

/**
 * With a window of 390 the distances used below are W / 5 = 78, W / 4 = 97.5 and W / 3 = 130; the
 * drawer is 195 wide, so E / 3 = 65.
 */
const W = 390;
const E = W / 2;

let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;
let controller: WatchLiveGestureDetectorController;
let state: WatchLiveGestureDetectorWidgetState;
let canExplore: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  // The stub has to return a promise, because the controller chains catch onto the call.
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  controller = new WatchLiveGestureDetectorController();
  canExplore = true;
  // The facts come from a function that reads canExplore when called, so a case can switch it off
  // after the state is built.
  state = new WatchLiveGestureDetectorWidgetState(controller, () => ({
    canExplore,
    exploreWidth: E,
    windowWidth: W,
    callbacks: controller,
  }));
  // The widget does this on mount; without it openExplore, closeExplore and closeClearAction find
  // no state and do nothing.
  controller.gestureKey.currentState = state;
});
afterEach(() => {
  state.dispose();
  controller.releaseOwned();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The controller hands on its params even when there are none, so a bare event is recorded as a
 * name and undefined. Dropping the undefined lets the tables write just the name.
 */
const events = () => sendLog.mock.calls.map(([name, params]) => (params ? [name, params] : [name]));

/** A finger from x = 200 moving by dx in four steps, then lifted; the settle lock then runs out. */
function drag(dx: number, { hold = false }: { hold?: boolean } = {}) {
  const start = 200;
  state._onViewDragDown(start);
  // For dx = 130 the finger passes 232.5, 265 and 297.5 and ends at 330.
  for (let i = 1; i <= 4; i++) state._onViewDrag(start + (dx * i) / 4);
  state._onViewDragUp();
  // With hold the clock stays at the moment of release, so the next drag meets the lock.
  if (!hold) vi.advanceTimersByTime(SETTLE_LOCK_MS);
}

/**
 * Reaches the cleared state by a real swipe, then empties the log so that the swipe's own
 * live_swipe_to_hide is not counted against the test. The stub keeps returning its promise.
 */
function cleared() {
  drag(W / 3);
  sendLog.mockClear();
}

function drawerOpened() {
  // 75 to the left, 10 past the 65 that opens the drawer.
  drag(-(E / 3 + 10));
  sendLog.mockClear();
}

describe('which swipe a drag is', () => {
  const base: SwipeFlags = {
    isExploreOpen: false,
    isClear: false,
    isExploreDragging: false,
    isClearDragging: false,
    canExplore: true,
  };
  // Each row gives the flags that differ from base, the distance dragged, and whether it counts as
  // a clear swipe and as an explore swipe. A drag already under way keeps its kind whatever the
  // sign of dx.
  test.each<[string, Partial<SwipeFlags>, number, boolean, boolean]>([
    ['nothing open, to the right: clear', {}, 40, true, false],
    ['nothing open, to the left: explore', {}, -40, false, true],
    ['nothing open, to the left without explore: neither', { canExplore: false }, -40, false, false],
    ['cleared, to the left: restore', { isClear: true }, -40, true, false],
    ['cleared, to the right: neither', { isClear: true }, 40, false, false],
    ['drawer open, to the right: close the drawer', { isExploreOpen: true }, 40, false, true],
    ['drawer open, to the left: neither', { isExploreOpen: true }, -40, false, false],
    [
      'a clear drag turned back past its start stays a clear drag',
      { isClearDragging: true },
      -10,
      true,
      false,
    ],
    [
      'a drawer drag turned back past its start stays a drawer drag',
      { isExploreDragging: true },
      10,
      false,
      true,
    ],
    ['a clear drag blocks explore', { isClearDragging: true }, -40, true, false],
  ])('%s', (_, flags, dx, clear, explore) => {
    const f = { ...base, ...flags };
    expect([isSwipeClear(f, dx), isSwipeExplore(f, dx)]).toEqual([clear, explore]);
  });
});

describe('where a drag comes to rest', () => {
  // Each row gives the starting state, the drag, the controller fields to find afterwards and the
  // events logged. Distances sit on both sides of a threshold: 70 opens the drawer and 60 does
  // not, 102.5 restores the layer and 92.5 does not.
  test.each<[string, () => void, number, Record<string, unknown>, unknown[][]]>([
    ['a right swipe of W/5 springs back', () => {}, W / 5, { clearState: false, clearOffset: 0 }, []],
    [
      'a right swipe of W/3 clears the layer',
      () => {},
      W / 3,
      { clearState: true, isClear: true, clearOffset: W },
      [['live_swipe_to_hide']],
    ],
    [
      'a right swipe on a cleared layer does nothing',
      cleared,
      W / 3,
      { clearState: true, clearOffset: W },
      [],
    ],
    [
      'a left swipe past W/4 restores a cleared layer',
      cleared,
      -(W / 4 + 5),
      { clearState: false, isClear: false, clearOffset: 0 },
      [['live_swipe_to_show']],
    ],
    [
      'a left swipe under W/4 leaves the layer cleared',
      cleared,
      -(W / 4 - 5),
      { clearState: true, clearOffset: W },
      [],
    ],
    [
      'a left swipe past E/3 opens the drawer',
      () => {},
      -(E / 3 + 5),
      { isExploreOpen: true, exploreOffset: E, exploreVisible: true },
      [['open_live_explore', { STYPE: 'swipe' }]],
    ],
    [
      'a left swipe under E/3 springs back',
      () => {},
      -(E / 3 - 5),
      { isExploreOpen: false, exploreOffset: 0 },
      [],
    ],
    [
      'without explore a left swipe does nothing',
      () => (canExplore = false),
      -W / 2,
      { isExploreOpen: false, exploreOffset: 0, exploreVisible: false },
      [],
    ],
    [
      'a right swipe past E/3 closes the drawer',
      drawerOpened,
      E / 3 + 5,
      { isExploreOpen: false, exploreOffset: 0 },
      [],
    ],
    [
      'a right swipe under E/3 keeps the drawer out',
      drawerOpened,
      E / 3 - 5,
      { isExploreOpen: true, exploreOffset: E },
      [],
    ],
    [
      'an open drawer takes no clear swipe',
      drawerOpened,
      -W / 2,
      { isExploreOpen: true, clearState: false },
      [],
    ],
  ])('%s', (_, given, dx, expected, logged) => {
    given();
    drag(dx);
    // Compares the listed fields and ignores the rest, so a row names just what matters to it.
    expect(controller).toMatchObject(expected);
    expect(events()).toEqual(logged);
  });

  test('the drawer follows the finger at most its own width', () => {
    const offsets: number[] = [];
    // Bound before the spy goes in, so it still holds the real method; calling
    // controller.onExploreOffset from inside the spy would call the spy again without end.
    const report = controller.onExploreOffset.bind(controller);
    vi.spyOn(controller, 'onExploreOffset').mockImplementation((offset, dragging) => {
      offsets.push(offset);
      report(offset, dragging);
    });
    // The steps ask for 97.5, 195, 292.5 and 390, so the last two go beyond the drawer's 195.
    drag(-W);
    expect(Math.max(...offsets)).toBe(E);
  });

  test('a cleared layer pulled back and then pushed past its start stays aside', () => {
    cleared();
    state._onViewDragDown(200);
    // 100 to the left is past W / 4 = 97.5, yet nothing is decided before the release, which comes
    // 30 to the right of the start.
    state._onViewDrag(100);
    state._onViewDrag(230);
    state._onViewDragUp();
    expect(controller).toMatchObject({ clearState: true, clearOffset: W });
  });
});

describe('the settle lock', () => {
  test('drags that start or move within 250 ms of the last one are ignored', () => {
    drag(W / 5, { hold: true });
    vi.advanceTimersByTime(SETTLE_LOCK_MS - 1);
    // This drag falls 1 ms short of the lock's end. It must not start a new lock either, or the
    // drag 1 ms later would be ignored too.
    drag(W / 3, { hold: true });
    expect(controller.clearState).toBe(false);
    vi.advanceTimersByTime(1);
    drag(W / 3);
    expect(controller.clearState).toBe(true);
  });

  test('a drag that never moved neither settles nor locks', () => {
    state._onViewDragDown(200);
    state._onViewDragUp();
    // No time passes after the release, so this drag gets through just because the motionless one
    // left no lock behind.
    drag(W / 3);
    expect(controller.clearState).toBe(true);
  });
});

describe('moves asked for by buttons and the pager', () => {
  test('the explore button opens the drawer as a click', () => {
    controller.openExplore();
    expect(controller).toMatchObject({ isExploreOpen: true, exploreOffset: E });
    expect(events()).toEqual([['open_live_explore', { STYPE: 'click' }]]);
  });

  test('the pager closes an open drawer, and only an open one', () => {
    // With the drawer closed the controller returns before it reaches the state.
    controller.closeExplore();
    expect(controller.exploreOffset).toBe(0);
    drawerOpened();
    vi.advanceTimersByTime(SETTLE_LOCK_MS);
    controller.closeExplore();
    expect(controller).toMatchObject({ isExploreOpen: false, exploreOffset: 0 });
  });

  test('the restore button brings the layer back as a click', () => {
    cleared();
    controller.closeClearAction();
    expect(controller).toMatchObject({ clearState: false, clearOffset: 0 });
    expect(events()).toEqual([['live_click_to_show']]);
  });

  test('without a gesture view nothing moves', () => {
    // Stands for a moment when no gesture view is mounted: the request is dropped, not kept for
    // later.
    controller.gestureKey.currentState = null;
    controller.openExplore();
    expect(controller.isExploreOpen).toBe(false);
  });
});

describe('the drawer stays mounted', () => {
  test('until 250 ms after it went back to 0', () => {
    controller.openExplore();
    vi.advanceTimersByTime(SETTLE_LOCK_MS);
    controller.closeExplore();
    // The hide is timed from the report of offset 0, which closeExplore has just caused.
    vi.advanceTimersByTime(249);
    expect(controller.exploreVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.exploreVisible).toBe(false);
  });

  test('when it opens again before the hide, the hide is dropped', () => {
    controller.openExplore();
    vi.advanceTimersByTime(SETTLE_LOCK_MS);
    controller.closeExplore();
    vi.advanceTimersByTime(100);
    // The offset above 0 cancels the hide that had 150 ms left; the 1000 ms that follow would have
    // let it run.
    controller.openExplore();
    vi.advanceTimersByTime(1000);
    expect(controller).toMatchObject({ exploreVisible: true, isExploreOpen: true });
  });
});

describe('taps', () => {
  // Reports are pairs of milliseconds since the first tap and the count. Five taps 100 ms apart
  // end at 400, so the check that finds 300 quiet milliseconds runs at 700. At a gap of exactly
  // 300 the first tap's check runs before the second tap and already reports.
  test.each([
    ['five taps 100 ms apart: one report of 5, 300 ms after the fifth', 5, 100, [[700, 5]]],
    ['five taps in the same millisecond: one report of 5, and no empty one', 5, 0, [[300, 5]]],
    [
      'two taps 400 ms apart: two reports of 1',
      2,
      400,
      [
        [300, 1],
        [700, 1],
      ],
    ],
    [
      'taps exactly 300 ms apart are separate bursts',
      2,
      300,
      [
        [300, 1],
        [600, 1],
      ],
    ],
  ])('%s', (_, taps, gap, reports) => {
    const start = Date.now();
    const seen: number[][] = [];
    const report = (count: number) => seen.push([Date.now() - start, count]);
    for (let i = 0; i < taps; i++) {
      controller.onTap(report);
      if (i < taps - 1) vi.advanceTimersByTime(gap);
    }
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(reports);
    expect(controller.tapCount).toBe(0);
  });

  test.each([
    ['a burst of 3 whose checks all run 500 ms late', [[0, 100, 200]], 500, [3]],
    [
      'two bursts, each of 2, their checks 400 ms late',
      [
        [0, 150],
        [0, 100],
      ],
      400,
      [2, 2],
    ],
    ['one tap whose check runs 2 s late', [[0]], 2000, [1]],
  ])('%s: one report per burst with its count, never 0', (_, bursts, lateMs, reports) => {
    const seen: number[] = [];
    for (const taps of bursts) {
      // Read anew for each burst, since the clock has moved on and tap times count from the
      // burst's own start.
      const start = Date.now();
      // The page is busy: the clock moves on while no timer runs.
      for (const at of taps) {
        vi.setSystemTime(start + at);
        controller.onTap((count) => seen.push(count));
      }
      // Then every check that fell due runs at once, late.
      vi.setSystemTime(start + taps.at(-1)! + 300 + lateMs);
      // In the first case the clock stands at 200 + 300 + 500 = 1000, so all three checks find the
      // burst over. The first reports 3 and sets the count to 0, and the other two then stay
      // silent.
      vi.runOnlyPendingTimers();
    }
    expect(seen).toEqual(reports);
    expect(controller.tapCount).toBe(0);
  });

  // The open drawer's row is also playing and signed in, which shows that closing it goes before a
  // like.
  test.each([
    [
      'an open drawer: the tap closes it and likes nothing',
      { isExploreOpen: true, playing: true, signedIn: true },
      'closeExplore',
    ],
    ['playing and signed in: a like', { isExploreOpen: false, playing: true, signedIn: true }, 'like'],
    ['the video still opening: nothing', { isExploreOpen: false, playing: false, signedIn: true }, 'none'],
    [
      'signed out: nothing, and no sign-in prompt',
      { isExploreOpen: false, playing: true, signedIn: false },
      'none',
    ],
  ])('%s', (_, facts, action) => {
    expect(tapAction(facts)).toBe(action);
  });
});
