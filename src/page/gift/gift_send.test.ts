/*
 * Drives the gift engine through taps, answers, failures and room changes on a fake clock, and
 * checks which step ranges reach the stubbed sendGift, in what order and with what side effects. A
 * test first awaits `giftWorld`, which registers the room, the user and the engine and stores them
 * in the shared `w`, and then sends and lets time pass. With `rest.auto` on, a small ledger
 * answers at once; with it off, a request stays in flight until `rest.answer` releases it, which
 * lets later steps pile up behind it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { GiftResult, RecordReadError, type LiveObject } from '../../remote/model';
import { HttpClientError } from '../../remote/http_client';
import { gift, giftWorld, ME, type GiftWorld } from './gift_test_fixture';

/**
 * Reassigned at the start of each test. `tap` and `ranges` read it when called, so they must not
 * run before `giftWorld` has resolved.
 */
let w: GiftWorld;

/** One tap of a combo button, as the buttons take it: within the limit, the n-th n x 200 ms later. */
function tap(): boolean {
  // The copy becomes the next step, so a missing one means there is no combo to continue and the
  // tap is refused.
  const next = w.engine.copyComboGiftObject();
  // The first send has already used one of the paid steps, hence the minus one: with a limit of 3,
  // taps pass at counts 0 and 1, and the third is refused because 2 >= 2.
  if (!next || w.engine.comboTapCount >= w.engine.comboMax - 1) return false;
  // Raised before it is passed as the delay, so the first tap carries 1 and falls due after 200
  // ms, the second 2 and after 400 ms.
  w.engine.comboTapCount += 1;
  w.engine.userCombo(next, { delay: w.engine.comboTapCount });
  return true;
}

/**
 * The stub records a call before it charges or answers it, so requests in flight and refused ones
 * appear here too.
 */
const ranges = () => w.rest.sends.map((send) => `${send.start}-${send.end}`);
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a combo step
 * waiting out its 200 ms is not triggered.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before `giftWorld`, so that the timers the engine starts are on the fake clock from
  // the beginning.
  vi.useFakeTimers();
});

afterEach(async () => {
  // Restored before the await below, so that the clean-up does not hang on a clock nobody
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The registry outlives a test, and the fixture puts the chat service there as permanent.
  // Without the forced removal the next `giftWorld` would meet the controllers of this one.
  await registry.deleteAll({ force: true });
});

