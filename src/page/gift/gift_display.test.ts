/*
 * Feeds gift messages into the gift engine of a fresh test world and reads back what is on screen,
 * what waits and which count shows. The clock is faked and moved by hand, so a banner's life is
 * exact: 250 ms for each count-up step, then 5 s. The second argument of receiveGiftMessage
 * decides how an own gift is taken: false shows it, true only corrects a banner already there. The
 * last group swaps in an engine that gets its gifts through the chat service, to test what is
 * refused before the queue.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  customMessage,
  DeferredImClient,
  fakeOwner,
  registerUsers,
  settle,
  SYSTEM,
  type OwnerCall,
} from '../../controller/chat_room_test_fixture';
import { ImService } from '../../controller/im_service';
import { SpUtil } from '../../common/sp_util';
import { S } from '../../generated/l10n';
import { memoryStorage, openKvBox } from '../../platform/kv_store';
import { registry } from '../../platform/registry';
import { GiftObject, type GiftMessage } from '../../remote/model';
import { GiftController } from './gift_controller';
import { bannerTier, showsQuantityLabel } from './gift_rules';
import { gift, giftWorld, message, ME, type GiftWorld } from './gift_test_fixture';

let w: GiftWorld;
const OTHER = 10005;
const THIRD = 10006;
const ANIMATED = gift(9, { giftType: 2, anime: 'https://cdn.example/rocket.svga', coins: 500 });

const shown = () => {
  const current = w.engine.currentGift;
  return current ? `${current.user.userId}:${current.gift.id}` : 'none';
};
const waiting = () => w.engine.handleQueue.items.map((m) => `${m.user.userId}:${m.gift.id}`);

// The clock is faked before the world is built, so timers started during the set-up obey it too.
beforeEach(async () => {
  vi.useFakeTimers();
  w = await giftWorld();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await registry.deleteAll({ force: true });
});

describe('one gift is on screen at a time', () => {
  // Both rows build the same queue but differ in when the own gift shows. A plain banner gives way
  // on the next timer run; an animation keeps the screen until it is reported finished. Either way
  // the own gift then precedes THIRD's, which arrived earlier.
  test.each([
    ['cuts a plain banner short', gift(1), [`${ME}:2`, `${THIRD}:1`]],
    ['waits for an animation to end', ANIMATED, [`${OTHER}:9`, `${ME}:2`, `${THIRD}:1`]],
  ])("the viewer's own gift goes ahead of two others and %s", async (_name, first, order) => {
    w.engine.receiveGiftMessage(message(OTHER, first), true);
    w.engine.receiveGiftMessage(message(THIRD, gift(1)), true);
    w.engine.receiveGiftMessage(message(ME, gift(2)), false);
    expect(waiting()).toEqual([`${ME}:2`, `${THIRD}:1`]);
    await vi.advanceTimersByTimeAsync(0);
    const seen = [shown()];
    if (GiftObject.isAniGift(first)) w.engine.onAnimationFinished(w.engine.currentGift!);
    seen.push(shown());
    await vi.advanceTimersByTimeAsync(5_250);
    seen.push(shown());
    // For the plain row the first two readings are of the same moment, so one is dropped; the
    // animated row keeps all three, its first being the animation itself.
    expect(seen.slice(GiftObject.isAniGift(first) ? 0 : 1)).toEqual(order);
  });

  test("the viewer's later gifts queue behind the earlier own ones", () => {
    w.engine.receiveGiftMessage(message(OTHER, gift(1)), true);
    w.engine.receiveGiftMessage(message(THIRD, gift(1)), true);
    w.engine.receiveGiftMessage(message(ME, gift(2)), false);
    w.engine.receiveGiftMessage(message(ME, gift(5, { giftType: 3 })), false);
    // An own gift goes after the own ones and before the others: 5 lands behind 2 but ahead of
    // THIRD's earlier gift.
    expect(waiting()).toEqual([`${ME}:2`, `${ME}:5`, `${THIRD}:1`]);
  });

  test('a banner ends 5 s after its count-up, and the next one shows', async () => {
    w.engine.receiveGiftMessage(message(OTHER, gift(1)), true);
    w.engine.receiveGiftMessage(message(THIRD, gift(2)), true);
    await vi.advanceTimersByTimeAsync(5_249);
    expect(shown()).toBe(`${OTHER}:1`);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(`${THIRD}:2`);
  });
});

describe('a combo shows as one banner', () => {
  test('a banner from 3 to 5 shows x4, then x5, then its 5 s start', async () => {
    w.engine.receiveGiftMessage(message(OTHER, gift(1), { startComboCount: 3, endComboCount: 5 }), true);
    // The count opens at start + 1. From 3 to 5 it reads 4 at 0 ms and 5 at 250 ms; the tick at
    // 500 ms finds nothing left to add and starts the 5 s, so the banner lasts 5,500 ms.
    const counts = [w.engine.showCount];
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(250);
      counts.push(w.engine.showCount);
    }
    expect(counts).toEqual([4, 5, 5]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(shown()).toBe(`${OTHER}:1`);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('none');
  });

  // With the end below the start, the count stays at start + 1 = 8. With 99,999 the first tick
  // adds 2,500; single steps would take almost seven hours and block the queue.
  test.each([
    ['an end below the start', { startComboCount: 7, endComboCount: 2 }, [8, 8]],
    ['a huge jump', { startComboCount: 0, endComboCount: 99_999 }, [1, 2501]],
  ])('odd counts show as given and never hold the queue: %s', async (_name, v2, counts) => {
    w.engine.receiveGiftMessage(message(OTHER, gift(1), v2), true);
    const seen = [w.engine.showCount];
    await vi.advanceTimersByTimeAsync(250);
    seen.push(w.engine.showCount);
    expect(seen).toEqual(counts);
    // With the 250 ms above this makes 41 ticks and the hold. At 2,500 a tick, 40 ticks cover the
    // 99,998 left to count, and the next one starts the 5 s.
    await vi.advanceTimersByTimeAsync(40 * 250 + 5_000);
    expect(shown()).toBe('none');
  });

  test('steps landing faster than the count-up still count up every 250 ms', async () => {
    w.engine.receiveGiftMessage(message(OTHER, gift(1)), true);
    // A merged step must leave the running tick alone: if each restarted the 250 ms, events 100 ms
    // apart would keep it from firing. Here 1,000 ms give four ticks, 1 + 4 = 5.
    for (let end = 2; end <= 11; end++) {
      await vi.advanceTimersByTimeAsync(100);
      w.engine.receiveGiftMessage(
        message(OTHER, gift(1), { startComboCount: end - 1, endComboCount: end }),
        true,
      );
    }
    expect(w.engine.showCount).toBe(5);
  });

  test("another event of the same sender, gift and count updates the banner's counts", async () => {
    w.engine.receiveGiftMessage(message(OTHER, gift(1)), true);
    // By now the count-up to 1 is done and the hold runs, so the next event must set the same
    // banner counting again instead of queueing a second one.
    await vi.advanceTimersByTimeAsync(250);
    w.engine.receiveGiftMessage(message(OTHER, gift(1), { startComboCount: 1, endComboCount: 3 }), true);
    await vi.advanceTimersByTimeAsync(500);
    expect([shown(), w.engine.showCount, waiting()]).toEqual([`${OTHER}:1`, 3, []]);
  });

  test.each([
    ['another gift count', { giftCount: 99 }, 2],
    ['another sender', {}, 2, THIRD],
  ])('an event with %s is a banner of its own', (_name, v2, queued, from = OTHER) => {
    w.engine.receiveGiftMessage(message(OTHER, ANIMATED), true);
    w.engine.receiveGiftMessage(message(OTHER, gift(1)), true);
    w.engine.receiveGiftMessage(message(from, gift(1), v2), true);
    expect(waiting()).toHaveLength(queued);
  });

  test('events of a waiting combo widen its range', () => {
    w.engine.receiveGiftMessage(message(OTHER, ANIMATED), true);
    w.engine.receiveGiftMessage(message(THIRD, gift(1), { startComboCount: 2, endComboCount: 3 }), true);
    w.engine.receiveGiftMessage(message(THIRD, gift(1), { startComboCount: 4, endComboCount: 6 }), true);
    // Arrives last with the lowest start and a low end. The range keeps the smallest start and the
    // largest end, so 2-3, 4-6 and 1-2 give 1-6.
    w.engine.receiveGiftMessage(message(THIRD, gift(1), { startComboCount: 1, endComboCount: 2 }), true);
    expect(w.engine.handleQueue.items.map((m) => m.gift.v2)).toEqual([
      { giftCount: 1, startComboCount: 1, endComboCount: 6 },
    ]);
  });

  test.each([
    ['"0" is the echo: it only corrects the counts', true, [`${ME}:1`], 1],
    ['"1" is shown like any other gift', false, [`${ME}:1`, `${ME}:2`], 2],
  ])('an own gift coming back with sendType %s', (_name, echo, seen, banners) => {
    w.engine.receiveGiftMessage(message(OTHER, ANIMATED), true);
    w.engine.receiveGiftMessage(message(ME, gift(1)), false);
    w.engine.receiveGiftMessage(message(ME, gift(2)), echo);
    // Belongs to the banner of gift 1 in both rows, also when gift 2 has queued behind it, so a
    // merge cannot look at the queue's tail alone.
    w.engine.receiveGiftMessage(message(ME, gift(1), { startComboCount: 0, endComboCount: 4 }), echo);
    expect(waiting().slice(0, banners)).toEqual(seen.slice(0, banners));
    expect(waiting()).toHaveLength(banners);
    expect(w.engine.handleQueue.items[0].gift.v2?.endComboCount).toBe(4);
  });
});

describe('an animated gift holds the queue for its turn only', () => {
  const next = message(THIRD, gift(1));

  // The number is the turn's length in ms. 0 means the report itself takes the next gift, with no
  // timer involved; a loaded length of 3,000 gives 3,000 + 2,000 = 5,000.
  test.each([
    ['the player reports it finished', (m: GiftMessage) => w.engine.onAnimationFinished(m), 0],
    ['the file cannot be fetched or decoded', (m: GiftMessage) => w.engine.onAnimationFailed(m, 'fetch'), 0],
    ['its view is removed', (m: GiftMessage) => w.engine.onAnimationRemoved(m), 0],
    ['it outlives its known length by 2 s', (m: GiftMessage) => w.engine.onAnimationLoaded(m, 3_000), 5_000],
    ['its length stays unknown for 10 s', () => undefined, 10_000],
  ])('until %s', async (_name, report, endsAfter) => {
    w.engine.receiveGiftMessage(message(OTHER, ANIMATED), true);
    w.engine.receiveGiftMessage(next, true);
    const current = w.engine.currentGift!;
    report(current);
    if (endsAfter > 0) {
      await vi.advanceTimersByTimeAsync(endsAfter - 1);
      expect(shown()).toBe(`${OTHER}:9`);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(shown()).toBe(`${THIRD}:1`);
  });

  test('a report about a turn that already ended changes nothing', () => {
    w.engine.receiveGiftMessage(message(OTHER, ANIMATED), true);
    const old = w.engine.currentGift!;
    w.engine.receiveGiftMessage(message(THIRD, ANIMATED), true);
    w.engine.onAnimationFinished(old);
    w.engine.receiveGiftMessage(message(OTHER, gift(1)), true);
    // The overlay can report twice for one turn: when the player finishes and again when the view
    // unmounts. The second report must not end the animation that has taken over, so a report
    // counts only for the message it names.
    w.engine.onAnimationFinished(old);
    expect([shown(), waiting()]).toEqual([`${THIRD}:9`, [`${OTHER}:1`]]);
  });
});

describe("the sender's own banner", () => {
  test('ends with the chat line of the count it reached, then the next banner shows', async () => {
    w.engine.receiveGiftMessage(message(ME, gift(1)), false);
    w.engine.receiveGiftMessage(message(OTHER, gift(2)), true);
    w.engine.receiveGiftMessage(message(ME, gift(1), { startComboCount: 1, endComboCount: 3 }), false);
    // Three steps up to 3, then the hold. The two own events share one chat line, sent at the
    // banner's end with the range of the later event.
    await vi.advanceTimersByTimeAsync(750 + 5_000);
    expect(w.chat.giftLines()).toEqual(['1-3']);
    expect(shown()).toBe(`${OTHER}:2`);
  });

  test('an animated one sends its line right after the answer, and no second one', async () => {
    w.engine.userSendGift(ANIMATED, 'panel');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.chat.giftLines()).toEqual(['0-1']);
    w.engine.onAnimationFinished(w.engine.currentGift!);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.chat.giftLines()).toEqual(['0-1']);
  });

  // The animation row has 1,000 coins against a price of 500, so money is not what hides the
  // button there. The row with another's gift passes false as well, so the sender's id is what
  // counts.
  test.each([
    ['a plain own combo', message(ME, gift(1)), 100, true],
    ['below the price', message(ME, gift(1)), 5, false],
    ["another's gift", message(OTHER, gift(1)), 100, false],
    ['an animation', message(ME, ANIMATED), 1_000, false],
    ['a sticker', message(ME, gift(5, { giftType: 3 })), 100, false],
  ])('the combo button may show for %s', (_name, m, coins, shows) => {
    w.users.coins = coins;
    w.engine.receiveGiftMessage(m, false);
    expect(w.engine.showCombo).toBe(shows);
  });

  test('when the queue runs dry the combo ends and its length is reported', async () => {
    w.engine.userSendGift(gift(1), 'panel');
    await vi.advanceTimersByTimeAsync(0);
    w.engine.comboTapCount = 1;
    w.engine.userCombo(w.engine.copyComboGiftObject()!, { delay: 1 });
    await vi.advanceTimersByTimeAsync(200 + 500 + 5_000);
    expect([shown(), w.engine.comboEnded, w.engine.comboMax, w.engine.comboTapCount]).toEqual([
      'none',
      true,
      0,
      0,
    ]);
    // NUM is 1 here while the counters above already read 0, so the length has to be reported
    // before they are reset.
    expect(w.logs.mock.calls.filter(([name]) => name === 'click_combo')).toEqual([
      ['click_combo', { NUM: 1 }],
    ]);
  });
});

test('gifts that come up while the viewer has swiped the room aside are skipped', async () => {
  const log: OwnerCall[] = [];
  const gestures = fakeOwner(log, 'WatchLiveGestureDetectorController', { clearState: true });
  w.engine.receiveGiftMessage(message(OTHER, gift(1)), true);
  w.engine.receiveGiftMessage(message(ME, gift(2)), false);
  expect(shown()).toBe('none');
  // Clearing the flag brings back nothing that was skipped: the own gift would otherwise show
  // ahead of THIRD's.
  (gestures as unknown as { clearState: boolean }).clearState = false;
  w.engine.receiveGiftMessage(message(THIRD, gift(1)), true);
  await vi.advanceTimersByTimeAsync(0);
  expect(shown()).toBe(`${THIRD}:1`);
  expect(w.chat.giftLines()).toEqual([]);
});

// The rows sit on both sides of each limit, and the limits lie one below the round number: 99, 999
// and 9,999 already have the next tier.
test.each([
  [98, 'plain', true],
  [99, 'hundred', true],
  [998, 'hundred', true],
  [999, 'thousand', true],
  [9998, 'thousand', true],
  [9999, 'top', true],
  [1, 'plain', false],
  [2, 'plain', true],
])('a step of %i gifts has the %s banner; quantity label %s', (count, tier, label) => {
  expect(bannerTier(count).name).toBe(tier);
  expect(bannerTier(count).decorated).toBe(tier === 'top');
  expect(showsQuantityLabel(count)).toBe(label);
});

describe('who may raise a gift', () => {
  const ROOM = 'room_20001';
  let im: DeferredImClient;

  beforeEach(async () => {
    // The outer hook has already built a world; its controllers go first, so the engine put below
    // is the registered one.
    await registry.deleteAll({ force: true });
    await S.load(new Intl.Locale('en'));
    await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
    im = new DeferredImClient(true);
    registerUsers(im, { userId: ME, fullName: 'Bao Nguyen' });
    const service = ImService.register(false, { systemAccount: () => SYSTEM });
    service.currentRoomId = ROOM;
    service.channelName = 'live_20001';
    fakeOwner([], 'LiveInfoController', { diamonds: '0', isFollowing: true }, 'live_20001');
    // w.engine is replaced so that shown() reads this engine. Its REST calls fail, so a gift on
    // screen came from the message alone.
    w.engine = registry.put(new GiftController({ rest: () => Promise.reject(new Error('offline')) }));
    await settle();
  });

  // user and gift are JSON inside string fields. tickets is no number, yet the first row expects
  // its gift, so that field cannot block one.
  const params = (user: string, giftJson: string) => ({
    user,
    gift: giftJson,
    anchorDiamonds: '120',
    tickets: 'x',
    sendType: '0',
  });
  const okUser = JSON.stringify({ userId: OTHER, fullName: 'Chi' });
  const okGift = JSON.stringify({ id: 1, giftType: 1, name: 'Rose' });

  // Each refused row changes one thing from the first: the sender, the room or one JSON field.
  // "[1]" parses but is no object, so valid JSON alone is not enough.
  test.each([
    ['the system account, for the current room', SYSTEM, ROOM, params(okUser, okGift), `${OTHER}:1`],
    ['a user account', String(OTHER), ROOM, params(okUser, okGift), 'none'],
    ['another chat room', SYSTEM, 'room_20002', params(okUser, okGift), 'none'],
    ['a "user" that does not read', SYSTEM, ROOM, params('{"userId":"x"}', okGift), 'none'],
    ['a "gift" that does not read', SYSTEM, ROOM, params(okUser, '[1]'), 'none'],
    [
      'an unknown gift type, as a combo banner',
      SYSTEM,
      ROOM,
      params(okUser, '{"id":4,"giftType":7}'),
      `${OTHER}:4`,
    ],
  ])('from %s', (_name, from, to, p, expected) => {
    im.deliver(customMessage(from, to, 'gift', p));
    expect(shown()).toBe(expected);
  });
});
