/*
 * Exercises the bag's rules as pure functions and its controller against a stubbed service. Fake
 * timers drive the countdown, so seconds pass only when a test advances them, and the animation
 * download is replaced by a spy. The controller tests load a first list, advance the clock, then
 * read the texts, the selection, the status and the number of service calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { registry } from '../../../platform/registry';
import { BaseList, GiftObject } from '../../../remote/model';
import { SVGANativeDownloader } from '../../../svga_native/svga_native_downloader';
import { GiftBagController, type BagRest } from './gift_bag_controller';
import { ALL_CHIP, bagSendDecision, expiryText } from './gift_bag_rules';

/**
 * A combo-type gift with three owned and no expiry unless the fields say otherwise; the fields are
 * spread last so they win over the defaults.
 */
const item = (id: number, fields: Partial<Record<'expire' | 'sum' | 'giftType', number>> = {}) =>
  GiftObject.fromJson({ id, name: `g${id}`, giftType: 1, sum: 3, ...fields });

/** A bag whose answers the test queues; every call past the queue repeats the last answer. */
function bagRest(...answers: (GiftObject[] | Error)[]): BagRest & { calls: number } {
  // The getter closes over the stub, so the count a test reads from it is the same one that picks
  // the next answer.
  const stub = {
    calls: 0,
    getUserBag: vi.fn(() => {
      // The index is capped at the last answer: with two answers, calls one to four take answers
      // 0, 1, 1, 1.
      const answer = answers[Math.min(stub.calls++, answers.length - 1)];
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(
        BaseList.of(GiftObject).create({ list: answer, hasMore: false, total: answer.length }),
      );
    }),
  };
  return stub;
}

