/*
 * Runs the like hearts against a fake clock and checks which likes become hearts, when each
 * appears and what is reported to the server. A fresh controller is built before each test from a
 * seeded random source and a spied signed-in user, and each test feeds it counts and then moves
 * the clock by exact amounts. The expected numbers follow from the batch step of 200 ms and the
 * rise of 2600 ms, so changing either shifts many of them. The later tests also register a watched
 * room and mock the request, writing event and request to one shared list so that their order can
 * be compared.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { UserService } from '../../controller/user_service';
import { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { FavoriteHeartController, HEART_RISE_MS, pickHeartLook } from './favorite_heart_controller';
import { seededRandom } from './seeded_random';

/**
 * vi.mock is moved above the imports, so the object its factory refers to is made with vi.hoisted
 * to exist by then.
 */
const rest = vi.hoisted(() => ({ streamLike: vi.fn() }));
vi.mock('../../remote/rest', () => ({ rest: () => Promise.resolve(rest) }));

const ME = 7;
let controller: FavoriteHeartController;
let signedInUser: { mockReturnValue(user: UserService | undefined): unknown };

beforeEach(() => {
  vi.useFakeTimers();
  signedInUser = vi
    .spyOn(UserService, 'tryGet')
    .mockReturnValue({ userObject: { userId: ME } } as UserService);
  // The id is looked up again at each like that carries a uid, so a test can sign the user out
  // after the controller is built.
  controller = new FavoriteHeartController(
    seededRandom(42),
    () => UserService.tryGet()?.userObject?.userId ?? 0,
  );
});
afterEach(() => {
  controller.releaseOwned();
  vi.useRealTimers();
});

const advance = (ms: number) => vi.advanceTimersByTime(ms);
/**
 * Finished hearts stay in the list for reuse, so its length alone does not tell how many are in
 * the air.
 */
const rising = () => controller.hearts.filter((heart) => !heart.finished).length;

describe('which likes show hearts', () => {
  test.each([
    ['the signed-in user’s own like event', 5, { uid: ME }, 0],
    ['a count of 0', 0, { uid: 3 }, 0],
    ['a negative count', -2, {}, 0],
    ['another user’s likes', 3, { uid: 3 }, 3],
    ['a local like, without a user', 2, {}, 2],
  ])('%s', (_, count, from, hearts) => {
    controller.receiveLike(count, from);
    // Long enough for the batches and their rises to end; three likes spawn at 200, 400 and 600
    // ms, too close together for one heart to be reused.
    advance(10_000);
    expect(controller.hearts).toHaveLength(hearts);
  });

  test('with nobody signed in, likes of user 0 count as the device’s own', () => {
    // Without a user the id falls back to 0, so the four likes of user 0 are dropped and the one
    // from user 9 gets through.
    signedInUser.mockReturnValue(undefined);
    controller.receiveLike(4, { uid: 0 });
    controller.receiveLike(1, { uid: 9 });
    advance(10_000);
    expect(controller.hearts).toHaveLength(1);
  });
});

describe('batches', () => {
  test('a single like shows its heart at once; five likes show one heart every 200 ms', () => {
    controller.receiveLike(1);
    advance(0);
    expect(controller.hearts).toHaveLength(1);
    // A batch ends on the tick after its last heart. A single like ticks with no delay, so both
    // its ticks fall within advance(0).
    expect(controller.running).toBe(false);

    controller.receiveLike(5);
    const seen: number[] = [];
    for (let t = 0; t < 1200; t += 200) {
      seen.push(controller.hearts.length);
      advance(200);
    }
    // Each sample is taken before its step, so the first is the earlier single heart. Ticks at 200
    // to 1000 ms add five more, and the one at 1200 just ends the batch.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    expect(controller.running).toBe(false);
  });

  test('batches that arrive while one runs start in order, each when the one before has ended', () => {
    controller.receiveLike(5);
    advance(100);
    controller.receiveLike(3);
    controller.receiveLike(1);
    // Waiting counts are kept as separate batches, not added together.
    expect(controller.waitingBatches).toEqual([3, 1]);
    advance(1000); // t = 1100: the fifth heart is out, the batch ends at 1200
    expect(controller.hearts).toHaveLength(5);
    advance(299); // t = 1399: the batch of 3 started at 1200, its first heart is due at 1400
    expect(controller.hearts).toHaveLength(5);
    advance(1);
    expect(controller.hearts).toHaveLength(6);
    advance(600); // t = 2000: its last heart at 1800, its end at 2000
    expect(controller.hearts).toHaveLength(8);
    advance(1); // the single like a timer turn later
    expect(controller.hearts).toHaveLength(9);
    expect(controller.waitingBatches).toEqual([]);
    expect(controller.running).toBe(false);
  });
});

