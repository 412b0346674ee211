/*
 * Drives the room header, the Top viewers sheet, the More actions sheet and the follow suggestion
 * through the rendered DOM, with real controllers on stubbed REST answers and a fake clock. room()
 * registers the header and ranking controllers under CHANNEL, where the views look for them; a
 * test then renders or opens a view and calls settle() so that the answers arrive. A signed-in
 * user or guest is registered before the controllers are. Mocks, registry and clock are shared
 * state, so they are set up and torn down around each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { fakeOwner, registerUsers, type OwnerCall } from '../../controller/chat_room_test_fixture';
import type { ImClient } from '../../platform/im/im_client';
import { registry } from '../../platform/registry';
import { UserObject, type BaseList, type LiveObject } from '../../remote/model';
import { QOVPage, RouterUtil } from '../../router/router_util';
import { BottomDialog } from '../../widget/bottom_dialog';
import { showPage } from '../../widget/popup_test_fixture';
import { LiveShareDialog } from '../host/live_share_dialog';
import { GiftDialogPage } from '../gift/panel/gift_dialog_page';
import { showFollowSuggestDialog } from './follow_suggest_dialog';
import { LiveInfoController, TITLE_FOLD_MS, type LiveInfoRest } from './live_info_controller';
import { LiveInfoPage, type LiveInfoPageProps } from './live_info_page';
import { showMoreDialog } from './more_dialog';
import { RankListController, type RankListRest } from './rank_list_controller';
import { RankListSheet } from './rank_list_sheet';

/**
 * HOST is also the anchor's user id, so signing in as HOST makes the viewer and the anchor the
 * same person.
 */
const HOST = 20001;
const ME = 10001;
const CHANNEL = 'live_20001';
const anchor = UserObject.fromJson({ userId: HOST, fullName: 'Minh', avatar: 'm.png' });
/**
 * Without coins the row carries null and undefined, not zero, which is how the sheet tests get a
 * viewer who has no place.
 */
const row = (id: number, coins?: number) =>
  UserObject.fromJson({
    userId: id,
    fullName: `U${id}`,
    coins: coins === undefined ? null : String(coins),
    coinsNumber: coins,
  });

let log: OwnerCall[];

/** The room's two controllers, answering from the lists given, registered before the view looks. */
function room({ followStatus = 0, rows = [] as UserObject[], follow = vi.fn(() => Promise.resolve()) } = {}) {
  // Answers each uid asked for with the same followStatus, so one argument of room() decides
  // whether the viewer follows the anchor.
  const getUserInfo = vi.fn((uid: number) =>
    Promise.resolve(UserObject.fromJson({ userId: uid, followStatus })),
  );
  const header = registry.put(
    new LiveInfoController(CHANNEL, {
      // The cast lets two methods stand for the whole REST client; a controller calling another
      // one would fail with a TypeError.
      rest: () => Promise.resolve({ getUserInfo, followUser: follow } as unknown as LiveInfoRest),
      sendLog: () => undefined,
      pageAnchor: () => anchor,
    }),
    { tag: CHANNEL },
  );
  // One complete page: hasMore is false, so no test here has to answer for a second one.
  const page = { list: rows, hasMore: false, total: rows.length } as BaseList<UserObject>;
  const rank = registry.put(
    new RankListController(CHANNEL, 'room_20001', {
      rest: () => Promise.resolve({ getUserRank: () => Promise.resolve(page) } as unknown as RankListRest),
      errorMessage: () => Promise.resolve(''),
    }),
    { tag: CHANNEL },
  );
  return { header, rank, follow };
}

const props: LiveInfoPageProps = {
  channelName: CHANNEL,
  chatRoomId: 'room_20001',
  hostMode: false,
  rankingShown: true,
  title: 'Evening songs',
  anchor,
};

/**
 * Moves the fake clock by 20 ms inside act, so that resolved promises, short timers and the
 * renders they cause are done before the next expectation.
 */
async function settle() {
  await act(() => vi.advanceTimersByTimeAsync(20));
}

