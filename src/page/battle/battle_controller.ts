// The battle of the room this device shows: our room (the author side) and the opponent's (the battler
// side), both scores, the countdown, the win streaks, the top contributors, the connection and battle
// records, the flags the overlay draws from, and the host's wait for an answer to a battle again. One
// permanent service for the module: the host's and the viewer's pages register it (a later registration
// keeps the first), the room events and room controllers feed it, and `clear` starts it over.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { BattleOwner, BattleUpdate } from '../../controller/room_event_owners';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type {
  BattleConnect,
  BattleObject,
  BattleRankInfo,
  BattleWinStreak,
  LiveObject,
  UserObject,
} from '../../remote/model';
import type { _RestClient } from '../../remote/rest_client';
import { rest } from '../../remote/rest';
import { TimeUtil } from '../../utils/time_util';
import { BattleRankListController } from './battle_rank/battle_rank_list_controller';
import { defaultBattleUi, type BattleUi } from './battle_ui';
import {
  BATTLE_AGAIN_WAIT_S,
  BATTLE_SECONDS,
  COUNTDOWN_LOTTIE,
  COUNTDOWN_LOTTIE_AT_S,
  parseCoins,
  rankingFlex,
  resultIcon,
  sidesOf,
} from './battle_rules';

/**
 * Four of the client's methods are enough, so another implementation has just these to supply.
 */
export type BattleRest = Pick<_RestClient, 'connect' | 'endConnect' | 'followUser' | 'getUserInfo'>;

/** The invitation request of the host's invitation controller, as far as a battle again needs it. */
export interface BattleInviter {
  /**
   * The battle controller passes 0 as the type and reacts to the three callbacks: the first hides
   * the button, success starts the wait for an answer, and an error brings the button back.
   */
  battleInvite(
    type: number,
    options: {
      inviterUserId?: number | null;
      inviterChannelName?: string | null;
      inviteeUserId?: number | null;
      inviteeChannelName?: string | null;
      connectId?: number | null;
      battleAgain?: boolean;
      networkingBack?: () => void;
      successCallback?: () => void;
      errorCallback?: (message: string | null) => void;
    },
  ): unknown;
}

/** What the controller reads of the device: the chat-room service's role and the signed-in user. */
export interface BattleDevice {
  /** The chat-room service runs for the room's host. */
  isAnchor(): boolean;
  /**
   * The lookup used by default gives 0 when no user is known, which isHost relies on not to match
   * a side without a host.
   */
  myUid(): number;
  isLogin(): boolean;
  /** The server's rounding threshold of the remainder, in ms; none before the configuration loads. */
  accuracyMs(): number | null;
  /** The local "battle has started" line in the room's chat. */
  sendBattleStartedMessage(): void;
  /** The room pager's follow mark of a room, when the pager lists it. */
  updateFollowStatus(channelName: string, followed: boolean): void;
}

/**
 * What is left out falls back to the app's own client, dialogs and registry lookups.
 */
export interface BattleControllerOptions {
  rest?: () => Promise<BattleRest>;
  ui?: BattleUi;
  device?: BattleDevice;
  inviter?: () => BattleInviter | undefined;
}

/** `update`'s arguments; a value not given changes nothing. */
export interface BattleUpdateArgs extends BattleUpdate {
  authorCoins?: number;
  battlerCoins?: number;
}

/**
 * One loose view for three different registry entries. Its members are optional because an entry
 * has just some of them, and a missing one leads to the fallback of the lookup below.
 */
interface Registered {
  readonly isAnchor?: boolean;
  sendBattleStartedMessage?(): void;
  updateFollowStatus?(channelName: string, followed: boolean): void;
  readonly userObject?: UserObject | null;
  readonly isLogin?: boolean;
  readonly configInfo?: { readonly battleCountdownAccuracyTimes?: number | null } | null;
}

/**
 * Entries are found by name at the moment of each call, so they may be registered after this
 * controller or not at all. The fallbacks then describe a signed-out viewer: no anchor role, uid
 * 0, no threshold. The names are plain strings, so the compiler does not notice a renamed service.
 */