describe('a combo is sent one request at a time', () => {
  test('the first send covers step 0 to 1 with no order id and shows its banner', async () => {
    w = await giftWorld();
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    // The recorded call has to match in full: one gift, one step, and an empty order id, which
    // makes the ledger open a new order.
    expect(w.rest.sends).toEqual([
      { id: 1, channelName: 'live_20001', start: 0, end: 1, giftCount: 1, source: 'panel', orderId: '' },
    ]);
    expect(w.engine.currentGift?.user.userId).toBe(ME);
    expect(w.engine.showCount).toBe(1);
    // The ledger charges 10 x 1 x 1 from the 100 coins, and the engine takes the balance over from
    // the answer.
    expect(w.users.coins).toBe(90);
  });

  test('taps while the continuation 1-2 is in flight merge into one waiting send 2-5', async () => {
    w = await giftWorld();
    w.rest.auto = false;
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    w.rest.answer();
    await settle();
    // All four taps fall at the same instant and differ in their delay alone, being due at 200,
    // 400, 600 and 800 ms.
    expect([tap(), tap(), tap(), tap()]).toEqual([true, true, true, true]);
    // At 200 ms step 1-2 goes out and stays unanswered. The tap at 400 ms then has to wait as 2-3,
    // and those at 600 and 800 ms raise its end to 4 and 5 instead of queueing two more sends.
    await vi.advanceTimersByTimeAsync(800);
    expect(ranges()).toEqual(['0-1', '1-2']);
    expect(w.engine.userGiftQueue.items.map((queued) => queued.v2)).toEqual([
      { giftCount: 1, startComboCount: 2, endComboCount: 5 },
    ]);
    w.rest.answer();
    await settle();
    expect(ranges()).toEqual(['0-1', '1-2', '2-5']);
  });

  test('a first send still waiting behind another gift only counts later taps', async () => {
    w = await giftWorld();
    w.rest.auto = false;
    // The override changes the engine's copy of the gift; the ledger still charges the catalogue's
    // 50 for id 2, which the 100 coins cover.
    w.engine.userSendGift(gift(2, { coins: 5 }), 'panel');
    await settle();
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    // Gift 2 is in flight and no longer in the queue, so index 0 is gift 1's first send.
    const step = w.engine.userGiftQueue.items[0];
    w.engine.userCombo(step, { delay: 1 });
    w.engine.userCombo(step, { delay: 2 });
    await vi.advanceTimersByTimeAsync(400);
    // The end is still 1, which marks a combo's first send: merging then raises `comboCount` but
    // leaves the range alone. A waiting continuation would have had its end raised instead.
    expect(step.v2).toEqual({ giftCount: 1, startComboCount: 0, endComboCount: 1 });
    expect(step.comboCount).toBe(2);
    w.rest.answer();
    await settle();
    expect(ranges()).toEqual(['0-1', '0-1']);
    const giftNums = w.logs.mock.calls
      .filter(([name]) => name === 'Send_gift')
      .map(([, map]) => map?.GIFT_NUM);
    // The taps are not lost: gift 2 logs 0, while gift 1, sent after two merged taps, logs 2.
    expect(giftNums).toEqual([0, 2]);
  });

  // The 199 ms row pins the lower edge of the delay. Answers come at once here, so nothing waits
  // in the queue and the taps stay separate one-step ranges.
  test.each([
    ['199 ms after the taps', 199, ['0-1']],
    ['the first tap at 200 ms', 200, ['0-1', '1-2']],
    ['the second at 400 ms', 400, ['0-1', '1-2', '2-3']],
    ['the third at 600 ms', 600, ['0-1', '1-2', '2-3', '3-4']],
  ])('tap n is handled n x 200 ms after it: %s', async (_name, elapsed, expected) => {
    w = await giftWorld();
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    tap();
    tap();
    tap();
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(ranges()).toEqual(expected);
  });

  // The limit is the balance divided by the step price, rounded down: 30 / 10 gives 3, the first
  // send plus two taps. With 0 coins the first request is still made, and it is the ledger that
  // refuses it.
  test.each([
    ['one price: no tap is taken', 10, 1, [false, false], ['0-1']],
    ['three prices: two taps, the third refused', 30, 3, [true, true, false], ['0-1', '1-2', '2-3']],
    ['nothing: the limit is 0', 0, 0, [false], ['0-1']],
  ])('the combo limit follows the balance, %s', async (_name, coins, max, taps, expected) => {
    w = await giftWorld({ coins });
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    expect(w.engine.comboMax).toBe(max);
    const taken = taps.map(() => tap());
    await vi.advanceTimersByTimeAsync(1000);
    expect(taken).toEqual(taps);
    expect(ranges()).toEqual(expected);
  });

  test('a first answer slower than the banner time keeps the combo going', async () => {
    w = await giftWorld();
    w.rest.auto = false;
    w.engine.userSendGift(gift(1), 'panel');
    // Longer than the 5 seconds a banner stays after its last step, so a banner time counted from
    // the send would have ended the combo before the answer arrived.
    await vi.advanceTimersByTimeAsync(6_000);
    w.rest.answer();
    await settle();
    expect(tap()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(ranges()).toEqual(['0-1', '1-2']);
  });

  test('a bag send keeps the limit that the bag set, whatever the balance', async () => {
    w = await giftWorld({ coins: 1000 });
    // `comboMaxFor` returns null for a bag gift, so the limit set here has to survive. Worked out
    // from the balance it would be 1000 / 10 = 100.
    w.engine.comboMax = 2;
    w.engine.userSendGift(gift(1), 'bag');
    expect(w.engine.comboMax).toBe(2);
  });

  test('continuations carry the order id of the combo; a new combo starts a new one', async () => {
    w = await giftWorld();
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    tap();
    tap();
    await vi.advanceTimersByTimeAsync(400);
    // The banner ends and the display queue runs dry: the next send is a new combo.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.engine.comboGift).toBeNull();
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    tap();
    await vi.advanceTimersByTimeAsync(200);
    // The ledger numbers its orders from 900. Continuations send that id back and stay on the
    // order; the empty id of the second combo's first step opens 901.
    expect(w.rest.sends.map((send) => [send.start, send.end, send.orderId])).toEqual([
      [0, 1, ''],
      [1, 2, '900'],
      [2, 3, '900'],
      [0, 1, ''],
      [1, 2, '901'],
    ]);
  });
});

describe('a failed send drops what waits behind it', () => {
  // An envelope whose code is not 0, as the client reports it.
  const http = () =>
    new HttpClientError('badResponse', 'code 1001', null, {
      request: null as never,
      status: 1001,
      statusMessage: 'Server busy',
      headers: {},
      data: null,
    });
  // A null toast in a row means that one message must appear, with its text left unchecked.
  test.each([
    ['a server error', () => http(), [], 'Server busy'],
    [
      'an unreadable answer',
      () => new RecordReadError('GiftResult', 'status', 'GiftResult.status', 'bad'),
      [],
      null,
    ],
    [
      'too few coins from the panel',
      () => GiftResult.create({ status: 0, coins: 3, orderId: null }),
      ['recharge'],
      'Insufficient balance',
    ],
  ] as const)('%s empties the send queue', async (_name, answer, sheets, toast) => {
    w = await giftWorld();
    w.rest.auto = false;
    // This send goes into flight, and the two after it wait. Their different ids keep them from
    // merging, so a queue of 2 proves that both are there to be dropped.
    w.engine.userSendGift(gift(1), 'panel');
    w.engine.userSendGift(gift(3, { giftType: 2, anime: 'https://cdn.example/a.svga' }), 'panel');
    w.engine.userSendGift(gift(4, { giftType: 3 }), 'panel');
    await settle();
    expect(w.engine.userGiftQueue.items).toHaveLength(2);
    w.rest.answer(answer());
    await settle();
    expect(w.rest.sends).toHaveLength(1);
    expect(w.engine.userGiftQueue.items).toHaveLength(0);
    expect(w.engine.currentGift).toBeNull();
    // Reduces the count to whether the recharge sheet was opened at all, to compare with the row's
    // list.
    expect(w.recharges > 0 ? ['recharge'] : []).toEqual(sheets);
    if (toast === null) expect(w.toasts).toHaveLength(1);
    else expect(w.toasts).toEqual([toast]);
  });

  test('too few coins for a bag gift shows nothing', async () => {
    w = await giftWorld();
    w.rest.auto = false;
    // Bag sends do not work out a limit of their own, so the test sets one that lets the send
    // through.
    w.engine.comboMax = 5;
    w.engine.userSendGift(gift(1), 'bag');
    await settle();
    w.rest.answer(GiftResult.create({ status: 0, coins: 3, orderId: null }));
    await settle();
    expect([w.toasts, w.recharges]).toEqual([[], 0]);
    // The refusal is silent, yet the balance in the answer is still taken over.
    expect(w.users.coins).toBe(3);
  });

  test("on the host's device every send fails: there is no viewer room", async () => {
    // With `anchor` set the fixture registers no viewer controller, so there is no room to send
    // to. Both sends must leave the queue as well, not merely fail to go out.
    w = await giftWorld({ anchor: true });
    w.engine.userSendGift(gift(1), 'panel');
    w.engine.userSendGift(gift(4, { giftType: 3 }), 'panel');
    await settle();
    expect(w.rest.sends).toEqual([]);
    expect(w.engine.userGiftQueue.items).toEqual([]);
  });
});

describe('the combo limit is that of the running combo', () => {
  test.each([
    ['from the panel', 'panel', 'Insufficient balance'],
    ['from the bag', 'bag', 'Insufficient gifts'],
  ])('a gift paid 10 times is refused while a combo at 20 runs, %s', async (_name, source, toast) => {
    w = await giftWorld({ coins: 500 });
    w.engine.comboGift = gift(2, { v2: { giftCount: 1, startComboCount: 19, endComboCount: 20 } });
    // Needed for the bag row, which keeps the limit it finds. The panel row works out the same
    // value, 500 / 50 = 10, and the running combo's end of 20 is past it in both.
    w.engine.comboMax = 10;
    w.engine.userSendGift(gift(1, { coins: 50 }), source);
    await settle();
    expect(w.toasts).toEqual([toast]);
    expect(w.rest.sends).toEqual([]);
  });
});

describe('a room change stops the combo', () => {
  test('clear cancels the steps waiting out their delay; the answer in flight only sets the balance', async () => {
    w = await giftWorld();
    w.rest.auto = false;
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    w.rest.answer();
    await settle();
    tap();
    tap();
    await vi.advanceTimersByTimeAsync(200);
    expect(ranges()).toEqual(['0-1', '1-2']);
    // Taken before the clear, so that the last check covers just the lines sent afterwards.
    const lines = w.chat.sent.length;
    w.engine.clear();
    // The room generation moves on while step 1-2 is unanswered, which makes the coming answer one
    // from an earlier room.
    w.chat.joinSeq += 1;
    w.rest.answer(GiftResult.create({ status: 1, coins: 42, orderId: 77n }));
    // Covers the second tap, which had 200 ms left to wait, and the banner time as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ranges()).toEqual(['0-1', '1-2']);
    expect(w.users.coins).toBe(42);
    expect(w.engine.currentGift).toBeNull();
    // The late answer carries order 77, but the id of the first step's order stays: a stale answer
    // may update the coins and nothing else of the combo.
    expect(w.engine.lastOrderId).toBe('900');
    expect(w.chat.sent.length).toBe(lines);
  });

  test('the page turning to another room ends the combo at once: nothing more is sent for the room left', async () => {
    w = await giftWorld();
    w.rest.auto = false;
    w.engine.userSendGift(gift(1), 'instant');
    await settle();
    w.rest.answer();
    await settle();
    tap();
    tap();
    tap();
    // The first tap's step is in flight when the viewer swipes; two more wait out their delays.
    await vi.advanceTimersByTimeAsync(200);
    expect(ranges()).toEqual(['0-1', '1-2']);
    // The page turns before the viewer's room does: `liveObject` still names live_20001, so a step
    // sent now would be charged in the room just left.
    w.engine.onLivePageChange('live_20002');
    expect([w.engine.currentGift, w.engine.showCombo, w.engine.isInstantGiftShowing]).toEqual([
      null,
      false,
      false,
    ]);
    // The step in flight is charged and raised in the room by the service; nothing follows it.
    w.rest.answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ranges()).toEqual(['0-1', '1-2']);
    expect(tap()).toBe(false);
    // Covers the whole run, so the step answered after the swipe adds no gift line to the chat
    // either.
    expect(w.chat.giftLines()).toEqual([]);
  });

  test('until the viewer’s room is the page’s, a send would reach the room left: none is made', async () => {
    w = await giftWorld();
    w.engine.onLivePageChange('live_20002');
    w.engine.userSendGift(gift(1), 'instant');
    w.engine.userSendGift(gift(2, { giftType: 2, anime: 'https://cdn.example/a.svga' }), 'panel');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.rest.sends).toEqual([]);

    // The viewer's room has switched (and cleared the engine): sends go to the room on screen.
    const viewer = registry.find<Controller & { liveObject: LiveObject }>('WatchRtcLiveController');
    // The page and the viewer's room must name the same channel before sends resume. This plays
    // the switch, and the `clear` after it belongs to the same sequence.
    viewer.liveObject = { ...viewer.liveObject, channelName: 'live_20002', imRoomId: 'room_20002' };
    w.engine.clear();
    w.engine.userSendGift(gift(1), 'instant');
    await settle();
    expect(w.rest.sends.map((send) => `${send.channelName} ${send.start}-${send.end}`)).toEqual([
      'live_20002 0-1',
    ]);
  });

  test('a page of the room being watched changes nothing: the combo goes on', async () => {
    w = await giftWorld();
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    // The viewer's channel is live_20001 too, so the notice must not be taken for a room change
    // that would cancel the combo.
    w.engine.onLivePageChange('live_20001');
    tap();
    await vi.advanceTimersByTimeAsync(200);
    expect(ranges()).toEqual(['0-1', '1-2']);
  });

  test('turned away and back before the switch: sends reach the room being watched again', async () => {
    w = await giftWorld();
    w.engine.onLivePageChange('live_20002');
    w.engine.onLivePageChange('live_20001');
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    expect(w.rest.sends.map((send) => `${send.channelName} ${send.start}-${send.end}`)).toEqual([
      'live_20001 0-1',
    ]);
  });

  test('a step due after the room generation moved is dropped even before clear runs', async () => {
    w = await giftWorld();
    w.engine.userSendGift(gift(1), 'panel');
    await settle();
    tap();
    // Moves the generation without calling `clear`, so the timer still fires at 200 ms. The step
    // has to be dropped by comparing generations at that moment, not by a cancelled timer.
    w.chat.joinSeq += 1;
    await vi.advanceTimersByTimeAsync(200);
    expect(ranges()).toEqual(['0-1']);
  });
});

