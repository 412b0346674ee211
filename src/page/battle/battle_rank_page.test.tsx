/*
 * Checks the battle overlay at two levels: first the pure rules for marker, bar colour, MVP and
 * WIN pill, then the rendered page driven by a real BattleController. Each page test builds a
 * battle, renders the page and changes the controller or the fake clock inside act, reading the
 * result back from the DOM. The controller sits in a shared registry and the clock and animation
 * player are global, so the hooks set them up and tear them down around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { S } from '../../generated/l10n';
import { FakeAnimationPlayer } from '../../platform/animation/fake_animation_player';
import { registry } from '../../platform/registry';
import {
  BattleConnect,
  BattleObject,
  BattleRankInfo,
  BattleWinStreak,
  LiveObject,
  UserObject,
} from '../../remote/model';
import { setAnimationPlayer } from '../../svga_native/svga_player';
import { BattleController, type BattleDevice } from './battle_controller';
import { barBackground, isMvpSlot, markerRight, winPillStreak } from './battle_overlay_rules';
import { BattleRankPage, BATTLE_AGAIN_SHOWN } from './battle_rank_page';

/**
 * Rank and streak entries carry a channel name, and the controller assigns them to a side by it,
 * so these must match the names given to the two rooms.
 */
const OURS = 'live_ours';
const THEIRS = 'live_theirs';
const room = (channelName: string, userId: number) =>
  LiveObject.create({
    channelName,
    streamToken: '',
    imRoomId: `im_${channelName}`,
    anchor: UserObject.create({ userId, fullName: `host ${userId}` }),
  });
/**
 * Coins are passed as text. The order of ids is the ranking: the first id fills place 1, and with
 * no ids all three slots of the side stay empty.
 */
const side = (channelName: string, totalCoins: string, ...ids: number[]) =>
  BattleRankInfo.create({
    channelName,
    totalCoins,
    list: ids.map((userId) => UserObject.create({ userId })),
  });

/**
 * Registers a controller with a running five-minute battle and returns it. The device defaults
 * describe a logged-out viewer who is not a host; a test overrides single answers through the
 * parameter, which is spread last.
 */
function battleOn(device: Partial<BattleDevice> = {}) {
  const battle = BattleController.register({
    // This promise never settles, so no server answer can change the state a test has set up.
    rest: () => new Promise(() => {}),
    ui: { toast: vi.fn(), popAllDialog: vi.fn(), showAlert: vi.fn() },
    inviter: () => ({ battleInvite: vi.fn() }),
    device: {
      isAnchor: () => false,
      myUid: () => 0,
      isLogin: () => false,
      accuracyMs: () => null,
      sendBattleStartedMessage: vi.fn(),
      updateFollowStatus: vi.fn(),
      ...device,
    },
  });
  // The rooms are set before the battle, so both sides are known by the time the battle starts
  // running.
  battle.update({
    isClear: true,
    author: room(OURS, 101),
    battler: room(THEIRS, 202),
    isInviter: true,
    connectType: 1,
  });
  // The remainder is in milliseconds: 300,000 is read back as 05:00 on the countdown.
  battle.update({
    battleConnect: BattleConnect.create({ id: 5, connectType: 1 }),
    battleObject: BattleObject.create({ id: 9, status: 1, remainder: 300_000 }),
  });
  return battle;
}

/**
 * Renders the page at fixed sizes. The given props are spread last and win over the defaults, so a
 * test that passes its own onSlotTap must not rely on the returned spy.
 */
function show(props: Partial<Parameters<typeof BattleRankPage>[0]> = {}) {
  const onSlotTap = vi.fn();
  render(
    <BattleRankPage
      videoTop={200}
      videoHeight={292}
      screenWidth={390}
      onBattlerTap={vi.fn()}
      onSlotTap={onSlotTap}
      {...props}
    />,
  );
  return { onSlotTap };
}

