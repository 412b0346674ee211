import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import {
  BattleConnect,
  BattleInfo,
  BattleObject,
  BattleRankInfo,
  BattleWinStreak,
  LiveObject,
  UserObject,
} from '../../remote/model';
import {
  BattleController,
  type BattleDevice,
  type BattleInviter,
  type BattleRest,
} from './battle_controller';
import { BattleRankListController } from './battle_rank/battle_rank_list_controller';
import type { BattleAlert } from './battle_ui';

const OURS = 'live_ours';
const THEIRS = 'live_theirs';
const OUR_HOST = 101;
const THEIR_HOST = 202;

/**
 * The user id ends up on the anchor, which is where the controller looks for the host of a room.
 */
const room = (channelName: string, userId: number) =>
  LiveObject.create({
    channelName,
    streamToken: '',
    imRoomId: `im_${channelName}`,
    anchor: UserObject.create({ userId, fullName: `host ${userId}` }),
  });
/**
 * A running battle with the full five minutes left unless a test overrides it. Its id 9 comes back
 * in the assertions on the requests.
 */
const battle = (fields: Partial<BattleObject> = {}) =>
  BattleObject.create({ id: 9, status: 1, remainder: 300_000, ...fields });
/**
 * The total is text, as the model carries it, so the tests can also pass totals that do not parse.
 */
const side = (channelName: string, totalCoins: string | null, ...ids: number[]) =>
  BattleRankInfo.create({
    channelName,
    totalCoins,
    list: ids.map((userId) => UserObject.create({ userId })),
  });
const streak = (channelName: string, winSteak: number | null) =>
  BattleWinStreak.create({ channelName, winSteak });

/** Lets the pending promise steps run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The default device is a signed-in viewer with uid 0 and no rounding threshold; a test overrides
 * just the parts it is about. Call this once per test: a second registration would return the
 * first controller, and the new mocks would stay unused.
 */
function setUp(device: Partial<BattleDevice> = {}) {
  // By default the server accepts everything: connect answers with connection 5 and battle 9, and
  // the opponent is reported as not followed.
  const api = {
    connect: vi.fn<BattleRest['connect']>(() =>
      Promise.resolve(
        BattleInfo.create({ connect: BattleConnect.create({ id: 5, connectType: 1 }), battle: battle() }),
      ),
    ),
    endConnect: vi.fn<BattleRest['endConnect']>(() => Promise.resolve()),
    followUser: vi.fn<BattleRest['followUser']>(() => Promise.resolve()),
    getUserInfo: vi.fn<BattleRest['getUserInfo']>(() =>
      Promise.resolve(UserObject.create({ userId: THEIR_HOST, followStatus: 0 })),
    ),
  };
  const alerts: BattleAlert[] = [];
  const toasts: string[] = [];
  const ui = {
    toast: (text: string) => toasts.push(text),
    popAllDialog: vi.fn(),
    showAlert: (a: BattleAlert) => alerts.push(a),
  };
  const startedLines = vi.fn();
  const followMarks = vi.fn();
  // Invitations are recorded and not answered. A test fetches the callbacks from here and calls
  // them itself, which lets it choose the outcome and its moment.
  const invites: Parameters<BattleInviter['battleInvite']>[] = [];
  const inviter: BattleInviter = { battleInvite: (...args) => invites.push(args) };
  const controller = BattleController.register({
    rest: () => Promise.resolve(api),
    ui,
    inviter: () => inviter,
    device: {
      isAnchor: () => false,
      myUid: () => 0,
      isLogin: () => true,
      accuracyMs: () => null,
      sendBattleStartedMessage: startedLines,
      updateFollowStatus: followMarks,
      ...device,
    },
  });
  return { controller, api, alerts, toasts, ui, startedLines, followMarks, invites };
}

/** A battle paired and started as the room events give it. */
function paired(controller: BattleController, fields: Partial<BattleObject> = {}) {
  // The first event clears, then sets both rooms. Setting the opponent also sends the follow-state
  // request, so a test that cares about that answer must prepare the mock before calling this and
  // flush after it.
  controller.update({
    isClear: true,
    author: room(OURS, OUR_HOST),
    battler: room(THEIRS, THEIR_HOST),
    isInviter: true,
    connectType: 1,
  });
  // The connection needs its type here, since an update stops at a connection without one and
  // would not reach the battle record.
  controller.update({
    battleConnect: BattleConnect.create({ id: 5, connectType: 1 }),
    battleObject: battle(fields),
    connectSuccess: true,
  });
}

