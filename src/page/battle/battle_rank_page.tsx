// The battle overlay over the split video: the score bar, the countdown, both sides' top three, the start
// and last-seconds animations, the opponent's name and follow button, the result icons, Result and
// Battle Again, and the win-streak badges. It reads the room's battle state and writes back only what its
// animations end (the start, the last seconds, the large result icons).
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type CSSProperties } from 'react';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import type { UserObject } from '../../remote/model';
import { SVGAController } from '../../svga_native/svga_controller';
import { SVGAView } from '../../svga_native/svga_view';
import { BottomDialog } from '../../widget/bottom_dialog';
import { ImageView } from '../../widget/image_view';
import { Lottie } from '../../widget/lottie';
import { BattleController } from './battle_controller';
import {
  BATTLE_AGAIN_DELAY_MS,
  BATTLE_AGAIN_SOON_MS,
  COUNTDOWN_ANIMATION_WATCHDOG_MS,
  MARKER_ASSETS,
  MVP_FRAME,
  OVERLAY_ABOVE,
  OVERLAY_BELOW,
  RESULT_FADE_MS,
  RESULT_ICONS_MS,
  START_ANIMATION_WATCHDOG_MS,
  START_SVGA,
  barBackground,
  isMvpSlot,
  markerRight,
  showStreakBadges,
  slotPlaces,
  winPillStreak,
} from './battle_overlay_rules';
import { AUTHOR_COLOR, BATTLER_COLOR, PLACE_COLORS } from './battle_rules';
import { BattleRankSheet } from './battle_rank/battle_rank_sheet';
import { battleSeams } from './battle_seams';
import './battle_rank_page.css';

/**
 * Event name for the button's appearance, logged once per mount of BattleAgain. It is exported so
 * that calls can be counted by it.
 */
export const BATTLE_AGAIN_SHOWN = 'im_live_battle_again';
export const BATTLE_AGAIN_CLICKED = 'click_live_battle_again';

export interface BattleRankPageProps {
  /** Top of the split video in the page. */
  videoTop: number;
  /** Height of the split video. */
  videoHeight: number;
  /**
   * The marker's left offset is calculated in pixels from this width, so it has to be the width
   * the overlay is really drawn at.
   */
  screenWidth: number;
  /** A tap on the opponent host's name. */
  onBattlerTap: () => void;
  /** The watch page's layer is swiped aside: the start animation is skipped. */
  isClearedAside?: () => boolean;
  /** The Result button; the result sheet. */
  onResultTap?: () => void;
  /** A contributor slot; the side's ranking sheet by default. */
  onSlotTap?: (channelName: string) => void;
}

/**
 * Default action of a contributor slot. The sheet is opened first and the refresh started right
 * after, neither awaited, so the sheet is up while its list loads. Without a registered controller
 * the tap does nothing.
 */
function openRankSheet(channelName: string): void {
  const battle = BattleController.tryGet();
  if (!battle) return;
  void BottomDialog.showSheet(<BattleRankSheet channelName={channelName} />, { label: 'battleRankSheet' });
  void battle.rankController(channelName).onRefresh();
}

/**
 * Looks the controller up and draws nothing when there is none. The split from Overlay lets
 * everything below take battle as present, without null checks of its own.
 */
export const BattleRankPage = observer(function BattleRankPage(props: BattleRankPageProps) {
  const battle = BattleController.tryGet();
  if (!battle) return null;
  return <Overlay battle={battle} {...props} />;
});

/**
 * Lays out the parts and decides from the battle's flags which are mounted. Mounting matters: the
 * animations, the large icons and Battle Again start their timers or logging in mount effects, so
 * a flag going down and up again starts them afresh.
 */
