// One room's wishlist for the host and the viewers: the server's record, the host's editable slots, the
// contributors, a one-second countdown, and the host's save, cancel and random proposal.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import type { WishingOwner } from '../../controller/room_event_owners';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { watchConnectivity } from '../../platform/device';
import { registry } from '../../platform/registry';
import { AppException } from '../../remote/app_exception';
import {
  GiftObject,
  WishlistGiftsBean,
  type WishlistObject,
  type WishlistUserRankVosObject,
} from '../../remote/model';
import type { _RestClient } from '../../remote/rest_client';
import { rest } from '../../remote/rest';
import { showCenterToast, showToast } from '../../widget/app_toast';
import { ControllerExt, LoadStatus, StatusController } from '../../widget/status_view';

/**
 * The four calls this controller makes, picked from the full client, so a substitute passed
 * through the options has to supply just these.
 */
export type WishingRest = Pick<
  _RestClient,
  'getWishlist' | 'getWishlistRandom' | 'addWishlist' | 'cancelWishlist'
>;

/**
 * The host's side of the sheet. It must stay a plain numeric enum because the settings sheet turns
 * a value back into its name with `WishingSettingsState[state]`. `cancelEdit` and `confirmEdit`
 * serve as events for `sttingsWishing`; no transition leads into them.
 */
export enum WishingSettingsState {
  create,
  planEdit,
  whetherEdit,
  cancelEdit,
  confirmEdit,
  complete,
  timeout,
}

/**
 * The viewers' side, kept apart from the host's state so that a record can move the viewers on
 * while the host is still editing.
 */
export enum WatchLiveWishingState {
  timeout,
  afoot,
  complete,
}

/**
 * Chooses the toast and the transition after a save. It is not sent to the server: both operations
 * make the same `addWishlist` call.
 */
export enum Operation {
  add,
  modify,
}

/**
 * Marks a slot without a gift. Empty slots are real objects with this id, so list positions stay
 * stable when a gift is removed.
 */
export const EMPTY_GIFT_ID = -1;
/**
 * The least number of slots, not a cap: two gifts are padded to three, while a record with four
 * keeps all four.
 */
const SLOTS = 3;
/**
 * Both the timer's period and the amount each tick subtracts, so the countdown keeps pace with the
 * clock.
 */
const TICK_MS = 1000;

export const WISHING_BACKGROUNDS = {
  afoot: 'assets/images/wishing_default_bg.png',
  complete: 'assets/images/wishing_completed_bg.png',
  timeout: 'assets/images/wishing_timeout_bg.png',
} as const;

/**
 * Maps the state or event being left to the state entered next. `null` means no move:
 * `whetherEdit` is left through the events `confirmEdit` (to `planEdit`) or `cancelEdit` (to
 * `create`), not by passing the state itself.
 */
const TRANSITIONS: Record<WishingSettingsState, WishingSettingsState | null> = {
  [WishingSettingsState.create]: WishingSettingsState.planEdit,
  [WishingSettingsState.planEdit]: WishingSettingsState.whetherEdit,
  [WishingSettingsState.whetherEdit]: null,
  [WishingSettingsState.cancelEdit]: WishingSettingsState.create,
  [WishingSettingsState.confirmEdit]: WishingSettingsState.planEdit,
  [WishingSettingsState.complete]: WishingSettingsState.create,
  [WishingSettingsState.timeout]: WishingSettingsState.create,
};

/**
 * States in which the slots are locked. The host can change slots in `create` and `whetherEdit`,
 * the two states that are entered but not listed here.
 */
const READ_ONLY = new Set([
  WishingSettingsState.planEdit,
  WishingSettingsState.timeout,
  WishingSettingsState.complete,
]);

/**
 * Replaceable collaborators. The constructor fills each omitted one with the app's own
 * implementation.
 */
export interface WishingOptions {
  rest?: () => Promise<WishingRest>;
  /** A toast in the middle of the screen (successes) and a plain one (failures). */
  centerToast?: (text: string) => void;
  toast?: (text: string) => void;
  /**
   * Returns the function that ends the subscription; the controller hands it to `own`.
   */
  connectivity?: (listener: (connected: boolean) => void) => () => void;
}

