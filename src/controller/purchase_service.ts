// The one place where coins are bought: the server's packs joined with the store's details, a purchase
// handed to the store, every paid purchase verified by the server before it is completed (so a purchase
// whose verification failed stays with the store and is restored at the next load), and the success
// announced once its dialog has closed. The screen is reached through `PurchaseUi`, which the page that
// registers the service supplies.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { eventBus, RechargeSuccessEvent } from '../common/event_bus';
import { SpUtil } from '../common/sp_util';
import { S } from '../generated/l10n';
import {
  loadStoreBilling,
  type StoreBilling,
  type StoreProductDetails,
  type StorePurchase,
} from '../platform/billing';
import { Controller } from '../platform/controller';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import { registry } from '../platform/registry';
import { AppException } from '../remote/app_exception';
import { ProductObject } from '../remote/model';
import { remoteSettings } from '../remote/remote_settings';
import type { RestClient } from '../remote/rest_client';
import { rest } from '../remote/rest';
import { takeAccountPacks, type EarlyPacks } from './account_packs_prefetch';
import { UserService } from './user_service';

/** How the service shows itself; the registering page gives it. */
export interface PurchaseUi {
  /** The loading overlay: a clear mask that a tap does not dismiss and that blocks touches. */
  showLoading(status?: string | null): void;
  dismissLoading(): void;
  isLoadingShowing(): boolean;
  /** The success notice; it closes itself and then runs `onClosed`. */
  showSuccess(text: string, onClosed?: () => void): void;
  /** The failure alert ("Failed purchase" / "Please try again" / "OK"). */
  showFailure(): void;
}

export type PurchaseRest = Pick<RestClient, 'getCoinList' | 'payGoogleVerify'>;

/** What the service reads of the first-recharge offer and of the watched room. */
interface OfferState extends Controller {
  readonly isFirstRecharge: boolean;
}
interface WatchedRoom extends Controller {
  readonly liveObject: { readonly channelName: string } | null;
}

/** Where a purchase on the coin account page starts; its index is one of the account products. */
export const ME_ACCOUNT = 'me_account';
/** How long a pending purchase keeps the overlay before the user gets the page back. */
export const PENDING_OVERLAY_MS = 10_000;

export interface PurchaseServiceOptions {
  ui: PurchaseUi;
  store?: () => Promise<StoreBilling>;
  restClient?: () => Promise<PurchaseRest>;
  prefs?: () => SpUtil;
  sendLog?: (event: string, params?: Record<string, unknown>) => unknown;
  /** The account's packs asked for before the page rendered, if they were. */
  earlyPacks?: () => EarlyPacks | null;
}

export class PurchaseService extends Controller {
  static override readonly registryKey = 'PurchaseService';

  storeAvailable = false;
  productDetails: readonly StoreProductDetails[] = [];
  notFoundIds: readonly string[] = [];
  liveRoomProducts: readonly ProductObject[] = [];
  accountProducts: readonly ProductObject[] = [];
  source = '';
  /** The callback of the purchase in progress, with the product it was started for. */
  private started: { productId: string; onSuccess: (() => void) | null } | null = null;
  /** Tokens being verified now; a second update or restore of one waits its turn by being skipped. */
  private readonly verifying = new Set<string>();
  private unsubscribe: (() => void) | null = null;
  private cancelPendingOverlay: (() => void) | null = null;
  private readonly ui: PurchaseUi;
  private readonly store: () => Promise<StoreBilling>;
  private readonly restClient: () => Promise<PurchaseRest>;
  private readonly prefs: () => SpUtil;
  private readonly log: (event: string, params?: Record<string, unknown>) => unknown;
  private readonly earlyPacks: () => EarlyPacks | null;

  constructor({
    ui,
    store = loadStoreBilling,
    restClient = rest,
    prefs = () => SpUtil.instance,
    sendLog = (event, params) => QovDefaultChannel.sendLog(event, params),
    earlyPacks = () => takeAccountPacks(),
  }: PurchaseServiceOptions) {
    super();
    this.ui = ui;
    this.store = store;
    this.restClient = restClient;
    this.prefs = prefs;
    this.log = sendLog;
    this.earlyPacks = earlyPacks;
    makeObservable(this, {
      liveRoomProducts: observable.ref,
      accountProducts: observable.ref,
      source: observable,
      storeAvailable: observable,
      endPurchase: action,
    });
  }