const registeredDevice: BattleDevice = {
  isAnchor: () => registry.tryGet<Registered & Controller>('ImService')?.isAnchor === true,
  myUid: () => registry.tryGet<Registered & Controller>('UserService')?.userObject?.userId ?? 0,
  isLogin: () => registry.tryGet<Registered & Controller>('UserService')?.isLogin === true,
  accuracyMs: () =>
    registry.tryGet<Registered & Controller>('UserService')?.configInfo?.battleCountdownAccuracyTimes ?? null,
  sendBattleStartedMessage: () =>
    registry.tryGet<Registered & Controller>('ImService')?.sendBattleStartedMessage?.(),
  updateFollowStatus: (channelName, followed) =>
    registry
      .tryGet<Registered & Controller>('LivePageController')
      ?.updateFollowStatus?.(channelName, followed),
};

/**
 * Returns the error handler and does not log by itself; it fits a promise's catch directly, and
 * the catch blocks call the result with their error.
 */
const logged =
  (what: string) =>
  (error: unknown): void =>
    debugLog(`BattleController: ${what}`, error);

/**
 * A battle's end arrives on two paths. A battle record through update sets the countdown and the
 * running flags, while a bare status through updateBattleStatus also sets battleStatus and may
 * show the result. Both leave the timer to tick, which stops once it sees isEnd.
 */
export class BattleController extends Controller implements BattleOwner {
  static override readonly registryKey = 'BattleController';

  /** The module's one battle state; a later call keeps the instance that is registered. */
  static register(options?: BattleControllerOptions): BattleController {
    // A new instance is constructed on each call, but when one is registered already the new one
    // and its options are dropped. Use the returned value, not an instance of your own.
    return registry.put(new BattleController(options), { permanent: true });
  }

  authorLive: LiveObject | null = null;
  battlerLive: LiveObject | null = null;
  authorCoins = 0;
  battlerCoins = 0;
  countdownSeconds = BATTLE_SECONDS;
  isBattling = false;
  /**
   * This flag, connectType and battleStatus are not made observable below, so a view that reads
   * them is not redrawn when they change.
   */
  isInviter = false;
  /**
   * -1 stands for no pairing, and startBattle refuses to send anything while it is set.
   */
  connectType = -1;
  battleStatus = -1;
  battleConnect: BattleConnect | null = null;
  battleObject: BattleObject | null = null;
  showStartAni = false;
  /**
   * True from status 2 until the overlay reports the large icons as faded.
   */
  resultShown = false;
  isEnd = false;
  showBattleAgain = false;
  atOnce = false;
  countdownText = TimeUtil.constructMinute(BATTLE_SECONDS);
  countdownLottie = '';
  authorTopUsers: UserObject[] = [];
  battlerTopUsers: UserObject[] = [];
  /**
   * Starts as true, so an opponent whose follow state has not been loaded yet counts as followed.
   */
  battlerFollowed = true;
  authorWinStreak = 0;
  battlerWinStreak = 0;

  /**
   * Both timer fields hold the function that cancels the interval; null means that none is
   * running.
   */
  private countdownTimer: (() => void) | null = null;
  private inviteAgainTimer: (() => void) | null = null;
  /** Each `clear` counts up: an answer that started before it belongs to a battle that is gone. */
  private clears = 0;

  private readonly api: () => Promise<BattleRest>;
  private readonly device: BattleDevice;
  private readonly inviter: () => BattleInviter | undefined;
  ui: BattleUi;