/** The message of a failed call, or the generic prompt when it has none. */
function failureMessage(error: unknown): string {
  const message = AppException.create(error).message;
  return message === '' ? S.current.error_prompt : message;
}

/** The refusal inside a save's answer text: its message ("" for none), or null when the save was taken. */
function refusalOf(answer: string): string | null {
  let envelope: unknown;
  try {
    envelope = JSON.parse(answer);
  } catch {
    return '';
  }
  if (typeof envelope !== 'object' || envelope === null) return '';
  const { code, msg } = envelope as { code?: unknown; msg?: unknown };
  if (code === 0) return null;
  return typeof msg === 'string' ? msg : '';
}

export class WishingController extends StatusController<null> implements WishingOwner {
  static override readonly registryKey = 'WishingController';

  /**
   * The last accepted record. It is tracked by reference, so observers react when it is replaced,
   * not when a field inside it changes.
   */
  wishlist: WishlistObject | null = null;
  /**
   * The slots as shown and edited. They can differ from `wishlist.gifts` during an edit or after a
   * random proposal, and are empty until a first record or proposal arrives.
   */
  giftList: GiftObject[] = [];
  wishlistUserRankList: WishlistUserRankVosObject[] = [];
  isOpenAutoWishlist = false;
  /**
   * Taken from the record or the proposal as the server gives it, and recomputed from the slots
   * once the host changes one.
   */
  totalCoins = 0;
  wishingSettingsState = WishingSettingsState.create;
  watchLiveWishingState = WatchLiveWishingState.afoot;
  /**
   * The working value of the countdown, -1 when the record has none. It is not observable; views
   * follow `remainingTime`, which is copied from it on each tick.
   */
  countdownMillis = 0;
  /** Milliseconds the sheets show as time left; moves on ticks only. */
  remainingTime = 0;
  backgroundImage = '';
  isLoadError = false;
  /** A save, cancel or random proposal is on its way; the others wait for it. */
  isPending = false;
  /**
   * True until the connectivity watcher has reported once; that first report triggers no reload.
   */
  isFirstConnectivityEvent = true;

  /**
   * Doubles as the running flag: non-null exactly while a countdown timer is held.
   */
  private stopTimer: (() => void) | null = null;
  private readonly rest: () => Promise<WishingRest>;
  private readonly centerToast: (text: string) => void;
  private readonly toast: (text: string) => void;
  private readonly connectivity: (listener: (connected: boolean) => void) => () => void;

  constructor(
    readonly channelName: string,
    options: WishingOptions = {},
  ) {
    super();
    this.rest = options.rest ?? rest;
    this.centerToast = options.centerToast ?? showCenterToast;
    this.toast = options.toast ?? ((text) => showToast(text));
    this.connectivity = options.connectivity ?? watchConnectivity;
    // The lists are shallow, so swapping a slot notifies observers but changing a field inside a
    // gift does not; edits therefore replace the whole gift. The second type argument names `tick`
    // because MobX's typing does not accept a private member otherwise.
    makeObservable<WishingController, 'tick'>(this, {
      wishlist: observable.ref,
      giftList: observable.shallow,
      wishlistUserRankList: observable.shallow,
      isOpenAutoWishlist: observable,
      totalCoins: observable,
      wishingSettingsState: observable,
      watchLiveWishingState: observable,
      remainingTime: observable,
      backgroundImage: observable,
      isLoadError: observable,
      isPending: observable,
      _initWishlist: action,
      initGiftList: action,
      initState: action,
      initWatchLiveWishingState: action,
      setAfootState: action,
      setTimeoutState: action,
      setCompleteState: action,
      sttingsWishing: action,
      initTotalCoins: action,
      setSlot: action,
      removeSlot: action,
      setOpenAutoWishlist: action,
      tick: action,
    });
  }

  /** Registers the room's instance unless one is registered, and gives the registered one. */
  static register(channelName: string, options?: WishingOptions): WishingController {
    // A new controller is built on each call, even when the room already has one. That works
    // because this constructor only stores its options; the subscription and the first load wait
    // for `onInit` and `onReady`.
    return registry.put(new WishingController(channelName, options), { tag: channelName });
  }

  override onInit(): void {
    this._initConnectivity();
  }