const Overlay = observer(function Overlay({
  battle,
  videoTop,
  videoHeight,
  screenWidth,
  onBattlerTap,
  isClearedAside,
  onResultTap = () => battleSeams.openResultSheet(),
  onSlotTap = openRankSheet,
}: BattleRankPageProps & { battle: BattleController }) {
  // The author's lead: 120 against 80 gives 40, a negative value means the opponent leads, and 0
  // is a draw. It is worked out once and handed down, so bar, marker, slots and icons agree on who
  // is ahead.
  const d = battle.authorCoins - battle.battlerCoins;
  // The box reaches beyond the video at both ends, so offsets inside it count from OVERLAY_ABOVE
  // over the video's top, not from the video itself.
  const box: CSSProperties = {
    top: videoTop - OVERLAY_ABOVE,
    height: videoHeight + OVERLAY_ABOVE + OVERLAY_BELOW,
  };
  // The video's lower edge measured from the top of the box. With a video at 200 and 292 high, the
  // box starts at 200 − OVERLAY_ABOVE, so this offset lands at 492 in the page.
  const videoBottom = OVERLAY_ABOVE + videoHeight;
  return (
    <div className="qov-battle-overlay" style={box} data-testid="battle-overlay">
      <ScoreBar battle={battle} d={d} />
      <CountdownPill battle={battle} />
      {battle.isBattling && <BoundaryMarker battle={battle} d={d} screenWidth={screenWidth} />}
      <div className="qov-battle-ranks" style={{ top: videoBottom }}>
        <SideSlots battle={battle} isAuthorSide d={d} onSlotTap={onSlotTap} />
        <SideSlots battle={battle} isAuthorSide={false} d={d} onSlotTap={onSlotTap} />
      </div>
      {battle.showStartAni && <StartAnimation battle={battle} isClearedAside={isClearedAside} />}
      {battle.countdownLottie !== '' && <CountdownAnimation battle={battle} />}
      <BattlerInfo battle={battle} bottom={OVERLAY_BELOW + 15} onBattlerTap={onBattlerTap} />
      {battle.isEnd && <SmallResultIcons battle={battle} bottom={OVERLAY_BELOW + 4} />}
      {battle.resultShown && <LargeResultIcons battle={battle} d={d} />}
      {battle.isEnd && (
        <button
          type="button"
          className="qov-battle-result-button"
          data-testid="battle-result"
          onClick={onResultTap}
        >
          {S.current.result}
        </button>
      )}
      {battle.showBattleAgain && battle.isHost() && <BattleAgain battle={battle} />}
      {showStreakBadges(battle.authorWinStreak, battle.battlerWinStreak) && (
        <>
          <span className="qov-battle-streak" data-side="author" style={{ top: OVERLAY_ABOVE + 8, left: 8 }}>
            {`${S.current.win} x${battle.authorWinStreak}`}
          </span>
          <span
            className="qov-battle-streak"
            data-side="battler"
            style={{ top: OVERLAY_ABOVE + 8, right: 8 }}
          >
            {`${S.current.win} x${battle.battlerWinStreak}`}
          </span>
        </>
      )}
    </div>
  );
});

/**
 * Draws the two shares with the ranking flex values as their flex-grow weights, so scores of 0 and
 * 50 leave the author's share no growth at all. The printed coins come from the totals, not from
 * the weights.
 */
const ScoreBar = observer(function ScoreBar({ battle, d }: { battle: BattleController; d: number }) {
  const background = barBackground(d);
  const authorFlex = battle.authorRankingFlex;
  const battlerFlex = battle.battlerRankingFlex;
  // The leader's share is drawn over the other side's colour, so the bar is always filled.
  const authorShare = d >= 1 || d === 0 ? AUTHOR_COLOR : 'transparent';
  // For whole scores, exactly one share is painted when somebody leads and both in a draw. At d =
  // 5 this one is transparent and the bar's background shows through; at d = 0 barBackground gives
  // null, so both shares need their own colour.
  const battlerShare = d < 0 || d === 0 ? BATTLER_COLOR : 'transparent';
  return (
    <div
      className="qov-battle-bar"
      data-testid="battle-bar"
      data-author-flex={authorFlex}
      data-battler-flex={battlerFlex}
      style={{ top: OVERLAY_ABOVE - 16, background: background ?? undefined }}
    >
      <span className="qov-battle-bar-end" style={{ background: AUTHOR_COLOR }} />
      <span
        className="qov-battle-bar-share"
        data-side="author"
        style={{ flexGrow: authorFlex, background: authorShare }}
      />
      <span
        className="qov-battle-bar-share"
        data-side="battler"
        style={{ flexGrow: battlerFlex, background: battlerShare }}
      />
      <span className="qov-battle-bar-end" style={{ background: BATTLER_COLOR }} />
      <span className="qov-battle-bar-coins" data-side="author" data-testid="battle-author-coins">
        {battle.authorCoins}
      </span>
      <span className="qov-battle-bar-coins" data-side="battler" data-testid="battle-battler-coins">
        {battle.battlerCoins}
      </span>
    </div>
  );
});

