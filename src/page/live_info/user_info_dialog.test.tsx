// The user card and its moderation sheet on a shown page, against a scripted server: what the card shows
// for whom, one fetch per opening, the unfollow confirmation, and moderation by role with its rows inert
// while a change runs.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { fakeOwner, TestUserService, type OwnerCall } from '../../controller/chat_room_test_fixture';
import { registry } from '../../platform/registry';
import { ManageObject, MessageBadgeInfo, UserObject } from '../../remote/model';
import { showPage } from '../../widget/popup_test_fixture';
import { UserInfoController } from './user_info_controller';
import { openUserCard } from './user_info_dialog';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const server = vi.hoisted(() => ({
  getUserInfo: vi.fn(),
  followUser: vi.fn(),
  setManage: vi.fn(),
  delManage: vi.fn(),
  getReportList: vi.fn(),
  reportSend: vi.fn(),
}));
// Each call resolves to the same mocks. Since `rest()` is a promise, a caller reaches them one
// step later at the earliest, so an answer scripted in the same synchronous step still counts.
vi.mock('../../remote/rest', () => ({ rest: () => Promise.resolve(server) }));

/**
 * The uid of the room's anchor. A test that passes it as `me` looks at the card as the host.
 */
const HOST = 20014;
/**
 * The expected texts follow from this record: gender '1' gives the Male chip, the badge gives the
 * admin chip, task 2 in `manage` gives the typing tip and the "Allow typing" row, and follow
 * status 1 makes the button read "Following".
 */
const QUYNH = UserObject.create({
  userId: 30001,
  fullName: 'Quynh Everything',
  showUid: true,
  userType: 1,
  gender: '1',
  zodiacName: 'Leo',
  zodiacUrl: '/leo.svg',
  createAge: 3,
  bio: 'Plays the zither',
  followStatus: 1,
  followerNum: 77,
  followingNum: 5,
  manage: [ManageObject.create({ taskType: 2 })],
  liveBadge: {
    badgeIds: [1],
    badgeInfoList: [MessageBadgeInfo.create({ id: 1, name: 'admin', image: '/admin.svg' })],
  },
});

let log: OwnerCall[];
let users: TestUserService;

/**
 * Has to run before a card opens, because the card looks up its services and the room in the
 * registry while it renders.
 */
async function room({
  me,
  isAnchor = false,
  myTasks = [] as number[],
}: {
  me: number;
  isAnchor?: boolean;
  myTasks?: number[];
}) {
  await showPage();
  log = [];
  users = registry.put(new TestUserService(() => Promise.reject(new Error('no chat'))), { permanent: true });
  // A `me` of 0 means signed out, which is a null user object and not a record with uid 0.
  users.userObject = me === 0 ? null : UserObject.create({ userId: me, fullName: 'Me' });
  // These task numbers are what the card hands to `isManageVisible` as the viewer's own; the
  // administrator tests use [4].
  users.manageList = myTasks.map((taskType) => ManageObject.create({ taskType }));
  fakeOwner(log, 'ImService', { isAnchor });
  const liveObject = { channelName: 'live_20014', imRoomId: 'room_20014', anchor: { userId: HOST } };
  // The owner's name depends on the role, so a host's room has no `WatchRtcLiveController`. The
  // channel name and room id set above return as arguments in the expected server calls.
  fakeOwner(log, isAnchor ? 'StartLiveController' : 'WatchRtcLiveController', { liveObject });
}

async function open(user: UserObject = QUYNH) {
  // The answer is scripted before opening, because opening starts the fetch at once. Only the uid
  // and name are passed on, so everything else on the card must come from the fetched record.
  server.getUserInfo.mockResolvedValue(user);
  act(() => openUserCard({ userId: user.userId, fullName: user.fullName }));
  return screen.findByTestId('user-card');
}

let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;
let login: MockInstance<typeof QovDefaultChannel.login>;