// The assertions compare English texts literally, so the strings must be loaded before any
// controller asks for one.
beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

// The fake clock has to be in place before a controller starts its intervals; otherwise advancing
// the time would not move them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Force is needed because the controller is registered as permanent; a plain deleteAll would
  // carry it over into the next test.
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
});

describe('the battle state as a service', () => {
  // The second register call passes no options and still returns the instance with the test's own
  // device and server. The plain deleteAll stands for pages being released.
  test('a later registration keeps the first instance, and releasing the pages leaves it', async () => {
    const { controller } = setUp();
    expect(BattleController.register()).toBe(controller);
    await registry.deleteAll();
    expect(BattleController.to()).toBe(controller);
  });

  test('the side rankings live as long as the battle: only clear deletes them', async () => {
    const { controller } = setUp();
    paired(controller);
    const ours = controller.rankController(OURS);
    expect(controller.rankController(OURS)).toBe(ours);
    await registry.deleteAll();
    expect(registry.tryGet(BattleRankListController, OURS)).toBe(ours);
    controller.rankController(THEIRS);
    controller.clear();
    // The rankings are deleted through a promise that clear does not wait for, so the registry is
    // checked after a flush.
    await flush();
    expect(registry.tryGet(BattleRankListController, OURS)).toBeUndefined();
    expect(registry.tryGet(BattleRankListController, THEIRS)).toBeUndefined();
  });

  // Signed out, the follow state becomes false without a request, which makes the return to true
  // after clear visible. Likewise the streaks, coins and button are moved off their starting
  // values first.
  test('clear starts over but keeps the win streaks and marks the opponent as followed', async () => {
    const { controller } = setUp({ isLogin: () => false });
    paired(controller);
    // Streaks are matched to the sides by channel name, so they can be set after the pairing and
    // not before.
    controller.updateWinStreak([streak(OURS, 3), streak(THEIRS, 1)]);
    controller.updateBattleRank([side(OURS, '40', 1), side(THEIRS, '10', 2)]);
    await flush();
    expect(controller.battlerFollowed).toBe(false);
    controller.showBattleAgainWidget(true, { atOnce: true });
    controller.clear();
    expect(controller).toMatchObject({
      authorLive: null,
      battlerLive: null,
      battleConnect: null,
      battleObject: null,
      authorCoins: 0,
      battlerCoins: 0,
      countdownSeconds: 300,
      countdownText: '05:00',
      countdownLottie: '',
      isBattling: false,
      isInviter: false,
      connectType: -1,
      battleStatus: -1,
      showBattleAgain: false,
      atOnce: false,
      battlerFollowed: true,
      authorTopUsers: [],
      authorWinStreak: 3,
      battlerWinStreak: 1,
    });
    // The countdown of the cleared battle no longer ticks.
    vi.advanceTimersByTime(5000);
    expect(controller.countdownSeconds).toBe(300);
  });
});