describe('catalogue and selection', () => {
  test.each([
    ['a catalogue gift selects its tile and is not kept aside', 2, 1, []],
    ['a gift the catalogue lacks is kept aside once', 7, 0, [7]],
  ])('%s', async (_name, id, selected, extra) => {
    w = await giftWorld();
    // Starts from tile 0, so that the move to tile 1 for id 2 shows, while id 7, which is not in
    // the catalogue, leaves the selection where it was.
    w.engine.selectGiftItem(0);
    w.engine.userSendGift(gift(id, { giftType: 3 }), 'wishlist');
    w.engine.userSendGift(gift(id, { giftType: 3 }), 'h5');
    expect(w.engine.selectedIndex).toBe(selected);
    expect(w.engine.extraGiftList.map((entry) => entry.id)).toEqual(extra);
  });

  // The second list also has two gifts, so index 1 would still be valid there. Expecting 0 shows
  // that the selection follows the gift and not its position.
  test.each([
    ['keeps the selected gift when it is still there', [gift(5), gift(2)], 1],
    ['selects the first when it is gone', [gift(5), gift(6)], 0],
  ])('a catalogue reload %s', async (_name, reloaded, index) => {
    w = await giftWorld();
    w.engine.selectGiftItem(1);
    w.rest.setCatalogue(reloaded);
    await w.engine.getGiftList();
    expect(w.engine.selectedIndex).toBe(index);
    expect(w.engine.status.kind).toBe('success');
  });

  test('two reloads at once for the same host send one request, so that neither is refused as a repeat', async () => {
    w = await giftWorld();
    // `giftWorld` has already loaded the catalogue once; without the reset that call would be
    // counted too.
    w.rest.getGiftList.mockClear();
    await Promise.all([w.engine.getGiftList(), w.engine.getGiftList()]);
    expect(w.rest.getGiftList).toHaveBeenCalledTimes(1);
    expect(w.engine.status.kind).toBe('success');
    // The request is shared just while it is in flight: a reload after it has finished asks again,
    // which brings the count to 2.
    await w.engine.getGiftList();
    expect(w.rest.getGiftList).toHaveBeenCalledTimes(2);
  });

  test('a failed catalogue load is an error status with the connectivity message', async () => {
    w = await giftWorld();
    // Set after `giftWorld`, whose own load would otherwise use up the single rejection.
    w.rest.getGiftList.mockRejectedValueOnce(new Error('down'));
    await w.engine.getGiftList();
    expect(w.engine.status).toEqual({ kind: 'error', message: '' });
  });
});