/**
 * The ticking text is read here and not in Overlay, so a tick redraws this pill rather than the
 * whole overlay. After the end the text is no longer read, and the pill widens from 56 to 75 for
 * the word.
 */
const CountdownPill = observer(function CountdownPill({ battle }: { battle: BattleController }) {
  const ended = battle.isEnd;
  return (
    <span
      className="qov-battle-countdown"
      data-testid="battle-countdown"
      style={{ top: OVERLAY_ABOVE, width: ended ? 75 : 56 }}
    >
      {ended ? S.current.chatting : battle.countdownText}
    </span>
  );
});

/**
 * Marks where the two shares of the bar meet. It is mounted only while the battle is running, so
 * the result screen has no marker.
 */
const BoundaryMarker = observer(function BoundaryMarker({
  battle,
  d,
  screenWidth,
}: {
  battle: BattleController;
  d: number;
  screenWidth: number;
}) {
  // Gives the right edge of the 48-pixel marker, or null when the scores are level. The null also
  // selects the still picture instead of the moving one.
  const right = markerRight(screenWidth, battle.authorRankingFlex, battle.battlerRankingFlex, d);
  // The style needs a left edge, hence the 48 taken off. On a width of 390, 0 against 50 gives 58
  // and so left 10, 50 against 0 gives 352 and left 304, and a draw is centred at 171.
  const style: CSSProperties = right === null ? { left: (screenWidth - 48) / 2 } : { left: right - 48 };
  return (
    <div className="qov-battle-marker" data-testid="battle-marker" data-moving={right !== null} style={style}>
      <Lottie
        path={right === null ? MARKER_ASSETS.still : MARKER_ASSETS.moving}
        width={48}
        height={36}
        loop
      />
    </div>
  );
});

/**
 * Draws three slots for one side whether or not there are contributors. The two sides run in
 * mirrored order, 3 2 1 and then 1 2 3, which puts both first places next to the centre line.
 */