describe('update', () => {
  // The remainder is 400 ms past a whole second. A threshold of 300 is exceeded and rounds up to
  // 126, one of 500 is not reached, and 0 behaves like no threshold at all.
  test.each([
    { name: 'no threshold', threshold: null, seconds: 125 },
    { name: 'threshold 0', threshold: 0, seconds: 125 },
    { name: 'threshold 300', threshold: 300, seconds: 126 },
    { name: 'threshold 500', threshold: 500, seconds: 125 },
  ])('a remainder of 125,400 ms with $name gives $seconds s', ({ threshold, seconds }) => {
    const { controller } = setUp({ accuracyMs: () => threshold });
    controller.update({ battleObject: battle({ remainder: 125_400 }) });
    expect(controller.countdownSeconds).toBe(seconds);
  });

  test('a connection without its type, or a battle without its remainder, ends the update at that step', () => {
    const { controller } = setUp();
    // The type given directly is taken and the connection is stored, but its missing type returns
    // before the battle record, which stays null.
    controller.update({
      connectType: 1,
      battleConnect: BattleConnect.create({ id: 4 }),
      battleObject: battle(),
    });
    expect(controller.battleConnect?.id).toBe(4);
    expect(controller.connectType).toBe(1);
    expect(controller.battleObject).toBeNull();
    // Here the record is stored and counts as running, yet without a remainder the 300 seconds are
    // left alone and no timer starts.
    controller.update({ battleObject: battle({ remainder: null, status: 1 }) });
    expect(controller.isBattling).toBe(true);
    expect(controller.countdownSeconds).toBe(300);
  });

  test('connect success plays the start and gives viewers, never the hosts, the started line', () => {
    const viewer = setUp();
    paired(viewer.controller);
    expect(viewer.controller.showStartAni).toBe(true);
    expect(viewer.startedLines).toHaveBeenCalledTimes(1);
  });

  // Being a battling host takes both the anchor role and a uid equal to one of the two hosts. The
  // last column also predicts the chat line: hosts get none, everyone else gets one.
  test.each([
    { name: 'our host', uid: OUR_HOST, anchor: true, host: true },
    { name: 'the opponent host', uid: THEIR_HOST, anchor: true, host: true },
    { name: 'a third host', uid: 303, anchor: true, host: false },
    { name: 'our host on a viewer service', uid: OUR_HOST, anchor: false, host: false },
    { name: 'nobody signed in', uid: 0, anchor: true, host: false },
  ])('$name is a battling host: $host', ({ uid, anchor, host }) => {
    const { controller, startedLines } = setUp({ myUid: () => uid, isAnchor: () => anchor });
    paired(controller);
    expect(controller.isHost()).toBe(host);
    expect(startedLines).toHaveBeenCalledTimes(host ? 0 : 1);
  });
});

describe('the countdown', () => {
  // From 12 seconds the first tick gives 11 and the second gives 10, which sets the animation. The
  // test then removes it as the overlay would, and the remaining ticks down to 0 must not bring it
  // back.
  test('ticks once a second and sets the ten-second animation exactly once, by ticking', () => {
    const { controller } = setUp();
    paired(controller, { remainder: 12_000 });
    expect(controller.countdownText).toBe('00:12');
    vi.advanceTimersByTime(1000);
    expect(controller.countdownLottie).toBe('');
    vi.advanceTimersByTime(1000);
    expect(controller.countdownText).toBe('00:10');
    expect(controller.countdownLottie).toBe('assets/lottie/countdown_10.json');
    controller.setCountdownLottie('');
    vi.advanceTimersByTime(20_000);
    expect(controller.countdownSeconds).toBe(0);
    expect(controller.countdownText).toBe('00:00');
    expect(controller.countdownLottie).toBe('');
  });

  // The animation is set by a tick that lands on 10. Starting at 10, the first tick already gives
  // 9, so that moment never comes.
  test.each([
    { name: 'ten seconds', remainder: 10_000 },
    { name: 'five seconds', remainder: 5_000 },
  ])('a record that arrives with $name left never sets the animation', ({ remainder }) => {
    const { controller } = setUp();
    paired(controller, { remainder });
    vi.advanceTimersByTime(15_000);
    expect(controller.countdownLottie).toBe('');
    expect(controller.countdownSeconds).toBe(0);
  });

  // The text shown is the one clear has set. With no seconds to count, nothing rewrites it, though
  // the battle does count as running.
  test('a remainder of 0 starts no countdown and "05:00" stays', () => {
    const { controller } = setUp();
    paired(controller, { remainder: 0 });
    expect(controller.isBattling).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(controller.countdownText).toBe('05:00');
  });

  // The second record must replace the first interval. Were both alive, two seconds after 60 would
  // show 56 and not 58.
  test('a second battle record restarts it from its remainder, and the end stops it', () => {
    const { controller } = setUp();
    paired(controller, { remainder: 100_000 });
    vi.advanceTimersByTime(3000);
    controller.update({ battleObject: battle({ remainder: 60_000 }) });
    expect(controller.countdownText).toBe('01:00');
    vi.advanceTimersByTime(2000);
    expect(controller.countdownSeconds).toBe(58);
    // The end leaves the number where it stood: the next tick notices the end and cancels itself
    // without subtracting.
    controller.updateBattleStatus(2);
    vi.advanceTimersByTime(5000);
    expect(controller.countdownSeconds).toBe(58);
  });
});

