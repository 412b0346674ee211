// The user card's controller against a scripted server: which room a fetch names, that only the latest
// fetch lands and none after the card closed, and what a follow tells its caller and the room.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { fakeOwner, TestUserService, type OwnerCall } from '../../controller/chat_room_test_fixture';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { ManageObject, UserObject } from '../../remote/model';
import { UserInfoController, type UserInfoRest } from './user_info_controller';

/**
 * The card's default user and the default host of the watched room are the same id, so a plain
 * `card()` after `watching()` is the host's card and its follows reach the header and the room.
 */
const HOST = 20014;
const CHANNEL = 'live_20014';

/**
 * A promise settled from outside, so that a test decides when, and in which order, the scripted
 * server answers.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs at once while the object is being built, so `resolve` and `reject` are set
   * before anyone can use them. They are declared above this field because a field declared after
   * it could be reset to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * The fakes write into the array they were given, so they have to be made after `beforeEach` has
 * put a new one here. Calls on different fakes share this one list, which is how the tests check
 * their order.
 */
let log: OwnerCall[];
/**
 * One entry for each `getUserInfo` call, in the order the calls were made; `infoArgs` runs
 * parallel to it.
 */
let infos: Deferred<UserObject>[];
let infoArgs: unknown[][];
let follows: unknown[][];
/**
 * Read at each follow request, so a test replaces it to refuse a follow or to hold one open.
 */
let followAnswer: () => Promise<void>;
let steps: string[];

/**
 * Builds the card around a scripted server and an overlay that only notes its steps. `getUserInfo:
 * false` keeps `onInit` from queuing a fetch of its own, so `infos` and `steps` hold just what the
 * test starts.
 */
function card(user: Partial<UserObject> = {}): UserInfoController {
  const rest: UserInfoRest = {
    getUserInfo: vi.fn((...args: unknown[]) => {
      infoArgs.push(args);
      const answer = new Deferred<UserObject>();
      infos.push(answer);
      return answer.promise;
    }),
    followUser: vi.fn((...args: unknown[]) => {
      follows.push(args);
      return followAnswer();
    }),
  };
  // Registered rather than merely constructed, so that deleting it from the registry closes it, as
  // happens when the card goes.
  return registry.put(
    new UserInfoController(UserObject.create({ userId: HOST, avatar: '', ...user }), {
      getUserInfo: false,
      deps: {
        rest: () => Promise.resolve(rest),
        progress: {
          // Tells the two overlays apart: a fetch may be dismissed by a tap and notes "show",
          // while a follow may not and notes "show, held".
          show: ({ dismissOnTap }) => steps.push(dismissOnTap ? 'show' : 'show, held'),
          dismiss: () => steps.push('dismiss'),
        },
      },
    }),
  );
}

/**
 * Puts a viewer in the room. Passing another `anchorUid` makes the card's user someone other than
 * the host.
 */
function watching(anchorUid = HOST) {
  fakeOwner(log, 'ImService', {
    isAnchor: false,
    sendCustomMessage: (...args: unknown[]) => log.push(['live', ...args]),
  });
  fakeOwner(log, 'WatchRtcLiveController', {
    liveObject: { channelName: CHANNEL, imRoomId: 'room_20014', anchor: { userId: anchorUid } },
  });
}

/**
 * Filed under the channel name. `followUser` looks the header up by the controller's
 * `channelName`, so a test that runs no fetch first has to set that field itself.
 */
const header = () => fakeOwner(log, 'LiveInfoController', { isFollowing: false, diamonds: '0' }, CHANNEL);

// The expected tip of a typing ban is English text, so the strings must be loaded before any test
// runs.
beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;

beforeEach(() => {
  log = [];
  infos = [];
  infoArgs = [];
  follows = [];
  steps = [];
  followAnswer = () => Promise.resolve();
  const users = registry.put(new TestUserService(() => Promise.reject(new Error('no chat'))), {
    permanent: true,
  });
  // These values come back in the "live_follow" message, where the numeric id 10001 has become the
  // text '10001'.
  users.userObject = UserObject.create({ userId: 10001, fullName: 'Alice Tran', avatar: '/a.svg' });
  users.aliasName = 'Ali';
  // Replaced for each test, since following the host calls it and the real one would go to the
  // host app.
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
});

