/*
 * Renders the two pages that follow an ended live and checks what their buttons do. The REST
 * client, the router and the toast are replaced by mocks, while the pager and the user service are
 * objects the tests set up and read back. A press goes through the page to a mock, and the tests
 * then look at the recorded calls, the pager's state and the screen. The mocks are shared by the
 * tests, so they are emptied before each one, and the registry is cleared after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import {
  DeferredImClient,
  registerUsers,
  type TestUserService,
} from '../../../controller/chat_room_test_fixture';
import { S } from '../../../generated/l10n';
import { registry } from '../../../platform/registry';
import { AppException } from '../../../remote/app_exception';
import { HttpClientError, HttpRequest } from '../../../remote/http_client';
import { EndLiveResult, LiveObject, UserObject } from '../../../remote/model';
import { LivePageController } from '../room_pager_controller';
import { WatchLiveEndController } from '../watch_live_end_controller';
import { readWatchEndLiveArgs } from './end_args';
import WatchLiveEndPage from './watch_live_end_page';
import { ENDED_PAGE_JUMP_MS, WatchLiveEndFromNoticePage } from './watch_live_end_from_notice_page';

/**
 * Vitest moves vi.mock above the imports, so what a factory refers to has to be made in
 * vi.hoisted, which moves with it. The mock keeps pushing into this one array, which is why it is
 * emptied in place between tests.
 */
const toasts = vi.hoisted(() => [] as string[]);
/** A refusal of the server, as the REST client rejects with it. */
function refusal(code: number, message: string): HttpClientError {
  // The text meant for the viewer travels in statusMessage, while the error's own message reads
  // like "The server answered code 10420". The failed-follow test expects the first, so a toast
  // built from error.message would not pass.
  const request = new HttpRequest({ method: 'POST', path: '/api/v1/live/stream/follow' });
  return new HttpClientError('badResponse', `The server answered code ${code}`, request, {
    request,
    status: code,
    statusMessage: message,
    headers: {},
    data: {},
  });
}

// The other exports of the module stay real; only showToast is swapped for one that records its
// text.
vi.mock('../../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: (text: string) => toasts.push(text),
}));
/**
 * This one method stands for the whole REST client, so a page that called another one would get a
 * TypeError.
 */
const rest = vi.hoisted(() => ({ followUser: vi.fn() }));
vi.mock('../../../remote/rest_client', () => ({ restClient: rest }));
/**
 * Both methods resolve without navigating, so the page stays rendered after a press and a test can
 * go on to press another button.
 */
const router = vi.hoisted(() => ({
  pop: vi.fn(() => Promise.resolve(true)),
  replace: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../../router/router_util', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  RouterUtil: router,
}));

/**
 * The host id that live(9) produces: 20000 + 9.
 */
const ENDED_HOST = 20009;

/**
 * One number gives every id of a room: live(3) has the channel live_20003, the chat room im_3 and
 * the host 20003. A followStatus of 1 counts as followed in followedInList; the default of 0 does
 * not.
 */
const live = (i: number, followStatus = 0) =>
  LiveObject.create({
    channelName: `live_${20000 + i}`,
    streamToken: '',
    imRoomId: `im_${i}`,
    cover: '',
    anchor: UserObject.create({ userId: 20000 + i, fullName: `Host ${i} 主播`, avatar: '', followStatus }),
  });

/** A room pager holding `count` rooms (the second one's host followed) and, after them, the ended room. */
function pagerWith(count: number, { endedInList = false } = {}): LivePageController {
  // The pager is opened on live_20009, the same channel as the ended room set below.
  const pager = new LivePageController({ channelName: 'live_20009', hasPushId: true, source: '' });
  const rooms = Array.from({ length: count }, (_, i) => live(i + 1, i === 1 ? 1 : 0));
  runInAction(() => {
    // With endedInList the list gets its own live(9), a different object from endedRoom. A follow
    // that marked only endedRoom would leave the list's copy unmarked, and followedInList would
    // show it.
    pager.roomList = endedInList ? [...rooms, live(9)] : rooms;
    pager.endedRoom = live(9);
    pager.showEndedPage = true;
  });
  return pager;
}
/**
 * Gives channel names in list order, so that toEqual checks both which hosts are marked and that
 * no other is.
 */