describe('statuses, ranks and streaks', () => {
  // Status 2 is the one that shows the result; 3 and 4 end the battle without it. An unknown 5 is
  // treated like 0.
  test.each([
    { status: -1, isBattling: false, isEnd: false, resultShown: false },
    { status: 0, isBattling: false, isEnd: false, resultShown: false },
    { status: 1, isBattling: true, isEnd: false, resultShown: false },
    { status: 2, isBattling: false, isEnd: true, resultShown: true },
    { status: 3, isBattling: false, isEnd: true, resultShown: false },
    { status: 4, isBattling: false, isEnd: true, resultShown: false },
    { status: 5, isBattling: false, isEnd: false, resultShown: false },
  ])('status $status', ({ status, ...expected }) => {
    const { controller } = setUp();
    // The button is shown first, so the test can see that status 1 hides it and the other statuses
    // leave it.
    controller.showBattleAgainWidget(true);
    controller.updateBattleStatus(status);
    expect(controller).toMatchObject({ battleStatus: status, ...expected, showBattleAgain: status !== 1 });
  });

  // Entries are matched by channel and not by position, as the first case gives them in reverse.
  // Totals that are missing or contain a comma count as 0, while a list that lacks one of the
  // sides changes nothing.
  test.each([
    {
      name: 'both sides',
      ranks: [side(THEIRS, '1200', 7), side(OURS, '30', 5, 6)],
      coins: [30, 1200],
      top: [[5, 6], [7]],
    },
    {
      name: 'a side with "1,200"',
      ranks: [side(OURS, '1,200', 5), side(THEIRS, '80')],
      coins: [0, 80],
      top: [[5], []],
    },
    { name: 'a missing total', ranks: [side(OURS, null), side(THEIRS, '3')], coins: [0, 3], top: [[], []] },
    { name: 'one entry', ranks: [side(OURS, '30', 5)], coins: [0, 0], top: [[], []] },
    { name: 'other channels only', ranks: [side('a', '30'), side('b', '40')], coins: [0, 0], top: [[], []] },
    { name: 'no list', ranks: null, coins: [0, 0], top: [[], []] },
  ])('a rank list with $name', ({ ranks, coins, top }) => {
    const { controller } = setUp();
    paired(controller);
    controller.updateBattleRank(ranks);
    expect([controller.authorCoins, controller.battlerCoins]).toEqual(coins);
    expect(
      [controller.authorTopUsers, controller.battlerTopUsers].map((users) => users.map((u) => u.userId)),
    ).toEqual(top);
  });

  test.each([
    { name: 'both sides', streaks: [streak(THEIRS, 2), streak(OURS, 4)], expected: [4, 2] },
    { name: 'a missing value', streaks: [streak(OURS, null), streak(THEIRS, 2)], expected: [0, 2] },
    { name: 'one side', streaks: [streak(OURS, 4)], expected: [1, 1] },
    { name: 'an empty list', streaks: [], expected: [1, 1] },
  ])('win streaks with $name', ({ streaks, expected }) => {
    const { controller } = setUp();
    paired(controller);
    // Both streaks start at 1, so a list that is ignored (1 and 1) can be told from one that
    // resets a side to 0.
    controller.updateWinStreak([streak(OURS, 1), streak(THEIRS, 1)]);
    controller.updateWinStreak(streaks);
    expect([controller.authorWinStreak, controller.battlerWinStreak]).toEqual(expected);
  });

  // Widths follow the scores, with one exception: at 0 and 0 both sides get 1, which keeps the bar
  // split evenly. The icons are the same comparison seen from each side.
  test.each([
    { name: '0 and 0', coins: ['0', '0'], flex: [1, 1], icons: ['draw', 'draw'], draw: true },
    { name: '0 and 30', coins: ['0', '30'], flex: [0, 30], icons: ['loss', 'win'], draw: false },
    { name: '10 and 10', coins: ['10', '10'], flex: [10, 10], icons: ['draw', 'draw'], draw: true },
    { name: '120 and 80', coins: ['120', '80'], flex: [120, 80], icons: ['win', 'loss'], draw: false },
  ])('scores $name', ({ coins, flex, icons, draw }) => {
    const { controller } = setUp();
    paired(controller);
    controller.updateBattleRank([side(OURS, coins[0]), side(THEIRS, coins[1])]);
    expect([controller.authorRankingFlex, controller.battlerRankingFlex]).toEqual(flex);
    expect([controller.getBattleResultIcon(true), controller.getBattleResultIcon(false)]).toEqual(
      icons.map((icon) => `assets/images/battle_${icon}_icon.png`),
    );
    expect(controller.isBattleDraw).toBe(draw);
  });

  // The message names the streak that a win would bring, one more than the current one: with 2
  // wins it speaks of a 3-win streak.
  test.each([
    { anchor: true, streak: 0, text: 'Match Successfully\nBattle start!' },
    { anchor: true, streak: 2, text: 'Fight to get 3-win streak' },
    { anchor: false, streak: 0, text: 'Help the host to get win!' },
    { anchor: false, streak: 1, text: 'Help the host to get a 2-win streak' },
  ])('the start message on an anchor device $anchor with streak $streak', ({ anchor, streak: n, text }) => {
    // The table's streak is renamed to n because the helper of the same name is called two lines
    // further down.
    const { controller } = setUp({ isAnchor: () => anchor });
    paired(controller);
    controller.updateWinStreak([streak(OURS, n), streak(THEIRS, 0)]);
    expect(controller.getBattleStartMessage()).toBe(text);
  });
});