  constructor(options: BattleControllerOptions = {}) {
    super();
    this.api = options.rest ?? rest;
    this.ui = options.ui ?? defaultBattleUi;
    this.device = options.device ?? registeredDevice;
    // Resolved anew for each invitation, so the invitation controller may come and go with its
    // page.
    this.inviter =
      options.inviter ?? (() => registry.tryGet<BattleInviter & Controller>('BattleInviteController'));
    // The models and user lists are observed by reference: assign a new object or array, since
    // changing one in place redraws nothing. The three names in the type argument are there
    // because private members are otherwise not accepted as keys.
    makeObservable<BattleController, 'startCountdown' | 'tick' | 'applyBattleObject'>(this, {
      authorLive: observable.ref,
      battlerLive: observable.ref,
      authorCoins: observable,
      battlerCoins: observable,
      countdownSeconds: observable,
      isBattling: observable,
      battleConnect: observable.ref,
      battleObject: observable.ref,
      showStartAni: observable,
      resultShown: observable,
      isEnd: observable,
      showBattleAgain: observable,
      atOnce: observable,
      countdownText: observable,
      countdownLottie: observable,
      authorTopUsers: observable.ref,
      battlerTopUsers: observable.ref,
      battlerFollowed: observable,
      authorWinStreak: observable,
      battlerWinStreak: observable,
      author: computed,
      battler: computed,
      authorChannel: computed,
      battlerChannel: computed,
      isAuthorWin: computed,
      isAuthorLoss: computed,
      isBattleDraw: computed,
      authorRankingFlex: computed,
      battlerRankingFlex: computed,
      update: action,
      clear: action,
      updateBattleRank: action,
      updateWinStreak: action,
      updateBattleStatus: action,
      showBattleAgainWidget: action,
      setShowStartAni: action,
      setCountdownLottie: action,
      resultIconsFaded: action,
      startCountdown: action,
      tick: action,
      applyBattleObject: action,
    });
  }

  /** Pages hand over their own dialogs and toasts; the last page registered shows them. */
  useUi(ui: BattleUi): () => void {
    this.ui = ui;
    return () => {
      // A page may be released after the next one has registered. If A and then B hand over their
      // dialogs, A's release finds B's in place and leaves them.
      if (this.ui === ui) this.ui = defaultBattleUi;
    };
  }

  /**
   * Take the number before waiting for something and compare it afterwards: a difference means
   * that the battle was cleared in between.
   */
  get generation(): number {
    return this.clears;
  }

  // ---- derived values ----

  get author(): UserObject | null {
    return this.authorLive?.anchor ?? null;
  }

  get battler(): UserObject | null {
    return this.battlerLive?.anchor ?? null;
  }

  get authorChannel(): string {
    return this.authorLive?.channelName ?? '';
  }

  get battlerChannel(): string {
    return this.battlerLive?.channelName ?? '';
  }

  /**
   * Our lead in coins, negative when the opponent is ahead: 120 against 80 gives 40, and 0 is a
   * draw.
   */
  private get authorWinCoins(): number {
    return this.authorCoins - this.battlerCoins;
  }

  get isAuthorWin(): boolean {
    return this.authorWinCoins > 0;
  }

  get isAuthorLoss(): boolean {
    return this.authorWinCoins < 0;
  }

  get isBattleDraw(): boolean {
    return this.authorWinCoins === 0;
  }

  /**
   * Both sides come from the same pair, so the two parts of the bar fit together: 120 and 80 stay
   * as they are, while 0 and 0 become 1 and 1.
   */
  get authorRankingFlex(): number {
    return rankingFlex(this.authorCoins, this.battlerCoins)[0];
  }

  get battlerRankingFlex(): number {
    return rankingFlex(this.authorCoins, this.battlerCoins)[1];
  }

  // ---- updates ----

  update(args: BattleUpdateArgs): void {
    this.assertOpen();
    // Clearing comes first, so one call can wipe the old battle and set the new one's values. Any
    // later position would erase what the same call brought.
    if (args.isClear === true) this.clear();
    if (args.author !== undefined) this.authorLive = args.author;
    if (args.battler !== undefined) {
      // The rooms must be assigned before this, as the request reads the opponent from the field.
      // It is not awaited, and its failures are logged inside.
      this.battlerLive = args.battler;
      void this.getFollowState();
    }
    if (args.authorCoins !== undefined) this.authorCoins = args.authorCoins;
    if (args.battlerCoins !== undefined) this.battlerCoins = args.battlerCoins;
    if (args.isInviter !== undefined) this.isInviter = args.isInviter;
    if (args.connectType !== undefined) this.connectType = args.connectType;
    // Handled after the rooms are set, because isHost compares the signed-in user with both hosts.
    // If the start event came before the rooms, a host would be taken for a viewer and get the
    // chat line.
    if (args.connectSuccess === true) {
      this.inviteBattleAgainTimerCancel();
      this.showStartAni = true;
      if (!this.isHost()) this.device.sendBattleStartedMessage();
    }
    if (args.battleConnect !== undefined) {
      this.battleConnect = args.battleConnect;
      const type = args.battleConnect.connectType;
      // The connection is kept even without a type, but the return also skips a battle record
      // passed in the same call.
      if (type === null || type === undefined) {
        debugLog('BattleController: a connection without its type ends the update');
        return;
      }
      // The connection's own type wins over a connectType given in the same call.
      this.connectType = type;
    }
    if (args.battleObject !== undefined) this.applyBattleObject(args.battleObject);
  }

