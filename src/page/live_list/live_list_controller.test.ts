/*
 * Tests how the room-list controller turns server answers into its list, next page and status, and
 * what a card tap sets off. The REST call, the log channel and the error message lookup are spied
 * on, so a test decides what comes back and when. Most loading tests queue one answer per load,
 * run getLiveList or onRefresh, then read the controller. Overlap tests hold answers back to
 * settle them in a chosen order, and the last tables exercise the list rules alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { LiveObject, UserObject, type BaseList } from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { QOVPage } from '../../router/router_util';
import { ControllerExt, LoadStatus } from '../../widget/status_view';
import { LiveListController } from './live_list_controller';
import { isFollowedAnchor, withoutListed } from './live_list_rules';

/**
 * Rooms are told apart by channelName, the field withoutListed compares; the anchor id matters
 * just to the tap test.
 */
const room = (name: string, anchorId = 1): LiveObject =>
  LiveObject.create({
    channelName: name,
    streamToken: '',
    imRoomId: `room_${name}`,
    anchor: UserObject.create({ userId: anchorId }),
  });
const names = (rooms: readonly LiveObject[]) => rooms.map((r) => r.channelName);
/**
 * The controller reads nothing but the list of an answer, so hasMore and total are there to
 * complete the type.
 */
const page = (...channels: string[]): BaseList<LiveObject> => ({
  list: channels.map((name) => room(name)),
  hasMore: true,
  total: null,
});

/**
 * A promise settled from outside, which lets a test decide which of two running loads answers
 * first.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs this function at once, so both handles are set before they are
  // returned; the `!` above tells the type checker so.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;
let errorMessage: MockInstance<typeof ControllerExt.checkErrorMessage>;
let listCall: MockInstance<typeof restClient.getLiveStreamList>;

beforeEach(() => {
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  errorMessage = vi.spyOn(ControllerExt, 'checkErrorMessage').mockResolvedValue('');
  // No default answer is set here, so a test must queue its own; an unstubbed spy would call the
  // real method.
  listCall = vi.spyOn(restClient, 'getLiveStreamList');
});

// Puts the real methods back on the shared objects, so that the next beforeEach starts with fresh
// spies and call counts from zero.
afterEach(() => vi.restoreAllMocks());

/**
 * Counts just the list event, as sendLog also carries the card tap event.
 */
const shownLogs = () => sendLog.mock.calls.filter(([event]) => event === 'im_livestream_list').length;

describe('loading the room list', () => {
  test('the first page fills the grid and the next page to ask is 2', async () => {
    listCall.mockResolvedValue(page('a', 'b', 'a'));
    const controller = new LiveListController();
    await controller.getLiveList(1);
    // Page 1 is taken as it came, so the repeated room stays listed twice.
    expect(names(controller.roomList)).toEqual(['a', 'b', 'a']);
    expect(controller.page).toBe(2);
    expect(controller.status).toEqual(LoadStatus.success);
    expect(listCall).toHaveBeenCalledWith(1);
    expect(shownLogs()).toBe(1);
  });

  test.each([
    { name: 'no list at all', answer: { list: null, hasMore: null, total: null } },
    { name: 'an empty list', answer: { list: [], hasMore: false, total: 0 } },
  ])('a first page with $name shows the empty view and logs nothing', async ({ answer }) => {
    listCall.mockResolvedValue(answer);
    const controller = new LiveListController();
    await controller.getLiveList(1);
    expect(controller.status).toEqual(LoadStatus.empty);
    // An empty answer does not move the page on, so the next request would still be for page 1.
    expect(controller.page).toBe(1);
    expect(shownLogs()).toBe(0);
  });

  test('a later page adds only rooms not listed yet, in their order', async () => {
    listCall.mockResolvedValueOnce(page('a', 'b')).mockResolvedValueOnce(page('b', 'c', 'c', 'd'));
    const controller = new LiveListController();
    await controller.getLiveList(1);
    await controller.getLiveList(2);
    // The new page is compared with the rooms already listed, not with itself: b is dropped, while
    // both c rooms stay.
    expect(names(controller.roomList)).toEqual(['a', 'b', 'c', 'c', 'd']);
    expect(controller.page).toBe(3);
  });

  test('a later page of rooms all listed changes nothing', async () => {
    listCall.mockResolvedValueOnce(page('a', 'b')).mockResolvedValueOnce(page('b', 'a'));
    const controller = new LiveListController();
    await controller.getLiveList(1);
    await controller.getLiveList(2);
    expect(names(controller.roomList)).toEqual(['a', 'b']);
    // Filtering leaves no rooms and the list is not empty, so neither branch of applyPage runs:
    // page, status and log count stay as the first load left them.
    expect(controller.page).toBe(2);
    expect(controller.status).toEqual(LoadStatus.success);
    expect(shownLogs()).toBe(1);
  });

  test.each([
    { name: 'online', message: '' },
    { name: 'offline', message: '-1' },
  ])('a failure $name shows the error view and keeps the list and the page', async ({ message }) => {
    // The message lookup runs after the request fails, and its result is carried unchanged in the
    // error status.
    errorMessage.mockResolvedValue(message);
    listCall.mockResolvedValueOnce(page('a')).mockRejectedValueOnce(new Error('bad record'));
    const controller = new LiveListController();
    await controller.getLiveList(1);
    await controller.onRefresh();
    expect(controller.status).toEqual(LoadStatus.error(message));
    expect(names(controller.roomList)).toEqual(['a']);
    // The first load had moved the page to 2; onRefresh sets it back to 1 before asking, and the
    // failed load does not raise it.
    expect(controller.page).toBe(1);
  });
});