describe('the server', () => {
  // The inviter's room goes first in the request. When the opponent invited, their id and channel
  // take the first pair and ours the second.
  test.each([
    { isInviter: true, inviter: [OUR_HOST, OURS], invitee: [THEIR_HOST, THEIRS] },
    { isInviter: false, inviter: [THEIR_HOST, THEIRS], invitee: [OUR_HOST, OURS] },
  ])(
    'startBattle addresses the paired rooms with isInviter $isInviter',
    async ({ isInviter, inviter, invitee }) => {
      const { controller, api } = setUp();
      controller.update({
        author: room(OURS, OUR_HOST),
        battler: room(THEIRS, THEIR_HOST),
        isInviter,
        connectType: 2,
      });
      await expect(controller.startBattle({ connectId: 5 })).resolves.toBe(true);
      expect(api.connect).toHaveBeenCalledWith(2, inviter[0], inviter[1], invitee[0], invitee[1], 5);
      // The answer itself brings the battle record, without waiting for a room event.
      expect(controller.battleObject?.id).toBe(9);
    },
  );

  test('startBattle without a pairing sends nothing, and a failure gives false', async () => {
    const { controller, api } = setUp();
    // The connect type is still -1 here, so the method returns before it asks for the client.
    await expect(controller.startBattle()).resolves.toBe(false);
    expect(api.connect).not.toHaveBeenCalled();
    paired(controller);
    api.connect.mockRejectedValueOnce(new Error('refused'));
    await expect(controller.startBattle()).resolves.toBe(false);
  });

  test("a connect answered with the link's last battle, ended, after the new one began, leaves the new one running", async () => {
    // Battle 10 runs while the answer carries battle 9 with status 2. The request still counts as
    // successful, and after one more second the countdown reads 04:59, which shows that its timer
    // survived.
    const { controller, api } = setUp();
    paired(controller, { id: 10 });
    api.connect.mockResolvedValueOnce(
      BattleInfo.create({
        connect: BattleConnect.create({ id: 5, connectType: 1 }),
        battle: battle({ id: 9, status: 2, remainder: 0 }),
      }),
    );
    await expect(controller.startBattle()).resolves.toBe(true);
    expect(controller.battleObject?.id).toBe(10);
    expect(controller.isEnd).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdownText).toBe('04:59');
    // The running battle's own end still ends it.
    controller.update({ battleObject: battle({ id: 10, status: 2, remainder: 0 }) });
    expect(controller.isEnd).toBe(true);
  });

  test('stopBattle takes its values before a clear that follows it at once', async () => {
    const { controller, api } = setUp();
    paired(controller);
    // The promise is kept without awaiting it, so clear runs while the request is still waiting
    // for its client. The expected arguments are those from before the clear.
    const stopping = controller.stopBattle();
    controller.clear();
    await stopping;
    expect(api.endConnect).toHaveBeenCalledWith(OURS, 5, 9);
  });

  test('a follow state that answers after the opponent changed is dropped', async () => {
    const { controller, api } = setUp();
    let answer: (user: UserObject) => void = () => {};
    // The resolver is kept in a variable, which lets the test answer the request long after it was
    // sent. The mock is set before the pairing, because the pairing sends the request.
    api.getUserInfo.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    paired(controller);
    await flush();
    expect(api.getUserInfo).toHaveBeenCalledWith(THEIR_HOST, THEIR_HOST, THEIRS);
    controller.clear();
    // Taken at face value this answer would set the flag to false; true at the end proves that it
    // was dropped.
    answer(UserObject.create({ userId: THEIR_HOST, followStatus: 0 }));
    await flush();
    expect(controller.battlerFollowed).toBe(true);
  });

  // Statuses 1 and 3 count as followed and 2 does not, so a comparison such as "above 0" would
  // fail here.
  test.each([
    { followStatus: 1, followed: true },
    { followStatus: 3, followed: true },
    { followStatus: 2, followed: false },
  ])('follow status $followStatus means followed: $followed', async ({ followStatus, followed }) => {
    const { controller, api } = setUp();
    api.getUserInfo.mockResolvedValue(UserObject.create({ userId: THEIR_HOST, followStatus }));
    paired(controller);
    await flush();
    expect(controller.battlerFollowed).toBe(followed);
  });

  test('following the opponent marks it here and in the room pager', async () => {
    const { controller, api, followMarks } = setUp();
    paired(controller);
    // After this flush the default answer has set the flag to false, so the later true comes from
    // the follow itself.
    await flush();
    await controller.followBattler();
    expect(api.followUser).toHaveBeenCalledWith(THEIR_HOST, 1);
    expect(controller.battlerFollowed).toBe(true);
    expect(followMarks).toHaveBeenCalledWith(THEIRS, true);
  });
});