describe('expiry texts', () => {
  // Exactly two days, 172,800 seconds, still reads as a clock; one second more switches to days.
  // Days are rounded down, so 259,199 is 2 days and 259,200 is 3.
  test.each([
    [172_801, '2 days left'],
    [172_800, '48:00:00'],
    [259_199, '2 days left'],
    [259_200, '3 days left'],
    [59, '00:00:59'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(expiryText(seconds)).toBe(text);
  });
});

describe('bag send decisions', () => {
  const base = { myUid: 1, hostUid: 2 };
  // The combo limit is how many whole sends the owned count covers: 50 with chip 7 gives 7, as 7 ×
  // 7 = 49. All spends everything in one send, so its limit is 1. An animated gift goes out singly
  // whatever the chip, with no limit.
  test.each([
    ['chip 99 above 50 owned', { giftType: 1, sum: 50 }, 99, { kind: 'insufficient' }],
    ['All of 50', { giftType: 1, sum: 50 }, ALL_CHIP, { kind: 'send', count: 50, comboMax: 1 }],
    ['chip 1 of 50', { giftType: 1, sum: 50 }, 1, { kind: 'send', count: 1, comboMax: 50 }],
    ['chip 7 of 50', { giftType: 1, sum: 50 }, 7, { kind: 'send', count: 7, comboMax: 7 }],
    ['a combo item without a count', { giftType: 1 }, 1, { kind: 'insufficient' }],
    ['All of a combo item without a count', { giftType: 1 }, ALL_CHIP, { kind: 'insufficient' }],
    [
      'an animated gift with chip 999',
      { giftType: 2, sum: 3 },
      999,
      { kind: 'send', count: 1, comboMax: null },
    ],
    ['Other without a quantity', { giftType: 1, sum: 50 }, -1, { kind: 'stay' }],
  ])('%s', (_name, gift, chip, expected) => {
    expect(bagSendDecision({ gift, chip, ...base })).toEqual(expected);
  });

  // Five are owned and the chip is 1, so the count would allow the send; the equal user ids alone
  // decide.
  test('the host of the room cannot send to himself', () => {
    expect(bagSendDecision({ gift: { giftType: 1, sum: 5 }, chip: 1, myUid: 2, hostUid: 2 })).toEqual({
      kind: 'ownRoom',
    });
  });
});

describe('GiftBagController', () => {
  let download: MockInstance<SVGANativeDownloader['download']>;
  beforeEach(() => {
    // Installed before a controller is created, so that its interval runs on the fake clock.
    vi.useFakeTimers();
    download = vi.spyOn(SVGANativeDownloader.instance, 'download').mockResolvedValue(true);
  });
  afterEach(async () => {
    // Registered controllers are closed while the fake clock is still in place; real timers come
    // back afterwards.
    await registry.deleteAll({ force: true });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The controller is built outside the registry and loaded by hand, so the first answer is in
  // place when this returns.
  async function load(rest: BagRest) {
    const controller = new GiftBagController(() => Promise.resolve(rest));
    await controller.getUserBag();
    return controller;
  }

  // The soonest expiry is 5, so four ticks count down and the fifth second reloads instead of
  // ticking. The new answer starts its own countdown from 25.
  test('items count down every second; the one without expiry shows nothing; at the soonest expiry it reloads', async () => {
    const rest = bagRest(
      [item(1, { expire: 30 }), item(2, { expire: 5 }), item(3)],
      [item(1, { expire: 25 })],
    );
    const controller = await load(rest);
    // The load itself writes no text; the first one appears with the first tick.
    expect(controller.bagList.map((g) => g.expireText)).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.bagList.map((g) => g.expireText)).toEqual(['00:00:29', '00:00:04', '']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.bagList.map((g) => g.expireText)).toEqual(['00:00:26', '00:00:01', '']);
    expect(rest.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rest.calls).toBe(2);
    expect(controller.bagList.map((g) => g.id)).toEqual([1]);
    expect(controller.timerRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.bagList[0].expireText).toBe('00:00:24');
  });

  // The tick subtracts before it formats: 172,802 becomes 172,801 and reads in days, 172,801
  // becomes 172,800 and reads as a clock.
  test('two days and two seconds read "2 days left" after the first tick, one second less a clock', async () => {
    const controller = await load(bagRest([item(1, { expire: 172_802 }), item(2, { expire: 172_801 })]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.bagList.map((g) => g.expireText)).toEqual(['2 days left', '48:00:00']);
    expect(controller.status.kind).toBe('success');
  });

  // An expiry of 0 counts as none, just like a missing one.
  test('without any expiry no timer runs and the texts stay empty', async () => {
    const controller = await load(bagRest([item(1), item(2, { expire: 0 })]));
    expect(controller.timerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.bagList.map((g) => g.expireText)).toEqual(['', '']);
  });

  // Index 2 is valid for three items; the reload after two seconds leaves one item, which pulls
  // the selection back to 0. An index of 9 is held to the same range.
  test('a reload that shortens the list keeps the selection within it', async () => {
    const controller = await load(bagRest([item(1, { expire: 2 }), item(2), item(3)], [item(2)]));
    controller.selectGiftItem(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.bagList.length).toBe(1);
    expect(controller.selectedIndex).toBe(0);
    controller.selectGiftItem(9);
    expect(controller.selectedIndex).toBe(0);
  });

  test.each([
    ['an empty bag', [[]], 'empty'],
    ['a failed load', [new Error('down')], 'error'],
  ] as const)('%s shows its status view', async (_name, answers, kind) => {
    const controller = await load(bagRest(...(answers as unknown as (GiftObject[] | Error)[])));
    expect(controller.status.kind).toBe(kind);
    expect(controller.timerRunning).toBe(false);
  });

  // Deleting through the registry closes the controller. Five seconds run past the 3-second
  // expiry, so a surviving timer would have shown as a second call or a written text.
  test('closing cancels the countdown', async () => {
    const rest = bagRest([item(1, { expire: 3 })]);
    const controller = registry.put(new GiftBagController(() => Promise.resolve(rest)));
    await controller.getUserBag();
    await registry.delete(GiftBagController);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rest.calls).toBe(1);
    expect(controller.bagList[0].expireText).toBe('');
  });

  // The second item has no animation address, hence exactly one download.
  test('animations are fetched ahead for animated items', async () => {
    await load(bagRest([GiftObject.fromJson({ id: 1, anime: 'https://x/a.svga', sum: 1 }), item(2)]));
    expect(download).toHaveBeenCalledExactlyOnceWith('https://x/a.svga');
  });
});