const followedInList = (pager: LivePageController) =>
  pager.roomList.filter((room) => room.anchor?.followStatus === 1).map((room) => room.channelName);

let users: TestUserService;
let login: MockInstance<typeof QovDefaultChannel.login>;

beforeAll(async () => {
  // The assertions compare English texts, so the English messages have to be loaded before the
  // first render.
  await S.load(new Intl.Locale('en'));
});

beforeEach(() => {
  toasts.length = 0;
  // mockReset also drops a rejection set by an earlier test, which mockClear would leave in place.
  // The router mocks are only cleared because they must keep the implementations they were created
  // with.
  rest.followUser.mockReset();
  rest.followUser.mockResolvedValue(undefined);
  router.pop.mockClear();
  router.replace.mockClear();
  users = registerUsers(new DeferredImClient(true), { userId: 10002, fullName: 'Bao' });
  // The login resolves without signing anybody in. A test that needs the sign-in to succeed
  // reports it itself through users.onQovLogin.
  login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue();
});

afterEach(async () => {
  // Controllers go while the clock of the test is still installed, so a timer cleared on the way
  // out belongs to the clock that made it.
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the pending promise callbacks, so a mocked request and what follows
 * it are done by then, and act applies the resulting renders. It needs the real clock: under fake
 * timers it would wait forever.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * The query form returns an empty array when there are no tiles, which the case of 0 rooms relies
 * on; getAll would throw.
 */
const tiles = () => screen.queryAllByTestId('ended-room-tile');

describe('"LIVE ended"', () => {
  // The rows cover an empty list, a list below the limit and one above it: of 10 rooms only 6 get
  // a tile.
  test.each([
    { rooms: 0, shown: 0 },
    { rooms: 4, shown: 4 },
    { rooms: 10, shown: 6 },
  ])('$rooms rooms live now show $shown tiles, the first framed', ({ rooms, shown }) => {
    render(<WatchLiveEndFromNoticePage pager={pagerWith(rooms)} />);
    expect(screen.getByTestId('live-ended-page')).toHaveTextContent('LIVE ended');
    expect(screen.getByTestId('live-ended-page')).toHaveTextContent('Live now');
    expect(tiles()).toHaveLength(shown);
    // Dataset values are strings, hence String(i === 0): for 4 tiles the expected list is "true",
    // "false", "false", "false", and for none it is empty.
    expect(tiles().map((tile) => tile.dataset.first)).toEqual(
      Array.from({ length: shown }, (_, i) => String(i === 0)),
    );
  });

  test('a tile says whether the viewer follows its host', () => {
    render(<WatchLiveEndFromNoticePage pager={pagerWith(3)} />);
    // pagerWith marks the host at index 1 as followed, so only the middle one of three tiles
    // carries the sign.
    expect(tiles().map((tile) => within(tile).queryByTestId('ended-room-following') !== null)).toEqual([
      false,
      true,
      false,
    ]);
  });

  test('tapping the third tile plays that room: it goes first and the rooms show again', () => {
    // The jump to the first page comes only after a delay, which the fake clock lets the test step
    // over.
    vi.useFakeTimers();
    const pager = pagerWith(5);
    const jump = vi.spyOn(pager.pageController, 'jumpToPage');
    render(<WatchLiveEndFromNoticePage pager={pager} />);
    fireEvent.click(tiles()[2]);
    // The flag and the new order are in place right after the tap, before the delayed jump. The
    // tapped room moves to the front and the others keep their order.
    expect(pager.showEndedPage).toBe(false);
    expect(pager.roomList.map((room) => room.channelName)).toEqual([
      'live_20003',
      'live_20001',
      'live_20002',
      'live_20004',
      'live_20005',
    ]);
    act(() => {
      vi.advanceTimersByTime(ENDED_PAGE_JUMP_MS);
    });
    // The target is page 0, not 2, because the tapped room now stands first.
    expect(jump).toHaveBeenCalledWith(0);
  });

  test('"More" puts the room list in the pager’s place; the cross closes it', () => {
    render(<WatchLiveEndFromNoticePage pager={pagerWith(2)} />);
    fireEvent.click(screen.getByTestId('live-ended-more'));
    expect(router.replace).toHaveBeenCalledWith('liveList');
    fireEvent.click(screen.getByTestId('live-ended-close'));
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  test('a follow the server takes hides the button and marks the host followed', async () => {
    // The ended room is put in the list as well, so the test can see that the follow reaches the
    // list's copy.
    const pager = pagerWith(2, { endedInList: true });
    render(<WatchLiveEndFromNoticePage pager={pager} />);
    fireEvent.click(screen.getByTestId('live-ended-follow'));
    await flush();
    expect(rest.followUser).toHaveBeenCalledWith(ENDED_HOST, 1);
    expect(screen.queryByTestId('live-ended-follow')).toBeNull();
    // live_20002 was followed from the start; live_20009 is the one this follow adds.
    expect(followedInList(pager)).toEqual(['live_20002', 'live_20009']);
  });

  // The three errors carry their text in different places: an AppException in its message, a
  // refusal in statusMessage. A plain error has no server text, so "network" is not shown and the
  // toast falls back to "Failed".
  test.each([
    {
      name: 'the server’s message',
      error: new AppException(500, 'Follow limit reached'),
      toast: 'Follow limit reached',
    },
    {
      name: 'the server’s refusal as the REST client reports it',
      error: refusal(10420, 'Follow limit reached'),
      toast: 'Follow limit reached',
    },
    { name: '"Failed" without one', error: new TypeError('network'), toast: 'Failed' },
  ])('a failed follow keeps the button and marks nothing, with $name', async ({ error, toast }) => {
    rest.followUser.mockRejectedValue(error);
    const pager = pagerWith(2, { endedInList: true });
    render(<WatchLiveEndFromNoticePage pager={pager} />);
    fireEvent.click(screen.getByTestId('live-ended-follow'));
    await flush();
    expect(screen.getByTestId('live-ended-follow')).toBeInTheDocument();
    // Nothing is left marked after a failure, neither the pager's own flag nor the room in the
    // list, so the viewer can press Follow again.
    expect(pager.endedRoomFollowed).toBe(false);
    expect(followedInList(pager)).toEqual(['live_20002']);
    expect(toasts).toEqual([toast]);
  });

  test('signed out, Follow asks the host to sign in and follows after the login', async () => {
    // Without a user object nobody is signed in, so the press has to go to the login first.
    users.userObject = null;
    const pager = pagerWith(2);
    render(<WatchLiveEndFromNoticePage pager={pager} />);
    fireEvent.click(screen.getByTestId('live-ended-follow'));
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    // The login has been started but no user has arrived yet, so no follow may be sent.
    expect(rest.followUser).not.toHaveBeenCalled();
    // Reporting the user lets the waiting follow go out without a second press.
    await act(() => users.onQovLogin(UserObject.create({ userId: 10002 })));
    await flush();
    expect(rest.followUser).toHaveBeenCalledWith(ENDED_HOST, 1);
    expect(pager.endedRoomFollowed).toBe(true);
  });

  test('an ended room without a host follows nobody', async () => {
    const pager = pagerWith(1);
    // This room is created without an anchor, so there is no host id to send.
    runInAction(
      () => (pager.endedRoom = LiveObject.create({ channelName: 'x', streamToken: '', imRoomId: 'y' })),
    );
    render(<WatchLiveEndFromNoticePage pager={pager} />);
    fireEvent.click(screen.getByTestId('live-ended-follow'));
    await flush();
    expect(rest.followUser).not.toHaveBeenCalled();
    expect(screen.getByTestId('live-ended-follow')).toBeInTheDocument();
  });
});

describe('the viewer end page', () => {
  // The room travels as JSON text, as the page's arguments carry it. The follow state is left out
  // unless a case adds it, and the spread comes last so that a case can override the room.
  const args = (map: Record<string, unknown>) => ({
    liveObject: JSON.stringify(LiveObject.toJson(live(9))),
    ...map,
  });

  // Each row breaks one requirement: isFollow must be a real boolean and the room must be JSON
  // text. Parsing "{" raises a SyntaxError by itself, which is not a TypeError, so the reader has
  // to turn it into one.
  test.each([
    { name: 'no arguments', value: null },
    { name: 'no follow state', value: args({}) },
    { name: 'a follow state as text', value: args({ isFollow: 'true' }) },
    { name: 'a room that is not JSON', value: { liveObject: '{', isFollow: false } },
    { name: 'a room as a map', value: { liveObject: {}, isFollow: false } },
  ])('opens nothing with $name', ({ value }) => {
    expect(() => readWatchEndLiveArgs(value)).toThrow(TypeError);
  });

  test('reads the room and the follow state', () => {
    const read = readWatchEndLiveArgs(args({ isFollow: true }));
    expect(read.liveObject.channelName).toBe('live_20009');
    expect(read.isFollow).toBe(true);
  });

  // The button is the opposite of isFollow: a viewer who follows the host already gets none.
  test.each([
    { isFollow: true, button: false },
    { isFollow: false, button: true },
  ])(
    'opened with isFollow $isFollow: follow button $button; the numbers are 0 until a summary comes',
    ({ isFollow, button }) => {
      render(<WatchLiveEndPage liveObject={live(9)} isFollow={isFollow} />);
      expect(screen.queryByTestId('watch-end-follow') !== null).toBe(button);
      expect(screen.getByTestId('watch-end-followers')).toHaveTextContent('0 followers');
      expect(screen.getByTestId('watch-end-viewers')).toHaveTextContent('Total viewers0');
      expect(screen.getByTestId('watch-end-coins')).toHaveTextContent('My contribution0');
      const summary = EndLiveResult.fromJson({ totalFollowers: 1200, audiences: 35, coins: 90 });
      act(() => {
        // Writing the summary to the controller inside an action is enough to refresh the three
        // numbers; the page is not rendered again by hand. The 1200 followers appear in full, not
        // shortened.
        runInAction(() => (WatchLiveEndController.to().endLiveResult = summary));
      });
      expect(screen.getByTestId('watch-end-followers')).toHaveTextContent('1200 followers');
      expect(screen.getByTestId('watch-end-viewers')).toHaveTextContent('Total viewers35');
      expect(screen.getByTestId('watch-end-coins')).toHaveTextContent('My contribution90');
    },
  );

  test('its follow works as on "LIVE ended": shown until the server takes it', async () => {
    // Only the first call is refused. The second falls back to the resolved value set in
    // beforeEach, so the same button first fails and then succeeds.
    rest.followUser.mockRejectedValueOnce(new AppException(500, 'busy'));
    render(<WatchLiveEndPage liveObject={live(9)} isFollow={false} />);
    // The button is looked up at each press, because the test id sits on its wrapper and a render
    // in between may have replaced it.
    const press = () => fireEvent.click(within(screen.getByTestId('watch-end-follow')).getByRole('button'));
    press();
    await flush();
    expect(toasts).toEqual(['busy']);
    expect(screen.getByTestId('watch-end-follow')).toBeInTheDocument();
    press();
    await flush();
    expect(screen.queryByTestId('watch-end-follow')).toBeNull();
    // Two presses make two requests, so the refused one did not block the retry.
    expect(rest.followUser).toHaveBeenCalledTimes(2);
  });
});