  override async onReady(): Promise<void> {
    const wishlist = await this.getWishlist(this.channelName);
    // A failed load, a closed controller and a record with status 0 or none all end here, so the
    // banner is logged only for a wishlist that exists.
    if (!wishlist || (wishlist.status ?? 0) === 0) return;
    // The registered page controller tells whether this user is hosting or watching, which decides
    // the logged type.
    if (registry.isRegistered('StartLiveController')) {
      void QovDefaultChannel.sendLog('im_live_wishlist_banner', { UTYPE: 'anchor' });
    }
    if (registry.isRegistered('WatchRtcLiveController')) {
      void QovDefaultChannel.sendLog('im_live_wishlist_banner', { UTYPE: 'user' });
    }
  }

  override onClose(): void {
    this._stopCountDown();
  }

  private _initConnectivity(): void {
    this.own(
      this.connectivity((connected) => {
        // The first event is dropped whatever it says, since `onReady` already loads the wishlist.
        // Later events reload on each report of a connection, which picks up changes missed while
        // offline.
        if (this.isFirstConnectivityEvent) {
          this.isFirstConnectivityEvent = false;
          return;
        }
        if (connected) void this.getWishlist(this.channelName);
      }),
    );
  }

  /**
   * Loads the record and applies it. A failed request becomes an error status and a null result
   * instead of a rejection, which is why callers can start it without awaiting. On success it
   * returns the held record, which is the previous one if `_initWishlist` ignored the answer.
   */
  async getWishlist(channelName: string): Promise<WishlistObject | null> {
    try {
      const answer = await (await this.rest()).getWishlist(channelName);
      // The controller may have been closed during the request; applying the record then could
      // start a timer after `onClose` had stopped it.
      if (this.isClosed) return null;
      this._initWishlist(answer);
      runInAction(() => (this.isLoadError = false));
      this.setStatus(LoadStatus.success);
      return this.wishlist;
    } catch (error) {
      debugLog(`WishingController: wishlist load failed, ${String(AppException.create(error))}`);
      const message = await ControllerExt.checkErrorMessage();
      // Fetching the message is another await, so closing has to be checked again.
      if (this.isClosed) return null;
      runInAction(() => (this.isLoadError = true));
      this.setStatus(LoadStatus.error(message));
      return null;
    }
  }

  /** Applies a record from a load or a room event. */
  _initWishlist(w: WishlistObject): void {
    // A record without a channel name is accepted as this room's own.
    if (w.channelName !== null && w.channelName !== this.channelName) {
      debugLog(`WishingController: a record of ${w.channelName} reached ${this.channelName}; ignored`);
      return;
    }
    // This check precedes all writes, so a stale record changes neither the countdown nor the
    // contributors.
    if (this.isStale(w)) return;
    this.wishlist = w;
    this.wishlistUserRankList = this.initWishlistUserRankList(w.userRankVos?.list ?? []);
    // Has to be set before `initWatchLiveWishingState`, because `startCountDown` and a timer
    // already running read it.
    this.countdownMillis = w.countdown ?? -1;
    // While the host edits the running wishlist, the edit is kept; the record still drives the viewers.
    const editing = this.wishingSettingsState === WishingSettingsState.whetherEdit;
    if (!editing) {
      this.totalCoins = w.coins ?? 0;
      this.isOpenAutoWishlist = w.openWishlist ?? true;
      this.initState(w.status, w.complete, w.countdown ?? 0);
    }
    this.initWatchLiveWishingState(w);
    // `initWatchLiveWishingState` may have gone through `setTimeoutState`, which also overwrites
    // the host's state; this puts the edit back. Outside an edit the slots are refilled from the
    // record.
    if (editing) this.wishingSettingsState = WishingSettingsState.whetherEdit;
    else this.initGiftList(w.gifts ?? []);
  }

  /** An older update of the same running wishlist: a lower non-zero total than the one held. */
  private isStale(w: WishlistObject): boolean {
    const held = this.wishlist;
    if (!held || held.id === null || held.id !== w.id) return false;
    // With 120 held, an update carrying 90 is dropped and one carrying 120 or 150 passes. Zero or
    // a missing total also passes, as does a record with another id or a status other than 1.
    const incoming = w.totalSupport ?? 0;
    return w.status === 1 && incoming !== 0 && incoming < (held.totalSupport ?? 0);
  }

