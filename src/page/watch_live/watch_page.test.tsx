/*
 * Tests the viewer's room page from its pure rules up to the drawn page: what a page shows, where
 * layers stand when the keyboard opens, and where typed and instant comments go. Most tests put a
 * small fake viewer room in the registry, where the page looks it up; the instant-comment tests
 * use the real controller, because its limits and switch are what they check. Services have to be
 * registered before anything is drawn. Toasts, server calls, the keyboard's height and the
 * platform channel are replaced, so a test sets them or reads what they were given.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { SpUtil } from '../../common/sp_util';
import {
  DeferredImClient,
  registerUsers,
  type TestUserService,
} from '../../controller/chat_room_test_fixture';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { memoryStorage, openKvBox } from '../../platform/kv_store';
import { registry } from '../../platform/registry';
import { InstantCommentConfig, LiveObject, ManageObject, UserObject } from '../../remote/model';
import { showPage } from '../../widget/popup_test_fixture';
import { ManageTaskType } from '../manage/manage_util';
import { chatListPlace, floatingTopFor, INTERACTIVE_LAYERS } from './watch_page_layers';
import type { WatchScreen } from './watch_page_layout';
import { InstantCommentRow, type WatchScene } from './watch_page_parts';
import { PlayState, WatchRtcLiveController } from './watch_rtc_live_controller';
import { pageContent, WatchRtcLivePage, type PageContent } from './watch_rtc_live_page';
import { sendComment } from './watch_comment';
import { confirmHideInstantComments } from './instant_comment/live_instant_comment_widget';

// The browser gives no keyboard here: each test says how high it stands.
const keyboard = vi.hoisted(() => ({ height: 0 }));
// The height is read at every call of the hook, so a test sets it before drawing. `vi.mock` is
// moved above the imports, which is why the object it uses has to come from `vi.hoisted`.
vi.mock('../../widget/keyboard_inset', () => ({ useKeyboardInset: () => keyboard.height }));

/**
 * The mocked `showToast` pushes into this one array, so it is emptied in place before a test,
 * never replaced.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The module's other exports stay real; just `showToast` is swapped for one that keeps the text.
vi.mock('../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: (text: string) => toasts.push(text),
}));

/**
 * The REST client has this one method here, so code that calls another one fails with a TypeError
 * instead of reaching a server.
 */
const rest = vi.hoisted(() => ({ instantCommentSwitch: vi.fn() }));
vi.mock('../../remote/rest_client', () => ({ restClient: rest }));

const ME = 10002;
const HOST = 20001;
/**
 * The window's height and width in pixels, from which the expected places below are worked out:
 * 0.75 of the width 390 is 292.5.
 */
const H = 844;
const W = 390;

/**
 * The rooms share one host, so a test tells them apart by channel name. `manage` holds the
 * moderation tasks the room's record carries for the viewer.
 */
const room = (name: string, manage: { taskType: number }[] = []): LiveObject =>
  LiveObject.create({
    channelName: name,
    streamToken: '',
    imRoomId: `im_${name}`,
    name: `${name} 房间 Title`,
    cover: '',
    anchor: UserObject.create({ userId: HOST, avatar: '', fullName: 'Host 主播' }),
    manage: manage.map((task) => ManageObject.create(task)),
  });

/** The chat-room service as the page and the controller use it: sends kept. */
class FakeImService extends Controller {
  static override readonly registryKey = 'ImService';
  joinSeq = 0;
  isAnchor = false;
  currentRoomId = 'im_a';
  /**
   * Sends are kept with `onlySendLocal` filled in as false when it was not given, so a test can
   * compare whole records.
   */
  readonly sent: { text: string; onlySendLocal: boolean; attr: unknown }[] = [];
  sendMessage(text: string, options: { attr?: unknown; onlySendLocal?: boolean } = {}): Promise<void> {
    this.sent.push({ text, attr: options.attr, onlySendLocal: options.onlySendLocal ?? false });
    return Promise.resolve();
  }
}

