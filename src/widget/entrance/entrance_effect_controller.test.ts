/*
 * Drives EntranceEffectController on fake timers with a fake player whose downloads stay open
 * until a test answers them. Each test queues entrances, answers downloads by name, ends banners
 * with goOn, and then looks at the entrance shown and the list of downloads started. Since a turn
 * begins with its download, a new entry in that list shows that the previous turn is over. Promise
 * steps need a settle before their results can be checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAnimationPlayer } from '../../platform/animation/fake_animation_player';
import { setAnimationPlayer } from '../../svga_native/svga_player';
import {
  ENTRANCE_BANNER_MS,
  EntranceEffectController,
  TURN_GRACE_MS,
  UNKNOWN_TURN_MS,
} from './entrance_effect_controller';
import { EntranceInfo } from './entrance_info';

const ROOM = 'im-room-1';
const NEXT_ROOM = 'im-room-2';
let player: FakeAnimationPlayer;
let controller: EntranceEffectController;

const entrance = (name: string, roomId: string | null = ROOM) =>
  new EntranceInfo({ anime: `https://cdn.example/entrance/${name}.svga`, fullName: name, roomId });
const urlOf = (name: string) => entrance(name).anime;
const shown = () => controller.shownEntrance?.fullName ?? null;
/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching any of the turn limits.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const answer = async (name: string, ready = true) => {
  player.answerDownload(urlOf(name), ready);
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Held downloads let a test stop a turn halfway. The 1500 ms length is below the banner's 3000
  // ms, so the banner time sets the default turn limit.
  player = new FakeAnimationPlayer().behaveByDefault({ download: 'hold', durationMs: 1500 });
  setAnimationPlayer(player);
  controller = new EntranceEffectController();
  // The room must be set before anything is queued: with no room yet, enQueue would drop entrances
  // that name one.
  controller.onLivePageChange(ROOM);
});
afterEach(() => {
  controller.onClose();
  controller.releaseOwned();
  setAnimationPlayer(null);
  vi.useRealTimers();
});

describe('playing entrances in turn', () => {
  test('three entrances queued at once show one after another, each once ready, then the banner goes', async () => {
    ['ann', 'bo', 'cy'].forEach((name) => controller.enQueue(entrance(name)));
    await settle();
    expect(player.downloads).toEqual([urlOf('ann')]);
    expect(shown()).toBeNull();

    await answer('ann');
    expect(shown()).toBe('ann');
    controller.goOn();
    await settle();
    expect(player.downloads).toEqual([urlOf('ann'), urlOf('bo')]);
    // goOn ends the wait but does not clear the banner, so the old entrance stays up until the
    // next one is ready.
    expect(shown()).toBe('ann');

    await answer('bo');
    expect(shown()).toBe('bo');
    controller.goOn();
    await settle();
    await answer('cy');
    expect(shown()).toBe('cy');
    expect(controller.showCount).toBe(3);
    controller.goOn();
    await settle();
    // With nothing left to play, the queue calls the handler with null, and that takes the last
    // banner down.
    expect(shown()).toBeNull();
    expect(controller.queue.busy).toBe(false);
  });

  test('an entrance whose download fails is skipped and the next one starts at once', async () => {
    controller.enQueue(entrance('ann'));
    controller.enQueue(entrance('bo'));
    await answer('ann', false);
    expect(shown()).toBeNull();
    expect(player.downloads).toEqual([urlOf('ann'), urlOf('bo')]);
    await answer('bo');
    expect(shown()).toBe('bo');
  });

  test('an entrance of another room is never shown', async () => {
    controller.enQueue(entrance('elsewhere', NEXT_ROOM));
    // An entrance without a room does not match a shown room either, so it is dropped before it
    // reaches the queue.
    controller.enQueue(entrance('nowhere', null));
    await settle();
    expect(player.downloads).toEqual([]);
    expect(controller.queue.isNotEmpty).toBe(false);
  });
});

describe('a room change', () => {
  test('while an entrance shows removes the banner at once and drops those waiting', async () => {
    controller.enQueue(entrance('ann'));
    controller.enQueue(entrance('bo'));
    await answer('ann');
    expect(shown()).toBe('ann');

    controller.onLivePageChange(NEXT_ROOM);
    expect(shown()).toBeNull();
    controller.enQueue(entrance('dee', NEXT_ROOM));
    await settle();
    // No download for bo appears: the room change cleared it from the queue.
    expect(player.downloads).toEqual([urlOf('ann'), urlOf('dee')]);
    await answer('dee');
    expect(shown()).toBe('dee');
  });

  test('during a download drops that entrance, and the new room’s entrance does not run beside it', async () => {
    controller.enQueue(entrance('ann'));
    await settle();
    controller.onLivePageChange(NEXT_ROOM);
    controller.enQueue(entrance('dee', NEXT_ROOM));
    controller.enQueue(entrance('eve', NEXT_ROOM));
    await settle();
    // The room change answers ann's wait with false, which frees the queue for dee although ann's
    // real download is still open.
    expect(player.downloads).toEqual([urlOf('ann'), urlOf('dee')]);

    await answer('dee');
    expect(shown()).toBe('dee');
    // The old room's download ends late: nothing of it shows and no second turn starts.
    await answer('ann');
    expect(shown()).toBe('dee');
    expect(player.downloads).toHaveLength(2);

    controller.goOn();
    await settle();
    await answer('eve');
    expect(shown()).toBe('eve');
  });

  // Comparing rooms after the download would not be enough here, as the shown room is ann's again.
  // The entrance is dropped because leaving already answered its wait with false, and a wait takes
  // only its first answer.
  test('to a room and straight back still drops the entrance whose download was under way', async () => {
    controller.enQueue(entrance('ann'));
    await settle();
    controller.onLivePageChange(NEXT_ROOM);
    controller.onLivePageChange(ROOM);
    await answer('ann');
    expect(shown()).toBeNull();
  });
});

describe('a turn that never ends', () => {
  // The limit is the longer of banner and file plus the grace time: max(3000, 1500) + 2000 = 5000
  // ms, and max(3000, 6000) + 2000 = 8000 ms.
  test.each([
    [
      'a file shorter than the banner: the banner’s 3 s and 2 s more',
      1500,
      ENTRANCE_BANNER_MS + TURN_GRACE_MS,
    ],
    ['a file longer than the banner: its length and 2 s more', 6000, 6000 + TURN_GRACE_MS],
  ])('%s', async (_, durationMs, limit) => {
    player.behave(urlOf('ann'), { durationMs });
    controller.enQueue(entrance('ann'));
    controller.enQueue(entrance('bo'));
    await answer('ann');
    await vi.advanceTimersByTimeAsync(limit - 1);
    // One millisecond before the limit bo's download must not have started; the next millisecond
    // ends ann's turn and starts it.
    expect(player.downloads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.downloads).toHaveLength(2);
  });

  test('a file whose length is not known holds the banner 10 s at most', async () => {
    // Its own downloader replaces the fake player: every file is ready at once, and a null length
    // selects UNKNOWN_TURN_MS as the limit.
    const lengthless = new EntranceEffectController({
      download: () => Promise.resolve(true),
      lengthOf: () => null,
    });
    lengthless.onLivePageChange(ROOM);
    lengthless.enQueue(entrance('ann'));
    lengthless.enQueue(entrance('bo'));
    await settle();
    await vi.advanceTimersByTimeAsync(UNKNOWN_TURN_MS - 1);
    expect(lengthless.shownEntrance?.fullName).toBe('ann');
    await vi.advanceTimersByTimeAsync(1);
    expect(lengthless.shownEntrance?.fullName).toBe('bo');
    // afterEach handles only the shared controller, so this one is released here.
    lengthless.releaseOwned();
  });

  test('a download that never answers is given up after 10 s and the next entrance goes on', async () => {
    controller.enQueue(entrance('ann'));
    controller.enQueue(entrance('bo'));
    await vi.advanceTimersByTimeAsync(UNKNOWN_TURN_MS);
    expect(player.downloads).toEqual([urlOf('ann'), urlOf('bo')]);
    // This answer comes after the limit already settled ann's wait, so it changes nothing and bo's
    // turn goes on.
    await answer('ann');
    await answer('bo');
    expect(shown()).toBe('bo');
  });
});

test('closing ends the turn under way, drops what waits and takes no more', async () => {
  controller.enQueue(entrance('ann'));
  controller.enQueue(entrance('bo'));
  await answer('ann');
  controller.onClose();
  expect(shown()).toBeNull();
  // Room and entrance still match, so it is the closed flag that turns this one away.
  controller.enQueue(entrance('cy'));
  await settle();
  expect(player.downloads).toEqual([urlOf('ann')]);
});