  private applyBattleObject(battle: BattleObject): void {
    // A host's connect can be answered with the link's last battle, ended, when the battle again has not
    // begun yet, and that answer can come after the new battle's start: an ended battle other than the one
    // running changes nothing.
    const running = this.isBattling ? this.battleObject : null;
    // With battle 10 running, an ended 9 is ignored, an ended 10 goes through and ends it, and a
    // 11 with status 1 goes through and replaces it.
    if (running && battle.status !== 1 && battle.id !== running.id) {
      debugLog(`BattleController: battle ${battle.id} is over, battle ${running.id} runs on`);
      return;
    }
    this.battleObject = battle;
    // Set before the remainder is looked at, so a record without one still switches the running
    // flag.
    this.isBattling = battle.status === 1;
    const remainder = battle.remainder;
    if (remainder === null || remainder === undefined) {
      debugLog('BattleController: a battle without its remainder ends the update');
      return;
    }
    // Just the number changes here. The text follows in startCountdown, which is why a remainder
    // of 0 leaves the earlier text standing.
    this.countdownSeconds = TimeUtil.millisecondsToSeconds(remainder, this.device.accuracyMs());
    // Without the check for more than 0, the first tick of an exhausted battle would count to -1.
    if (this.isBattling && this.countdownSeconds > 0) {
      // A flag left over from the previous battle would make tick cancel the new countdown after
      // one second.
      this.isEnd = false;
      this.startCountdown();
    }
    // Among records, status 2 alone ends the battle; statuses 3 and 4 do so when they come through
    // updateBattleStatus.
    if (battle.status === 2) this.isEnd = true;
  }

  /** Back to no battle; the win streaks stay. */
  clear(): void {
    // Requests still under way compare this count when their answer comes, and drop their result
    // for the battle.
    this.clears += 1;
    // The channel names are the tags of the two rankings, so this loop has to run before the rooms
    // are set to null below.
    for (const channelName of [this.authorLive?.channelName, this.battlerLive?.channelName]) {
      if (channelName === undefined || !registry.isRegistered(BattleRankListController, channelName))
        continue;
      // The rankings are registered as permanent, hence the force. The deletion finishes later,
      // and a failure is logged without disturbing the rest of the reset.
      registry
        .delete(BattleRankListController, { tag: channelName, force: true })
        .catch(logged(`rank list of ${channelName} not deleted`));
    }
    this.authorLive = null;
    this.battlerLive = null;
    this.battleConnect = null;
    this.battleObject = null;
    this.authorCoins = 0;
    this.battlerCoins = 0;
    this.countdownSeconds = BATTLE_SECONDS;
    this.isBattling = false;
    this.isInviter = false;
    this.showStartAni = false;
    this.isEnd = false;
    this.resultShown = false;
    this.connectType = -1;
    this.battleStatus = -1;
    this.countdownText = TimeUtil.constructMinute(BATTLE_SECONDS);
    this.countdownLottie = '';
    this.battlerFollowed = true;
    this.authorTopUsers = [];
    this.battlerTopUsers = [];
    // The interval must go together with the state, or it would keep counting down from the fresh
    // 300 seconds.
    this.countdownTimer?.();
    this.countdownTimer = null;
    this.showBattleAgainWidget(false);
    // A wait left running would close the dialogs and ask about an opponent who is no longer set.
    this.inviteBattleAgainTimerCancel();
  }

