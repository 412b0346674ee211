/*
 * Drives LiveInfoController on a fake clock, with its REST calls and neighbouring controllers
 * replaced. Setup registers the neighbours, puts the controller in the registry under its channel
 * and lets its first reads finish; a test then taps, fires a sign-in or moves the clock. Results
 * are read from the controller's fields and from the recorded calls. The registry is shared
 * between tests, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { eventBus, QovLoginEvent } from '../../common/event_bus';
import { fakeOwner, registerUsers, type OwnerCall } from '../../controller/chat_room_test_fixture';
import type { ImClient } from '../../platform/im/im_client';
import { registry } from '../../platform/registry';
import { UserObject, type LiveObject } from '../../remote/model';
import { LiveInfoController, TITLE_FOLD_MS, type LiveInfoRest } from './live_info_controller';
import { showFollowButton } from './live_info_rules';

const HOST = 20001;
const ME = 10001;
const CHANNEL = 'live_20001';
/**
 * Has no methods at all: enough as long as no test reaches the IM client through the user service.
 */
const noIm = {} as ImClient;

const anchor = { userId: HOST, fullName: 'Huong Le' } as UserObject;
/**
 * The anchor is a new object on each call and has the host's id even for another channel, so only
 * an identity check tells it from the page's anchor above.
 */
const room = (channelName: string, anchorUid = HOST) =>
  ({ channelName, imRoomId: `room_${anchorUid}`, anchor: { userId: anchorUid } }) as LiveObject;

interface Setup {
  /**
   * The status in the host's user info; 'fails' rejects that read and leaves the viewer's own read
   * working.
   */
  followStatus?: number | 'fails';
  follow?: () => Promise<void>;
  signedIn?: boolean;
  /** The room the service and the viewer room are in. */
  current?: string;
  /**
   * The moderation tasks returned for users other than the host.
   */
  manage?: { taskType: number }[];
}