describe('battle again', () => {
  // Brings a host to the point where the invitation has been sent and the button hidden, but no
  // outcome is known. The test goes on with either the success or the error callback.
  async function invited() {
    const set = setUp({ isAnchor: () => true, myUid: () => OUR_HOST });
    paired(set.controller);
    set.controller.updateBattleStatus(2);
    set.controller.resultIconsFaded();
    set.controller.inviteBattleAgain();
    const [type, options] = set.invites[0];
    expect(type).toBe(0);
    expect(options).toMatchObject({
      inviterUserId: OUR_HOST,
      inviterChannelName: OURS,
      inviteeUserId: THEIR_HOST,
      inviteeChannelName: THEIRS,
      connectId: 5,
      battleAgain: true,
    });
    options.networkingBack?.();
    expect(set.controller.showBattleAgain).toBe(false);
    await flush();
    return { ...set, options };
  }

  test('no answer within 11 s closes every dialog and asks to invite again', async () => {
    const { controller, options, alerts, ui } = await invited();
    options.successCallback?.();
    // The wait is eleven ticks of one second. At 10,999 ms ten have passed, and the next
    // millisecond brings the eleventh.
    vi.advanceTimersByTime(10_999);
    expect(alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ui.popAllDialog).toHaveBeenCalledTimes(1);
    expect(alerts).toMatchObject([{ title: 'No response', confirmText: 'Invite again', dismissible: false }]);
    alerts[0].onCancel?.();
    expect(controller).toMatchObject({ showBattleAgain: true, atOnce: true });
    // Another 30 seconds show that the wait has cancelled itself and does not alert a second time.
    vi.advanceTimersByTime(30_000);
    expect(alerts).toHaveLength(1);
  });

  // Each case ends the wait five seconds in, then lets more than the remaining six pass. The
  // pairing helper runs a clear before its connect success, and both cancel the wait.
  test.each([
    { name: 'the connect success', end: (c: BattleController) => paired(c) },
    { name: 'a clear', end: (c: BattleController) => c.clear() },
    { name: 'a refusal', end: (c: BattleController) => c.inviteBattleAgainTimerCancel() },
  ])('$name cancels the wait', async ({ end }) => {
    const { controller, options, alerts } = await invited();
    options.successCallback?.();
    vi.advanceTimersByTime(5000);
    end(controller);
    vi.advanceTimersByTime(20_000);
    expect(alerts).toEqual([]);
  });

  test('a failed invitation shows its message and the button again at once', async () => {
    const { controller, options, toasts, alerts } = await invited();
    // The error arrives in place of the success, so no wait has begun and no alert may follow.
    options.errorCallback?.('The host is busy');
    expect(toasts).toEqual(['The host is busy']);
    expect(controller).toMatchObject({ showBattleAgain: true, atOnce: true });
    vi.advanceTimersByTime(20_000);
    expect(alerts).toEqual([]);
  });
});