describe('pull to reload', () => {
  test('replaces the list with the new page 1, also when rooms went away', async () => {
    listCall.mockResolvedValueOnce(page('a', 'b', 'c')).mockResolvedValueOnce(page('c', 'd'));
    const controller = new LiveListController();
    await controller.getLiveList(1);
    await controller.onRefresh();
    // Room c was listed before and is still kept, because a page 1 answer replaces the list
    // without being filtered.
    expect(names(controller.roomList)).toEqual(['c', 'd']);
    // The refresh resets the page to 1 and the answer adds 1; without the reset it would be 3.
    expect(controller.page).toBe(2);
    expect(listCall).toHaveBeenLastCalledWith(1);
    expect(shownLogs()).toBe(2);
  });

  test('an empty page 1 clears the rooms that were shown', async () => {
    listCall.mockResolvedValueOnce(page('a')).mockResolvedValueOnce({ list: [], hasMore: false, total: 0 });
    const controller = new LiveListController();
    await controller.getLiveList(1);
    await controller.onRefresh();
    // Page 1 counts as the whole truth about what is live, so an empty one clears the list, unlike
    // an empty later page.
    expect(controller.roomList).toEqual([]);
    expect(controller.status).toEqual(LoadStatus.empty);
  });

  test('the error view’s retry loads page 1 again', async () => {
    listCall.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(page('a'));
    const controller = new LiveListController();
    await controller.getLiveList(1);
    expect(controller.status.kind).toBe('error');
    // A retry is the same call as a pull, so it needs no state left from the failed load.
    await controller.onRefresh();
    expect(controller.status).toEqual(LoadStatus.success);
    expect(names(controller.roomList)).toEqual(['a']);
  });
});