async function setup({
  followStatus = 0,
  follow,
  signedIn = true,
  current = CHANNEL,
  manage = [],
}: Setup = {}) {
  // Shared by the three fakes below: each entry is the call's name followed by its arguments.
  const log: OwnerCall[] = [];
  const users = registerUsers(
    noIm,
    signedIn ? { userId: ME, fullName: 'Alice Tran', avatar: 'a.png' } : null,
  );
  users.aliasName = 'alice';
  // With isAnchor false the controller looks for the host in the watched room instead of taking
  // the signed-in user. The fakes must be registered before the controller, which looks them up
  // when it becomes ready.
  fakeOwner(log, 'ImService', { isAnchor: false, channelName: current });
  fakeOwner(log, 'WatchRtcLiveController', { liveObject: room(current) });
  fakeOwner(log, 'LivePageController');
  // The controller uses this one call for two reads, told apart by the uid: the host's gives the
  // follow status, the viewer's gives the tasks. A guest asks with uid 0 and gets the second
  // answer.
  const getUserInfo = vi.fn((uid: number) => {
    if (uid === HOST) {
      return followStatus === 'fails'
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(UserObject.fromJson({ userId: HOST, followStatus }));
    }
    return Promise.resolve(UserObject.fromJson({ userId: uid, manage }));
  });
  const followUser = vi.fn(follow ?? (() => Promise.resolve()));
  const api = { getUserInfo, followUser } as unknown as LiveInfoRest;
  const logs: [string, Record<string, unknown>][] = [];
  const loading: string[] = [];
  const controller = registry.put(
    new LiveInfoController(CHANNEL, {
      rest: () => Promise.resolve(api),
      sendLog: (event, map) => logs.push([event, map]),
      showLoading: () => loading.push('show'),
      dismissLoading: () => loading.push('dismiss'),
      pageAnchor: () => anchor,
    }),
    { tag: CHANNEL },
  );
  // Lets the first follow-state read finish; before that isFollowing is still its initial true.
  await vi.advanceTimersByTimeAsync(20);
  return { controller, log, getUserInfo, followUser, logs, loading, users };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
// Controllers are closed while the clock is still fake, so that timers they cancel belong to the
// clock that started them.
afterEach(async () => {
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
});

describe('who sees Follow', () => {
  test.each([
    { name: 'a viewer who does not follow', isFollowing: false, hostMode: false, myUid: ME, show: true },
    { name: 'a guest', isFollowing: false, hostMode: false, myUid: 0, show: true },
    { name: 'a viewer who follows', isFollowing: true, hostMode: false, myUid: ME, show: false },
    { name: 'the host on their page', isFollowing: false, hostMode: true, myUid: HOST, show: false },
    { name: 'a viewer in their own room', isFollowing: false, hostMode: false, myUid: HOST, show: false },
  ])('$name → $show', ({ show, ...facts }) => {
    // The last row isolates the uid check: hostMode is false there, so only the equal ids can hide
    // the button.
    expect(showFollowButton({ ...facts, anchorUid: HOST })).toBe(show);
  });
});

describe('follow state', () => {
  test.each([
    { followStatus: 0, following: false },
    { followStatus: 1, following: true },
    { followStatus: 2, following: false },
    { followStatus: 3, following: true },
  ])('followStatus $followStatus → following $following', async ({ followStatus, following }) => {
    // Rows 0 and 2 prove that the answer was applied, since isFollowing starts as true and rows 1
    // and 3 would pass without any read.
    const { controller, getUserInfo } = await setup({ followStatus });
    expect(controller.anchor?.userId).toBe(HOST);
    expect(getUserInfo).toHaveBeenCalledWith(HOST, HOST, CHANNEL);
    expect(controller.isFollowing).toBe(following);
  });

  test('a failed read keeps Follow hidden', async () => {
    const { controller } = await setup({ followStatus: 'fails' });
    expect(controller.isFollowing).toBe(true);
  });

  test('a header of a room the viewer room has left keeps its own host', async () => {
    const { controller } = await setup({ current: 'live_20002' });
    // Checked by identity, because the other room's anchor has the same userId: toBe passes only
    // for the object from pageAnchor.
    expect(controller.anchor).toBe(anchor);
  });
});

describe('following the host', () => {
  test('two quick taps send one request; the room hears the follower by name and the pager is told', async () => {
    // Keeps the request open until the test calls it, so that the second tap falls while the first
    // follow is still busy.
    let answer!: () => void;
    const { controller, followUser, log, logs, loading } = await setup({
      follow: () => new Promise<void>((resolve) => (answer = resolve)),
    });
    const first = controller.followUser('directly');
    const second = controller.followUser('directly');
    // Moves no time but runs pending promises: the controller awaits its REST client before it
    // sends the request.
    await vi.advanceTimersByTimeAsync(0);
    expect(followUser).toHaveBeenCalledTimes(1);
    expect(followUser).toHaveBeenCalledWith(HOST, 1);
    answer();
    await Promise.all([first, second]);
    expect(controller.isFollowing).toBe(true);
    expect(controller.followBusy).toBe(false);
    expect(logs).toEqual([['follow_anchor', { ANCHOR: HOST, STYPE: 'directly' }]]);
    // One pair for two taps: the second returns at the busy check, before the overlay and the log.
    expect(loading).toEqual(['show', 'dismiss']);
    expect(log).toContainEqual([
      'ImService.sendCustomMessage',
      'live_follow',
      { avatar: 'a.png', fullName: 'Alice Tran', aliasName: 'alice', userId: String(ME) },
    ]);
    expect(log).toContainEqual(['LivePageController.updateFollowStatus', CHANNEL, true]);
  });

  test('a failed follow shows nothing, keeps Follow and lets the user tap again', async () => {
    const { controller, followUser, log, loading } = await setup({
      follow: () => Promise.reject(new Error('refused')),
    });
    // Resolves although the request was refused, because followUser catches the error and clears
    // the busy flag in its finally block.
    await controller.followUser('popup');
    expect(controller.isFollowing).toBe(false);
    expect(controller.followBusy).toBe(false);
    expect(loading).toEqual(['show', 'dismiss']);
    expect(log.some(([call]) => call === 'ImService.sendCustomMessage')).toBe(false);
    await controller.followUser('popup');
    // The second request is the proof that the flag was released; a flag left set would have
    // stopped it.
    expect(followUser).toHaveBeenCalledTimes(2);
  });
});

describe('after a sign-in', () => {
  test('the follow state is read again and nothing is followed', async () => {
    const { controller, getUserInfo, followUser } = await setup({ signedIn: false, followStatus: 0 });
    expect(controller.isFollowing).toBe(false);
    // Only the host's answer now says followed, so a state taken from the viewer's own read would
    // stay false.
    getUserInfo.mockImplementation((uid: number) =>
      Promise.resolve(UserObject.fromJson({ userId: uid, followStatus: uid === HOST ? 1 : 0 })),
    );
    // Starts both reads, the tasks and the follow state, without waiting for them; the zero
    // advance below lets them finish.
    eventBus.fire(new QovLoginEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isFollowing).toBe(true);
    expect(followUser).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'the room on screen', current: CHANNEL, written: true },
    { name: 'a room seen before', current: 'live_20002', written: false },
  ])('$name writes the tasks and checks the limit: $written', async ({ current, written }) => {
    const manage = [{ taskType: 3 }];
    const { log, users } = await setup({ current, manage });
    eventBus.fire(new QovLoginEvent());
    await vi.advanceTimersByTimeAsync(0);
    // Setup alone never checks the limit, so an entry here comes from the sign-in event.
    const checked = log.filter(([call]) => call === 'WatchRtcLiveController.checkManageLimit');
    const read = [expect.objectContaining({ taskType: 3 })];
    expect(checked).toEqual(written ? [['WatchRtcLiveController.checkManageLimit', read]] : []);
    expect(users.manageList).toEqual(written ? read : []);
  });
});

describe('title fold', () => {
  test('folds 5 s after the last build, once', async () => {
    const { controller } = await setup();
    const close = vi.spyOn(controller.titleKey, 'close');
    controller.initHiddenTitleTimer();
    // The second start comes at 4000 ms and the clock then runs 4999 ms more, to 8999. A first
    // timer left running would have fired at 5000; the restarted one is due at 9000, which the
    // last millisecond reaches.
    await vi.advanceTimersByTimeAsync(TITLE_FOLD_MS - 1000);
    controller.initHiddenTitleTimer();
    await vi.advanceTimersByTimeAsync(TITLE_FOLD_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
    // Another 10000 ms without a second call shows that the timer does not repeat.
    await vi.advanceTimersByTimeAsync(TITLE_FOLD_MS * 2);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
