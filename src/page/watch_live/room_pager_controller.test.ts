/*
 * Runs `LivePageController` from opening to closing on fake timers, with the REST client, host
 * channel and router replaced by spies. Answers queued on `listCall` and `roomCall` become the
 * pager's rooms; page changes then reach two fake controllers, the chat rooms and the viewer room,
 * whose records show what was left and what was played. A test must queue its answers before
 * `openPager`, because the first load runs inside it. Most waits are steps of the fake clock: 350
 * ms for a page to rest before its room is switched to, 3 s before an ended room goes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { Deferred, DeferredImClient, registerUsers } from '../../controller/chat_room_test_fixture';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { LiveObject, UserObject, type BaseList } from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { RouterUtil } from '../../router/router_util';
import { showToast } from '../../widget/app_toast';
import { ControllerExt, LoadStatus } from '../../widget/status_view';
import { LivePageController } from './room_pager_controller';
import { readLivePageArgs, readWatchCdnLiveArgs, type LivePageArgs } from './watch_live_args';

// Vitest moves this call above the imports, so the `showToast` imported here is already the mock.
vi.mock('../../widget/app_toast', () => ({ showToast: vi.fn(), showCenterToast: vi.fn() }));

/**
 * The host's uid comes from the length of the name: "a" gets 100 and "bb" 200, while names of
 * equal length share one. Overrides are spread last, so a given `anchor` replaces the default one
 * whole.
 */
const room = (name: string, overrides: Partial<LiveObject> = {}): LiveObject =>
  LiveObject.create({
    channelName: name,
    streamToken: `token-${name}`,
    imRoomId: `im_${name}`,
    anchor: UserObject.create({ userId: name.length * 100, followStatus: 0 }),
    ...overrides,
  });
const listPage = (names: string[], hasMore = true): BaseList<LiveObject> => ({
  list: names.map((name) => room(name)),
  hasMore,
  total: null,
});
const names = (rooms: readonly LiveObject[]) => rooms.map((r) => r.channelName);

/** The chat-room service as the pager sees it: a generation and a leave the test can hold. */
class FakeChatRooms extends Controller {
  static override readonly registryKey = 'ImService';
  /**
   * The fake only holds this number and never raises it, so a change seen by a test comes from the
   * pager.
   */
  joinSeq = 0;
  holdLeaves = false;
  readonly leaves: Deferred<void>[] = [];
  /**
   * Each call gets a promise of its own, kept in `leaves` so that tests can count the leaves and,
   * with `holdLeaves` set, answer them later.
   */
  leaveRoom(): Promise<void> {
    const leave = new Deferred<void>();
    this.leaves.push(leave);
    if (!this.holdLeaves) leave.resolve();
    return leave.promise;
  }
}

/** The viewer room as the pager drives it. */
class FakeViewerRoom extends Controller {
  static override readonly registryKey = 'WatchRtcLiveController';
  readonly switches: { channelName: string; seq: number }[] = [];
  releases = 0;
  constructor(public liveObject: LiveObject) {
    super();
  }
  /**
   * The room is taken over at once, so `liveObject` is the room last asked for, and `switches`
   * keeps the order and the number that came with each.
   */
  onLiveChange(next: LiveObject, seq: number): Promise<void> {
    this.switches.push({ channelName: next.channelName, seq });
    this.liveObject = next;
    return Promise.resolve();
  }
  release(): Promise<void> {
    this.releases += 1;
    return Promise.resolve();
  }
}

const noArgs: LivePageArgs = { channelName: null, hasPushId: false, source: 'test' };

let chatRooms: FakeChatRooms;
let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;
let listCall: MockInstance<typeof restClient.getLiveStreamList>;
let roomCall: MockInstance<typeof restClient.getStreamRoom>;
let popDialog: MockInstance<typeof RouterUtil.popDialog>;
let pauseMusic: MockInstance<typeof QovDefaultChannel.pauseMusic>;
let resumeMusic: MockInstance<typeof QovDefaultChannel.resumeMusic>;
const toast = vi.mocked(showToast);

// Toasts are compared as English text, so the strings must be loaded before any test runs.
beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