  override async onInit(): Promise<void> {
    const store = await this.store();
    if (this.isClosed) return;
    this.unsubscribe = store.listenPurchaseUpdates(
      (batch) => {
        if (batch.length > 0) void this.listenToPurchaseUpdated(batch);
      },
      (error) => debugLog('PurchaseController: purchase stream error', error),
    );
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get isInPurchaseProcess(): boolean {
    return this.source !== '';
  }

  /** Loads the packs of `from` (the account's when none) and joins them with the store's details. */
  async requestInit(from?: string | null): Promise<boolean> {
    // The store is asked while the server's list is on its way: neither answer waits on the other. Its
    // answer counts only once the list holds packs. The account's may have been asked for already, as
    // the wallet's route was built.
    const early = from === null || from === undefined ? this.earlyPacks() : null;
    const availability = early?.available ?? this.askAvailability();
    try {
      const answer = early?.list ?? (await this.restClient()).getCoinList(from ?? null);
      const list = (await answer).list ?? [];
      if (list.length === 0) return false;
      return await this.initStoreInfo(list, from, availability);
    } catch (error) {
      debugLog('PurchaseController: load failed', error);
      return false;
    }
  }

  /** Joins a server list with the store's details; `availability` is the store's answer when it was asked already. */
  async initStoreInfo(
    list: readonly ProductObject[],
    from?: string | null,
    availability?: Promise<boolean>,
  ): Promise<boolean> {
    try {
      const store = await this.store();
      const available = await (availability ?? store.isAvailable());
      runInAction(() => (this.storeAvailable = available));
      if (!available) {
        this.reset(available);
        return false;
      }
      const answer = await store.queryProductDetails(new Set(list.map((product) => product.id ?? '')));
      if (answer.error !== null || answer.productDetails.length === 0) {
        this.reset(true);
        return false;
      }
      this.productDetails = answer.productDetails;
      this.notFoundIds = answer.notFoundIDs;
      const joined: ProductObject[] = [];
      for (const product of list) {
        for (const entry of answer.productDetails) {
          if (entry.id === product.id) {
            joined.push(
              ProductObject.create({
                id: product.id,
                name: product.name,
                coins: product.coins,
                extraCoins: product.extraCoins,
                firstRecharge: product.firstRecharge,
                price: entry.price,
                rawPrice: entry.rawPrice,
                currencySymbol: entry.currencySymbol,
              }),
            );
          }
        }
      }
      for (const entry of answer.productDetails) this.savePrise(entry);
      runInAction(() => {
        if (from === null || from === undefined) this.accountProducts = joined;
        else this.liveRoomProducts = joined;
      });
      void this.restoreTransactions();
      return true;
    } catch (error) {
      debugLog('PurchaseController: store load failed', error);
      return false;
    }
  }

  private askAvailability(): Promise<boolean> {
    const asked = this.store().then((store) => store.isAvailable());
    // Read where the answer counts; a load that ends before it only logs it.
    asked.catch((error: unknown) => debugLog('PurchaseController: availability check failed', error));
    return asked;
  }

  queryPurchaseDetails(productId: string): StoreProductDetails | undefined {
    return this.productDetails.find((entry) => entry.id === productId);
  }

  async buyConsumable(
    source: string,
    onSuccess: (() => void) | null,
    { id, index }: { id?: string | null; index?: number | null } = {},
  ): Promise<void> {
    if (!this.storeAvailable || this.productDetails.length === 0 || ((index ?? null) === null && !id)) {
      debugLog('PurchaseController: nothing to buy');
      return;
    }
    this.ui.showLoading();
    let entry: StoreProductDetails | undefined;
    if (index !== null && index !== undefined) {
      const list = source === ME_ACCOUNT ? this.accountProducts : this.liveRoomProducts;
      const product = list[index];
      entry = product ? this.productDetails.find((known) => known.id === product.id) : undefined;
    } else {
      entry = this.productDetails.find((known) => known.id === id);
    }
    if (!entry) {
      this.ui.dismissLoading();
      return;
    }
    this.ui.showLoading();
    this.started = { productId: entry.id, onSuccess };
    runInAction(() => (this.source = source));
    try {
      void this.log('live_purchase_start', { PRICE: entry.price });
      this.savePrise(entry);
      await (await this.store()).buyConsumable(entry, { autoConsume: true });
    } catch (error) {
      debugLog('PurchaseController: the store refused the start', error);
      this.ui.dismissLoading();
      this.endPurchase();
    }
  }

  readPrise(productId: string): StoreProductDetails {
    const record = this.prefs().getJSON(productId) as { prise?: unknown; currencyCode?: unknown };
    if (typeof record.prise !== 'number' || typeof record.currencyCode !== 'string') {
      throw new Error(`no price record of ${productId}`);
    }
    return {
      id: productId,
      price: '',
      rawPrice: record.prise,
      currencyCode: record.currencyCode,
      currencySymbol: '',
    };
  }

  /** Verifies the paid purchases the store still holds; none of them runs a callback or fires the event. */
  async restoreTransactions(): Promise<void> {
    if (!this.storeAvailable) return;
    const store = await this.store();
    let past: readonly StorePurchase[];
    try {
      past = (await store.queryPastPurchases()).pastPurchases;
    } catch (error) {
      debugLog('PurchaseController: past purchases failed', error);
      return;
    } finally {
      this.ui.dismissLoading();
    }
    for (const purchase of past) {
      const entry = this.queryPurchaseDetails(purchase.productID);
      if (!entry || purchase.status !== 'purchased') continue;
      const token = purchase.serverVerificationData;
      if (this.verifying.has(token)) continue;
      this.verifying.add(token);
      try {
        if (!this.ui.isLoadingShowing()) this.ui.showLoading(S.current.recoveringPurchase);
        const verified = await this.verify(purchase, entry.rawPrice, entry.currencyCode);
        if (!verified) {
          this.ui.dismissLoading();
          continue;
        }
        try {
          await store.completePurchase(purchase);
          await registry.tryGet(UserService)?.getUserCoinInfo();
          this.ui.dismissLoading();
          this.ui.showSuccess(S.current.successfulPurchase);
        } catch (error) {
          debugLog('PurchaseController: restore step failed', error);
          this.ui.dismissLoading();
        }
        const consumed = await store.consumePurchase(purchase).catch(() => false);
        debugLog(`PurchaseController: restored purchase consumed now: ${consumed}`);
      } catch (error) {
        debugLog('PurchaseController: restore failed', error);
        this.ui.dismissLoading();
      } finally {
        this.verifying.delete(token);
      }
    }
  }

  /** Ends the purchase in progress without success: its source and its callback go. */
  endPurchase(): void {
    this.source = '';
    this.started = null;
    this.cancelPendingOverlay?.();
    this.cancelPendingOverlay = null;
  }

  private async listenToPurchaseUpdated(batch: readonly StorePurchase[]): Promise<void> {
    for (const purchase of batch) {
      try {
        await this.onUpdate(purchase);
      } catch (error) {
        // One update's fault ends that update only; the overlay must not stay.
        crashReporter.recordError(error, 'purchase update');
        this.ui.dismissLoading();
        this.endPurchase();
      }
    }
  }

  private async onUpdate(purchase: StorePurchase): Promise<void> {
    switch (purchase.status) {
      case 'pending':
        this.cancelPendingOverlay?.();
        this.cancelPendingOverlay = this.timers.timeout(() => this.ui.dismissLoading(), PENDING_OVERLAY_MS);
        return;
      case 'error':
        debugLog('PurchaseController: store error', purchase.error?.code ?? '');
        void this.log('live_purchase_error');
        this.finishedFailedPurchase(true);
        return;
      case 'canceled':
        void this.log('live_purchase_cancel');
        this.finishedFailedPurchase(false);
        return;
      case 'purchased':
      case 'restored':
        await this.onPaid(purchase);
    }
  }

  private async onPaid(purchase: StorePurchase): Promise<void> {
    const token = purchase.serverVerificationData;
    if (this.verifying.has(token)) return;
    this.verifying.add(token);
    try {
      const price = this.priceOf(purchase.productID);
      void this.log('live_purchase_success', { PRICE: price.rawPrice });
      if (!(await this.verify(purchase, price.rawPrice, price.currencyCode))) {
        this.finishedFailedPurchase(true);
        return;
      }
      await (await this.store()).completePurchase(purchase);
      // The notice shows neither badges nor balance (the verification set the balance already): both
      // refresh together behind it, and the purchase's callback and event wait for them.
      const refreshed = this.refreshUser();
      this.ui.dismissLoading();
      this.cancelPendingOverlay?.();
      this.ui.showSuccess(
        S.current.successfulPurchase,
        () => void refreshed.then(() => this.afterSuccess(purchase.productID)),
      );
    } finally {
      this.verifying.delete(token);
    }
  }

  private async refreshUser(): Promise<void> {
    const users = registry.tryGet(UserService);
    try {
      await Promise.all([users?.updateBadgeInfoFromUserInfoApi(), users?.getUserCoinInfo()]);
    } catch (error) {
      debugLog('PurchaseController: user refresh failed', error);
    }
  }

  private afterSuccess(productId: string): void {
    const started = this.started;
    // The callback belongs to its own purchase; a success of another product leaves it.
    if (started?.productId === productId) {
      this.started = null;
      try {
        started.onSuccess?.();
      } catch (error) {
        crashReporter.recordError(error, 'purchase callback');
      }
    }
    eventBus.fire(new RechargeSuccessEvent(this.source));
    runInAction(() => (this.source = ''));
  }

  /** The stored price of a product, else the store's own details; a purchase never waits on a price. */
  private priceOf(productId: string): { rawPrice: number; currencyCode: string } {
    try {
      return this.readPrise(productId);
    } catch (error) {
      debugLog('PurchaseController: no price record', error);
      const entry = this.queryPurchaseDetails(productId);
      return { rawPrice: entry?.rawPrice ?? 0, currencyCode: entry?.currencyCode ?? '' };
    }
  }

  private async verify(purchase: StorePurchase, rawPrice: number, currencyCode: string): Promise<boolean> {
    try {
      let channelName: string | null = null;
      let firstRecharge: number | null = null;
      const offer = registry.tryGet<OfferState>('FirstRechargeController');
      const room = registry.tryGet<WatchedRoom>('WatchRtcLiveController');
      if (offer && room) {
        channelName = room.liveObject?.channelName ?? null;
        firstRecharge = offer.isFirstRecharge ? 1 : null;
      }
      void this.log('live_purchase_query', { PRICE: rawPrice, CURRENCYCODE: currencyCode });
      const answer = await (
        await this.restClient()
      ).payGoogleVerify(
        remoteSettings.storePackageName,
        purchase.productID,
        purchase.serverVerificationData,
        rawPrice,
        currencyCode,
        this.source,
        channelName,
        firstRecharge,
      );
      if (answer?.totalCoins !== null && answer?.totalCoins !== undefined) {
        registry.tryGet(UserService)?.updateUserCoins(answer.totalCoins);
        void this.log('live_purchase_add_coin', { PRICE: rawPrice, CURRENCYCODE: currencyCode });
      }
      return true;
    } catch (error) {
      const failure = AppException.create(error);
      debugLog(`PurchaseController: verification failed, ${failure.code ?? 'null'}`);
      return failure.code === 1401;
    }
  }

  private finishedFailedPurchase(alert: boolean): void {
    if (alert) this.ui.showFailure();
    this.ui.dismissLoading();
    this.endPurchase();
  }

  private savePrise(entry: StoreProductDetails): void {
    void this.prefs().setJSON(entry.id, { prise: entry.rawPrice, currencyCode: entry.currencyCode });
  }

  private reset(available: boolean): void {
    runInAction(() => (this.storeAvailable = available));
    this.productDetails = [];
    this.notFoundIds = [];
    this.ui.dismissLoading();
  }
}