const SideSlots = observer(function SideSlots({
  battle,
  isAuthorSide,
  d,
  onSlotTap,
}: {
  battle: BattleController;
  isAuthorSide: boolean;
  d: number;
  onSlotTap: (channelName: string) => void;
}) {
  const users = isAuthorSide ? battle.authorTopUsers : battle.battlerTopUsers;
  const channelName = isAuthorSide ? battle.authorChannel : battle.battlerChannel;
  return (
    <div className="qov-battle-side-slots" data-side={isAuthorSide ? 'author' : 'battler'}>
      {slotPlaces(isAuthorSide).map((place) => {
        // Users are stored by rank, so the place and not the drawing position is the index: place
        // 1 reads entry 0. With fewer than three contributors the value is undefined and the slot
        // shows its empty ring.
        const user: UserObject | undefined = users[place - 1];
        // Whether somebody is in the slot is passed as well, because an empty first place of the
        // winning side must not get the MVP frame.
        const mvp = isMvpSlot(battle.isEnd, d, isAuthorSide, place, user !== undefined);
        const color = PLACE_COLORS[place - 1];
        return (
          <button
            key={place}
            type="button"
            className="qov-battle-slot"
            data-place={place}
            data-mvp={mvp}
            data-user={user?.userId ?? ''}
            aria-label={`${place}`}
            onClick={() => onSlotTap(channelName)}
          >
            {mvp ? (
              <span className="qov-battle-mvp">
                <ImageView source={user?.avatar ?? ''} size={20} isCircle />
                <ImageView source={MVP_FRAME} size={32} usePlaceHolder={false} />
              </span>
            ) : (
              <>
                <span className="qov-battle-slot-ring" style={{ borderColor: color }}>
                  {user ? (
                    <ImageView source={user.avatar ?? ''} size={23} isCircle />
                  ) : (
                    <span className="qov-battle-slot-empty" />
                  )}
                </span>
                <span className="qov-battle-slot-badge" style={{ background: color }}>
                  {place}
                </span>
              </>
            )}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Plays the opening once and then lowers showStartAni, which makes Overlay unmount it. The flag
 * goes down by one of three routes: the player reports its end, the watchdog fires, or the layer
 * is swiped aside.
 */
const StartAnimation = observer(function StartAnimation({
  battle,
  isClearedAside,
}: {
  battle: BattleController;
  isClearedAside?: () => boolean;
}) {
  const skipped = isClearedAside?.() ?? false;
  // Memoised so that redraws keep the same controller; a new one for each render would cut the
  // view off from the animation already playing.
  const controller = useMemo(
    () => new SVGAController({ onFinished: () => battle.setShowStartAni(false) }),
    [battle],
  );
  useEffect(() => {
    if (skipped) {
      // The flag is lowered in the effect and not during rendering, because changing observed
      // state while drawing would be a side effect of the render. No watchdog is started in this
      // case.
      battle.setShowStartAni(false);
      return;
    }
    // A player that never tells its end must not leave the start on the screen.
    const watchdog = setTimeout(() => battle.setShowStartAni(false), START_ANIMATION_WATCHDOG_MS);
    // Runs when the animation goes away or its inputs change. Clearing the timer keeps a leftover
    // watchdog from closing a later start early.
    return () => {
      clearTimeout(watchdog);
      controller.dispose();
    };
  }, [battle, controller, skipped]);
  // Stands after the hooks, which React needs called in the same order on every render. Nothing is
  // drawn even in the first pass, before the effect has lowered the flag.
  if (skipped) return null;
  const author = battle.author;
  const battler = battle.battler;
  return (
    <div className="qov-battle-start" data-testid="battle-start">
      <p className="qov-battle-start-message">{battle.getBattleStartMessage()}</p>
      <div className="qov-battle-start-stage">
        <SVGAView filePath={START_SVGA} controller={controller} width={119} height={96} loops={1} />
        <div className="qov-battle-start-chips">
          <span className="qov-battle-chip" data-side="author">
            <span className="qov-battle-chip-name">{author?.fullName ?? ''}</span>
            <ImageView source={author?.avatar ?? ''} size={38} isCircle />
          </span>
          <span className="qov-battle-chip" data-side="battler">
            <ImageView source={battler?.avatar ?? ''} size={38} isCircle />
            <span className="qov-battle-chip-name">{battler?.fullName ?? ''}</span>
          </span>
        </div>
      </div>
    </div>
  );
});

/**
 * Shows the last-seconds animation as long as countdownLottie holds a path. Both the player's end
 * and the watchdog set the path to empty, which is the value Overlay takes as nothing to show.
 */
const CountdownAnimation = observer(function CountdownAnimation({ battle }: { battle: BattleController }) {
  const path = battle.countdownLottie;
  useEffect(() => {
    // The path is among the dependencies, so a different animation gets the full watchdog time
    // instead of the rest of the previous one.
    const watchdog = setTimeout(() => battle.setCountdownLottie(''), COUNTDOWN_ANIMATION_WATCHDOG_MS);
    return () => clearTimeout(watchdog);
  }, [battle, path]);
  return (
    <div className="qov-battle-countdown-ani" data-testid="battle-countdown-animation">
      <Lottie
        path={path}
        width={200}
        height={200}
        onCreated={(player) => {
          // The normal end. Setting the path to empty unmounts this component, and the effect's
          // cleanup then cancels the watchdog.
          player.onComplete(() => battle.setCountdownLottie(''));
        }}
      />
    </div>
  );
});

/**
 * The opponent's name and, until battlerFollowed becomes true, the follow button. The button does
 * not hide itself on a tap; it waits for the controller's state to change.
 */
const BattlerInfo = observer(function BattlerInfo({
  battle,
  bottom,
  onBattlerTap,
}: {
  battle: BattleController;
  bottom: number;
  onBattlerTap: () => void;
}) {
  // The follow runs at once if the login check returns true. Otherwise nothing is run here, and it
  // is left to the callback handed to the check. Without a UserService the tap has no effect.
  const follow = () => {
    const users = registry.tryGet(UserService);
    const run = () => void battle.followBattler();
    if (!users) return;
    if (users.checkQovLogin({ callback: run })) run();
  };
  return (
    <div className="qov-battle-battler" style={{ bottom }} data-testid="battle-battler">
      <button type="button" className="qov-battle-battler-name" onClick={onBattlerTap}>
        {battle.battler?.fullName ?? ''}
      </button>
      {!battle.battlerFollowed && (
        <button
          type="button"
          className="qov-battle-follow"
          data-testid="battle-follow"
          aria-label="follow"
          onClick={follow}
        >
          +
        </button>
      )}
    </div>
  );
});

/**
 * These stay for as long as the battle counts as ended, while the large icons leave after their
 * fade. Passing true asks for the author's icon, false for the opponent's.
 */
const SmallResultIcons = observer(function SmallResultIcons({
  battle,
  bottom,
}: {
  battle: BattleController;
  bottom: number;
}) {
  return (
    <>
      <span className="qov-battle-small-result" data-side="author" style={{ left: 4, bottom }}>
        <ImageView source={battle.getBattleResultIcon(true)} height={47} usePlaceHolder={false} />
      </span>
      <span className="qov-battle-small-result" data-side="battler" style={{ right: 4, bottom }}>
        <ImageView source={battle.getBattleResultIcon(false)} height={47} usePlaceHolder={false} />
      </span>
    </>
  );
});

const LargeResultIcons = observer(function LargeResultIcons({
  battle,
  d,
}: {
  battle: BattleController;
  d: number;
}) {
  // The time runs from the mount, and only battle is a dependency, so a late score change that
  // alters d does not start it over. At 2,999 ms the icons are still up; at 3,000 resultIconsFaded
  // lowers resultShown.
  useEffect(() => {
    // The own column's fade ends 3 s after the result: the host's Battle Again follows.
    const faded = setTimeout(() => battle.resultIconsFaded(), RESULT_ICONS_MS + RESULT_FADE_MS);
    // If the icons go before their time, the call is cancelled, so an old result cannot bring up
    // Battle Again afterwards.
    return () => clearTimeout(faded);
  }, [battle]);
  const column = (isAuthorSide: boolean) => {
    // Only the winner has a number: a lead of 40 with streaks 1 and 0 gives the author WIN x1 and
    // the opponent null. Null draws a gap element in the pill's place, on both sides in a draw.
    const streak = winPillStreak(d, isAuthorSide, battle.authorWinStreak, battle.battlerWinStreak);
    return (
      <div className="qov-battle-result-column" data-side={isAuthorSide ? 'author' : 'battler'}>
        <ImageView
          source={battle.getBattleResultIcon(isAuthorSide)}
          width={72}
          height={92}
          usePlaceHolder={false}
        />
        {streak === null ? (
          <span className="qov-battle-win-gap" />
        ) : (
          <span
            className="qov-battle-win-pill"
            data-testid="battle-win-pill"
          >{`${S.current.win} x${streak}`}</span>
        )}
      </div>
    );
  };
  return (
    <div className="qov-battle-result-icons" data-testid="battle-result-icons" style={{ bottom: 90 }}>
      {column(true)}
      {column(false)}
    </div>
  );
});

/**
 * Mounted only for the host while showBattleAgain is up, so a viewer neither sees the button nor
 * logs its showing.
 */
const BattleAgain = observer(function BattleAgain({ battle }: { battle: BattleController }) {
  // Once per showing of the button, not per drawing of it.
  useEffect(() => {
    // The empty dependency list ties the log to the mount. Score changes or a switch of atOnce
    // redraw the button without sending again; hiding and showing it does send again.
    void QovDefaultChannel.sendLog(BATTLE_AGAIN_SHOWN);
  }, []);
  // Delays only the CSS animation: the button is in the document from the first render. atOnce
  // picks the shorter wait, for showings that do not follow the result icons.
  const delay = battle.atOnce ? BATTLE_AGAIN_SOON_MS : BATTLE_AGAIN_DELAY_MS;
  return (
    <button
      type="button"
      className="qov-battle-again"
      data-testid="battle-again"
      style={{ animationDelay: `${delay}ms` }}
      onClick={() => {
        // Not awaited, so a slow log call does not hold back the invitation below.
        void QovDefaultChannel.sendLog(BATTLE_AGAIN_CLICKED);
        battle.inviteBattleAgain();
      }}
    >
      {S.current.battleAgain}
    </button>
  );
});