describe('the instant gift', () => {
  // The columns after the setup are the toasts, the number of recharge sheets and the sources
  // sent. The three refusals must stop before any request, and the one for the price also opens
  // the recharge sheet.
  test.each([
    ['signed out: nothing but the sign-in', { signedOut: true }, [], 0, []],
    ['in the own room', { anchorIsMe: true }, ["You can't send gifts to yourself"], 0, []],
    ['below the price', { coins: 5 }, ['Insufficient balance'], 1, []],
    ['paid for', {}, [], 0, ['instant']],
  ])(
    '%s',
    async (
      _name,
      setup: { signedOut?: boolean; anchorIsMe?: boolean; coins?: number },
      toasts,
      recharges,
      sources,
    ) => {
      // 5 coins is below the gift's price of 10; rows without a balance get 100.
      w = await giftWorld({ coins: setup.coins ?? 100 });
      if (setup.signedOut) w.users.userObject = null;
      if (setup.anchorIsMe) {
        const viewer = registry.find<Controller & { liveObject: LiveObject }>('WatchRtcLiveController');
        // Makes the signed-in user the host of the room being watched.
        viewer.liveObject.anchor!.userId = ME;
      }
      // No source is passed: the engine itself must mark the send as 'instant', which the last
      // check reads from the recorded call.
      w.engine.sendInstantGift(gift(1));
      await settle();
      expect(w.toasts).toEqual(toasts);
      expect(w.recharges).toBe(recharges);
      expect(w.rest.sends.map((send) => send.source)).toEqual(sources);
    },
  );
});
