/*
 * Runs the frequency controller on a fake clock inside a registered room world and checks which
 * promotions appear at which second. The start helper registers the controller with the given
 * configurations and lets its first sequence finish; tests then move the clock, fire purchases or
 * delete the controller. What happened is read from the recording UI, the gift engine, the
 * controller's timers and the stored preferences. Preferences and registrations are renewed around
 * each test, because counts and watching times persist in them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { eventBus, RechargeSuccessEvent } from '../../../common/event_bus';
import { settle } from '../../../controller/chat_room_test_fixture';
import { registry } from '../../../platform/registry';
import { FrequencyItemObject, GiftObject } from '../../../remote/model';
import { FrequencyController } from './frequency_controller';
import {
  clearWorld,
  freshPreferences,
  ME,
  RecordingFrequencyUi,
  registerWorld,
  roomWorld,
  stored,
} from './frequency_test_fixture';
import { watchKeys } from './watch_live_checker';

/**
 * Months count from 0, so this is 10 June at noon local time. The longest test moves the clock by
 * about two minutes, so no daily count can be reset by a change of day on the way.
 */
const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();
type Config = { frequencyList?: FrequencyItemObject[] | null } | null;
const rules = (...items: Record<string, unknown>[]) =>
  items.map((item) => FrequencyItemObject.fromJson(item));

/**
 * The delays differ so that each promotion can be told apart by its second: gift at 3, centred
 * pop-up at 5, follow sheet at 10. An interval of 0 leaves no pause between shows.
 */
const shortRules = rules(
  { type: 'firstRechargeMiddle', firstTimes: 5, frequency: 5, intervalTimes: 0 },
  { type: 'sendGift', firstTimes: 3, frequency: 5, intervalTimes: 0 },
  { type: 'followUpGuidance', firstTimes: 10, frequency: -1, intervalTimes: 0 },
);

/**
 * The edit callback changes the world before it is registered, so the controller never sees the
 * unedited one.
 */
async function start(
  configs: (() => Promise<Config>)[],
  edit: (world: ReturnType<typeof roomWorld>) => void = () => {},
) {
  const world = roomWorld();
  edit(world);
  const room = registerWorld(world);
  const ui = new RecordingFrequencyUi();
  // Each call takes the next configuration, and the last one is repeated for good. With two
  // entries the start gets the first and each purchase after it the second.
  const config = vi.fn(() => (configs.length > 1 ? configs.shift()! : configs[0])());
  const giftDetail = vi.fn(() => Promise.resolve(GiftObject.fromJson({ id: 7, coins: 10 })));
  const controller = registry.put(new FrequencyController({ ui, config, giftDetail }));
  // Leaves time for the start sequence to load its rules and set the interval, yet stays far below
  // 1000 ms, so no check has run when a test begins.
  await vi.advanceTimersByTimeAsync(20);
  return { controller, ui, config, giftDetail, ...room };
}

/**
 * The controller starts its new sequence without anyone awaiting it, so settle gives it time to
 * finish before the test looks.
 */
const purchase = async (source = 'rechange_view') => {
  eventBus.fire(new RechargeSuccessEvent(source));
  await settle();
};

beforeEach(async () => {
  // The clock is set before the preferences are renewed, so nothing is prepared at the real time.
  vi.useFakeTimers({ now: NOON });
  await freshPreferences();
});
afterEach(async () => {
  await clearWorld();
  vi.useRealTimers();
});

describe('the start sequence', () => {
  test('rules absent: only the watch checker runs, nothing shows', async () => {
    const { controller, ui, gift, giftDetail } = await start([() => Promise.resolve({ frequencyList: [] })]);
    // An empty list sets no rule, so only the watch checker, which needs none, is in the list.
    // That still counts as running.
    expect(controller.limiters).toEqual([controller.watchChecker]);
    expect(controller.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ui.log).toEqual([]);
    expect(gift.showInduceGift).toBe(false);
    expect(giftDetail).not.toHaveBeenCalled();
  });

  test('a gift rule loads the prompt gift into the gift engine', async () => {
    const { gift, giftDetail } = await start([() => Promise.resolve({ frequencyList: shortRules })]);
    expect(giftDetail).toHaveBeenCalledTimes(1);
    gift.induceGift = null;
    // The gift is loaded when the limiter list is built, not on demand, so clearing it asks for
    // nothing.
    expect(giftDetail).toHaveBeenCalledTimes(1);
  });

  test('under short rules each promotion keeps its own delay, once per room', async () => {
    const { ui, gift } = await start([() => Promise.resolve({ frequencyList: shortRules })]);
    // 3 s: the gift delay is reached, the pop-up's 5 s are not.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(gift.showInduceGift).toBe(true);
    expect(ui.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ui.log).toHaveLength(1);
    expect(ui.log[0]).toMatch(/^open firstRechargeCenteredPopup /);
    // The follow sheet waits for the centred pop-up to close.
    await vi.advanceTimersByTimeAsync(10_000);
    // 15 s: the follow sheet's 10 s are long past, but the pop-up is still open.
    expect(ui.log).toHaveLength(1);
    ui.end('firstRechargeCenteredPopup');
    // 16 s: the first check after the pop-up has closed opens the sheet.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ui.log.at(-1)).toMatch(/^open followSuggestDialog /);
    // The gift prompt, shown at 3 s, goes at its 16th second of showing and does not come back here.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(gift.showInduceGift).toBe(true);
    // 19 s, which is the show at 3 s plus 16.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(gift.showInduceGift).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // After another 60 checks there are still just the pop-up and the sheet. The pop-up's rule
    // allows 5 shows a day, so it is the room that holds it back.
    expect(ui.log.filter((line) => line.startsWith('open'))).toHaveLength(2);
  });

  test('a failing tick (a missing registration) ends that tick only; the timer goes on', async () => {
    const { gift } = await start(
      [() => Promise.resolve({ frequencyList: shortRules })],
      (w) => (w.room = null),
    );
    // Ten seconds are well past the gift's 3 s delay, so only the broken tick can keep the prompt
    // away.
    await vi.advanceTimersByTimeAsync(10_000);
    // The follow limiter stands before the gift prompt and throws on every tick.
    expect(gift.showInduceGift).toBe(false);
    expect(registry.find(FrequencyController).isRunning).toBe(true);
  });
});