describe('the limit of 30 hearts', () => {
  test('likes beyond 30 rising hearts add no view and start as one batch when a heart has risen', () => {
    // Single likes follow each other a timer turn apart, a few ms in all.
    for (let i = 0; i < 30; i++) controller.receiveLike(1);
    advance(100);
    expect(rising()).toBe(30);

    controller.receiveLike(10);
    // The ten ticks fall at 300 to 2100 ms and the batch ends at 2300, before the first heart
    // finishes at 2600. Each tick therefore adds one to the owed count.
    advance(2200); // the batch of 10 has run out: every tick found 30 hearts rising
    expect(controller.hearts).toHaveLength(30);
    expect(controller.waitingCount).toBe(10);
    expect(controller.running).toBe(false);

    advance(HEART_RISE_MS - 2300); // the first heart has risen: the owed 10 start as a batch
    expect(controller.waitingCount).toBe(0);
    expect(controller.running).toBe(true);
    // The owed hearts spawn from 2800 to 4600 ms. All thirty have finished by 2800, so each spawn
    // restarts one and the list does not grow; the first restarted heart would end at 5400.
    advance(2000);
    expect(controller.hearts).toHaveLength(30);
    expect(rising()).toBe(10);
  });

  test('finished hearts are restarted, first one first, before any heart is added', () => {
    controller.receiveLike(3);
    advance(800 + HEART_RISE_MS);
    expect(rising()).toBe(0);
    const [first, second, third] = controller.hearts;
    // A restart assigns a new look object instead of changing the old one, so this reference keeps
    // the values of the first rise.
    const firstLook = first.look;

    controller.receiveLike(2);
    advance(600);
    expect(controller.hearts).toHaveLength(3);
    expect([first.run, second.run, third.run]).toEqual([2, 2, 1]);
    expect(third.finished).toBe(true);
    expect(first.look).not.toEqual(firstLook);
  });

  test('the count never goes over 30 under a steady stream of likes', () => {
    // Twenty single likes a second would keep 52 hearts in the air.
    let most = 0;
    // 400 steps of 50 ms make 20 s, over seven rises, so the limit is also tested while hearts are
    // being reused and owed ones started.
    for (let step = 0; step < 400; step++) {
      controller.receiveLike(1, { uid: 3 });
      advance(50);
      most = Math.max(most, controller.hearts.length);
    }
    expect(most).toBe(30);
    expect(controller.hearts).toHaveLength(30);
  });
});

describe('reset', () => {
  test('clears the screen and what waits, but the running batch still spawns the rest of its count', () => {
    controller.receiveLike(5);
    advance(500);
    controller.receiveLike(4);
    controller.reset();
    expect(controller.hearts).toHaveLength(0);
    expect(controller.waitingBatches).toEqual([]);
    // Two hearts had spawned by 500 ms. The batch's timer outlives the reset and adds the other
    // three at 600, 800 and 1000 ms.
    advance(700);
    expect(controller.hearts).toHaveLength(3);
    advance(10_000);
    // Still three: the waiting batch of 4 was forgotten and does not start when the running one
    // ends.
    expect(controller.hearts).toHaveLength(3);
  });

  test('hearts taken off the screen never report that they finished', () => {
    for (let i = 0; i < 30; i++) controller.receiveLike(1);
    controller.receiveLike(2);
    advance(700);
    expect(controller.waitingCount).toBe(2);
    controller.reset();
    // finishRise calls checkWaitShow on the instance, so this spy would catch any rise timer that
    // the reset had failed to cancel.
    const check = vi.spyOn(controller, 'checkWaitShow');
    advance(HEART_RISE_MS);
    expect(check).not.toHaveBeenCalled();
  });
});

