/*
 * Runs the guide controller on a fake clock over in-memory preferences, and the swipe guide's
 * target rule as a plain function. The controller starts its delays when `visibleStep` asks for
 * them, so a test has to ask first, then advance the clock, then ask again. Steps done earlier are
 * written to the preferences before the controller reads them, and those marked during a test go
 * through `onTap`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../../common/sp_util';
import { S } from '../../../generated/l10n';
import { memoryStorage, openKvBox } from '../../../platform/kv_store';
import { swipeGuideTarget } from './swipe_guide_rules';
import {
  GUIDE_CLEAR_DELAY_MS,
  GUIDE_START_DELAY_MS,
  GUIDE_STEPS,
  GuideStep,
  WatchLiveGuideController,
  type GuideSurroundings,
} from './watch_live_guide_controller';

let controller: WatchLiveGuideController;

/**
 * Each call gets a new storage and a new controller. The done keys are stored before `onInit`,
 * because that is where the controller copies them into its flags; a key stored later would go
 * unnoticed.
 */
async function freshInstall(doneKeys: string[] = []) {
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  for (const key of doneKeys) await SpUtil.instance.setBool(key, true);
  controller = new WatchLiveGuideController();
  controller.onInit();
}

// The texts load while the real clock still runs; the fake one is in place before a controller can
// start a delay.
beforeEach(async () => {
  await S.load(new Intl.Locale('en'));
  vi.useFakeTimers();
});
afterEach(() => {
  controller.releaseOwned();
  vi.useRealTimers();
});

/**
 * Surroundings that hold back no step: the drawer is on offer but closed, and the layer is not
 * cleared. Cases override single fields.
 */
const room: GuideSurroundings = { showExplore: true, isExploreOpen: false, isClear: false };
const keyOf = (step: GuideStep) => GUIDE_STEPS[step].key;
const firstTwo = [keyOf(GuideStep.swipeUp), keyOf(GuideStep.tapToLike)];

