// The first-recharge offer of the signed-in user: the offer record joined with its coin product and the
// store's price, its countdown, and the addresses of its web pages.
import { makeObservable, observable, runInAction } from 'mobx';
import { eventBus, RechargeSuccessEvent } from '../../common/event_bus';
import { GlobalService } from '../../controller/global_service';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type { CoinFirstRechargeObject, LiveObject, ProductObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import { Duration } from '../../utils/duration';
import { FirstRechargeReporter } from './first_recharge_reporter';
import { OfferKeys, type OfferPendants, type OfferPurchases, type OfferWebPages } from './offer_ports';
import {
  originPrice,
  parsePriceRate,
  schemeValue,
  withQuery,
  type OfferPriceDetails,
  type UrlParam,
} from './offer_url';

/** Shown before the offer is known: 23:59:59. */
export const INITIAL_COUNTDOWN_MS = 86_399_999;
export const FIRST_RECHARGE_TYPE = 'firstRecharge';

export const OfferSource = {
  widget: 'widget',
  giftPanel: 'gift_foru_view',
  badge: 'badge',
  rechargeSheet: 'rechange_view',
  centeredPopup: 'first_recharge_popup_center',
  successDialog: 'successDialog',
} as const;

export interface FirstRechargeOptions {
  pages: OfferWebPages;
  toast: (text: string) => void;
  /**
   * When left out, each load that needs the offer awaits the REST client first and then asks it
   * for the offer.
   */
  getFirstRechargeInfo?: () => Promise<CoinFirstRechargeObject>;
}

/**
 * Narrows the controller registered under OfferKeys.watchedRoom to the one field read here.
 */
interface WatchedRoom extends Controller {
  readonly liveObject: LiveObject | null;
}

/**
 * Drops the fraction, so 1,999 ms counts as 1 second and 999 ms as 0, which is where the countdown
 * ends.
 */
const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/**
 * Views observe this state, and _init fills it in a fixed order: the offer, then its product and
 * price, then the countdown, because each step reads what the one before stored. The first start,
 * a completed sign-in and a countdown that runs out all go through _init. Page addresses are built
 * in _prepareUrl from the state held at that moment.
 */
export class FirstRechargeController extends Controller {
  static override readonly registryKey = 'FirstRechargeController';

  countdown: Duration = Duration.fromMilliseconds(INITIAL_COUNTDOWN_MS);
  firstRechargeObject: CoinFirstRechargeObject | null = null;
  /**
   * False until a load finds an open offer, so the entrance stays hidden during the first load.
   */
  isFirstRecharge = false;
  firstRechargeProduct: ProductObject | null = null;
  /**
   * Left out of makeObservable, like priceRate, so changing it re-renders no view; both are read
   * when a page address is built.
   */
  firstRechargeProductDetails: OfferPriceDetails | null = null;
  priceRate = 2.0;
  isHalfScreenDialogShowing = false;
  /**
   * An absolute time in epoch milliseconds, or null when the offer has no countdown.
   */
  private _targetTime: number | null = null;
  private stopTimer: (() => void) | null = null;
  /** Advanced by each load: a load that a later one overtook ends without effect. */
  private loads = 0;
  private readonly pages: OfferWebPages;
  private readonly toast: (text: string) => void;
  private readonly fetchOffer: () => Promise<CoinFirstRechargeObject>;

  constructor(options: FirstRechargeOptions) {
    super();
    this.pages = options.pages;
    this.toast = options.toast;
    this.fetchOffer = options.getFirstRechargeInfo ?? (async () => (await rest()).getFirstRechargeInfo());
    makeObservable<FirstRechargeController>(this, {
      countdown: observable.ref,
      firstRechargeObject: observable.ref,
      isFirstRecharge: observable,
      firstRechargeProduct: observable.ref,
      isHalfScreenDialogShowing: observable,
    });
  }

  /** A countdown timer runs. */
  get isCounting(): boolean {
    return this.stopTimer !== null;
  }

  override onInit(): void {
    this.own(eventBus.on(RechargeSuccessEvent, () => this.rechargeCallback()));
  }

  override onReady(): Promise<void> {
    return this._init();
  }

  override onClose(): void {
    this.stopCountDown();
    // Makes a load that is still waiting stale, so its next current() check fails and it starts no
    // timer after the close.
    this.loads += 1;
  }

  async _init(): Promise<void> {
    const load = ++this.loads;
    // If load 1 is waiting when a sign-in starts load 2, the counter is 2, so load 1 finds 1 !== 2
    // and stops while load 2 goes on.
    const current = () => load === this.loads && !this.isClosed;
    try {
      await this._initFirstRechargeInfo(current);
      // A stale step returns normally instead of throwing, so the check is repeated here;
      // otherwise an overtaken load would go on to the next step.
      if (!current()) return;
      await this._initFirstRechargePurchaseInfo(current);
      if (!current()) return;
      this._startCountDown();
    } catch (error) {
      // The earlier state stays; the countdown is not restarted.
      debugLog('FirstRechargeController: offer not loaded', error);
    }
  }

  private async _initFirstRechargeInfo(current: () => boolean): Promise<void> {
    const pendants = registry.find<OfferPendants>(OfferKeys.pendant);
    // An offer held by the pendants wins, and the fetch runs only when they have none.
    const offer = pendants.getPendantObject(FIRST_RECHARGE_TYPE) ?? (await this.fetchOffer());
    if (!current()) return;
    const countdown = offer.countdown ?? -1;
    runInAction(() => {
      this.firstRechargeObject = offer;
      // Only status 0 opens the offer; a null or missing status closes it like any other number.
      this.isFirstRecharge = offer.status === 0;
    });
    // A countdown of 5,000 gives a target five seconds from now. Zero, negative and missing values
    // (turned into -1 above) give no target.
    this._targetTime = countdown < 1 ? null : Date.now() + countdown;
    this.priceRate = parsePriceRate(offer.priceRate);
  }

  private async _initFirstRechargePurchaseInfo(current: () => boolean): Promise<void> {
    const productId = this.firstRechargeObject?.productId ?? '';
    // Without a product id, the values of an earlier load are cleared and the purchase service is
    // not needed; the countdown still starts afterwards.
    if (productId === '') {
      runInAction(() => (this.firstRechargeProduct = null));
      this.firstRechargeProductDetails = null;
      return;
    }
    const purchases = registry.find<OfferPurchases>(OfferKeys.purchase);
    // The product list and price details are read only after this wait, and only if no newer load
    // or close came in between.
    await purchases.requestInit('liveRoom');
    if (!current()) return;
    runInAction(
      () =>
        (this.firstRechargeProduct =
          purchases.liveRoomProducts.find((product) => product.id === productId) ?? null),
    );
    this.firstRechargeProductDetails = purchases.queryPurchaseDetails(productId) ?? null;
  }

  private _startCountDown(): void {
    // The old interval goes first, so a repeated load cannot leave two timers running.
    this.stopCountDown();
    const target = this._targetTime;
    if (target === null) {
      runInAction(() => (this.countdown = Duration.zero));
      return;
    }
    const left = target - Date.now();
    // With less than a second left, zero is shown and no timer starts. That also ends the cycle
    // after expiry: if the reload brings back an offer that is already over, no tick follows to
    // reload it again.
    if (wholeSeconds(left) <= 0) {
      runInAction(() => (this.countdown = Duration.zero));
      return;
    }
    runInAction(() => (this.countdown = Duration.fromMilliseconds(left)));
    this.stopTimer = this.timers.interval(() => this.tick(target), 1000);
  }

  /**
   * Works out the time left from the clock instead of subtracting a second per tick, so a late
   * tick shows the right value. With a target 5,000 ms away, ticks on time leave 4,000, 3,000,
   * 2,000 and 1,000, and the fifth reaches zero.
   */
  private tick(target: number): void {
    const left = target - Date.now();
    if (wholeSeconds(left) > 0) {
      runInAction(() => (this.countdown = Duration.fromMilliseconds(left)));
      return;
    }
    runInAction(() => (this.countdown = Duration.zero));
    // Must happen before the reload, which takes time: a running interval would find zero again
    // each second and start another reload.
    this.stopCountDown();
    void this.reloadAtZero();
  }

  /** The pendant list still holds the offer that just ran out: it is read again before the offer is. */
  private async reloadAtZero(): Promise<void> {
    try {
      await registry.find<OfferPendants>(OfferKeys.pendant).getPendantList();
    } catch (error) {
      debugLog('FirstRechargeController: pendants not reloaded', error);
    }
    // A failed pendant read does not prevent the load; a controller closed during the wait does.
    if (!this.isClosed) await this._init();
  }

  /**
   * May be called when no timer runs. Clearing the field also turns isCounting false.
   */
  stopCountDown(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  rechargeCallback(): void {
    // Closes the offer locally at once, so the entrance disappears without waiting for the pendant
    // list.
    runInAction(() => (this.isFirstRecharge = false));
    this.stopCountDown();
    try {
      void registry.find<OfferPendants>(OfferKeys.pendant).getPendantList();
    } catch (error) {
      debugLog('FirstRechargeController: no pendants to reload', error);
    }
  }

  get firstRechargeCondition(): boolean {
    // A user service that is not registered counts as signed out.
    return (registry.tryGet(UserService)?.isLogin ?? false) && this.isFirstRecharge;
  }

  /** Signed in; otherwise the host's sign-in, after which the offer is loaded again. */
  checkLogin(): boolean {
    const users = registry.find(UserService);
    return users.checkQovLogin({
      callback: () => {
        // _init handles its own errors, so the entrance check follows even a failed load and then
        // uses the state that was kept.
        void this._init().then(() => this.tryShowEntranceWidget());
      },
    });
  }

  /**
   * Opens nothing itself: it reports the entrance as shown if the offer is open, and returns
   * whether it is.
   */
  tryShowEntranceWidget(): boolean {
    if (!this.isFirstRecharge) return false;
    FirstRechargeReporter.reportEntranceWidgetShow(FIRST_RECHARGE_TYPE);
    return true;
  }

  _shouldShowEntranceWidget(): boolean {
    return this.isFirstRecharge;
  }

  /**
   * Signed-out users are sent to sign-in and a closed offer ends silently. The toast appears only
   * for an open offer whose product or price details are absent.
   */
  showHalfScreenDialog(source: string): void {
    if (!this.checkLogin()) return;
    if (!this.firstRechargeCondition) return;
    const details = this.firstRechargeProductDetails;
    if (this.firstRechargeProduct && details) {
      this.openFirstRechargeHalfScreenDialog(
        this.firstRechargeObject?.schemeBottom,
        details,
        this.priceRate,
        source,
      );
    } else {
      this.toast(S.current.failedGoolePlay);
    }
  }

  openFirstRechargeHalfScreenDialog(
    scheme: string | null | undefined,
    details: OfferPriceDetails | null,
    rate: number,
    source: string,
  ): void {
    if (this.isHalfScreenDialogShowing || !scheme) return;
    const url = this._prepareUrl(schemeValue(scheme), details, rate, source);
    if (url === '') return;
    // Raised before the sheet is asked for, so a second tap while it is opening is turned away by
    // the check above.
    runInAction(() => (this.isHalfScreenDialogShowing = true));
    const closed = () => runInAction(() => (this.isHalfScreenDialogShowing = false));
    let opening: Promise<void>;
    try {
      opening = this.pages.showSheet(url);
    } catch (error) {
      // Turns an immediate throw into a rejected promise, so both kinds of failure reach the
      // handler below and the flag is lowered again. Without it, no further sheet could open.
      opening = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    opening.then(closed, (error: unknown) => {
      debugLog('FirstRechargeController: the offer sheet failed', error);
      closed();
    });
  }

  /** Settles when the success page closes, at once when there is none. */
  async showSuccessDialog(): Promise<void> {
    const scheme = this.firstRechargeObject?.schemeSuccess;
    if (!scheme) return;
    const url = this._prepareUrl(schemeValue(scheme), null, null, OfferSource.successDialog);
    if (url === '') return;
    try {
      await this.pages.show(url);
    } catch (error) {
      debugLog('FirstRechargeController: the success page failed', error);
    }
  }

  /** The centred pop-up's address. */
  prepareUrl(url: string): string {
    const details = this.firstRechargeProductDetails;
    // Without price details the address is returned unchanged, so it also lacks the language,
    // theme and source parameters.
    if (!details) return url;
    return this._prepareUrl(url, details, this.priceRate, OfferSource.centeredPopup);
  }

  _prepareUrl(
    address: string,
    details: OfferPriceDetails | null,
    rate: number | null,
    source: string,
  ): string {
    // An empty address stays empty, which callers take as a sign to open nothing.
    if (address === '') return address;
    let imRoomId: string | null = null;
    let channelName: string | null = null;
    // The room is optional: if reading it fails, both room values stay null and the address is
    // still built.
    try {
      const room = registry.tryGet<WatchedRoom>(OfferKeys.watchedRoom)?.liveObject;
      imRoomId = room?.imRoomId ?? null;
      channelName = room?.channelName ?? null;
    } catch (error) {
      debugLog('FirstRechargeController: the watched room is not known yet', error);
    }
    const dark = registry.tryGet(GlobalService)?.isDarkTheme ?? false;
    const params: UrlParam[] = [
      ['language', GlobalService.languageRx.get()],
      ['theme', dark ? 'dark' : 'light'],
      ['source', source],
      ['channelName', channelName],
      ['imRoomId', imRoomId],
    ];
    // Both prices are added together or not at all; the success page passes null details and so
    // carries neither.
    if (details && details.price !== '') {
      params.push(['price', details.price], ['originPrice', originPrice(details, rate ?? this.priceRate)]);
    }
    return withQuery(address, params);
  }
}