  updateBattleRank(ranks: readonly BattleRankInfo[] | null | undefined): void {
    const sides = sidesOf(ranks, this.authorChannel, this.battlerChannel, 2);
    // A list in which the two sides cannot both be found leaves the last known scores and
    // contributors in place.
    if (!sides) return;
    const [mine, theirs] = sides;
    // Copies give the observed field a new array, and the model's own list is not shared with it.
    this.authorTopUsers = [...(mine.list ?? [])];
    this.battlerTopUsers = [...(theirs.list ?? [])];
    // A total that does not parse, such as "1,200", counts as 0. The update gets nothing but the
    // coins, so its other steps are skipped.
    this.update({ authorCoins: parseCoins(mine.totalCoins), battlerCoins: parseCoins(theirs.totalCoins) });
  }

  /**
   * The channels of both sides must be known by now. An unusable list keeps the old streaks,
   * whereas a side that is listed without a value drops to 0.
   */
  updateWinStreak(streaks: readonly BattleWinStreak[] | null | undefined): void {
    const sides = sidesOf(streaks, this.authorChannel, this.battlerChannel, 1);
    if (!sides) return;
    this.authorWinStreak = sides[0].winSteak ?? 0;
    this.battlerWinStreak = sides[1].winSteak ?? 0;
  }

  updateBattleStatus(status: number): void {
    this.battleStatus = status;
    this.isBattling = status === 1;
    switch (status) {
      case 1:
        this.isEnd = false;
        // A new battle withdraws the offer to battle again, which belongs to the one before.
        this.showBattleAgainWidget(false);
        return;
      case 2:
        this.isEnd = true;
        this.resultShown = true;
        return;
      case 3:
      case 4:
        this.isEnd = true;
        return;
      // Other statuses change battleStatus and isBattling and nothing else; an earlier end or
      // shown result stays as it was.
      default:
        return;
    }
  }

  // ---- the countdown ----

  private startCountdown(): void {
    // Two live intervals would each take a second off, so the countdown would run at double speed
    // after a second battle record.
    this.countdownTimer?.();
    // Written at once, as the first tick comes a full second later.
    this.countdownText = TimeUtil.constructMinute(this.countdownSeconds);
    this.countdownTimer = this.timers.interval(() => this.tick(), 1000);
  }

  private tick(): void {
    // Checked before subtracting, so the number stays where it was when the battle ended.
    if (this.isEnd) {
      this.countdownTimer?.();
      this.countdownTimer = null;
      return;
    }
    this.countdownSeconds -= 1;
    this.countdownText = TimeUtil.constructMinute(this.countdownSeconds);
    // Equality matters: coming from 12 the value passes through 10 once, while a countdown that
    // starts at 10 goes straight to 9 and never triggers it.
    if (this.countdownSeconds === COUNTDOWN_LOTTIE_AT_S) {
      this.countdownLottie = COUNTDOWN_LOTTIE;
    } else if (this.countdownSeconds < 1) {
      // Reaching 0 stops the ticking and nothing more. The battle counts as running until a record
      // or status says otherwise.
      this.countdownTimer?.();
      this.countdownTimer = null;
    }
  }

  // ---- what the overlay writes back ----

  setShowStartAni(show: boolean): void {
    this.showStartAni = show;
  }

  setCountdownLottie(asset: string): void {
    this.countdownLottie = asset;
  }

  /** The large result icons have faded out: the host's Battle Again follows. */
  resultIconsFaded(): void {
    // Leaves atOnce untouched, unlike showBattleAgainWidget, which sets both fields.
    this.resultShown = false;
    this.showBattleAgain = true;
  }

  // ---- the server ----