describe('overlapping loads', () => {
  test.each([
    {
      name: 'a slow first load answering after the pull',
      first: { rooms: page('old'), after: true },
      pull: page('new'),
      list: ['new'],
      status: LoadStatus.success,
    },
    {
      name: 'a slow first load failing after the pull',
      first: { error: new Error('timeout'), after: true },
      pull: page('new'),
      list: ['new'],
      status: LoadStatus.success,
    },
    {
      name: 'a first load answering before the pull',
      first: { rooms: page('old'), after: false },
      pull: page('new'),
      list: ['new'],
      status: LoadStatus.success,
    },
  ])('$name: the latest load wins', async ({ first, pull, list, status }) => {
    const slow = deferred<BaseList<LiveObject>>();
    const fast = deferred<BaseList<LiveObject>>();
    // Answers are handed out in call order: the first load gets the slow promise and the pull gets
    // the fast one.
    listCall.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const controller = new LiveListController();
    // Not awaited, because the load has to stay open while the pull starts. The request itself has
    // already been made when this call returns.
    const loading = controller.getLiveList(1);
    // Failing late matters as much as answering late: the error path must also see that it was
    // overtaken, or it would put the error view over the new list.
    const settleFirst = () => ('error' in first ? slow.reject(first.error) : slow.resolve(first.rooms));
    if (!first.after) {
      settleFirst();
      await loading;
    }
    // This raises the load generation from 1 to 2, so whatever the first load brings afterwards no
    // longer matches and is dropped.
    const pulling = controller.onRefresh();
    fast.resolve(pull);
    await pulling;
    // Awaiting the overtaken load lets its late answer run through the controller before the
    // checks; otherwise they could pass too early.
    if (first.after) {
      settleFirst();
      await loading;
    }
    expect(names(controller.roomList)).toEqual(list);
    expect(controller.status).toEqual(status);
    // Both orders end at 2: a late first answer adds nothing, and an early one has its step undone
    // by the pull's reset.
    expect(controller.page).toBe(2);
  });

  test('an answer arriving after the page closed changes nothing', async () => {
    const slow = deferred<BaseList<LiveObject>>();
    listCall.mockReturnValueOnce(slow.promise);
    const controller = new LiveListController();
    const loading = controller.getLiveList(1);
    // Closing does not cancel the request. The answer still arrives, but the generation check also
    // asks whether the controller is closed.
    controller.releaseOwned();
    slow.resolve(page('a'));
    await loading;
    expect(controller.roomList).toEqual([]);
    expect(shownLogs()).toBe(0);
  });
});

describe('a card tap', () => {
  test('pauses the music, opens the pager on that room from the list, and logs the tap', () => {
    // One array shared by both mocks records the sequence, which separate call counts could not
    // show.
    const order: string[] = [];
    vi.spyOn(QovDefaultChannel, 'pauseMusic').mockImplementation(() => {
      order.push('pause');
      return Promise.resolve();
    });
    // The mock has to return a promise, since the controller attaches a catch handler to the
    // result.
    const open = vi.spyOn(QOVPage, 'openLivePageViewPage').mockImplementation(() => {
      order.push('open');
      return Promise.resolve(undefined);
    });
    new LiveListController().toWatchCdnLivePage(room('live_7', 77));
    // The tap handler awaits nothing, so all its calls have been made when it returns and can be
    // checked at once.
    expect(order).toEqual(['pause', 'open']);
    expect(open).toHaveBeenCalledWith({ anchorUid: 77, channelName: 'live_7', source: 'live_more_list' });
    expect(sendLog).toHaveBeenCalledWith('click_livestream_list', { ANCHOR: 77, LIVEID: 'live_7' });
  });
});

describe('list rules', () => {
  test.each([
    { name: 'nothing listed, nothing new', listed: [], fresh: null, result: [] },
    { name: 'nothing listed', listed: [], fresh: ['a', 'a'], result: ['a', 'a'] },
    { name: 'absent new page', listed: ['a'], fresh: null, result: [] },
    { name: 'repeats of listed rooms', listed: ['a', 'b'], fresh: ['b', 'c', 'a', 'c'], result: ['c', 'c'] },
  ])('$name', ({ listed, fresh, result }) => {
    // A null list stays null, so the case of an absent page reaches the rule as it is and not as
    // an empty list.
    const rooms = (list: string[] | null) => list?.map((name) => room(name)) ?? null;
    // In the last case the listed a and b are removed from b, c, a, c, and the repeated c survives
    // twice.
    expect(names(withoutListed(rooms(listed)!, rooms(fresh)))).toEqual(result);
  });

  test.each([
    [0, false],
    [1, true],
    [2, false],
    [3, true],
    [null, false],
  ])('followStatus %s counts as followed: %s', (followStatus, followed) => {
    expect(isFollowedAnchor(UserObject.create({ userId: 1, followStatus }))).toBe(followed);
  });
});