test('a heart’s look: tilt within ±18°, shifted left by up to 84 px, 20 to 36 px, each from its own draw', () => {
  // Used up in the order angle, offset, size: 0 gives the full left tilt, 0.5 gives -84 × 0.5 =
  // -42, and 0.999 gives 36 - 15.984 = 20.016.
  const draws = [0, 0.5, 0.999];
  const look = pickHeartLook(() => draws.shift()!);
  expect(look.angle).toBeCloseTo(-Math.PI / 10);
  expect(look.offset).toBeCloseTo(-42);
  expect(look.iconSize).toBeCloseTo(20.016);
});

describe('the viewer’s own likes', () => {
  class WatchedRoom extends Controller {
    /**
     * The controller looks the room up by this exact string, not by class; with another key it
     * would find no room and report nothing.
     */
    static override readonly registryKey = 'WatchRtcLiveController';
    liveObject: {
      channelName: string;
      imRoomId: string;
      anchor: { userId: number };
      isLike?: boolean;
    } | null = { channelName: 'ch-1', imRoomId: 'im-1', anchor: { userId: 500 } };
  }
  let room: WatchedRoom;
  let order: string[];

  beforeEach(() => {
    room = registry.put(new WatchedRoom());
    order = [];
    vi.spyOn(QovDefaultChannel, 'sendLog').mockImplementation((name, map) => {
      order.push(`${name} ${JSON.stringify(map)}`);
      return Promise.resolve('');
    });
    // The mock is shared by the whole file, so calls and behaviour left by an earlier test must be
    // cleared.
    rest.streamLike.mockReset();
  });
  afterEach(() => registry.delete(WatchedRoom));

  test('show their hearts at once, raise the event, then report; a success marks the room liked', async () => {
    rest.streamLike.mockImplementation((...args: unknown[]) => {
      order.push(`streamLike ${JSON.stringify(args)}`);
      return Promise.resolve();
    });
    controller.clickLike(3);
    expect(controller.running).toBe(true);
    // The async form also lets promise callbacks run, which the report needs; the plain one would
    // move just the timers.
    await vi.advanceTimersByTimeAsync(800);
    expect(controller.hearts).toHaveLength(3);
    expect(order).toEqual([
      'like_live {"ANCHOR":500,"LIVEID":"ch-1","NUM":3}',
      'streamLike ["ch-1","im-1",3]',
    ]);
    expect(room.liveObject?.isLike).toBe(true);
  });

  test('a failed report shows nothing more and leaves the room as it was, the event sent all the same', async () => {
    rest.streamLike.mockRejectedValue(new Error('offline'));
    controller.clickLike(2);
    await vi.advanceTimersByTimeAsync(600);
    expect(controller.hearts).toHaveLength(2);
    // This mock does not write to the list, so the single entry is the event, sent before the
    // request is tried.
    expect(order).toHaveLength(1);
    expect(room.liveObject?.isLike).toBeUndefined();
  });

  test('a room switch during the report marks the room that was liked, not the next one', async () => {
    let answer!: () => void;
    rest.streamLike.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const liked = room.liveObject!;
    controller.clickLike(1);
    // Lets the report get as far as streamLike, which sets `answer`; calling it sooner would fail.
    await vi.advanceTimersByTimeAsync(0);
    // The record is replaced, not changed, so `liked` still points to the one that clickLike took
    // before waiting.
    room.liveObject = { channelName: 'ch-2', imRoomId: 'im-2', anchor: { userId: 600 } };
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(liked.isLike).toBe(true);
    expect(room.liveObject.isLike).toBeUndefined();
  });

  test.each([0, -2, Number.NaN])('a count of %s reports nothing: no event, no request', async (count) => {
    controller.clickLike(count);
    // Called directly as well, because clickLike discards the result. A room is registered here,
    // so it is the count that causes the refusal; NaN fails `count > 0` like the others.
    await expect(controller._updateLike(count)).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual([]);
    expect(rest.streamLike).not.toHaveBeenCalled();
    expect(controller.hearts).toHaveLength(0);
  });

  test('with no room watched the hearts show and nothing is reported', async () => {
    await registry.delete(WatchedRoom);
    controller.clickLike(10);
    // Ten hearts spawn at 200 to 2000 ms and the batch ends at 2200; showing them does not depend
    // on a room.
    await vi.advanceTimersByTimeAsync(2200);
    expect(controller.hearts).toHaveLength(10);
    expect(order).toEqual([]);
    expect(rest.streamLike).not.toHaveBeenCalled();
  });
});