  /** The host's request that starts the battle; false, and nothing reported, when it cannot or fails. */
  async startBattle({ connectId }: { connectId?: number | null } = {}): Promise<boolean> {
    // Held in local variables, so that the rooms named in the request stay the same while the
    // client is being fetched.
    const author = this.authorLive;
    const battler = this.battlerLive;
    if (this.connectType === -1 || !author?.anchor || !battler?.anchor) return false;
    // The request lists the inviter's room first. If the opponent invited us, the two rooms swap
    // places.
    const [inviter, invitee] = this.isInviter ? [author, battler] : [battler, author];
    const started = this.clears;
    try {
      const info = await (
        await this.api()
      ).connect(
        this.connectType,
        inviter.anchor?.userId ?? 0,
        inviter.channelName,
        invitee.anchor?.userId ?? 0,
        invitee.channelName,
        connectId ?? null,
      );
      // The battle was cleared while the server was answering. The answer is dropped, and the
      // caller gets false although the request went through.
      if (started !== this.clears) return false;
      // A null from the server is turned into undefined, which update takes as not given; a null
      // would pass its check and fail on the first field read.
      this.update({ battleConnect: info.connect ?? undefined, battleObject: info.battle ?? undefined });
      return true;
    } catch (error) {
      logged('connect failed')(error);
      return false;
    }
  }

  /** The host's request that ends the battle; its values are taken before anything can clear them. */
  async stopBattle(): Promise<void> {
    const author = this.authorLive;
    const connect = this.battleConnect;
    if (!author || !connect) return;
    const connectId = connect.id ?? 0;
    // Without a battle record the request goes out with battle id 0; without a connection, the
    // check above has already returned.
    const battleId = this.battleObject?.id ?? 0;
    try {
      await (await this.api()).endConnect(author.channelName, connectId, battleId);
    } catch (error) {
      logged('end-connect failed')(error);
    }
  }

  async followBattler(): Promise<void> {
    const battler = this.battlerLive;
    const uid = battler?.anchor?.userId;
    if (!battler || uid === null || uid === undefined) return;
    const started = this.clears;
    try {
      await (await this.api()).followUser(uid, 1);
    } catch (error) {
      logged('follow failed')(error);
      return;
    }
    // The flag describes the current opponent, so it is left alone after a clear. The room's mark
    // below is set regardless, because it goes by channel name and the follow did succeed.
    if (started === this.clears) runInAction(() => (this.battlerFollowed = true));
    this.device.updateFollowStatus(battler.channelName, true);
  }

  async getFollowState(): Promise<void> {
    // Signed out there is nothing to ask the server, so the opponent counts as not followed right
    // away, within the call itself.
    if (!this.device.isLogin()) {
      runInAction(() => (this.battlerFollowed = false));
      return;
    }
    const battler = this.battlerLive;
    const uid = battler?.anchor?.userId;
    if (!battler || uid === null || uid === undefined) return;
    // The count catches a clear, even if the same room is paired again afterwards; the comparison
    // of the rooms below catches an opponent replaced without a clear.
    const started = this.clears;
    try {
      const info = await (await this.api()).getUserInfo(uid, uid, battler.channelName);
      // An answer about an opponent who is no longer this battle's would mark the wrong host.
      if (started !== this.clears || this.battlerLive !== battler) return;
      // Runs after an await and thus outside the action that began the request, so the write needs
      // its own.
      runInAction(() => (this.battlerFollowed = info.followStatus === 1 || info.followStatus === 3));
    } catch (error) {
      logged('follow state not loaded')(error);
    }
  }

  // ---- battle again ----

  showBattleAgainWidget(show: boolean, { atOnce = false }: { atOnce?: boolean } = {}): void {
    this.atOnce = atOnce;
    this.showBattleAgain = show;
  }

  /**
   * Our room is sent as the inviter here whatever isInviter says, since this device is the one
   * asking. Missing values go out as null.
   */
  inviteBattleAgain(): void {
    const inviter = this.inviter();
    const author = this.authorLive;
    const battler = this.battlerLive;
    if (!inviter) {
      debugLog('BattleController: no invitation controller for a battle again');
      return;
    }
    inviter.battleInvite(0, {
      inviterUserId: author?.anchor?.userId ?? null,
      inviterChannelName: author?.channelName ?? null,
      inviteeUserId: battler?.anchor?.userId ?? null,
      inviteeChannelName: battler?.channelName ?? null,
      connectId: this.battleConnect?.id ?? null,
      battleAgain: true,
      // The button is hidden first; from then on, success starts the wait and an error shows the
      // button again without its delay or a running wait.
      networkingBack: () => this.showBattleAgainWidget(false),
      successCallback: () => this.inviteBattleAgainCountdown(),
      errorCallback: (message) => {
        this.inviteBattleAgainTimerCancel();
        this.showBattleAgainWidget(true, { atOnce: true });
        if (message) this.ui.toast(message);
      },
    });
  }