describe('which gesture step the overlay shows', () => {
  test('a fresh install: nothing for 3 s, then the four steps in order, each once', async () => {
    await freshInstall();
    // This first question starts the 3 s delay; advancing the clock without it would pass no
    // delay.
    expect(controller.visibleStep(room)).toBeNull();
    vi.advanceTimersByTime(GUIDE_START_DELAY_MS);
    const shown: (GuideStep | null)[] = [];
    // Rounds 1 to 3 show and finish steps 1, 2 and 3. Round 4 is the first to need the 30 s delay,
    // so it starts it and gets null; after the advance, round 5 shows step 4.
    for (let i = 0; i < 5; i++) {
      const step = controller.visibleStep(room);
      shown.push(step);
      // Step 4 waits for its 30 s, counted from the first overlay that needed them.
      if (step === null) {
        vi.advanceTimersByTime(GUIDE_CLEAR_DELAY_MS);
        continue;
      }
      controller.onTap(step);
    }
    expect(shown).toEqual([1, 2, 3, null, 4]);
    expect(controller.visibleStep(room)).toBeNull();
    expect(firstTwo.concat(keyOf(3), keyOf(4)).map((key) => SpUtil.instance.getBool(key))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  // Columns: name, keys already done, changes to `room`, whether the 30 s pass, expected step.
  test.each<[string, string[], Partial<GuideSurroundings>, boolean, GuideStep | null]>([
    ['steps 1 and 2 show whatever the drawer does', [], { isExploreOpen: true, isClear: true }, false, 1],
    ['step 3 shows at once with 3 rooms or more', firstTwo, {}, false, 3],
    ['an open drawer hides step 3 until 30 s, then still', firstTwo, { isExploreOpen: true }, true, null],
    ['a cleared layer hides step 3 and step 4', firstTwo, { isClear: true }, true, null],
    ['under 3 rooms: nothing before the 30 s', firstTwo, { showExplore: false }, false, null],
    ['under 3 rooms: step 4 after the 30 s, not the explore step', firstTwo, { showExplore: false }, true, 4],
    ['an open drawer hides step 4', [...firstTwo, keyOf(3)], { isExploreOpen: true }, true, null],
    ['step 4 after the 30 s once step 3 is done', [...firstTwo, keyOf(3)], {}, true, 4],
    ['all four done: nothing, ever', [...firstTwo, keyOf(3), keyOf(4)], {}, true, null],
    ['under 3 rooms with step 4 done: nothing', [...firstTwo, keyOf(4)], { showExplore: false }, true, null],
  ])('%s', async (_, done, surroundings, after30s, expected) => {
    await freshInstall(done);
    const at = { ...room, ...surroundings };
    controller.visibleStep(at);
    vi.advanceTimersByTime(GUIDE_START_DELAY_MS);
    // The 30 s delay is reached only after the 3 s have passed, so it needs this second question
    // to start. Without it the advance below would find no such timer, and the step 4 cases would
    // get null.
    controller.visibleStep(at);
    if (after30s) vi.advanceTimersByTime(GUIDE_CLEAR_DELAY_MS);
    expect(controller.visibleStep(at)).toBe(expected);
  });

  test('step 4 shown under 3 rooms leaves step 3 due for a pager with more', async () => {
    await freshInstall(firstTwo);
    const few = { ...room, showExplore: false };
    controller.visibleStep(few);
    vi.advanceTimersByTime(GUIDE_START_DELAY_MS);
    expect(controller.visibleStep(few)).toBeNull();
    vi.advanceTimersByTime(GUIDE_CLEAR_DELAY_MS);
    // The step is passed explicitly. The default of `onTap` assumes the drawer is on offer and
    // would mark step 3 here, not the step 4 that was shown.
    controller.onTap(controller.visibleStep(few));
    expect(SpUtil.instance.getBool(keyOf(GuideStep.swipeToClear))).toBe(true);
    expect(SpUtil.instance.getBool(keyOf(GuideStep.swipeToExplore))).toBe(false);
    // No further wait: step 3 does not depend on the 30 s delay, and the start delay has already
    // passed.
    expect(controller.visibleStep(room)).toBe(GuideStep.swipeToExplore);
  });

  test('asking on every rebuild keeps one timer per delay', async () => {
    await freshInstall(firstTwo);
    // With steps 1 and 2 done and the layer cleared, no step may show, so each question goes as
    // far as the delay it waits for: the 3 s one here, the 30 s one in the second loop. The count
    // is 1 both times, as the first timer has fired before the second starts.
    for (let i = 0; i < 20; i++) controller.visibleStep({ ...room, isClear: true });
    expect(controller.timers.size).toBe(1);
    vi.advanceTimersByTime(GUIDE_START_DELAY_MS);
    for (let i = 0; i < 20; i++) controller.visibleStep({ ...room, isClear: true });
    expect(controller.timers.size).toBe(1);
  });

  test('the animation and text follow the current step, empty without one', async () => {
    await freshInstall();
    // Animation and text come from `currentStep`, which ignores the delays, so the clock is not
    // advanced.
    expect(controller.getGuideLottie()).toEqual({ path: 'assets/lottie/hand_swipe.json', size: 140 });
    expect(controller.getGuideDesc()).toBe('Swipe up to view more');
    await freshInstall([...firstTwo, keyOf(3), keyOf(4)]);
    expect(controller.getGuideLottie()).toEqual({});
    expect(controller.getGuideDesc()).toBe('');
  });
});

describe('where the swipe guide sends the pager', () => {
  // Columns: name, page, count, velocity, target page. The limit is strict: -501 moves page 2 to
  // 3, while 500 stays. On page 4 of 5 a fling up fails `4 < 5 - 1` and stays.
  test.each([
    ['a fling up moves to the next room', 2, 5, -501, 3],
    ['a fling down moves to the previous room', 2, 5, 501, 1],
    ['a slow drag returns to the room', 2, 5, -499, 2],
    ['exactly 500 px/s is no fling', 2, 5, 500, 2],
    ['a fling up on the last room stays', 4, 5, -2000, 4],
    ['a fling down on the first room stays', 0, 5, 2000, 0],
    ['a single room stays', 0, 1, -2000, 0],
  ])('%s', (_, page, count, velocity, target) => {
    expect(swipeGuideTarget(page, count, velocity)).toBe(target);
  });
});