afterEach(async () => {
  // The user service was put as permanent, hence `force`: each test must start with an empty
  // registry.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

const answer = (over: Partial<UserObject>) => UserObject.create({ userId: HOST, ...over });
/**
 * The controller awaits `rest()` before it calls `getUserInfo`, so `infos[0]` does not exist right
 * after a fetch starts. A zero timer fires after the waiting promise steps have run, and by then
 * the request has been made.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetching the record', () => {
  test('names the room being watched and its host, and takes follow state, tip and pictures', async () => {
    watching();
    const controller = card();
    const done = controller.getUserPublicInfo(30002);
    await settle();
    expect(infoArgs).toEqual([[30002, HOST, CHANNEL]]);
    // The answer has no `backgroundCard`, which the controller turns into '' rather than null.
    infos[0].resolve(
      answer({
        followStatus: 3,
        manage: [ManageObject.create({ taskType: 2 })],
        avatar: '/b.svg',
        pendantUrl: '/frame.svg',
      }),
    );
    await done;
    expect(controller).toMatchObject({
      isFollow: true,
      manageTip: 'This user is prohibited typing ',
      avatar: '/b.svg',
      pendantUrl: '/frame.svg',
      backgroundCard: '',
      isError: false,
      channelName: CHANNEL,
    });
    expect(controller.status.kind).toBe('success');
    expect(steps).toEqual(['show', 'dismiss']);
  });

  // The controller numbers its fetches: 30001 is 1 and 30003 is 2. When the answer for 1 comes
  // late, the counter stands at 2, so the record is dropped and Fern stays.
  test('the fetch started last wins, whichever answer comes first', async () => {
    watching();
    const controller = card();
    const first = controller.getUserPublicInfo(30001);
    const second = controller.getUserPublicInfo(30003);
    await settle();
    infos[1].resolve(answer({ userId: 30003, fullName: 'Fern' }));
    await second;
    infos[0].resolve(answer({ userId: 30001, fullName: 'Quynh' }));
    await first;
    expect(controller.userObject.fullName).toBe('Fern');
    // Empties the list in place so that the third request is again `infos[0]`. Being the latest,
    // its failure is taken and the status turns to error.
    infos.length = 0;
    const third = controller.getUserPublicInfo(30001);
    await settle();
    infos[0].reject(new Error('offline'));
    await third;
    expect(controller.status.kind).toBe('error');
  });

  test('an answer after the card closed changes nothing and leaves no overlay', async () => {
    watching();
    const controller = card();
    const done = controller.getUserPublicInfo(30001);
    await settle();
    // Closing dismisses the overlay, because a fetch has been started. The answer that follows
    // finds the controller closed and returns before its own dismiss, which is why `steps` ends
    // with a single one.
    await registry.delete(UserInfoController);
    infos[0].resolve(answer({ userId: 30001, fullName: 'Quynh', followStatus: 1 }));
    await done;
    expect(controller.userObject.fullName).toBeNull();
    expect(controller.isFollow).toBe(false);
    expect(steps).toEqual(['show', 'dismiss']);
  });

  test('a host page whose room does not exist yet shows the error view without asking', async () => {
    fakeOwner(log, 'ImService', { isAnchor: true });
    const live = fakeOwner(log, 'StartLiveController');
    // The getter makes the room fail when it is read, not when the fake is set up. The controller
    // reads the room inside its try block, so it ends in the error view before any request goes
    // out.
    Object.defineProperty(live, 'liveObject', {
      get: () => {
        throw new Error('no stream room yet');
      },
    });
    const controller = card();
    await controller.getUserPublicInfo(30001);
    expect(infoArgs).toEqual([]);
    expect(controller.status.kind).toBe('error');
    expect(controller.isError).toBe(true);
  });
});

describe('following from the card', () => {
  test("following the room's host: 0, the header and pager follow, the room hears the follower", async () => {
    watching();
    header();
    fakeOwner(log, 'LivePageController');
    const controller = card();
    controller.channelName = CHANNEL;
    const results: number[] = [];
    await controller.followUser((code) => results.push(code));
    expect(follows).toEqual([[HOST, 1]]);
    expect(results).toEqual([0]);
    expect(controller.isFollow).toBe(true);
    // The exact list also fixes the order: the header first, then the pager, then the room's
    // message. The `sendLog` call is a separate spy and leaves no entry here.
    expect(log).toEqual([
      ['LiveInfoController.isFollowing=', true],
      ['LivePageController.updateFollowStatus', CHANNEL, true],
      [
        'live',
        'live_follow',
        { avatar: '/a.svg', fullName: 'Alice Tran', aliasName: 'Ali', userId: '10001' },
      ],
    ]);
    expect(sendLog).toHaveBeenCalledWith('follow_anchor', {
      ANCHOR: HOST,
      STYPE: 'popup_directly',
    });
    expect(steps).toEqual(['show, held', 'dismiss']);
  });

  test('unfollowing the host tells the header and pager, but the room hears nothing', async () => {
    watching();
    header();
    fakeOwner(log, 'LivePageController');
    const controller = card();
    controller.channelName = CHANNEL;
    // Set by hand in place of a fetch. The request carries the opposite of the present state, so
    // true sends 0.
    controller.isFollow = true;
    await controller.followUser();
    expect(follows).toEqual([[HOST, 0]]);
    expect(log.map(([call]) => call)).toEqual([
      'LiveInfoController.isFollowing=',
      'LivePageController.updateFollowStatus',
    ]);
  });

  test('following a viewer who is not the host leaves the header alone and sends no event', async () => {
    // The header is registered and found, so it is the comparison with the host's id that keeps it
    // untouched here.
    watching(20001);
    header();
    const controller = card({ userId: 30001 });
    controller.channelName = CHANNEL;
    await controller.followUser();
    expect(follows).toEqual([[30001, 1]]);
    expect(log).toEqual([]);
    expect(sendLog).not.toHaveBeenCalledWith('follow_anchor', expect.anything());
  });

  test('a refused follow reports -1 and keeps the state', async () => {
    // The request itself fails, so the step that flips `isFollow` is never run, while the overlay
    // and `isRequesting` are still cleared.
    followAnswer = () => Promise.reject(new Error('refused'));
    const controller = card();
    const results: number[] = [];
    await controller.followUser((code) => results.push(code));
    expect(results).toEqual([-1]);
    expect(controller.isFollow).toBe(false);
    expect(controller.isRequesting).toBe(false);
    expect(steps).toEqual(['show, held', 'dismiss']);
  });

  test('a follow the server took reports 0 even when telling the room fails afterwards', async () => {
    fakeOwner(log, 'ImService', {
      isAnchor: false,
      // Throws after the server has taken the follow and `isFollow` has been set. That later step
      // has its own catch, so the code handed to the callback stays 0.
      sendCustomMessage: () => {
        throw new Error('not in a chat room');
      },
    });
    fakeOwner(log, 'WatchRtcLiveController', {
      liveObject: { channelName: CHANNEL, anchor: { userId: HOST } },
    });
    header();
    const controller = card();
    controller.channelName = CHANNEL;
    const results: number[] = [];
    await controller.followUser((code) => results.push(code));
    expect(results).toEqual([0]);
    expect(controller.isFollow).toBe(true);
  });

  test('a second tap while a follow runs is ignored', async () => {
    const pending = new Deferred<void>();
    followAnswer = () => pending.promise;
    const controller = card();
    const first = controller.followUser();
    // `isRequesting` is set before the first call reaches its first await, so this second call
    // returns at once and can be awaited although the first is still held open.
    await controller.followUser();
    expect(controller.isRequesting).toBe(true);
    pending.resolve();
    await first;
    expect(follows).toHaveLength(1);
    expect(controller.isRequesting).toBe(false);
  });
});

describe('following a given record, for the web pages', () => {
  test("another user than the host: only the pager's mark of that user changes", async () => {
    watching();
    header();
    fakeOwner(log, 'LivePageController');
    const controller = card();
    const results: number[] = [];
    // The record's own state decides, not the controller's `isFollow`: status 3 counts as
    // following, so 0 is sent and the pager's mark becomes false. No `channelName` is set on the
    // card, as this method reads the channel from the room on screen.
    await controller.followAppointUser(UserObject.create({ userId: 30001, followStatus: 3 }), (code) =>
      results.push(code),
    );
    expect(follows).toEqual([[30001, 0]]);
    expect(results).toEqual([0]);
    expect(log).toEqual([['LivePageController.updateFollowStatusByUid', 30001, false]]);
  });
});