beforeEach(() => {
  // Time starts at 0 and moves only when a test advances it, which makes the fold time exact.
  vi.useFakeTimers({ now: 0 });
  log = [];
  // Taps in the header and sheets may send analytics; the stub keeps them from the host channel.
  vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
});
// The order matters: views unmount before the controllers they read are deleted, and the real
// clock returns last, so timers touched during the deletion are still the fake ones.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
});

describe('room header', () => {
  // The clock passes 20 ms, then the fold time less 1 s, then 1 s. With a fold of 5000 ms that is
  // 5020 ms after mounting, just past the fold. Had the new title at 4020 ms restarted the wait,
  // the fold would come at 9020 ms and the title would still be expanded here.
  test('the title folds 5 s after the header appeared; a re-render restarts nothing', async () => {
    await showPage();
    registerUsers({} as ImClient, { userId: ME });
    room();
    const view = render(<LiveInfoPage {...props} />);
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(TITLE_FOLD_MS - 1000));
    view.rerender(<LiveInfoPage {...props} title="Evening songs, again" />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Excludes just the expanded state, so a title still in the middle of folding passes too.
    expect(screen.getByTestId('fold-title').dataset.state).not.toBe('expanded');
  });

  // By the rule in showFollowButton, the third row is hidden by the ids alone: hostMode is false
  // and followStatus is 0, but the signed-in user is the anchor.
  test.each([
    { name: 'a viewer who does not follow', followStatus: 0, me: ME, hostMode: false, follow: true },
    { name: 'a viewer who follows', followStatus: 1, me: ME, hostMode: false, follow: false },
    { name: 'the host in their own room', followStatus: 0, me: HOST, hostMode: false, follow: false },
    { name: 'the host page', followStatus: 0, me: HOST, hostMode: true, follow: false },
  ])('Follow for $name: $follow', async ({ followStatus, me, hostMode, follow }) => {
    await showPage();
    registerUsers({} as ImClient, { userId: me });
    room({ followStatus });
    render(<LiveInfoPage {...props} hostMode={hostMode} />);
    await settle();
    // queryByTestId gives null for a missing element where getByTestId would throw, so one line
    // checks both outcomes.
    expect(screen.queryByTestId('live-info-follow') !== null).toBe(follow);
  });

  test('the host page shows the diamonds as the gifts tell them, and no title', async () => {
    await showPage();
    registerUsers({} as ImClient, { userId: HOST });
    const { header } = room();
    render(<LiveInfoPage {...props} hostMode title={null} />);
    await settle();
    expect(screen.getByTestId('live-info-diamonds').textContent).toBe('0');
    // Written straight to the controller, as no gift arrives in this test. act flushes the render,
    // and void keeps the assigned value from being returned to act.
    act(() => void (header.diamonds = '1234'));
    expect(screen.getByTestId('live-info-diamonds').textContent).toBe('1234');
    expect(screen.queryByTestId('fold-title')).toBeNull();
  });

  test('a guest’s Follow asks for the sign-in and follows nothing', async () => {
    await showPage();
    registerUsers({} as ImClient, null);
    // The stub resolves without signing anyone in, so a follow call afterwards could only come
    // from the tap itself.
    const login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue();
    const { follow } = room();
    render(<LiveInfoPage {...props} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('live-info-follow')).getByRole('button'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(follow).not.toHaveBeenCalled();
  });

  // Checks both sides: the parts that stay prove the header did render, so the missing count and
  // top viewers are not just an empty page.
  test('the barred view shows the capsule and title but no top viewers or count', async () => {
    await showPage();
    registerUsers({} as ImClient, { userId: ME });
    room();
    render(<LiveInfoPage {...props} rankingShown={false} />);
    await settle();
    expect(screen.getByTestId('live-info-name').textContent).toContain('M');
    expect(screen.getByTestId('fold-title')).toBeTruthy();
    expect(screen.queryByTestId('live-info-online')).toBeNull();
    expect(screen.queryByTestId('live-info-top')).toBeNull();
  });

  test('with no chat controller the online count is empty', async () => {
    await showPage();
    registerUsers({} as ImClient, { userId: ME });
    room();
    render(<LiveInfoPage {...props} />);
    await settle();
    // The element must exist, since getByTestId throws otherwise; it is its text that is empty,
    // not "0".
    expect(screen.getByTestId('live-info-online-count').textContent).toBe('');
  });

  // The lists go from users 1, 2, 3 to 2, 3, 4, 4. The entries are DOM nodes compared by identity,
  // so users 2 and 3 must keep their nodes while each moves up a place; entries keyed by position
  // would fail. The doubled user 4 must still give two entries, which needs distinct keys in
  // React.
  test('a new top three keeps the entry of each viewer who stays, wherever they move; a repeat gets its own', async () => {
    await showPage();
    registerUsers({} as ImClient, { userId: ME });
    const { rank } = room();
    render(<LiveInfoPage {...props} />);
    await settle();
    const entries = () => screen.getAllByTestId('live-info-top-entry');
    act(() => void (rank.topList = [row(1, 30), row(2, 20), row(3, 10)]));
    const [, second, third] = entries();
    act(() => void (rank.topList = [row(2, 40), row(3, 35), row(4, 30), row(4, 30)]));
    expect(entries().map((entry) => entry.dataset.user)).toEqual(['2', '3', '4', '4']);
    expect(entries()[0]).toBe(second);
    expect(entries()[1]).toBe(third);
    // The kept node shows the new coins, 40 instead of 20, so it was updated and not merely left
    // alone.
    expect(entries()[0]).toHaveTextContent('40');
  });
});

describe('Top viewers sheet', () => {
  interface SheetSetup {
    /** The signed-in user; null for a guest. */
    me?: number | null;
    rows?: UserObject[];
    coins?: number;
    host?: boolean;
  }
  // Opens the sheet over a ranking that has already loaded. User, balance, host role and
  // controllers are all in place before the sheet mounts, and the first settle() lets the ranking
  // answer arrive. The returned page lists the popups still open.
  async function openSheet({ me = ME, rows = [], coins = 0, host = false }: SheetSetup = {}) {
    const view = await showPage();
    // A default replaces undefined but not null, so me: null comes through as a guest while
    // leaving me out signs in ME.
    const users = registerUsers({} as ImClient, me === null ? null : { userId: me, fullName: 'Alice' });
    users.coins = coins;
    fakeOwner(log, 'ImService', { isAnchor: host, channelName: CHANNEL });
    room({ rows });
    await settle();
    // void keeps showSheet's promise from act, which would otherwise wait for it.
    act(() => void BottomDialog.showSheet(<RankListSheet channelName={CHANNEL} />));
    await settle();
    return view;
  }

  // The fifth row has no coins, so it shows "-" where its position would give 5. Gold depends on
  // places 1 to 3, so the fourth row is plain although it has coins.
  test('places 1-3 are gold, later ones are not, rows without coins show "-"', async () => {
    await openSheet({ rows: [row(1, 50), row(2, 40), row(3, 30), row(4, 20), row(5)] });
    const numbers = screen.getAllByTestId('rank-no');
    expect(numbers.map((n) => n.textContent)).toEqual(['1', '2', '3', '4', '-']);
    expect(numbers.map((n) => n.dataset.gold)).toEqual(['true', 'true', 'true', 'false', 'false']);
  });

  // The number elements are missing altogether here, unlike the mixed list above, where the row
  // without coins still has one with "-".
  test('without any coins there are no places at all', async () => {
    await openSheet({ rows: [row(1), row(2)] });
    expect(screen.queryAllByTestId('rank-no')).toEqual([]);
  });

  test.each([
    { name: 'empty ranking', rows: [], shows: 'rank-empty' },
    { name: 'a ranking', rows: [row(1, 5)], shows: 'rank-guest' },
  ])('a guest with $name sees $shows', async ({ rows, shows }) => {
    await openSheet({ me: null, rows });
    expect(screen.getByTestId(shows)).toBeTruthy();
  });

  // The coins column is the viewer's balance, set on the user controller; the 5 coins in row(ME,
  // 5) only earn first place in the ranking. A balance of 0 leads to the coin page, 120 to the
  // gift panel.
  test.each([
    { coins: 0, opens: 'coin page' },
    { coins: 120, opens: 'gift panel' },
  ])(
    'the own row’s Gift with $coins coins opens the $opens and closes the sheet',
    async ({ coins, opens }) => {
      const coin = vi.spyOn(QOVPage, 'openCoinAccountPage').mockResolvedValue(null);
      const panel = vi.spyOn(GiftDialogPage, 'show').mockResolvedValue(null);
      const view = await openSheet({ rows: [row(ME, 5)], coins });
      expect(screen.getByTestId('rank-self-no').textContent).toBe('1');
      fireEvent.click(screen.getByTestId('rank-self-gift'));
      // Read right after the click with no settle(), so the sheet has to close within the tap
      // itself.
      expect(view.listed()).toEqual([]);
      if (opens === 'coin page') {
        expect(coin).toHaveBeenCalledWith({ needPop: true });
        expect(panel).not.toHaveBeenCalled();
      } else {
        expect(panel).toHaveBeenCalled();
        expect(coin).not.toHaveBeenCalled();
      }
    },
  );

  // The single row belongs to another viewer, so the list is not empty and the missing own row is
  // due to the host role.
  test('the host sees no own row and no divider', async () => {
    await openSheet({ me: HOST, rows: [row(1, 5)], host: true });
    expect(screen.getAllByTestId('rank-row')).toHaveLength(1);
    expect(screen.queryByTestId('rank-self')).toBeNull();
    expect(screen.queryByTestId('rank-divider')).toBeNull();
  });
});

describe('More actions and the follow suggestion', () => {
  // The cast is enough because the sheet reads nothing but channelName.
  const live = { channelName: CHANNEL } as LiveObject;

  test('Share keeps the sheet until the host app has told its channels', async () => {
    const view = await showPage();
    // The promise's executor runs at once and stores resolve here, so the test decides when the
    // host app answers.
    let answer!: (channels: null) => void;
    vi.spyOn(QovDefaultChannel, 'getShareChannel').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const share = vi.spyOn(LiveShareDialog, 'show').mockResolvedValue(null);
    act(() => void showMoreDialog(live));
    await settle();
    fireEvent.click(screen.getByTestId('more-share'));
    await settle();
    // Still listed while the channels are pending, with the share dialog not yet asked for; both
    // change only after answer().
    expect(view.listed()).toEqual(['defaultBottomSheet']);
    expect(share).not.toHaveBeenCalled();
    // Even null, an answer without channels, lets sharing go on.
    answer(null);
    await settle();
    expect(view.listed()).toEqual([]);
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ isAnchor: false, shareAddress: expect.stringContaining(CHANNEL) as string }),
    );
  });

  test('its close button closes every dialog that is open', async () => {
    await showPage();
    // A plain spy, so the real popAllDialog runs as well as being counted.
    const closeAll = vi.spyOn(RouterUtil, 'popAllDialog');
    act(() => void showMoreDialog(live));
    await settle();
    fireEvent.click(within(screen.getByTestId('more-sheet')).getByTestId('sheet-close'));
    expect(closeAll).toHaveBeenCalledTimes(1);
  });

  // The tap closes the popup and asks for the login, but followUser must wait. Since the login
  // stub signs nobody in, the test sets the user and then calls onQovLogin itself, in that order.
  // Spying on the header's own method keeps it working, so both the 'popup' source and the
  // resulting REST call for HOST can be checked.
  test('a guest’s Follow closes the suggestion and follows with "popup" after the sign-in', async () => {
    const view = await showPage();
    const users = registerUsers({} as ImClient, null);
    const login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue();
    const { header, follow } = room();
    await settle();
    const followUser = vi.spyOn(header, 'followUser');
    act(() => void showFollowSuggestDialog(anchor, CHANNEL));
    await settle();
    fireEvent.click(screen.getByTestId('follow-suggest-follow'));
    expect(view.listed()).toEqual([]);
    expect(login).toHaveBeenCalledTimes(1);
    expect(followUser).not.toHaveBeenCalled();
    users.userObject = UserObject.fromJson({ userId: ME });
    await act(() => users.onQovLogin(users.userObject!));
    expect(followUser).toHaveBeenCalledWith('popup');
    expect(follow).toHaveBeenCalledWith(HOST, 1);
  });
});