/**
 * getByTestId throws when the element is absent, so a missing element fails the test by itself;
 * absence has to be checked with queryByTestId.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

beforeAll(async () => {
  // The expected words, such as Chatting, Result and WIN, are English, and the components read
  // them from S.current while rendering, so the locale is loaded before the first render.
  await S.load(new Intl.Locale('en'));
});

beforeEach(() => {
  // The fake clock has to be in place before a controller is built, or its countdown would run on
  // real time and advanceTimersByTime would not move it.
  vi.useFakeTimers();
  setAnimationPlayer(new FakeAnimationPlayer().behaveByDefault({ durationMs: 2000 }));
});

afterEach(async () => {
  // The controller is removed while the fake clock is still installed, so timers it clears are
  // looked up in the clock that created them.
  await registry.deleteAll({ force: true });
  setAnimationPlayer(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the overlay’s geometry', () => {
  test.each([
    { name: 'a draw at 0', a: 1, b: 1, d: 0, right: null },
    { name: 'equal scores', a: 10, b: 10, d: 0, right: null },
    { name: '0 against 50', a: 0, b: 50, d: -50, right: 58 },
    { name: '50 against 0', a: 50, b: 0, d: 50, right: 390 - 48 + 10 },
    { name: '30 against 10', a: 30, b: 10, d: 20, right: ((390 - 96) / 40) * 30 + 58 },
  ])('the marker with $name', ({ a, b, d, right }) => {
    // toBe compares numbers exactly, so the fractional case depends on the order of the arithmetic
    // too. For 30 against 10, 294 / 40 × 30 + 58 comes to about 278.5, the right edge of a marker
    // 48 wide.
    expect(markerRight(390, a, b, d)).toBe(right);
  });

  test.each([
    { d: 5, background: '#3C92FF' },
    { d: -5, background: '#F44459' },
    { d: 0, background: null },
  ])('the bar behind a lead of $d is $background', ({ d, background }) => {
    expect(barBackground(d)).toBe(background);
  });

  test.each([
    {
      name: 'our first place after our win',
      isEnd: true,
      d: 5,
      author: true,
      place: 1,
      user: true,
      mvp: true,
    },
    {
      name: 'their first place after our win',
      isEnd: true,
      d: 5,
      author: false,
      place: 1,
      user: true,
      mvp: false,
    },
    {
      name: 'their first place after their win',
      isEnd: true,
      d: -5,
      author: false,
      place: 1,
      user: true,
      mvp: true,
    },
    {
      name: 'our second place after our win',
      isEnd: true,
      d: 5,
      author: true,
      place: 2,
      user: true,
      mvp: false,
    },
    {
      name: 'an empty first place after our win',
      isEnd: true,
      d: 5,
      author: true,
      place: 1,
      user: false,
      mvp: false,
    },
    {
      name: 'our first place after a draw',
      isEnd: true,
      d: 0,
      author: true,
      place: 1,
      user: true,
      mvp: false,
    },
    {
      name: 'our first place while leading',
      isEnd: false,
      d: 5,
      author: true,
      place: 1,
      user: true,
      mvp: false,
    },
  ])('MVP form: $name → $mvp', ({ isEnd, d, author, place, user, mvp }) => {
    // All the conditions must hold together: the battle has ended, this side won, the place is
    // first and somebody is in it. Each false row breaks one of them.
    expect(isMvpSlot(isEnd, d, author, place, user)).toBe(mvp);
  });

  test.each([
    { d: 5, author: true, streak: 3 },
    { d: 5, author: false, streak: null },
    { d: -5, author: false, streak: 1 },
    { d: 0, author: true, streak: null },
    { d: 0, author: false, streak: null },
  ])('the WIN pill of a lead of $d on our side $author', ({ d, author, streak }) => {
    // The streaks passed are 3 for the author and 1 for the opponent, so the number returned also
    // shows whose streak was picked. The loser, and both sides of a draw, get null.
    expect(winPillStreak(d, author, 3, 1)).toBe(streak);
  });
});

describe('the battle overlay', () => {
  test('shows the score, the countdown and both sides’ slots, and a slot opens its side’s ranking', () => {
    const battle = battleOn();
    battle.updateBattleRank([side(OURS, '0', 7), side(THEIRS, '50')]);
    const { onSlotTap } = show();
    expect(text('battle-countdown')).toBe('05:00');
    expect(text('battle-author-coins')).toBe('0');
    expect(text('battle-battler-coins')).toBe('50');
    const bar = screen.getByTestId('battle-bar');
    expect([bar.dataset.authorFlex, bar.dataset.battlerFlex]).toEqual(['0', '50']);
    expect(screen.getByTestId('battle-marker').dataset.moving).toBe('true');
    // Two seconds of fake time take the countdown from 05:00 to 04:58; act lets React finish the
    // redraws before the text is read.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(text('battle-countdown')).toBe('04:58');
    const slots = document.querySelectorAll<HTMLElement>('.qov-battle-slot');
    // Ours 3, 2, 1 then theirs 1, 2, 3: both first places by the centre line.
    expect([...slots].map((slot) => slot.dataset.place)).toEqual(['3', '2', '1', '1', '2', '3']);
    expect(slots[2].dataset.user).toBe('7');
    // The sixth slot is the opponent's third place, which is empty here: a slot without a
    // contributor still opens its side's ranking.
    fireEvent.click(slots[5]);
    expect(onSlotTap).toHaveBeenCalledWith(THEIRS);
  });

  test('the result shows "Chatting", the icons, WIN xN and the winner’s MVP; the marker goes', () => {
    const battle = battleOn();
    battle.updateBattleRank([side(OURS, '120', 7), side(THEIRS, '80', 8)]);
    battle.updateWinStreak([
      BattleWinStreak.create({ channelName: OURS, winSteak: 1 }),
      BattleWinStreak.create({ channelName: THEIRS, winSteak: 0 }),
    ]);
    show();
    act(() => battle.updateBattleStatus(2));
    expect(text('battle-countdown')).toBe('Chatting');
    expect(screen.queryByTestId('battle-marker')).toBeNull();
    expect(screen.getByTestId('battle-result-icons')).toBeInTheDocument();
    expect(screen.getAllByTestId('battle-win-pill').map((pill) => pill.textContent)).toEqual(['WIN x1']);
    expect(screen.getByText('Result')).toBeInTheDocument();
    const mvp = [...document.querySelectorAll<HTMLElement>('.qov-battle-slot[data-mvp="true"]')];
    expect(mvp.map((slot) => slot.dataset.user)).toEqual(['7']);
    // The winner's text appears twice, in the corner badge and in the pill under the large icon.
    // The loser has only the badge, so WIN x0 is found once.
    expect(screen.getAllByText('WIN x1')).toHaveLength(2);
    expect(screen.getByText('WIN x0')).toBeInTheDocument();
  });

  test.each([
    { name: 'a host', anchor: true, shown: true },
    { name: 'a viewer', anchor: false, shown: false },
  ])(
    'Battle Again shows for $name after the result icons, and is logged once per showing',
    ({ anchor, shown }) => {
      // The stub resolves at once and sends nothing, while still recording the calls that are
      // counted below.
      const sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
      // The uid 101 is the author's id in battleOn, so only the isAnchor answer differs between
      // the two rows.
      const battle = battleOn({ isAnchor: () => anchor, myUid: () => 101 });
      show();
      act(() => battle.updateBattleStatus(2));
      // Stops one millisecond short of the three seconds the icons take, to pin the moment at
      // which the button may appear.
      act(() => {
        vi.advanceTimersByTime(2999);
      });
      expect(screen.queryByTestId('battle-again')).toBeNull();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(battle.resultShown).toBe(false);
      expect(screen.queryByTestId('battle-again') !== null).toBe(shown);
      // Redrawing the visible button for a score change sends nothing more.
      act(() => battle.updateBattleRank([side(OURS, '3'), side(THEIRS, '4')]));
      act(() => battle.updateBattleRank([side(OURS, '5'), side(THEIRS, '4')]));
      // So does redrawing it for its own faster fade while it stays shown.
      act(() => battle.showBattleAgainWidget(true, { atOnce: true }));
      // A function, since the count has to be taken afresh at each check. It filters by event name
      // so that other log calls do not count.
      const logged = () => sendLog.mock.calls.filter(([name]) => name === BATTLE_AGAIN_SHOWN).length;
      expect(logged()).toBe(shown ? 1 : 0);
      if (!shown) return;
      // Hiding removes the component and showing mounts a new one, so this is a second showing and
      // is logged again.
      act(() => battle.showBattleAgainWidget(false));
      act(() => battle.showBattleAgainWidget(true, { atOnce: true }));
      expect(logged()).toBe(2);
    },
  );

  test.each([
    { name: 'on screen', aside: false, played: true },
    { name: 'swiped aside', aside: true, played: false },
  ])('the start animation plays when the room layer is $name', ({ aside, played }) => {
    const battle = battleOn();
    // The connection succeeds before the page is rendered, so the start flag is already up at the
    // first render.
    act(() => battle.update({ connectSuccess: true }));
    show({ isClearedAside: () => aside });
    expect(screen.queryByTestId('battle-start') !== null).toBe(played);
    expect(battle.showStartAni).toBe(played);
    // A player that never tells its end cannot keep the start up.
    act(() => {
      vi.advanceTimersByTime(6000);
    });
    expect(battle.showStartAni).toBe(false);
    expect(screen.queryByTestId('battle-start')).toBeNull();
  });

  test('the last-seconds animation shows once ten seconds are left and goes by itself', () => {
    const battle = battleOn();
    // No act is needed, as nothing is rendered yet. With 11,000 ms left the battle is one second
    // above the ten-second threshold, so the animation must still be absent.
    battle.update({ battleObject: BattleObject.create({ id: 9, status: 1, remainder: 11_000 }) });
    show();
    expect(screen.queryByTestId('battle-countdown-animation')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('battle-countdown-animation')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(12_000);
    });
    expect(screen.queryByTestId('battle-countdown-animation')).toBeNull();
    expect(battle.countdownLottie).toBe('');
  });

  test('streak badges show once either side has a streak, and the follow button while not following', async () => {
    const battle = battleOn();
    show();
    expect(screen.queryByText(/^WIN x/)).toBeNull();
    // The async form of act also waits for the promise work behind the follow state and for the
    // redraw it causes.
    await act(async () => {
      await battle.getFollowState();
    });
    expect(screen.getByTestId('battle-follow')).toBeInTheDocument();
    expect(screen.getByTestId('battle-battler').textContent).toContain('host 202');
    act(() => {
      battle.updateWinStreak([
        BattleWinStreak.create({ channelName: OURS, winSteak: 0 }),
        BattleWinStreak.create({ channelName: THEIRS, winSteak: 2 }),
      ]);
    });
    expect(screen.getByText('WIN x0')).toBeInTheDocument();
    expect(screen.getByText('WIN x2')).toBeInTheDocument();
  });
});