  private inviteBattleAgainCountdown(): void {
    // One wait at a time: a repeated invitation starts the seconds afresh, and no earlier interval
    // can raise a second alert.
    this.inviteBattleAgainTimerCancel();
    let left = BATTLE_AGAIN_WAIT_S;
    this.inviteAgainTimer = this.timers.interval(() => {
      left -= 1;
      if (left > 0) return;
      // Cancelled before the alert appears, so this runs once and isWaitingForBattleAgain is
      // already false while the alert is open.
      this.inviteBattleAgainTimerCancel();
      // Has to come before showAlert, as closing all dialogs afterwards would take the new alert
      // with it.
      this.ui.popAllDialog();
      this.ui.showAlert({
        title: S.current.noResponse,
        confirmText: S.current.inviteAgain,
        dismissible: false,
        // Confirming goes through the whole invitation again, with the rooms and connection as
        // they are at that moment.
        onConfirm: () => this.inviteBattleAgain(),
        onCancel: () => this.showBattleAgainWidget(true, { atOnce: true }),
      });
    }, 1000);
  }

  /**
   * Can be called at any time; with no wait running it changes nothing.
   */
  inviteBattleAgainTimerCancel(): void {
    this.inviteAgainTimer?.();
    this.inviteAgainTimer = null;
  }

  /** The battle-again wait is running. */
  get isWaitingForBattleAgain(): boolean {
    // Read from a plain field, so a view does not follow its changes by itself.
    return this.inviteAgainTimer !== null;
  }

  // ---- reading ----

  /** This device is one of the two battling hosts. */
  isHost(): boolean {
    if (!this.device.isAnchor()) return false;
    const me = this.device.myUid();
    // A missing host is compared as -1, so a uid of 0, meaning nobody is signed in, does not match
    // an empty side.
    return me === (this.author?.userId ?? -1) || me === (this.battler?.userId ?? -1);
  }

  /** The ranking of a side, made and registered for the battle when it is first asked for. */
  rankController(channelName: string): BattleRankListController {
    // Repeated calls for a channel share one instance until clear deletes it; permanent
    // registration keeps it through the release of pages.
    const found = registry.tryGet(BattleRankListController, channelName);
    if (found) return found;
    return registry.put(
      new BattleRankListController(channelName, {
        // Passed as functions, so the ranking asks for the battle id when it needs it and sees a
        // record that arrived after it was made.
        battleId: () => this.battleObject?.id ?? 0,
        myUid: () => this.device.myUid(),
      }),
      { tag: channelName, permanent: true },
    );
  }

  getBattleStartMessage(): string {
    const streak = this.authorWinStreak;
    if (this.device.isAnchor()) {
      // Names the streak that this win would complete: 2 wins so far give the text for 3. With
      // none, the general start message is used.
      return streak <= 0 ? S.current.startBattleAuthorMessage : S.current.shockWinStreak(streak + 1);
    }
    return streak <= 0
      ? S.current.startBattleWatcherMessage
      : S.current.helpTheHostToGetWinStreak(streak + 1);
  }

  getBattleResultIcon(isAuthorSide: boolean): string {
    // The difference is taken from our side for both icons, and the flag tells the rule whose view
    // is wanted: 120 against 80 is a win for us and a loss for them.
    return resultIcon(this.authorCoins - this.battlerCoins, isAuthorSide);
  }

  override onClose(): void {
    // Dropping the cancel functions also makes isWaitingForBattleAgain false from here on.
    this.countdownTimer = null;
    this.inviteAgainTimer = null;
  }
}