  initGiftList(gifts: readonly GiftObject[]): void {
    // Padding works on a copy, so the record's own gift array is not lengthened.
    const slots = [...gifts];
    while (slots.length < SLOTS) slots.push(this.getGiftObjectEmpty());
    this.giftList = slots;
  }

  getGiftObjectEmpty(): GiftObject {
    return GiftObject.create({ id: EMPTY_GIFT_ID });
  }

  initWishlistUserRankList(list: readonly WishlistUserRankVosObject[]): WishlistUserRankVosObject[] {
    return [...list];
  }

  /**
   * The order decides: status 0 wins over completion, and completion wins over time left. A
   * running, uncompleted wishlist with 5000 ms left gives `planEdit`; with 0 it gives `timeout`.
   */
  initState(status: number | null, complete: number | null, countdown: number): void {
    if (status === 0) this.wishingSettingsState = WishingSettingsState.create;
    else if (complete === 1) this.wishingSettingsState = WishingSettingsState.complete;
    else if (countdown > 0) this.wishingSettingsState = WishingSettingsState.planEdit;
    else this.wishingSettingsState = WishingSettingsState.timeout;
  }

  /**
   * Completion is tested first, so a wishlist fulfilled with time to spare stops its countdown at
   * once. A missing countdown counts as expired.
   */
  initWatchLiveWishingState(w: WishlistObject): void {
    if ((w.complete ?? 0) === 1) {
      this.setCompleteState();
      this._stopCountDown();
    } else if ((w.countdown ?? -1) > 0) {
      this.setAfootState();
      this.startCountDown();
    } else {
      this.setTimeoutState();
      this._stopCountDown();
    }
  }

  setAfootState(): void {
    this.backgroundImage = WISHING_BACKGROUNDS.afoot;
    this.watchLiveWishingState = WatchLiveWishingState.afoot;
  }

  setCompleteState(): void {
    this.backgroundImage = WISHING_BACKGROUNDS.complete;
    this.watchLiveWishingState = WatchLiveWishingState.complete;
  }

  /**
   * Unlike the other two setters, this one moves the host's state as well, so expiry reaches both
   * sides together.
   */
  setTimeoutState(): void {
    this.backgroundImage = WISHING_BACKGROUNDS.timeout;
    this.watchLiveWishingState = WatchLiveWishingState.timeout;
    this.wishingSettingsState = WishingSettingsState.timeout;
  }

  /** Starts the one countdown timer; a running one goes on with the new milliseconds. */
  startCountDown(): void {
    // No second timer is needed: `tick` reads `countdownMillis` afresh, so a value from a newer
    // record takes effect on the next tick.
    if (this.stopTimer) return;
    if (this.countdownMillis < 0) {
      this.setTimeoutState();
      this._stopCountDown();
      return;
    }
    this.stopTimer = this.timers.interval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    // A remainder below one second counts as expired. From 2500 ms the ticks leave 1500, then 500,
    // and the third one times out; `remainingTime` then stays at 500.
    if (this.countdownMillis < TICK_MS) {
      this.setTimeoutState();
      this._stopCountDown();
      return;
    }
    this.countdownMillis -= TICK_MS;
    this.remainingTime = this.countdownMillis;
  }

  _stopCountDown(): void {
    this.stopTimer?.();
    // Clearing the field matters as much as stopping the timer: `startCountDown` would otherwise
    // take the old one for running and return. Calling this without a timer does nothing.
    this.stopTimer = null;
  }

  get hasCountDown(): boolean {
    return this.stopTimer !== null;
  }

  /** The host's state after leaving `event`. */
  sttingsWishing(event: WishingSettingsState): void {
    const next = TRANSITIONS[event];
    if (next !== null) this.wishingSettingsState = next;
  }

  /**
   * True when the slots are locked, that is in `planEdit`, `timeout` and `complete`. Callers use
   * the result as their read-only flag.
   */
  getIsCanBeEdited(): boolean {
    return READ_ONLY.has(this.wishingSettingsState);
  }

  initTotalCoins(): void {
    // Price times wanted count, summed over the slots: 10 coins × 5 plus 20 coins × 2 gives 90. A
    // missing price or count adds 0.
    this.totalCoins = this.giftList.reduce((sum, gift) => sum + (gift.coins ?? 0) * (gift.target ?? 0), 0);
  }