beforeEach(() => {
  // Resetting drops recorded calls and scripted answers alike, so it has to come before the
  // defaults below. `getUserInfo` gets no default: each test scripts its own.
  for (const call of Object.values(server)) call.mockReset();
  server.followUser.mockResolvedValue(undefined);
  server.setManage.mockResolvedValue({ manage: [] });
  server.delManage.mockResolvedValue(undefined);
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue(undefined);
});

afterEach(async () => {
  // The page is unmounted first, so no component is still mounted when its services leave the
  // registry.
  cleanup();
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('the card', () => {
  test("shows another user's chips, tip, bio and counters, fetched once for the room", async () => {
    await room({ me: 10001 });
    const card = await open();
    expect(server.getUserInfo).toHaveBeenCalledTimes(1);
    // Besides the user's uid, the fetch carries the room's host and channel name, both taken from
    // the room that `room` set up.
    expect(server.getUserInfo).toHaveBeenCalledWith(30001, HOST, 'live_20014');
    expect(sendLog).toHaveBeenCalledWith('im_live_follow_anchor', {
      ANCHOR: 30001,
      STYPE: 'popup_directly',
    });
    expect(within(card).getByTestId('card-name')).toHaveTextContent('Quynh Everything');
    expect(within(card).getByTestId('card-id')).toHaveTextContent('ID: 30001');
    expect(within(card).getByTestId('card-bot')).toBeTruthy();
    // `textContent` joins the chips without separators: "Male", "Leo" and "QOV age 3 year". The
    // admin chip is an image and is checked by its test id instead.
    expect(within(card).getByTestId('card-chips')).toHaveTextContent('MaleLeoQOV age 3 year');
    expect(within(card).getByTestId('card-chip-admin')).toBeTruthy();
    expect(within(card).getByTestId('card-tip')).toHaveTextContent('This user is prohibited typing');
    expect(within(card).getByTestId('card-following')).toHaveTextContent('5Following');
    expect(within(card).getByTestId('card-followers')).toHaveTextContent('77Followers');
    expect(within(card).getByTestId('card-follow')).toHaveTextContent('Following');
    expect(within(card).queryByTestId('card-manage')).toBeNull();
    expect(within(card).getByTestId('card-report')).toBeTruthy();
  });

  test('one’s own card has no Manage, Report or Follow', async () => {
    // Task 4 would bring Manage on another user's card, so its absence here comes from the card
    // being the viewer's own.
    await room({ me: 30001, isAnchor: false, myTasks: [4] });
    const card = await open();
    // The row stays in the document with the `hidden` attribute, hence a check of visibility; the
    // follow button is not rendered at all.
    expect(within(card).getByTestId('card-actions')).not.toBeVisible();
    expect(within(card).queryByTestId('card-follow')).toBeNull();
  });

  test('unfollowing asks "Unfollow {name}?" first, and only the confirmation unfollows', async () => {
    await room({ me: 10001 });
    const card = await open();
    fireEvent.click(within(card).getByTestId('card-follow'));
    expect(await screen.findByText('Unfollow Quynh Everything?')).toBeTruthy();
    expect(server.followUser).not.toHaveBeenCalled();
    // `getByText` matches the whole text, so this finds the confirm button and not the title
    // "Unfollow Quynh Everything?".
    fireEvent.click(screen.getByText('Unfollow'));
    // The second argument is the direction: 0 unfollows, 1 follows.
    await vi.waitFor(() => expect(server.followUser).toHaveBeenCalledWith(30001, 0));
    await vi.waitFor(() => expect(within(card).getByTestId('card-follow')).toHaveTextContent('Follow'));
  });

  test('signed out, Follow only asks the host app to sign in', async () => {
    await room({ me: 0 });
    const card = await open(UserObject.create({ ...QUYNH, followStatus: 0 }));
    fireEvent.click(within(card).getByTestId('card-follow'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(server.followUser).not.toHaveBeenCalled();
  });

  test('a failed fetch shows the error view, whose retry fetches once more', async () => {
    await room({ me: 10001 });
    // Only the first fetch fails. `open` can't be used here, as it scripts a success and waits for
    // the card.
    server.getUserInfo.mockRejectedValueOnce(new Error('down'));
    act(() => openUserCard({ userId: 30001 }));
    fireEvent.click(await screen.findByText('Please try again'));
    server.getUserInfo.mockResolvedValue(QUYNH);
    await screen.findByTestId('user-card');
    expect(server.getUserInfo).toHaveBeenCalledTimes(2);
  });

  test('opening again while a card is registered fetches with the registered controller', async () => {
    await room({ me: 10001 });
    await open();
    // The instance is kept from before the second opening, so seeing Fern's record in it proves
    // that the opening reused it.
    const controller = registry.find(UserInfoController);
    server.getUserInfo.mockResolvedValue(UserObject.create({ userId: 30003, fullName: 'Fern' }));
    act(() => openUserCard({ userId: 30003 }));
    await vi.waitFor(() => expect(controller.userObject.fullName).toBe('Fern'));
    // One fetch per opening; building the second sheet must not add a third.
    expect(server.getUserInfo).toHaveBeenCalledTimes(2);
  });
});

describe('the options of the callers', () => {
  test.each([
    {
      name: 'the battle opponent on the host page',
      options: { isHideManager: true },
      manage: false,
      report: true,
    },
    { name: 'the web pages', options: { isHideReport: true }, manage: true, report: false },
  ])('$name: Manage $manage, Report $report', async ({ options, manage, report }) => {
    // The viewer is the host, who would get both entries on this card, so a missing one is due to
    // the option under test.
    await room({ me: HOST, isAnchor: true });
    server.getUserInfo.mockResolvedValue(QUYNH);
    act(() => openUserCard({ userId: 30001 }, options));
    const card = await screen.findByTestId('user-card');
    expect(within(card).queryByTestId('card-manage') !== null).toBe(manage);
    expect(within(card).queryByTestId('card-report') !== null).toBe(report);
  });

  test('"Go Watching" closes the card, then switches', async () => {
    await room({ me: 10001 });
    server.getUserInfo.mockResolvedValue(QUYNH);
    const switched = vi.fn();
    act(() => openUserCard({ userId: 30001 }, { isShowGoWatching: true, goWatchingCallBack: switched }));
    fireEvent.click(await screen.findByTestId('card-go-watching'));
    // The callback runs within the click itself and can be checked at once, while the card's
    // removal has to be waited for.
    expect(switched).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.queryByTestId('user-card')).toBeNull());
  });

  test('a follow result reaches the caller: 0 once the server took it', async () => {
    await room({ me: 10001 });
    const results: number[] = [];
    // Status 2 counts as not following: the click sends 1 straight away, with no confirmation in
    // between.
    server.getUserInfo.mockResolvedValue(UserObject.create({ ...QUYNH, followStatus: 2 }));
    act(() => openUserCard({ userId: 30001 }, { followResultCallback: (code) => results.push(code) }));
    fireEvent.click(within(await screen.findByTestId('user-card')).getByTestId('card-follow'));
    await vi.waitFor(() => expect(results).toEqual([0]));
    expect(server.followUser).toHaveBeenCalledWith(30001, 1);
  });
});

describe('moderating from the card', () => {
  // Rows come in document order, so comparing the array checks their order as well as their
  // presence.
  const rows = () => screen.getAllByTestId(/^manage-row-/).map((row) => row.textContent);

  // The fetched record already holds task 2 but not 3, so typing is offered as "Allow" and
  // entering as "Prohibit". The block row is the host's alone.
  test.each([
    {
      name: 'the host',
      over: { me: HOST, isAnchor: true },
      rows: ['Block this account', 'Allow typing', 'Prohibit entering for 5 minutes'],
    },
    {
      name: 'an administrator',
      over: { me: 10002, myTasks: [4] },
      rows: ['Allow typing', 'Prohibit entering for 5 minutes'],
    },
  ])('$name gets the sheet with its rows, and the card closes', async ({ over, rows: expected }) => {
    await room(over);
    const card = await open();
    fireEvent.click(within(card).getByTestId('card-manage'));
    expect(await screen.findByTestId('manage-sheet')).toHaveTextContent('Manage Quynh Everything');
    expect(rows()).toEqual(expected);
    expect(screen.queryByTestId('user-card')).toBeNull();
  });

  test('the card of the room host has no Manage, even for an administrator', async () => {
    await room({ me: 10002, myTasks: [4] });
    const card = await open(UserObject.create({ userId: HOST, fullName: 'Oliver' }));
    expect(within(card).queryByTestId('card-manage')).toBeNull();
  });

  test('a row is inert while its change runs, and the sheet closes once the server took it', async () => {
    await room({ me: HOST, isAnchor: true });
    let take!: () => void;
    // The promise stays pending until `take` is called, which holds the change in flight. Its
    // executor runs synchronously, so `take` is set by then; the `!` tells TypeScript so.
    server.setManage.mockReturnValue(new Promise((resolve) => (take = () => resolve({ manage: [] }))));
    fireEvent.click(within(await open()).getByTestId('card-manage'));
    const row = await screen.findByTestId('manage-row-3');
    fireEvent.click(row);
    await vi.waitFor(() => expect(row).toHaveAttribute('aria-disabled', 'true'));
    // The same row and another one are both tried: a leak would show up as a second `setManage` or
    // as a `delManage`.
    fireEvent.click(row);
    fireEvent.click(screen.getByTestId('manage-row-2'));
    // Requests pass through the asynchronous `rest()`, so a wrongly sent one needs a moment to
    // reach the mocks before the counts below mean anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(server.setManage).toHaveBeenCalledTimes(1);
    expect(server.delManage).not.toHaveBeenCalled();
    expect(server.setManage).toHaveBeenCalledWith(HOST, 30001, 3, 'room_20014', 'live_20014');
    act(() => take());
    await vi.waitFor(() => expect(screen.queryByTestId('manage-sheet')).toBeNull());
  });

  test('a refused change leaves the sheet open with its rows usable again', async () => {
    await room({ me: HOST, isAnchor: true });
    // The user already has task 2, so row 2 lifts it through `delManage`; this rejection replaces
    // the default success.
    server.delManage.mockRejectedValue(new Error('refused'));
    fireEvent.click(within(await open()).getByTestId('card-manage'));
    fireEvent.click(await screen.findByTestId('manage-row-2'));
    // The request is awaited first, because the row also reads 'false' before the change starts
    // and the next wait could otherwise pass too early.
    await vi.waitFor(() =>
      expect(server.delManage).toHaveBeenCalledWith(HOST, 30001, 2, 'room_20014', 'live_20014'),
    );
    await vi.waitFor(() =>
      expect(screen.getByTestId('manage-row-2')).toHaveAttribute('aria-disabled', 'false'),
    );
    expect(screen.getByTestId('manage-sheet')).toBeTruthy();
  });

  test('a block asks first, and only the confirmation blocks', async () => {
    await room({ me: HOST, isAnchor: true });
    fireEvent.click(within(await open()).getByTestId('card-manage'));
    fireEvent.click(await screen.findByTestId('manage-row-1'));
    expect(await screen.findByText('Block Quynh Everything')).toBeTruthy();
    expect(server.setManage).not.toHaveBeenCalled();
    // The exact match skips the title "Block Quynh Everything" and the row "Block this account";
    // of what remains, the last in document order is clicked.
    fireEvent.click(screen.getAllByText('Block').at(-1)!);
    await vi.waitFor(() =>
      expect(server.setManage).toHaveBeenCalledWith(HOST, 30001, 1, 'room_20014', 'live_20014'),
    );
  });
});