/** What the page reads of the viewer room, with the state a test sets. */
class FakeViewerRoom extends Controller {
  static override readonly registryKey = 'WatchRtcLiveController';
  /**
   * The defaults describe an admitted viewer whose room is still opening; a test changes just what
   * its case needs.
   */
  playState = PlayState.opening;
  limitEnterLiveRoom = true;
  isReconnecting = false;
  battleRoomHistory: LiveObject[] = [];
  changeCover = '';
  inputHint: string | null = null;
  instantCommentSwitch = false;
  instantCommentConfig: InstantCommentConfig | null = null;
  wordsLoaded = true;
  readonly remoteVideoMuted = observable.map<number, boolean>();
  readonly pictureFirst = { held: false };
  readonly engine = null;
  pop = vi.fn(() => Promise.resolve());
  constructor(public liveObject: LiveObject) {
    super();
    // Changes to the listed fields redraw a page that is already shown. The plain ones, such as
    // `battleRoomHistory`, redraw nothing, so they have to be set before drawing.
    makeObservable(this, {
      playState: observable,
      limitEnterLiveRoom: observable,
      isReconnecting: observable,
      liveObject: observable.ref,
      instantCommentSwitch: observable,
      instantCommentConfig: observable.ref,
    });
  }
  showBattleVideo() {
    return false;
  }
  getVideoUidList() {
    return [HOST];
  }
  getAvatarList() {
    return [''];
  }
  getBattleRemoteUid() {
    return -1;
  }
  checkBadWordList() {
    return this.wordsLoaded;
  }
  /**
   * One fixed word plays the host's list. The answer is false both for a text that holds it and
   * while the words are not loaded, as the comment flow treats the two alike.
   */
  checkBadWordListAndNotContainBadWords(text: string | null | undefined) {
    return this.wordsLoaded && !(text ?? '').includes('badword');
  }
}

let users: TestUserService;
let im: FakeImService;
let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;
let login: MockInstance<typeof QovDefaultChannel.login>;

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

// Puts back what outlives a single test: the toast list, the keyboard, the window's size, the
// stored settings and the recorded server calls. The spies on the channel keep analytics and
// sign-in requests from leaving the test.
beforeEach(async () => {
  toasts.length = 0;
  keyboard.height = 0;
  // The test DOM lays nothing out, so the window's size is defined by hand; `configurable` lets
  // the next test define it again.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: H });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: W });
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue();
  rest.instantCommentSwitch.mockReset();
});