  /** The picker's choice goes into a slot, and the total follows. */
  setSlot(index: number, gift: GiftObject): void {
    // An index outside the list is ignored, which includes every index before the slots are first
    // filled.
    if (index < 0 || index >= this.giftList.length) return;
    this.giftList[index] = gift;
    this.initTotalCoins();
  }

  /** A gift taken out of a slot leaves an empty slot, and the total follows. */
  removeSlot(index: number): void {
    this.setSlot(index, this.getGiftObjectEmpty());
  }

  setOpenAutoWishlist(open: boolean): void {
    this.isOpenAutoWishlist = open;
  }

  /**
   * Sends all slots, empty ones included, with the total and the automatic-start flag. A refusal
   * arrives as an ordinary answer and is handled here; a thrown error goes to `pending`.
   */
  async addOrModifyWishlist(operation: Operation): Promise<void> {
    await this.pending(async () => {
      const answer = await (
        await this.rest()
      ).addWishlist(
        this.channelName,
        this.giftList.map((gift) => WishlistGiftsBean.fromGift(gift)),
        this.totalCoins,
        this.isOpenAutoWishlist ? '1' : '0',
      );
      const refusal = refusalOf(answer);
      if (refusal !== null) {
        this.toast(refusal === '' ? S.current.error_prompt : refusal);
        return;
      }
      if (operation === Operation.add) {
        this.centerToast(S.current.successfully_start_your_wishlist);
        this.sttingsWishing(WishingSettingsState.create);
      } else {
        this.centerToast(S.current.successfully_modify_your_wishlist);
        // The edit has to be left before the reloaded record arrives, or `_initWishlist` would
        // still see `whetherEdit` and keep the old slots.
        this.sttingsWishing(WishingSettingsState.confirmEdit);
      }
      // Not awaited, so the buttons are released without waiting for the reload.
      void this.getWishlist(this.channelName);
    });
  }

  async closeWishlist(): Promise<void> {
    await this.pending(async () => {
      const answer = await (await this.rest()).cancelWishlist(this.wishlist?.id ?? 0);
      // Any answer other than 1 counts as a refusal and leaves the host in the edit.
      if (answer !== 1) {
        this.toast(S.current.error_prompt);
        return;
      }
      void this.getWishlist(this.channelName);
      // Although the reload is started first, this runs before its answer: `getWishlist` gives way
      // at its first await. The record therefore finds the edit already ended.
      this.sttingsWishing(WishingSettingsState.cancelEdit);
      this.centerToast(S.current.successfully_close_the_wishlist);
    });
  }

  async getWishlistRandom(channelName: string): Promise<void> {
    await this.pending(async () => {
      const proposal = await (await this.rest()).getWishlistRandom(channelName);
      // The proposal fills just the slots and the total. The held record and the host's state stay
      // as they are, and nothing is stored until the host saves.
      runInAction(() => {
        this.initGiftList(proposal.gifts ?? []);
        this.totalCoins = proposal.coins ?? 0;
      });
    });
  }

  /** Reloads after the user's own gift while a wishlist exists. */
  sendGiftRefreshWishlist(channelName: string): void {
    const status = this.wishlist?.status;
    if (status !== null && status !== undefined && status !== 0) void this.getWishlist(channelName);
  }

  getUserRankImagerStrList(list: readonly WishlistUserRankVosObject[]): string[] {
    // Keeps one entry per row, empty where there is no avatar, so positions still match the
    // ranking.
    return list.map((row) => row.avatar ?? '');
  }

  /** Runs one host request at a time; a failure toasts its message and changes nothing. */
  private async pending(run: () => Promise<void>): Promise<void> {
    // A call made meanwhile resolves at once without running or queueing. The flag is set before
    // the first await, so two quick taps cannot both pass.
    if (this.isPending) return;
    runInAction(() => (this.isPending = true));
    try {
      await run();
    } catch (error) {
      debugLog(`WishingController: request failed, ${String(AppException.create(error))}`);
      this.toast(failureMessage(error));
    } finally {
      // Runs after success, refusal and failure alike; otherwise one failed request would block
      // all later ones.
      runInAction(() => (this.isPending = false));
    }
  }
}
