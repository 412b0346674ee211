// The gift engine of one live page: the catalogue and its selection, the send queue that makes sendGift
// calls one at a time and counts combos, and the display queue of banners and animations that every gift of
// the room goes through, the sender's own first.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { eventBus, RechargeSuccessEvent } from '../../common/event_bus';
import { SpUtil } from '../../common/sp_util';
import { failureText } from '../../controller/failure_text';
import { GlobalService } from '../../controller/global_service';
import { tryGetOwner, type GiftOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { crashReporter } from '../../platform/crash_reporter';
import { debugLog } from '../../platform/debug_log';
import type { ImTextMap } from '../../platform/im/im_client';
import { registry } from '../../platform/registry';
import { AppException } from '../../remote/app_exception';
import {
  GiftMessage,
  GiftObject,
  GiftType,
  GiftUserObject,
  jsonText,
  type GiftResult,
  type LiveObject,
} from '../../remote/model';
import type { _RestClient } from '../../remote/rest_client';
import { rest } from '../../remote/rest';
import { SVGANativeDownloader } from '../../svga_native/svga_native_downloader';
import { GiftTicketsUtil } from './induce/gift_tickets_util';
import { BadgeUtil } from '../../utils/badge_util';
import { HandleQueue } from '../../utils/handle_queue';
import { showToast } from '../../widget/app_toast';
import { ControllerExt, LoadStatus, StatusController } from '../../widget/status_view';
import {
  animationWatchdogMs,
  BANNER_HIDE_SECONDS,
  BANNER_SLIDE_MS,
  COMBO_STEP_DELAY_MS,
  comboMaxFor,
  comboMayShow,
  continueCombo,
  COUNT_UP_TICK_MS,
  endComboCountGet,
  giftCountGet,
  giftDialogHeight,
  GiftSource,
  mergeTapIntoWaiting,
  nextShownCount,
  ownSender,
  sameComboStep,
  sendsWithoutCombo,
  startComboCountGet,
  takeCounts,
  widenWaiting,
} from './gift_rules';

/** The REST operations the engine calls. */
export type GiftRest = Pick<_RestClient, 'getGiftList' | 'sendGift' | 'getUserBagTips' | 'getGiftDetail'>;

/** What the engine reads of the chat-room service. */
interface GiftRoomChat extends Controller {
  readonly isAnchor: boolean;
  readonly channelName: string | null;
  /** The room-switch generation. */
  readonly joinSeq: number;
  sendCustomMessage(event: string, params: ImTextMap): void;
}

/** What the engine reads of the room's battle. */
interface BattleIds extends Controller {
  readonly isBattling?: boolean;
  readonly battleConnect?: { readonly id?: number | null } | null;
  readonly battleObject?: { readonly id?: number | null } | null;
}

/** The later Parts the engine calls when their pages have registered them. */
interface InstantGiftHolder extends Controller {
  getInstantGift(): GiftObject | null;
}
interface GestureHolder extends Controller {
  readonly clearState: boolean;
}
interface WishlistHolder extends Controller {
  sendGiftRefreshWishlist(channelName: string): unknown;
}
interface FirstRechargeHolder extends Controller {
  showHalfScreenDialog(source: string): unknown;
}
interface WebGiftAnswer extends Controller {
  /** The gift tells the bridge which page's send this result settles. */
  sendGiftCallback(code: number, gift: GiftObject): unknown;
}

export interface GiftControllerOptions {
  rest?: () => Promise<GiftRest>;
  toast?: (text: string) => void;
  /** Opens the recharge sheet for a balance below the price. */
  openRecharge?: () => void;
  /** Screen width and bottom safe-area inset for the panel's height. */
  screen?: () => { width: number; bottomInset: number };
}

/** A send belongs to the room and the engine's life it was asked in. */
interface SendStamp {
  readonly epoch: number;
  readonly seq: number | null;
}

const LONG_PRESS_COMBO = 'long_press_combo';
const CONTINUOUS_SENDING = 'continuous_sending';
const INDUCE_LAST_SHOW = '_f_r_gift_induce_frequency_last_show';
const GIFT_LINE_EVENT = 'live_gift_message';

function defaultOpenRecharge(): void {
  const sheet = registry.tryGet<Controller & { show(): unknown }>('GiftRechargeDialog');
  if (sheet) sheet.show();
  else debugLog('GiftController: no recharge sheet to open');
}

/** An error as a log line: its code and message, never the request it carried. */
function describeFailure(error: unknown): string {
  const failure = AppException.create(error);
  return `${failure.code ?? 'null'} ${failure.message}`;
}

export class GiftController extends StatusController<null> implements GiftOwner {
  static override readonly registryKey = 'GiftController';

  // Catalogue and selection.
  giftList: GiftObject[] = [];
  selectedIndex = 0;
  selectedGiftId = -1;
  extraGiftList: GiftObject[] = [];
  dialogHeight = 380;
  showContinuousSendingHint = false;
  showLongPressComboTip = true;
  bagHasNew = false;
  bagExpireSoon = false;
  showInduceGift = false;
  induceGift: GiftObject | null = null;

  // Sending.
  readonly userGiftQueue: HandleQueue<GiftObject>;
  /** The last combo-type gift handed to the REST call; none once the display queue ran dry. */
  comboGift: GiftObject | null = null;
  /** Steps of the running combo the balance (or a bag gift's count) pays for. */
  comboMax = 0;
  /** Combo taps of the running combo; the n-th is handled n x 200 ms after it. */
  comboTapCount = 0;
  lastOrderId: string | null = '';
  comboEnded = false;

  // Display.
  readonly handleQueue: HandleQueue<GiftMessage>;
  currentGift: GiftMessage | null = null;
  showCount = 0;
  isInstantGiftShowing = false;
  showCombo = false;
  showComboPopup = false;
  /** The current animated gift's animation could not play; its turn is a banner's. */
  private animationFailed = false;

  private hideTimer: (() => void) | null = null;
  private countUpTimer: (() => void) | null = null;
  private countingGift: GiftMessage | null = null;
  private watchdog: (() => void) | null = null;
  /** Combo steps waiting out their delay. */
  private readonly pendingSteps = new Set<() => void>();
  private readonly stamps = new WeakMap<GiftObject, SendStamp>();
  /** Advanced by `clear`: work begun before it ends without effect. */
  private epoch = 0;
  /**
   * The room of the page the pager turned to while the viewer's room is still another: nothing is sent
   * until the viewer's room has become it (its switch clears the engine). Null: the rooms agree.
   */
  private pageRoom: string | null = null;
  private listLoads = 0;
  private listInFlight: { anchorUid: number | null; done: Promise<void> } | null = null;
  private readonly rest: () => Promise<GiftRest>;
  private readonly toast: (text: string) => void;
  private readonly openRecharge: () => void;
  private readonly screen: () => { width: number; bottomInset: number };

  constructor(options: GiftControllerOptions = {}) {
    super();
    this.rest = options.rest ?? rest;
    this.toast = options.toast ?? ((text) => showToast(text));
    this.openRecharge = options.openRecharge ?? defaultOpenRecharge;
    this.screen =
      options.screen ??
      (() => ({ width: typeof window === 'undefined' ? 0 : window.innerWidth, bottomInset: 0 }));
    this.userGiftQueue = new HandleQueue<GiftObject>((gift) => this.sendHandler(gift));
    this.handleQueue = new HandleQueue<GiftMessage>((message) => this.displayHandler(message), {
      isAuto: false,
    });
    makeObservable<GiftController, 'applyList' | 'displayHandler' | 'resetCombo' | 'tickCount'>(this, {
      giftList: observable.ref,
      selectedIndex: observable,
      selectedGiftId: observable,
      extraGiftList: observable.ref,
      dialogHeight: observable,
      showContinuousSendingHint: observable,
      showLongPressComboTip: observable,
      bagHasNew: observable,
      bagExpireSoon: observable,
      showInduceGift: observable,
      comboEnded: observable,
      currentGift: observable.ref,
      showCount: observable,
      isInstantGiftShowing: observable,
      showCombo: observable,
      showComboPopup: observable,
      selectGiftItem: action,
      userSendGift: action,
      clear: action,
      setComboShow: action,
      closeLongPressComboTip: action,
      closeContinuousSendingHint: action,
      clearBagHints: action,
      applyList: action,
      displayHandler: action,
      resetCombo: action,
      tickCount: action,
    });
  }

  private get users(): UserService | undefined {
    return registry.tryGet(UserService);
  }

  private get im(): GiftRoomChat | undefined {
    return registry.tryGet<GiftRoomChat>('ImService');
  }

  /** The signed-in user's id, 0 when signed out. */
  get myUid(): number {
    return this.users?.userObject?.userId ?? 0;
  }

  /** The coin balance, 0 for a guest. */
  get balance(): number {
    return this.users?.coins ?? 0;
  }

  /** The room the viewer watches; none on the host's device. */
  private get watchedRoom(): LiveObject | null {
    return tryGetOwner('WatchRtcLiveController')?.liveObject ?? null;
  }

  /** The room configuration's instant gift, when there is one. */
  instantGift(): GiftObject | null {
    const holder = registry.tryGet<InstantGiftHolder>('LiveBannerCampaignController');
    if (holder) return holder.getInstantGift();
    return this.users?.configInfo?.instantGift ?? null;
  }

  private stamp(): SendStamp {
    return { epoch: this.epoch, seq: this.im?.joinSeq ?? null };
  }

  private isCurrent(stamp: SendStamp | undefined): boolean {
    return stamp !== undefined && stamp.epoch === this.epoch && stamp.seq === (this.im?.joinSeq ?? null);
  }

  override onInit(): void {
    this.showLongPressComboTip = !SpUtil.instance.getBool(LONG_PRESS_COMBO);
    this.own(eventBus.on(RechargeSuccessEvent, () => void this.getGiftList()));
  }

  override onReady(): void {
    void this.getGiftList();
    const users = this.users;
    if (users) void users.getUserCoinInfo();
  }

  override onClose(): void {
    this.clear();
    this.countUpTimer?.();
  }

  // ---- Catalogue and selection.

  /**
   * Reloads the catalogue. A call while a load for the same host is still out joins it: two equal requests
   * at once (the panel reopened after a purchase and the purchase event) would be signed alike, and the
   * server takes a signature once.
   */
  getGiftList(): Promise<void> {
    let anchorUid: number | null = null;
    if (this.im?.isAnchor) anchorUid = this.myUid;
    else if (tryGetOwner('WatchRtcLiveController')) anchorUid = this.watchedRoom?.anchor?.userId ?? null;
    if (this.listInFlight?.anchorUid === anchorUid) return this.listInFlight.done;
    const done = this.loadGiftList(anchorUid).finally(() => {
      if (this.listInFlight?.done === done) this.listInFlight = null;
    });
    this.listInFlight = { anchorUid, done };
    return done;
  }

  private async loadGiftList(anchorUid: number | null): Promise<void> {
    const load = ++this.listLoads;
    runInAction(() => {
      this.giftList = [];
      this.setStatus(LoadStatus.loading);
    });
    try {
      const page = await (await this.rest()).getGiftList('', anchorUid);
      if (load !== this.listLoads || this.isClosed) return;
      const list = page.list ?? [];
      if (list.length === 0) {
        this.setStatus(LoadStatus.empty);
        return;
      }
      for (const gift of list) {
        if (gift.anime) void SVGANativeDownloader.instance.download(gift.anime);
      }
      this.applyList(list);
      void this.loadBagTips();
    } catch (error) {
      debugLog(`GiftController: gift list failed, ${describeFailure(error)}`);
      const message = await ControllerExt.checkErrorMessage();
      if (load === this.listLoads && !this.isClosed) this.setStatus(LoadStatus.error(message));
    }
  }

  private applyList(list: GiftObject[]): void {
    this.giftList = list;
    const { width, bottomInset } = this.screen();
    this.dialogHeight = giftDialogHeight(list.length, width, bottomInset);
    if (this.selectedGiftId === -1) this.selectGiftItem(0);
    else {
      const index = list.findIndex((gift) => gift.id === this.selectedGiftId);
      this.selectGiftItem(index < 0 ? 0 : index);
    }
    this.setStatus(LoadStatus.success);
    this.showContinuousSendingHint = !SpUtil.instance.getBool(CONTINUOUS_SENDING);
  }

  private async loadBagTips(): Promise<void> {
    try {
      const tips = await (await this.rest()).getUserBagTips();
      runInAction(() => {
        this.bagExpireSoon = tips.expireSoon === 1;
        this.bagHasNew = tips.hasNew === 1;
      });
    } catch (error) {
      debugLog(`GiftController: bag tips failed, ${describeFailure(error)}`);
    }
  }

  selectGiftItem(index: number): void {
    this.selectedIndex = index;
    this.selectedGiftId = this.giftList[index]?.id ?? -1;
  }

  isGiftItemSelect(index: number): boolean {
    return index === this.selectedIndex;
  }

  /** The selected tile's wash: white in the dark theme, black in the light one, at 24 %. */
  selectColor(index: number): string {
    if (index !== this.selectedIndex) return 'transparent';
    return registry.tryGet(GlobalService)?.isDarkTheme ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.24)';
  }

  openFirstRecharge(index: number): void {
    if (this.giftList[index]?.giftType !== 0) return;
    void QovDefaultChannel.sendLog('click_live_gift_view');
    const offer = registry.tryGet<FirstRechargeHolder>('FirstRechargeController');
    if (offer) void offer.showHalfScreenDialog('gift_foru_view');
  }

  closeLongPressComboTip(): void {
    this.showLongPressComboTip = false;
    SpUtil.instance
      .setBool(LONG_PRESS_COMBO, true)
      .catch((error: unknown) => debugLog('GiftController: hint preference not stored', error));
  }

  /** The viewer tapped a quantity chip or the hint: it does not come back. */
  closeContinuousSendingHint(): void {
    this.showContinuousSendingHint = false;
    SpUtil.instance
      .setBool(CONTINUOUS_SENDING, true)
      .catch((error: unknown) => debugLog('GiftController: hint preference not stored', error));
  }

  /** The viewer looked at the bag, or tapped its hint. */
  clearBagHints(): void {
    this.bagHasNew = false;
    this.bagExpireSoon = false;
  }

  // ---- Sending.

  /** Every send enters here: the panel, the bag, the prompts, the instant gift, the wishlist and web pages. */
  userSendGift(gift: GiftObject, source: string, { giftCount }: { giftCount?: number | null } = {}): void {
    this.assertOpen();
    const index = this.giftList.findIndex((entry) => entry.id === gift.id);
    if (index >= 0) this.selectGiftItem(index);
    else if (!this.extraGiftList.some((entry) => entry.id === gift.id)) {
      this.extraGiftList = [...this.extraGiftList, gift];
    }
    const copy = GiftObject.copy(gift);
    copy.source = source;
    if (sendsWithoutCombo(copy)) {
      this.enqueueSend(copy);
    } else {
      this.comboTapCount = 0;
      this._checkComboMax(copy, giftCount);
      GiftObject.giftCountSet(copy, giftCount ?? 1);
      this.userCombo(copy, { delay: 0 });
    }
    const channelName = this.im?.channelName;
    if (channelName) this.users?.updateCurrentChannelSendGiftInfo(channelName);
  }

  _checkComboMax(gift: GiftObject, giftCount: number | null | undefined): void {
    const max = comboMaxFor(gift, giftCount, this.balance);
    if (max !== null) this.comboMax = max;
  }

  private enqueueSend(gift: GiftObject, stamp: SendStamp = this.stamp()): void {
    this.stamps.set(gift, stamp);
    this.userGiftQueue.add(gift);
  }

  /** One combo step after `delay` x 200 ms; steps still waiting when the engine is cleared never run. */
  userCombo(gift: GiftObject, { delay = 0 }: { delay?: number } = {}): void {
    const stamp = this.stamp();
    const cancel = this.timers.timeout(() => {
      this.pendingSteps.delete(cancel);
      if (!this.isCurrent(stamp)) {
        debugLog('GiftController: a combo step of another room dropped');
        return;
      }
      try {
        runInAction(() => this.comboStep(gift, stamp));
      } catch (error) {
        crashReporter.recordError(error, 'GiftController combo step');
      }
    }, delay * COMBO_STEP_DELAY_MS);
    this.pendingSteps.add(cancel);
  }

  private comboStep(gift: GiftObject, stamp: SendStamp): void {
    const running = this.comboGift;
    // The limit is that of the running combo, whichever gift this step is.
    if (running && this.comboMax < endComboCountGet(running) + 1) {
      this.toast(
        gift.source === GiftSource.bag ? S.current.insufficientGifts : S.current.insufficientBalance,
      );
      return;
    }
    const waiting = this.userGiftQueue.findFirst((queued) => sameComboStep(queued, gift));
    if (waiting) {
      mergeTapIntoWaiting(waiting);
    } else {
      if (running && sameComboStep(running, gift)) continueCombo(gift, running);
      const instant = this.instantGift();
      gift.isInstantGift =
        instant !== null &&
        instant.giftType === GiftType.combo &&
        instant.id === gift.id &&
        gift.source === GiftSource.instant;
      this.enqueueSend(gift, stamp);
    }
    this._reStartHideGiftWidgetTimer();
  }

  /** The gift that the next combo tap sends: the running combo's, from the catalogue or the extra gifts. */
  copyComboGiftObject(): GiftObject | null {
    const running = this.comboGift;
    if (!running) return null;
    const known =
      this.giftList.find((gift) => gift.id === running.id) ??
      this.extraGiftList.find((gift) => gift.id === running.id);
    if (!known) return null;
    const copy = GiftObject.copy(known);
    copy.source = running.source;
    GiftObject.giftCountSet(copy, giftCountGet(running));
    return copy;
  }

  private async sendHandler(gift: GiftObject | null): Promise<void> {
    if (gift === null) return;
    const stamp = this.stamps.get(gift);
    if (!this.isCurrent(stamp)) {
      debugLog('GiftController: a send of another room dropped');
      return;
    }
    if (gift.giftType === GiftType.combo) {
      if (this.comboGift && this.comboGift.id !== gift.id && this.comboTapCount > 1) this.comboTapCount = 1;
      this.comboGift = gift;
    }
    const source = gift.source ?? '';
    const ok = await this._sendGift(gift, stamp!);
    // A room switch or close while the call was out: the balance is all it still sets.
    if (!this.isCurrent(stamp)) return;
    runInAction(() => (this.comboEnded = false));
    if (ok) {
      const message: GiftMessage = { gift, user: ownSender(this.users?.userObject ?? null) };
      this.receiveGiftMessage(message, false);
      if (GiftObject.isAniGift(gift)) this.sendGiftMessageToChatRoom(message);
      if (source === GiftSource.h5) this.answerWebPage(0, gift);
    } else {
      if (source === GiftSource.h5) this.answerWebPage(-1, gift);
      this.userGiftQueue.clear();
    }
  }

  private answerWebPage(code: number, gift: GiftObject): void {
    const bridge = registry.tryGet<WebGiftAnswer>('JsBridgeUtil');
    if (bridge) void bridge.sendGiftCallback(code, gift);
  }

  /** The sendGift call; true when the server took it. Failures are logged by code and message only. */
  async _sendGift(gift: GiftObject, stamp: SendStamp): Promise<boolean> {
    const start = startComboCountGet(gift);
    const end = endComboCountGet(gift);
    const giftCount = giftCountGet(gift);
    const source = gift.source ?? '';
    try {
      const id = gift.id ?? this.giftList[this.selectedIndex]?.id ?? 0;
      const viewer = tryGetOwner('WatchRtcLiveController');
      if (!viewer) throw new Error('no viewer room: gifts are sent from a viewer page only');
      const room = viewer.liveObject;
      if (!room) throw new Error('no room is being watched');
      if (this.pageRoom !== null && room.channelName !== this.pageRoom) {
        throw new Error(`${room.channelName} is being left for ${this.pageRoom}: nothing is sent for it`);
      }
      const channelName = room.channelName;
      const roomId = room.imRoomId;
      const anchorUid = room.anchor?.userId ?? 0;
      const battle = registry.tryGet<BattleIds>('BattleController');
      const connectId = battle?.isBattling ? (battle.battleConnect?.id ?? 0) : 0;
      const battleId = battle?.isBattling ? (battle.battleObject?.id ?? 0) : 0;
      const orderId = gift.giftType === GiftType.combo && end > 1 && this.lastOrderId ? this.lastOrderId : '';
      void QovDefaultChannel.sendGiftLog(channelName, anchorUid, battleId, source, gift);
      let result: GiftResult;
      try {
        result = await (
          await this.rest()
        ).sendGift(
          id,
          channelName,
          roomId,
          anchorUid,
          start,
          end,
          giftCount,
          connectId,
          battleId,
          source,
          orderId,
        );
      } catch (error) {
        if (this.isCurrent(stamp)) this.toast(failureText(error));
        throw error;
      }
      if (result.coins !== null && result.coins !== undefined) {
        const coins = result.coins;
        runInAction(() => this.users?.updateUserCoins(coins));
      }
      if (!this.isCurrent(stamp)) return false;
      if (result.status === 0 && source !== GiftSource.bag) {
        this.openRecharge();
        this.toast(S.current.insufficientBalance);
      }
      if (result.status === 1 && gift.giftType === GiftType.combo) {
        this.lastOrderId =
          result.orderId === null || result.orderId === undefined ? null : String(result.orderId);
      }
      const wishing = registry.tryGet<WishlistHolder>('WishingController', channelName);
      if (wishing) void wishing.sendGiftRefreshWishlist(channelName);
      return result.status === 1;
    } catch (error) {
      debugLog(`send gift fail, ${describeFailure(error)}`);
      return false;
    }
  }

  /** The sender's own chat line; a combo's carries the count its banner reached. */
  sendGiftMessageToChatRoom(message: GiftMessage): void {
    const users = this.users;
    message.user.aliasName = users?.aliasName ?? '';
    const current = this.currentGift;
    if (
      current &&
      GiftMessage.isSameGift(message, current) &&
      endComboCountGet(message.gift) !== this.showCount
    ) {
      GiftObject.endComboCountSet(message.gift, this.showCount);
    }
    try {
      const im = this.im;
      if (!im) throw new Error('no chat-room service');
      im.sendCustomMessage(GIFT_LINE_EVENT, {
        gift: jsonText(GiftObject.toJson(message.gift)),
        user: jsonText(GiftUserObject.toJson(message.user)),
        showFirstRechargeBadge: users?.firstRechargeBadge ? 'true' : 'false',
        badgeInfoList: BadgeUtil.parseBadgeInfoList2Json(users?.badgeInfoList ?? []),
      });
    } catch (error) {
      debugLog('GiftController: own gift line not sent', error);
    }
  }

  private isOwnRoom(): boolean {
    if (this.im?.isAnchor) return true;
    const anchor = this.watchedRoom?.anchor?.userId;
    return anchor !== null && anchor !== undefined && anchor === this.myUid;
  }

  /** The instant-gift shortcut's first tap. */
  sendInstantGift(gift: GiftObject | null): void {
    const users = this.users;
    if (!users?.checkQovLogin()) return;
    if (this.isOwnRoom()) {
      this.toast(S.current.sendGiftSelfDesc);
      return;
    }
    if (!gift) return;
    if (this.balance < (gift.coins ?? 0)) {
      this.openRecharge();
      this.toast(S.current.insufficientBalance);
      return;
    }
    this.userSendGift(gift, GiftSource.instant);
  }

  /** The gift prompt's Send button. */
  async sendInduceGift(): Promise<void> {
    const users = this.users;
    if (!users?.checkQovLogin()) return;
    try {
      if (this.isOwnRoom()) {
        this.toast(S.current.sendGiftSelfDesc);
        return;
      }
      if (!this.induceGift) {
        try {
          this.induceGift = await (await this.rest()).getGiftDetail();
        } catch (error) {
          debugLog(`GiftController: prompt gift failed, ${describeFailure(error)}`);
        }
      }
      const gift = this.induceGift;
      if (!gift) return;
      if (this.balance < (gift.coins ?? 0)) {
        this.openRecharge();
        this.toast(S.current.insufficientBalance);
        return;
      }
      const index = this.giftList.findIndex((entry) => entry.id === gift.id);
      if (index < 0) return;
      runInAction(() => this.selectGiftItem(index));
      this.userSendGift(this.giftList[index], GiftSource.popup);
    } finally {
      SpUtil.instance
        .setBool(`${this.myUid}${INDUCE_LAST_SHOW}`, Date.now())
        .catch((error: unknown) => debugLog('GiftController: prompt time not stored', error));
      runInAction(() => (this.showInduceGift = false));
    }
  }

  /**
   * The pager turned to the page of `channelName`. A combo ends with the swipe: no step of it is sent for
   * the room left, so every device there ends on what was charged (the service announces each charged step,
   * the one in flight too). Until the viewer's room is the page's, a send would still go to the room left,
   * so none is made.
   */
  onLivePageChange(channelName: string | null): void {
    const watched = this.watchedRoom?.channelName ?? null;
    if (channelName === watched) {
      // Back on the room being watched before the switch: its sends go to it again.
      this.pageRoom = null;
      return;
    }
    this.clear();
    this.pageRoom = channelName;
  }

  /** A room change or close: the gift shown, the combo, every queued send and banner and waiting step go. */
  clear(): void {
    this.epoch += 1;
    this.pageRoom = null;
    for (const cancel of this.pendingSteps) cancel();
    this.pendingSteps.clear();
    this.hideTimer?.();
    this.hideTimer = null;
    this.countUpTimer?.();
    this.countUpTimer = null;
    this.countingGift = null;
    this.watchdog?.();
    this.watchdog = null;
    this.userGiftQueue.clear();
    this.handleQueue.clear();
    this.currentGift = null;
    this.comboGift = null;
    this.animationFailed = false;
    this.resetCombo();
    this.setComboShow();
  }

  // ---- Receiving and display.

  /** Every gift to show: the room's events (echo unless "sendType" is "1") and the sender's own sends. */
  receiveGiftMessage(message: GiftMessage, echo: boolean, options: { tickets?: number | null } = {}): void {
    const me = this.myUid;
    const mine = GiftMessage.isSendByMe(message, me);
    if (echo && mine) {
      this.updateComboValue(message);
      // Only the service's echo says what the gift earned.
      GiftTicketsUtil.updateTickets(message, options.tickets ?? 0);
      return;
    }
    const current = this.currentGift;
    if (current && GiftMessage.isSameGift(current, message)) {
      takeCounts(current.gift, message.gift);
      current.gift.isInstantGift = message.gift.isInstantGift;
      runInAction(() => {
        this.isInstantGiftShowing = message.gift.isInstantGift;
        this.showComboPopup = !GiftMessage.isAniGift(current) && GiftMessage.isSendByMe(current, me);
      });
      this.updateGiftCount(current);
      return;
    }
    if (mine && (current === null || !GiftMessage.isAniGift(current))) {
      this._reStartHideGiftWidgetTimer({ seconds: 0 });
    }
    const waiting = this.handleQueue.findFirst((queued) => GiftMessage.isSameGift(queued, message));
    if (waiting) {
      widenWaiting(waiting.gift, message.gift);
      return;
    }
    if (mine) {
      this.handleQueue.add(message, {
        index: 0,
        test: (queued) => GiftMessage.isSendByMe(queued, me),
      });
    } else {
      this.handleQueue.add(message);
    }
  }

  /** The server's echo of an own gift only corrects the counts of its shown or waiting banner. */
  updateComboValue(message: GiftMessage): void {
    const current = this.currentGift;
    if (current && GiftMessage.isSameGift(current, message)) {
      takeCounts(current.gift, message.gift);
      return;
    }
    const waiting = this.handleQueue.findFirst((queued) => GiftMessage.isSameGift(queued, message));
    if (!waiting) return;
    waiting.gift.startComboCount = message.gift.startComboCount;
    waiting.gift.endComboCount = message.gift.endComboCount;
    GiftObject.startComboCountSet(waiting.gift, message.gift.v2?.startComboCount ?? 0);
    GiftObject.endComboCountSet(waiting.gift, message.gift.v2?.endComboCount ?? 1);
  }

  /** Skipped: gifts that come up while the viewer has swiped the room's layer away. */
  _ignoreMessage(message: GiftMessage | null): boolean {
    if (message === null || this.im?.isAnchor) return false;
    return registry.tryGet<GestureHolder>('WatchLiveGestureDetectorController')?.clearState === true;
  }

  private displayHandler(message: GiftMessage | null): void {
    if (message !== null && this._ignoreMessage(message)) {
      void this.handleQueue.take({ isCompleted: true });
      return;
    }
    this.watchdog?.();
    this.watchdog = null;
    this.animationFailed = false;
    this.currentGift = message;
    if (message === null) {
      this._endComboLog();
      this.comboGift = null;
      this.resetCombo();
    } else {
      this.isInstantGiftShowing = message.gift.isInstantGift;
      this.showCount = startComboCountGet(message.gift) + 1;
      this._reStartHideGiftWidgetTimer();
      this.updateGiftCount(message);
      if (GiftMessage.isAniGift(message))
        this.armWatchdog(message, this.knownLength(message), BANNER_SLIDE_MS);
    }
    this.setComboShow();
  }

  private resetCombo(): void {
    this.showCount = 0;
    this.comboEnded = true;
    this.isInstantGiftShowing = false;
    this.comboMax = 0;
    this.comboTapCount = 0;
    this.showComboPopup = false;
  }

  _endComboLog(): void {
    const combo = this.comboGift;
    if (combo && (combo.comboCount ?? 0) > 0) {
      void QovDefaultChannel.sendLog('click_combo', { NUM: combo.comboCount });
    }
  }

  /** Counts the banner up to its end, one step every 250 ms, then gives it its 5 s. */
  /**
   * Counts the banner up to its end, one step every 250 ms, then gives it its 5 s. A count-up already running
   * for the banner goes on at its pace: steps that land faster than a tick would otherwise hold the count.
   */
  updateGiftCount(message: GiftMessage): void {
    if (GiftMessage.isAniGift(message)) return;
    if (this.countUpTimer && this.countingGift === message) return;
    this.countUpTimer?.();
    this.countingGift = message;
    const stop = this.timers.interval(() => this.tickCount(message, stop), COUNT_UP_TICK_MS);
    this.countUpTimer = stop;
  }

  private tickCount(message: GiftMessage, stop: () => void): void {
    const current = this.currentGift;
    if ((current && GiftMessage.isAniGift(current)) || message !== current) {
      this.stopCountUp(stop);
      return;
    }
    const next = nextShownCount(this.showCount, endComboCountGet(message.gift));
    if (next !== null) {
      this.showCount = next;
      return;
    }
    this.stopCountUp(stop);
    this._reStartHideGiftWidgetTimer();
  }

  private stopCountUp(stop: () => void): void {
    stop();
    if (this.countUpTimer === stop) {
      this.countUpTimer = null;
      this.countingGift = null;
    }
  }

  _reStartHideGiftWidgetTimer({ seconds = BANNER_HIDE_SECONDS }: { seconds?: number } = {}): void {
    this.hideTimer?.();
    const cancel = this.timers.timeout(() => {
      if (this.hideTimer === cancel) this.hideTimer = null;
      this.onHideTimer();
    }, seconds * 1000);
    this.hideTimer = cancel;
  }

  private onHideTimer(): void {
    const current = this.currentGift;
    // Nothing on screen: the queue already ran dry, and a combo whose first answer is slow keeps its state.
    if (current === null) return;
    if (GiftMessage.isAniGift(current) && !this.animationFailed) return;
    if (!GiftMessage.isAniGift(current) && GiftMessage.isSendByMe(current, this.myUid)) {
      this.sendGiftMessageToChatRoom(current);
      GiftTicketsUtil.checkShowGiftTicketsInduce(current.gift);
    }
    void this.handleQueue.take({ isCompleted: true });
  }

  setComboShow(): void {
    this.showCombo = comboMayShow({ message: this.currentGift, myUserId: this.myUid, balance: this.balance });
  }

  // ---- The animation's turn, as the overlay's player reports it.

  private knownLength(message: GiftMessage): number | null {
    const url = message.gift.anime;
    return url ? SVGANativeDownloader.instance.lengthOf(url) : null;
  }

  private armWatchdog(message: GiftMessage, lengthMs: number | null, beforeStartMs = 0): void {
    this.watchdog?.();
    const cancel = this.timers.timeout(
      () => {
        if (this.watchdog === cancel) this.watchdog = null;
        debugLog('GiftController: an animation outlived its length; its turn ends');
        this.endAnimationTurn(message);
      },
      animationWatchdogMs(lengthMs, { beforeStartMs }),
    );
    this.watchdog = cancel;
  }

  /** The animation is decoded and starts: its turn ends at its length plus the grace. */
  onAnimationLoaded(message: GiftMessage, durationMs: number): void {
    if (message === this.currentGift) this.armWatchdog(message, durationMs);
  }

  /** The player played the animation out. */
  onAnimationFinished(message: GiftMessage): void {
    this.endAnimationTurn(message);
  }

  /** The animation cannot be fetched or decoded: the banner is all there is, and the queue moves on. */
  onAnimationFailed(message: GiftMessage, reason: string): void {
    debugLog(`GiftController: animation failed, ${reason}`);
    if (message === this.currentGift) this.animationFailed = true;
    this.endAnimationTurn(message);
  }

  /** The animation's view went before it finished; nothing will report its end. */
  onAnimationRemoved(message: GiftMessage): void {
    this.endAnimationTurn(message);
  }

  private endAnimationTurn(message: GiftMessage): void {
    if (message !== this.currentGift || !GiftMessage.isAniGift(message)) return;
    this.watchdog?.();
    this.watchdog = null;
    void this.handleQueue.take({ isCompleted: true });
  }
}