describe('purchases', () => {
  test('every delay starts again from zero, with one timer', async () => {
    const { controller, gift } = await start([() => Promise.resolve({ frequencyList: shortRules })]);
    // The spy comes after the start, so the single call expected below is the restart's own
    // interval.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    await vi.advanceTimersByTimeAsync(2_000);
    await purchase();
    await vi.advanceTimersByTimeAsync(2_000);
    // Four seconds after the start but two after the purchase: the delay of 3 s counts from the
    // purchase, and the prompt appears one second later.
    expect(gift.showInduceGift).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(gift.showInduceGift).toBe(true);
    expect(intervals).toHaveBeenCalledTimes(1);
    expect(controller.timers.size).toBe(1);
  });

  test('overlapping start sequences: the latest wins, one list and one timer', async () => {
    let answer: (config: Config) => void = () => {};
    // This configuration stays unanswered until the test calls answer, which keeps the first
    // sequence waiting while the purchase starts a second one.
    const slow = () => new Promise<Config>((resolve) => (answer = resolve));
    const { controller } = await start([slow, () => Promise.resolve({ frequencyList: shortRules })]);
    await purchase();
    const first = answer;
    // The old answer arrives last. Its sequence has number 1 while the controller is at 2, so it
    // builds no list and the big wheel is missing below.
    first({ frequencyList: rules({ type: 'bigWheel' }) });
    await settle();
    expect(controller.limiters.map((limiter) => limiter.constructor.name)).toEqual([
      'WatchLiveChecker',
      'CenteredPopupFrequencyLimiter',
      'FollowGuidanceFrequencyLimiter',
      'GiftInduceFrequencyLimiter',
    ]);
    expect(controller.timers.size).toBe(1);
  });

  test('the watching before a purchase is kept', async () => {
    const { controller } = await start([() => Promise.resolve({ frequencyList: [] })]);
    const entry = controller.entryTime;
    await vi.advanceTimersByTimeAsync(40_000);
    await purchase();
    const watched = Date.now() - entry;
    expect(stored(watchKeys(ME).duration)).toBe(watched);
    expect(controller.entryTime).toBe(Date.now());
    await registry.delete(FrequencyController);
    // Closing adds the watching since the new entry time, which is 0 ms here, so the 40 s must not
    // be counted a second time.
    expect(stored(watchKeys(ME).duration)).toBe(watched);
  });

  test('a configuration without rules after a purchase keeps the earlier rules', async () => {
    const { controller } = await start([
      () => Promise.resolve({ frequencyList: shortRules }),
      () => Promise.resolve({ frequencyList: null }),
    ]);
    await purchase();
    // The watch checker and the three short rules: a null list returns before a rule is touched.
    expect(controller.limiters).toHaveLength(4);
  });
});

describe('the entry time', () => {
  test('counts from the pager, not from each room', async () => {
    const { ui, im } = await start([
      () =>
        Promise.resolve({
          frequencyList: rules({ type: 'firstRechargeMiddle', firstTimes: 60, intervalTimes: 0 }),
        }),
    ]);
    await vi.advanceTimersByTimeAsync(61_000);
    ui.end('firstRechargeCenteredPopup');
    // The viewer moves to another room after 61 s. Had the 60 s delay begun again there, the
    // pop-up could not open one second later.
    im.channelName = 'live_20002';
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ui.log.filter((line) => line.startsWith('open'))).toHaveLength(2);
  });

  test('after close a purchase starts nothing again', async () => {
    const { controller, config } = await start([() => Promise.resolve({ frequencyList: shortRules })]);
    await registry.delete(FrequencyController);
    await purchase();
    // The one call is the start's own: the purchase subscription ended with the controller.
    expect(config).toHaveBeenCalledTimes(1);
    expect(controller.timers.size).toBe(0);
  });

  test('close stops the timer and records the watching', async () => {
    const { controller } = await start([() => Promise.resolve({ frequencyList: shortRules })]);
    await vi.advanceTimersByTimeAsync(5_000);
    await registry.delete(FrequencyController);
    expect(controller.timers.size).toBe(0);
    // The entry time can still be read after the close, and the stored watching runs from it to
    // now.
    expect(stored(watchKeys(ME).duration)).toBe(Date.now() - controller.entryTime);
    expect(stored(watchKeys(ME).duration)).toBeGreaterThanOrEqual(5_000);
  });
});