afterEach(async () => {
  // The registry is shared by the whole file, so a viewer room or service left in it would be
  // found by the next test.
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Registers the user and chat services; null stands for signed out. It has to run before a comment
 * is tried, because `mayComment` refuses when no user service is found. `manage` fills the list in
 * which the mute is looked up.
 */
function signIn(user: { userId: number } | null, manage: number[] = []) {
  users = registerUsers(new DeferredImClient(true), user === null ? null : { ...user, fullName: 'Bao' });
  users.manageList = manage.map((taskType) => ManageObject.create({ taskType }));
  im = registry.put(new FakeImService(), { permanent: true });
}

function showRoom(pageRoom: LiveObject, viewer: FakeViewerRoom) {
  // The viewer room goes in first, since the page takes it from the registry while drawing.
  registry.put(viewer);
  render(<WatchRtcLivePage liveObject={pageRoom} isPageView isStack={false} />);
  return screen.getByTestId('watch-page');
}

/** The page with its services registered as it is first drawn, inside a shown page's container. */
function WithRoom({ setup, viewer }: { setup: () => void; viewer: FakeViewerRoom }) {
  // The initializer runs in this component's first drawing, before its child's, so the page below
  // already finds the services and the viewer room.
  useState(() => {
    setup();
    registry.put(viewer);
    return null;
  });
  return <WatchRtcLivePage liveObject={viewer.liveObject} isPageView isStack={false} />;
}

/**
 * Finds a layer of the page by its `data-layer` mark; null means that the layer is not drawn.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-layer="${name}"]`);

describe('what a room page shows', () => {
  // Builds the three fields `pageContent` is given: the room playing, whether the viewer was
  // admitted, and a battle history of the wanted length.
  const viewer = (playing: LiveObject, limit: boolean, history = 0) => ({
    liveObject: playing,
    limitEnterLiveRoom: limit,
    battleRoomHistory: Array.from({ length: history }, (_, i) => room(`battle${i}`)),
  });
  // Each row gives the page's room, the viewer's state, whether it is a pager page, and the
  // content expected. In the refused rows task type 1 leads to the blocked view and 3 to the entry
  // ban, while 2 leads to an empty page. The last row shows that a refusal concerns just the page
  // of the refused room.
  test.each<[string, LiveObject, ReturnType<typeof viewer>, boolean, PageContent]>([
    ['the pager page of the room playing', room('a'), viewer(room('a'), true), true, 'live'],
    ['a neighbour page', room('b'), viewer(room('a'), true), true, 'empty'],
    ['the pager page under a stacked battle room', room('a'), viewer(room('a'), true, 1), true, 'empty'],
    ['a stack page', room('x'), viewer(room('a'), true, 1), false, 'live'],
    ['a blocked viewer', room('a'), viewer(room('a', [{ taskType: 1 }]), false), true, 'blocked'],
    [
      'block and ban: the block wins',
      room('a'),
      viewer(room('a', [{ taskType: 3 }, { taskType: 1 }]), false),
      true,
      'blocked',
    ],
    ['an entry ban', room('a'), viewer(room('a', [{ taskType: 3 }]), false), true, 'entryBan'],
    [
      'refused with neither in the record',
      room('a'),
      viewer(room('a', [{ taskType: 2 }]), false),
      true,
      'empty',
    ],
    [
      'refused in another room than this page',
      room('b'),
      viewer(room('a', [{ taskType: 1 }]), false),
      true,
      'empty',
    ],
  ])('%s: %s', (_name, pageRoom, state, isPageView, shows) => {
    expect(pageContent(pageRoom, isPageView, state)).toBe(shows);
  });

  test('"Got it" on the blocked view takes the refused room out of the pager', () => {
    signIn({ userId: ME });
    const pager = { closeAndChangeLive: vi.fn(() => Promise.resolve()) };
    // The page finds the pager by its registry key, so a bare controller with that key and one
    // mocked method is enough.
    registry.put(
      Object.assign(
        new (class extends Controller {
          static override readonly registryKey = 'LivePageController';
        })(),
        pager,
      ),
    );
    const viewer = new FakeViewerRoom(room('a', [{ taskType: ManageTaskType.block }]));
    viewer.limitEnterLiveRoom = false;
    const page = showRoom(room('a'), viewer);
    // The title, the reason and the button's label run together because an element's text content
    // puts no space between its children.
    expect(within(page).getByTestId('watch-blocked')).toHaveTextContent(
      'Cannot join the roomDue to the host’s settings, you are temporarily unable to enter the live room.Got it',
    );
    fireEvent.click(within(page).getByTestId('watch-got-it'));
    // The pager is given the channel name of the refused room, which is how it knows which one to
    // take out.
    expect(pager.closeAndChangeLive).toHaveBeenCalledWith('a');
  });

  test('the entry-ban view shows the spinner while the room reconnects, and no live content', () => {
    signIn({ userId: ME });
    const viewer = new FakeViewerRoom(room('a', [{ taskType: ManageTaskType.entryBan }]));
    viewer.limitEnterLiveRoom = false;
    const page = showRoom(room('a'), viewer);
    const ban = within(page).getByTestId('watch-entry-ban');
    expect(ban).toHaveTextContent('You are temporarily prohibited entering this room for 5 minutes');
    expect(within(ban).queryByTestId('watch-reconnecting')).toBeNull();
    // The flag changes after the first drawing, so this also proves that the view follows it;
    // `act` lets the redraw finish before the next check.
    act(() => {
      runInAction(() => (viewer.isReconnecting = true));
    });
    expect(within(ban).getByTestId('watch-reconnecting')).toBeInTheDocument();
    expect(within(page).queryByTestId('watch-live-content')).toBeNull();
  });
});

describe('the keyboard lifts the chat list and hides what it would cover', () => {
  // An upper inset of 24 and a lower one of 34, which enter the expected places when the keyboard
  // is closed.
  const screenOf = (keyboardHeight: number): WatchScreen => ({
    width: W,
    height: H,
    top: 24,
    bottom: 34,
    keyboard: keyboardHeight,
  });
  // The placing rule is given just the instant-comment switch and the screen; the cast covers the
  // rest of the scene.
  const scene = (keyboardHeight: number, instantComments: boolean) =>
    ({
      controller: { instantCommentSwitch: instantComments },
      screen: screenOf(keyboardHeight),
    }) as unknown as WatchScene;
  // Y0 = T + 147 + 0.75 W = 463.5; B20 = max(B, 20) = 34.
  test.each([
    { name: 'closed', k: 0, instant: false, top: 513.5, bottom: 84 },
    { name: 'closed, instant comments on', k: 0, instant: true, top: 513.5, bottom: 126 },
    { name: 'open', k: 300, instant: false, top: H - 300 - 200, bottom: 34 + 300 },
    { name: 'open, instant comments on', k: 300, instant: true, top: H - 300 - 200, bottom: 34 + 300 + 42 },
  ])('chat list with the keyboard $name', ({ k, instant, top, bottom }) => {
    // Closed: top 463.5 + 50 = 513.5, bottom 34 + 50 = 84, or 126 with the 42 of the instant
    // comments. With a keyboard of 300: top 844 - 300 - 200 = 344 and bottom 334 or 376, where the
    // 50 no longer counts.
    expect(chatListPlace(scene(k, instant))).toEqual({ left: 8, right: 90, top, bottom });
  });

  test.each([
    { k: 0, top: 463.5 - 50 },
    { k: 300, top: H - 300 - 200 },
  ])('the co-host tile stands at $top with a keyboard of $k', ({ k, top }) => {
    // Closed, the tile stands at 463.5 - 50 = 413.5, which is 100 above the chat list's top; with
    // the keyboard open both stand at 344.
    expect(floatingTopFor(screenOf(k))).toBe(top);
  });

  test('opening the keyboard on a playing room keeps the chat list and the bar, and hides the rest', () => {
    signIn({ userId: ME });
    const viewer = new FakeViewerRoom(room('a'));
    viewer.playState = PlayState.playing;
    // Set before the page is drawn, because the mocked hook announces no change of its own.
    keyboard.height = 300;
    const page = showRoom(room('a'), viewer);
    expect(layer('chatList')).toHaveStyle({ top: `${H - 300 - 200}px` });
    expect(layer('bottomBar')).not.toBeNull();
    // Asks the layer table itself which rows give way to the keyboard; rows without a `shown` rule
    // are left out. The scene holds nothing but the keyboard's height, so a rule that reads a
    // field of the controller would throw here.
    const hidden = INTERACTIVE_LAYERS.filter(
      (row) => row.shown && !row.shown({ screen: { keyboard: 300 } } as WatchScene),
    );
    // The names are sorted, so the order of the rows in the table, which may matter for drawing,
    // does not matter to this check.
    expect(hidden.map((row) => row.name).sort()).toEqual([
      'banners',
      'exploreButton',
      'likeHearts',
      'liveInfo',
    ]);
    // The table's answer is compared with the drawn page, so a rule that the page does not apply
    // would show up here.
    for (const row of hidden) expect(layer(row.name)).toBeNull();
    expect(within(page).queryByTestId('watch-close')).toBeNull();
  });
});

describe('the comment button', () => {
  test.each([
    {
      name: 'signed out: the host signs in, no sheet',
      user: null,
      muted: false,
      login: 1,
      toast: null,
      sheet: false,
    },
    {
      name: 'muted: the reason, no sheet',
      user: { userId: ME },
      muted: true,
      login: 0,
      toast: 'You are prohibited typing in this room',
      sheet: false,
    },
    { name: 'signed in: the sheet', user: { userId: ME }, muted: false, login: 0, toast: null, sheet: true },
  ])('$name', async ({ user, muted, login: logins, toast, sheet }) => {
    // Fake timers come before the tap, so that the delayed scroll of `openComment` is set on them
    // and can be run by hand.
    vi.useFakeTimers();
    const view = await showPage(
      <WithRoom
        setup={() => signIn(user, muted ? [ManageTaskType.mute] : [])}
        viewer={new FakeViewerRoom(room('a'))}
      />,
    );
    fireEvent.click(screen.getByTestId('watch-comment'));
    // 300 ms is `SCROLL_AFTER_INPUT_MS`, so the scroll step after the sheet's opening has run as
    // well by the time of the checks.
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The three checks together show that a refused tap ends at its first reason: signed out asks
    // for sign-in without a toast, muted gives the toast without a sign-in.
    expect(login).toHaveBeenCalledTimes(logins);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(view.listed()).toEqual(sheet ? ['defaultBottomSheet'] : []);
  });

  test.each([
    { name: 'words loaded, none in it: to the room', loaded: true, text: 'hello 你好', local: false },
    {
      name: 'words loaded, one in it: to its author only',
      loaded: true,
      text: 'a badword here',
      local: true,
    },
    { name: 'words not loaded yet: to its author only', loaded: false, text: 'hello', local: true },
  ])('a comment goes $name', async ({ loaded, text, local }) => {
    signIn({ userId: ME });
    const viewer = new FakeViewerRoom(room('a'));
    viewer.wordsLoaded = loaded;
    await sendComment(viewer, room('a'), text);
    // `onlySendLocal` is the reverse of the word check. `isFollow` is false because no room header
    // is registered here, and an unknown follow state counts as not following.
    expect(im.sent).toEqual([{ text, onlySendLocal: local, attr: { isFollow: false } }]);
  });
});

describe('the instant comments', () => {
  // Goes through `fromJson`, so the comments have the same shape as those read from a server
  // answer.
  const config = (list: string[]) =>
    InstantCommentConfig.fromJson({ switchType: 1, list: list.map((text) => ({ text })) });

  /** A real viewer room, as far as its instant comments go. */
  function viewerRoom() {
    // The engine factory throws, so a path that reached for the media engine would get an error
    // rather than run on unnoticed.
    const controller = new WatchRtcLiveController(room('a'), 'test', {
      createEngine: () => {
        throw new Error('no engine in these tests');
      },
    });
    // The comments and the switch are set directly, in one action, so the row needs no loading
    // from the server.
    runInAction(() => {
      controller.instantCommentConfig = config(['Hello!', '好看 👍']);
      controller.instantCommentSwitch = true;
    });
    return controller;
  }
  // Draws the row alone, without the page; its screen is left empty because the row is tested for
  // its comments, not its place.
  const rowOf = (controller: WatchRtcLiveController) =>
    render(
      <InstantCommentRow
        scene={{ controller, pageRoom: room('a'), isStack: false, screen: {} as WatchScreen }}
      />,
    );

  test('a chip sends its comment; the same chip again within the limit reaches only its sender', async () => {
    // The repeat limit depends on time, so the clock starts at a fixed moment and moves just as
    // far as the test advances it.
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    signIn({ userId: ME });
    const controller = viewerRoom();
    rowOf(controller);
    const chips = screen.getAllByTestId('instant-chip');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Hello!', '好看 👍']);
    fireEvent.click(chips[1]);
    // The second tap comes 1000 ms after the first, still inside the limit.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(chips[1]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Both taps reach the chat service; the repeat differs in being kept to its sender, so the
    // viewer still sees the comment.
    expect(im.sent.map(({ text, onlySendLocal }) => [text, onlySendLocal])).toEqual([
      ['好看 👍', false],
      ['好看 👍', true],
    ]);
    const clicks = sendLog.mock.calls.filter(([event]) => event === 'click_instant_comment');
    // `LOCATION` counts the chips from 1, so `chips[1]` reports '2'. `LOCAL` matches the way the
    // comment was sent.
    expect(clicks.map(([, params]) => params)).toEqual([
      { LOCATION: '2', LOCAL: false },
      { LOCATION: '2', LOCAL: true },
    ]);
  });

  test('a muted viewer tapping a chip is told why and sends nothing', () => {
    signIn({ userId: ME }, [ManageTaskType.mute]);
    rowOf(viewerRoom());
    // The row is drawn for a muted viewer too; the refusal comes at the tap, with the same text as
    // the comment button's.
    fireEvent.click(screen.getAllByTestId('instant-chip')[0]);
    expect(toasts).toEqual(['You are prohibited typing in this room']);
    expect(im.sent).toEqual([]);
  });

  test('with the switch on and no comments there is no row, yet the chat list keeps its room', () => {
    signIn({ userId: ME });
    const controller = viewerRoom();
    // Empties the list but leaves the switch on, the one case where the row and the space kept for
    // it part ways.
    runInAction(() => (controller.instantCommentConfig = config([])));
    rowOf(controller);
    expect(screen.queryByTestId('instant-comments')).toBeNull();
    const scene = {
      controller,
      screen: { width: W, height: H, top: 0, bottom: 0, keyboard: 0 },
    } as WatchScene;
    // The lower inset of 0 is raised to 20, then come the usual 50 and the 42 of the instant
    // comments: 112 in all. The switch decides the 42, not the number of comments.
    expect(chatListPlace(scene).bottom).toBe(20 + 50 + 42);
  });

  test.each([
    {
      name: 'hiding, taken by the server: the row goes',
      answer: 'ok',
      button: 'alert-confirm',
      stype: 'hide',
      row: false,
    },
    {
      name: 'hiding, refused by the server: the row stays',
      answer: 'fail',
      button: 'alert-confirm',
      stype: 'hide',
      row: true,
    },
    { name: 'cancelling: the row stays', answer: 'ok', button: 'alert-cancel', stype: 'cancel', row: true },
  ])('$name', async ({ answer, button, stype, row }) => {
    const view = await showPage();
    signIn({ userId: ME });
    // The answer is chosen per row; a refusal is a rejected promise, which the hiding has to take
    // without losing the row.
    rest.instantCommentSwitch.mockImplementation(() =>
      answer === 'ok' ? Promise.resolve() : Promise.reject(new Error('refused')),
    );
    const controller = viewerRoom();
    rowOf(controller);
    fireEvent.click(screen.getByTestId('instant-close'));
    // Lets the pending promise steps run, so that the dialog is on screen before it is read.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('alert-dialog')).toHaveTextContent(
      'Do you really want to hide these instant comments?',
    );
    fireEvent.click(screen.getByTestId(button));
    await act(() => Promise.resolve());
    expect(view.listed()).toEqual([]);
    // The row leaves once the server has agreed; after a refusal or a cancel it is still there.
    expect(screen.queryByTestId('instant-comments') !== null).toBe(row);
    expect(rest.instantCommentSwitch).toHaveBeenCalledTimes(stype === 'hide' ? 1 : 0);
    const events = sendLog.mock.calls.map(([event, params]) => [event, params]);
    // The tap on the close button is logged first, with location '0', then the answer. A refused
    // hide is still logged as "hide", since the event tells what the viewer chose.
    expect(events).toEqual([
      ['click_instant_comment', { LOCATION: '0' }],
      ['click_hide_instant_comment', { STYPE: stype }],
    ]);
  });

  test('the hide question closed by its barrier asks nothing of the server', async () => {
    const view = await showPage();
    signIn({ userId: ME });
    // Not awaited, because the question stays open until the barrier is tapped below; waiting here
    // would block the test.
    void confirmHideInstantComments(viewerRoom());
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await act(() => Promise.resolve());
    expect(view.listed()).toEqual([]);
    // Closing without an answer must not count as agreeing to hide.
    expect(rest.instantCommentSwitch).not.toHaveBeenCalled();
  });
});