// The fake clock comes first, so that whatever the controllers schedule runs on it. The spies on
// the list and the room have no answer by default and would call the real client, so each test
// that loads gives its own. The toast mock belongs to the module and outlives a test, hence its
// clearing here.
beforeEach(() => {
  vi.useFakeTimers();
  chatRooms = registry.put(new FakeChatRooms());
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  pauseMusic = vi.spyOn(QovDefaultChannel, 'pauseMusic').mockResolvedValue();
  resumeMusic = vi.spyOn(QovDefaultChannel, 'resumeMusic').mockResolvedValue();
  vi.spyOn(ControllerExt, 'checkErrorMessage').mockResolvedValue('');
  vi.spyOn(RouterUtil, 'popAllDialog').mockImplementation(() => {});
  popDialog = vi.spyOn(RouterUtil, 'popDialog').mockReturnValue(true);
  listCall = vi.spyOn(restClient, 'getLiveStreamList');
  roomCall = vi.spyOn(restClient, 'getStreamRoom');
  toast.mockClear();
});

// The order matters: closing a pager still calls the host channel, for instance to resume the
// music, so the controllers go while the clock is fake and the spies are in place.
afterEach(async () => {
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const toasts = () => toast.mock.calls.map(([text]) => text);
const logged = (event: string) => sendLog.mock.calls.filter(([name]) => name === event);

/** A started pager (music paused, debounce installed) whose first load has settled. */
async function openPager(args: LivePageArgs = noArgs): Promise<LivePageController> {
  // The arguments are fixed at construction, but loading begins when the registry starts the
  // controller. The asynchronous advance also lets promise callbacks run, so an answer queued
  // beforehand has been taken in on return.
  const controller = registry.put(new LivePageController(args));
  // The registry starts it after the next frame.
  await vi.advanceTimersByTimeAsync(20);
  return controller;
}

/** A pager showing `rooms`, with its viewer room playing the first. */
async function pagerWith(rooms: string[], hasMore = false) {
  // The answer is queued before opening and used up by the first load; later loads need another.
  // `rooms` must not be empty, since the viewer room is built from the first. That room is given
  // to it directly, so it never shows up in `switches` by opening alone.
  listCall.mockResolvedValueOnce(listPage(rooms, hasMore));
  const controller = await openPager();
  const viewer = registry.put(new FakeViewerRoom(controller.roomList[0]));
  return { controller, viewer };
}

describe('opening', () => {
  // The list's page 1 names "b" again, and that second copy is dropped. `page` is the next page to
  // ask for, hence 2 after one load.
  test('by the channel name of a live room: that room first, then page 1 without it', async () => {
    roomCall.mockResolvedValue(room('b'));
    listCall.mockResolvedValue(listPage(['a', 'b', 'c']));
    const controller = await openPager({ channelName: 'b', hasPushId: false, source: '' });
    expect(names(controller.roomList)).toEqual(['b', 'a', 'c']);
    expect(controller.page).toBe(2);
    expect(controller.status).toEqual(LoadStatus.success);
    expect(logged('live_page_open')).toEqual([['live_page_open', { PUSH: false }]]);
  });

  // Status 3 marks the room as ended in both rows, and neither puts it into the list. A follow
  // status of 3 counts as followed, yet without a notice no ended room is kept and the flag stays
  // false.
  test.each([
    { name: 'from a notice', hasPushId: true, endedPage: true },
    { name: 'without a notice', hasPushId: false, endedPage: false },
  ])('an ended room opened $name', async ({ hasPushId, endedPage }) => {
    roomCall.mockResolvedValue(
      room('gone', { status: 3, anchor: UserObject.create({ userId: 9, followStatus: 3 }) }),
    );
    listCall.mockResolvedValue(listPage(['a', 'b']));
    const controller = await openPager({ channelName: 'gone', hasPushId, source: '' });
    expect(controller.showEndedPage).toBe(endedPage);
    expect(controller.endedRoom?.channelName ?? null).toBe(endedPage ? 'gone' : null);
    expect(controller.endedRoomFollowed).toBe(endedPage);
    expect(names(controller.roomList)).toEqual(['a', 'b']);
  });

  // The failed lookup decides the first row. The second gives no channel name and ends as empty,
  // not as an error, although the lookup would fail there too.
  test.each([
    {
      name: 'an unknown channel',
      args: { channelName: 'nope', hasPushId: false, source: '' },
      status: 'error',
    },
    { name: 'an empty list', args: noArgs, status: 'empty' },
  ])('$name gives the $status view', async ({ args, status }) => {
    roomCall.mockRejectedValue(new Error('not found'));
    listCall.mockResolvedValue(listPage([], false));
    const controller = await openPager(args);
    expect(controller.status.kind).toBe(status);
    expect(controller.roomList).toEqual([]);
  });

  // A notice is recognised by a `pushId` that is present and not null, so 0 counts as one. Values
  // of the wrong kind fall back to the defaults instead of throwing, and keys the pager does not
  // use, such as `anchorUid`, are dropped.
  test.each([
    { name: 'no arguments', given: null, read: { channelName: null, hasPushId: false, source: '' } },
    {
      name: 'values of the wrong kind',
      given: { channelName: 7, pushId: null, source: ['x'] },
      read: { channelName: null, hasPushId: false, source: '' },
    },
    {
      name: 'a notice of any kind',
      given: { channelName: 'c1', pushId: 0, source: 'live_more_list', anchorUid: 3 },
      read: { channelName: 'c1', hasPushId: true, source: 'live_more_list' },
    },
  ])('route arguments: $name', ({ given, read }) => {
    expect(readLivePageArgs(given)).toEqual(read);
  });

  // Null is accepted as no arguments, but a text is refused outright, even one that looks like a
  // query.
  test('arguments that are not a map open nothing', () => {
    expect(() => readLivePageArgs('channelName=c1')).toThrow(TypeError);
  });

  // Unlike the pager's arguments, a bad room here has no default to fall back on. The message must
  // contain the given text, which names the argument or the field at fault.
  test.each([
    { name: 'no room', given: {}, why: 'argument "liveObject" is not a text' },
    {
      name: 'a room that is no JSON',
      given: { liveObject: '{channelName' },
      why: 'argument "liveObject" is not JSON',
    },
    {
      name: 'a room its reader refuses',
      given: { liveObject: '{"channelName": 5}' },
      why: 'LiveObject.channelName',
    },
  ])('the room page of a stream address with $name opens nothing and says why', ({ given, why }) => {
    expect(() => readWatchCdnLiveArgs(given)).toThrow(why);
  });

  test('the room page of a stream address reads its room', () => {
    const text = JSON.stringify({ channelName: 'c1', streamToken: '', imRoomId: 'r1', name: 'Room' });
    expect(readWatchCdnLiveArgs({ liveObject: text }).liveObject).toMatchObject({
      channelName: 'c1',
      name: 'Room',
    });
  });
});

describe('loading more rooms', () => {
  test('overlapping loads add each room once, checked when each answer arrives', async () => {
    const { controller } = await pagerWith(['a', 'b'], true);
    const first = new Deferred<BaseList<LiveObject>>();
    const second = new Deferred<BaseList<LiveObject>>();
    listCall.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const loads = [controller.getLiveList(), controller.getLiveList()];
    // The later request is answered first and adds "c" and "d". The earlier answer then finds "b"
    // and "c" already listed and adds only "e"; a check made when the request went out would have
    // let "c" in twice. Each load moves `page` on by one, from 2 to 4.
    second.resolve(listPage(['c', 'd']));
    first.resolve(listPage(['b', 'c', 'e']));
    await Promise.all(loads);
    expect(names(controller.roomList)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(controller.page).toBe(4);
  });

  // With rooms on screen a failure shows as a toast and the status stays at success; with none,
  // the error view tells it and no toast appears. `page` stays as it was, so the next attempt asks
  // for the same page again.
  test.each([
    { name: 'a load with rooms shown', rooms: ['a'], footer: false, status: 'success', toast: true },
    { name: 'a footer load', rooms: ['a'], footer: true, status: 'success', toast: true },
    { name: 'the first load', rooms: [], footer: false, status: 'error', toast: false },
  ])('$name that fails keeps the page to ask', async ({ rooms, footer, status, toast: toasted }) => {
    // The last row builds its controller without registering it, so nothing has started it and the
    // call below is its first load.
    const { controller } = rooms.length
      ? await pagerWith(rooms, true)
      : { controller: new LivePageController(noArgs) };
    listCall.mockRejectedValueOnce(new Error('offline'));
    const page = controller.page;
    await controller.getLiveList(page, { isFromFooterLoadMore: footer });
    expect(controller.status.kind).toBe(status);
    expect(controller.page).toBe(page);
    expect(toasts().includes('Loading data exception')).toBe(toasted);
  });

  test.each([
    {
      name: 'pager footer, new rooms',
      explore: false,
      next: ['b'],
      text: 'You are watching the new Livestream room',
    },
    {
      name: 'pager footer, none',
      explore: false,
      next: [],
      text: 'You are watching the last Livestream room',
    },
    {
      name: 'explore footer, new rooms',
      explore: true,
      next: ['b'],
      text: 'New livestreams have been updated',
    },
    { name: 'explore footer, none', explore: true, next: [], text: 'New livestream will be updated later' },
  ])('$name: its toast', async ({ explore, next, text }) => {
    // The pager is opened with more pages to come, while the next answer says it is the last, with
    // or without a new room in it.
    const { controller } = await pagerWith(['a'], true);
    listCall.mockResolvedValueOnce(listPage(next, false));
    await controller.getLiveList(controller.page, {
      isFromFooterLoadMore: true,
      isFromExploreLoadMore: explore,
    });
    // The wait gives a delayed toast or page move time to happen, and the comparison below then
    // allows exactly one toast.
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual([text]);
    // Only new rooms from the pager's own footer move the pager on.
    expect(controller.currentPage).toBe(!explore && next.length > 0 ? 1 : 0);
  });

  // Two rooms are too few for the drawer and three are enough; its button is logged once when it
  // appears.
  test.each([
    { rooms: ['a', 'b'], explore: false },
    { rooms: ['a', 'b', 'c'], explore: true },
  ])('$rooms.length rooms: explore drawer $explore', async ({ rooms, explore }) => {
    const { controller } = await pagerWith(rooms);
    expect(controller.showExplore).toBe(explore);
    expect(logged('im_live_explore_button').length).toBe(explore ? 1 : 0);
  });
});

describe('switching rooms', () => {
  test('five page changes within 350 ms switch once, to the fifth room, and nothing before the rest', async () => {
    const { controller, viewer } = await pagerWith(['a', 'b', 'c', 'd', 'e', 'f']);
    // The pages settle at 0, 60, 120, 180 and 240 ms, and the check after the loop, at 300 ms,
    // still finds no switch. Another 350 ms goes past the rest counted from the fifth page. The
    // four rooms passed on the way cost neither a switch nor a chat-room leave, and the number
    // given is 1.
    for (const page of [1, 2, 3, 4, 5]) {
      controller.pageController.settle(page);
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(viewer.switches).toEqual([]);
    await vi.advanceTimersByTimeAsync(350);
    expect(viewer.switches).toEqual([{ channelName: 'f', seq: 1 }]);
    expect(chatRooms.leaves).toHaveLength(1);
  });

  test('the gift engine hears of each page at once, before the switch rests', async () => {
    const { controller } = await pagerWith(['a', 'b', 'c']);
    class Gifts extends Controller {
      static override readonly registryKey = 'GiftController';
      readonly pages: (string | null)[] = [];
      onLivePageChange(channelName: string | null): void {
        this.pages.push(channelName);
      }
    }
    // The clock is not moved after this point, so whatever the fake hears has come within the call
    // itself. Index 7 lies outside the three rooms and is reported as null.
    const gifts = registry.put(new Gifts());
    controller.pageController.settle(1);
    expect(gifts.pages).toEqual(['b']);
    controller.pageController.settle(2);
    controller.onLiveChange(7);
    expect(gifts.pages).toEqual(['b', 'c', null]);
  });

  test('the chat-room leave is asked first and its answer holds nothing back: the viewer room switches at once', async () => {
    const { controller, viewer } = await pagerWith(['a', 'b', 'c']);
    chatRooms.holdLeaves = true;
    const order: string[] = [];
    // Both originals are bound before their spies are set; taken afterwards, they would be the
    // spies and call themselves. Each spy notes its place in `order` and then lets the fake do its
    // usual work.
    const leave = chatRooms.leaveRoom.bind(chatRooms);
    vi.spyOn(chatRooms, 'leaveRoom').mockImplementation(() => (order.push('chat leave'), leave()));
    const change = viewer.onLiveChange.bind(viewer);
    vi.spyOn(viewer, 'onLiveChange').mockImplementation(
      (next, seq) => (order.push(`to ${next.channelName}`), change(next, seq)),
    );
    // The task is kept, not awaited, because its chat-room leave is still unanswered. Advancing by
    // 0 ms runs the pending promise callbacks and no more, enough to see that the viewer room
    // switches without that answer.
    const toB = controller.changeLiveTask(1);
    await vi.advanceTimersByTimeAsync(0);
    const toC = controller.changeLiveTask(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['chat leave', 'to b', 'chat leave', 'to c']);
    expect(viewer.switches).toEqual([
      { channelName: 'b', seq: 1 },
      { channelName: 'c', seq: 2 },
    ]);
    // The leaves are answered only now, after the second switch, and the late answer for the first
    // must not bring "b" back.
    chatRooms.leaves.forEach((each) => each.resolve());
    await Promise.all([toB, toC]);
    expect(viewer.liveObject.channelName).toBe('c');
  });

  // All three rows have five rooms. Index 2 leaves two rooms ahead and asks for the next page,
  // index 0 leaves four and does not, and index 4 asks for nothing because the list has no more.
  test.each([
    { name: 'near the end with more pages', hasMore: true, index: 2, fetches: 1 },
    { name: 'far from the end', hasMore: true, index: 0, fetches: 0 },
    { name: 'at the end of the last page', hasMore: false, index: 4, fetches: 0 },
  ])('prefetch: $name', async ({ hasMore, index, fetches }) => {
    const { controller } = await pagerWith(['a', 'b', 'c', 'd', 'e', 'f', 'g'].slice(0, 5), hasMore);
    // Clearing the calls takes the opening load out of the count.
    listCall.mockClear().mockResolvedValue(listPage(['x'], false));
    await controller.changeLiveTask(index);
    expect(listCall).toHaveBeenCalledTimes(fetches);
  });

  test("the viewer's badges of a room are asked for once its controls come in; a room left before asks none", async () => {
    const { controller, viewer } = await pagerWith(['a', 'b', 'c']);
    const users = registerUsers(new DeferredImClient(true), { userId: 10002 });
    const controls: Deferred<void>[] = [];
    // The fake viewer room has no `controlsIn` of its own, and the other tests switch rooms
    // without one. Here each call gives a promise that stays open, so the badges can be seen to
    // wait for it.
    Object.assign(viewer, {
      controlsIn: () => {
        const each = new Deferred<void>();
        controls.push(each);
        return each.promise;
      },
    });
    await controller.changeLiveTask(1);
    await controller.changeLiveTask(2);
    expect(users.badgeRefreshes).not.toHaveBeenCalled();
    // Both rooms' controls come in after "c" was switched to. The wait for "b" then finds that its
    // room has been left and asks for nothing.
    controls.forEach((each) => each.resolve());
    await vi.advanceTimersByTimeAsync(0);
    expect(users.badgeRefreshes.mock.calls.map(([asked]) => asked?.channelName)).toEqual(['c']);
  });

  // The untouched `joinSeq` shows that such an index is turned away before a new switch is
  // counted.
  test('an index outside the list switches nothing', async () => {
    const { controller, viewer } = await pagerWith(['a']);
    await controller.changeLiveTask(3);
    expect(viewer.switches).toEqual([]);
    expect(chatRooms.joinSeq).toBe(0);
  });
});

describe('rooms leaving the pager', () => {
  test('an ended room is announced, and 3 s later the following room takes its page and plays', async () => {
    const { controller, viewer } = await pagerWith(['a', 'b', 'c']);
    controller.pageController.settle(1);
    await vi.advanceTimersByTimeAsync(350);
    // A new object with the same channel name is passed, so the ended room is matched by name and
    // not by identity.
    controller.scrollToNextLivestream(room('b'));
    expect(toasts()).toEqual(['Live ended. Auto-switch to the next Livestream room']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(names(controller.roomList)).toEqual(['a', 'b', 'c']);
    // The first millisecond completes the 3 s and removes "b"; the other 350 let the switch rest.
    // The page number stays 1, but "c" now stands there, so the viewer room has to switch although
    // the pager's index is the same.
    await vi.advanceTimersByTimeAsync(1 + 350);
    expect(names(controller.roomList)).toEqual(['a', 'c']);
    expect(controller.currentPage).toBe(1);
    expect(viewer.switches.at(-1)?.channelName).toBe('c');
  });

  // The viewer has already gone to another room, so the pending removal is dropped, and "a" stays
  // listed even though it ended.
  test('a switch that completes within the 3 s keeps the ended room', async () => {
    const { controller } = await pagerWith(['a', 'b', 'c']);
    controller.scrollToNextLivestream(room('a'));
    await controller.changeLiveTask(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(names(controller.roomList)).toEqual(['a', 'b', 'c']);
  });

  test('the ended room is found again by name when the list changed meanwhile', async () => {
    const { controller } = await pagerWith(['a', 'b', 'c', 'd']);
    controller.pageController.jumpToPage(2);
    // The switch away from the removed room is still leaving its chat room when the 3 s are up.
    chatRooms.holdLeaves = true;
    controller.scrollToNextLivestream(room('c'));
    // Removing "a" moves "c" from index 2 to 1 while its removal is pending. An index remembered
    // from the announcement would take out "d" and leave "b" and "c".
    await controller.closeAndChangeLive('a');
    await vi.advanceTimersByTimeAsync(3000);
    expect(names(controller.roomList)).toEqual(['b', 'd']);
  });

  // When no room follows the ended one, the pager asks for another page before giving up. That
  // answer is empty here, so with two rooms "a" remains and the status is success, while with one
  // room the status becomes empty. A middle room has a follower already and needs no request.
  test.each([
    {
      name: 'the last room ends: the next page is asked first',
      rooms: ['a', 'b'],
      ended: 'b',
      fetches: 1,
      status: 'success',
    },
    { name: 'the only room ends: nothing is left', rooms: ['a'], ended: 'a', fetches: 1, status: 'empty' },
    { name: 'a middle room ends', rooms: ['a', 'b', 'c'], ended: 'b', fetches: 0, status: 'success' },
  ])('$name', async ({ rooms, ended, fetches, status }) => {
    const { controller } = await pagerWith(rooms, true);
    listCall.mockClear().mockResolvedValue(listPage([], false));
    controller.scrollToNextLivestream(room(ended));
    await vi.advanceTimersByTimeAsync(3000);
    expect(listCall).toHaveBeenCalledTimes(fetches);
    expect(controller.status.kind).toBe(status);
  });

  // Removing "c" falls back to the room before it, "b" on page 1. The first room has none before
  // it, so the following one moves up to page 0. In that row the jump goes to the page already
  // shown, and the index is 0 before and after, yet the viewer room must still switch to "b".
  test.each([
    { name: 'a middle room', remove: 'c', left: ['a', 'b', 'd'], plays: 'b', page: 1 },
    { name: 'the first room', remove: 'a', left: ['b', 'c', 'd'], plays: 'b', page: 0 },
  ])('a viewer kept out of $name: it leaves and the room shown is the one playing', async (row) => {
    const { controller, viewer } = await pagerWith(['a', 'b', 'c', 'd']);
    controller.pageController.jumpToPage(['a', 'b', 'c', 'd'].indexOf(row.remove));
    await vi.advanceTimersByTimeAsync(350);
    await controller.closeAndChangeLive(row.remove);
    await vi.advanceTimersByTimeAsync(350);
    expect(names(controller.roomList)).toEqual(row.left);
    expect(controller.currentPage).toBe(row.page);
    expect(viewer.switches.at(-1)?.channelName).toBe(row.plays);
  });

  // The first load had moved `page` on to 2, so the request for page 1 shows a fresh start and not
  // a further load.
  test('removing the only room reloads the list from page 1', async () => {
    const { controller } = await pagerWith(['a'], true);
    listCall.mockClear().mockResolvedValue(listPage(['x', 'y']));
    await controller.closeAndChangeLive('a');
    expect(listCall).toHaveBeenCalledWith(1);
    expect(names(controller.roomList)).toEqual(['x', 'y']);
  });

  test.each([null, '', 'unknown'])('closeAndChangeLive(%j) changes nothing', async (channelName) => {
    const { controller } = await pagerWith(['a', 'b']);
    await controller.closeAndChangeLive(channelName);
    expect(names(controller.roomList)).toEqual(['a', 'b']);
  });
});

describe('rooms asked for by web pages', () => {
  // The room is found in the list, so the pager moves to it, and the dialog holding the web page
  // is popped once.
  test('a listed room is shown and played, and the web page closes', async () => {
    const { controller, viewer } = await pagerWith(['a', 'b', 'c']);
    await controller.jumpToDesignatedLiveStreaming('c');
    await vi.advanceTimersByTimeAsync(350);
    expect(controller.currentPage).toBe(2);
    expect(viewer.switches.at(-1)?.channelName).toBe('c');
    expect(popDialog).toHaveBeenCalledTimes(1);
  });

  // The pager shows "a" at index 0, so the fetched room goes in at index 1 and "b" moves back to
  // 2. It is then switched to like any other page, after the rest.
  test('an unlisted live room comes right after the current one', async () => {
    const { controller, viewer } = await pagerWith(['a', 'b']);
    roomCall.mockResolvedValue(room('web'));
    await controller.jumpToDesignatedLiveStreaming('web');
    await vi.advanceTimersByTimeAsync(350);
    expect(names(controller.roomList)).toEqual(['a', 'web', 'b']);
    expect(viewer.switches.at(-1)?.channelName).toBe('web');
  });

  // Status 3 stops the request before the list is touched, and the web page stays open because no
  // dialog is popped.
  test('an unlisted ended room only says so', async () => {
    const { controller } = await pagerWith(['a']);
    roomCall.mockResolvedValue(room('web', { status: 3 }));
    await controller.jumpToDesignatedLiveStreaming('web');
    expect(names(controller.roomList)).toEqual(['a']);
    expect(toasts()).toEqual(['The live broadcast has ended']);
    expect(popDialog).not.toHaveBeenCalled();
  });
});

describe('follow state', () => {
  test('follows written by channel name and by host rebuild that room only', async () => {
    // The second name has two letters so that its host's uid, 200, differs from the 100 of "a";
    // with equal lengths the uid would fit both rooms.
    const { controller } = await pagerWith(['a', 'bb']);
    const before = controller.roomList;
    controller.updateFollowStatus('a', true);
    controller.updateFollowStatusByUid(200, true);
    controller.updateFollowStatus('missing', true);
    // The old array still holds status 0 for both rooms, so an update puts new room objects into a
    // new list instead of changing those already handed out. The unknown name changes nothing.
    expect(controller.roomList).not.toBe(before);
    expect(controller.roomList.map((r) => r.anchor?.followStatus)).toEqual([1, 1]);
    expect(before.map((r) => r.anchor?.followStatus)).toEqual([0, 0]);
  });
});

describe('closing', () => {
  test('the viewer room is released and removed once, and the host music resumes', async () => {
    const { viewer } = await pagerWith(['a']);
    // The test itself registered the viewer room, yet closing the pager must release it and take
    // it out of the registry. The checks come before `afterEach` deletes the remaining
    // controllers, so the removal seen here is the pager's doing.
    await registry.delete('LivePageController');
    expect(viewer.releases).toBe(1);
    expect(registry.isRegistered('WatchRtcLiveController')).toBe(false);
    expect(resumeMusic).toHaveBeenCalledTimes(1);
    expect(pauseMusic).toHaveBeenCalledTimes(1);
  });
});
