// The wallet's state in two modes: the coin account page (page mode) and the in-room recharge sheet (sheet
// mode, which preselects the offer or the smallest pack that covers the missing coins, sizes the sheet and
// counts the offer down). Products and purchases belong to the purchase service.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { eventBus, QovLoginEvent } from '../../../common/event_bus';
import { PurchaseService } from '../../../controller/purchase_service';
import { UserService } from '../../../controller/user_service';
import { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import type { StoreProductDetails } from '../../../platform/billing';
import type {
  AccountPayTutorialListObject,
  CoinFirstRechargeItemObject,
  ProductObject,
  UserObject,
} from '../../../remote/model';
import type { RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { ControllerExt, LoadStatus } from '../../../widget/status_view';

export enum CoinType {
  coin = 'coin',
  diamond = 'diamond',
}
export const coinTypeText = (type: CoinType): string => `CoinType.${type}`;

/** The in-room list of packs. */
export const LIVE_ROOM = 'liveRoom';
export const RECHARGE_DIALOG = 'giftRechargeDialog';
/** 23:59:59.999, what the countdown shows before an offer sets it. */
export const INITIAL_OFFER_COUNTDOWN = 86_399_999;
const SECOND = 1000;
/** How long the account's other loads wait for the packs at most. */
export const ACCOUNT_AFTER_PACKS_MS = 1000;

/** Where the controller reaches the screen; the page or sheet that registers it gives it. */
export interface CoinAccountUi {
  /** Closes the current page and completes when it has. */
  popPage(): Promise<unknown>;
  closeRechargeSheet(): void;
  showGiftPanel(): void;
  screenWidth(): number;
  bottomInset(): number;
}

/** What the wallet calls of the first-recharge offer, when one is registered. */
export interface FirstRechargeSeam extends Controller {
  openFirstRechargeHalfScreenDialog(
    scheme: string | null | undefined,
    details: StoreProductDetails,
    priceRate: number,
    source: string,
  ): unknown;
  showSuccessDialog(): Promise<unknown>;
}

export type CoinAccountRest = Pick<RestClient, 'getLiveStreamUserInit' | 'getCoinPayTutorialList'>;

export interface CoinAccountOptions {
  isDialog?: boolean;
  rechargeCoins?: number | null;
  ui: CoinAccountUi;
  restClient?: () => Promise<CoinAccountRest>;
}

/** A decimal text read as a number, 2.0 when absent or not a number. */
export function priceRateOf(text: string | null | undefined): number {
  const value = Number(text ?? '2.0');
  return text === null || text === undefined || text.trim() === '' || !Number.isFinite(value) ? 2.0 : value;
}

export class CoinAccountController extends Controller {
  static override readonly registryKey = 'CoinAccountController';

  readonly isDialog: boolean;
  readonly rechargeCoins: number | null;
  dialogHeight = 380.0;
  selectedIndex = 0;
  anchorStatus = false;
  user: UserObject | null = null;
  payTutorial: AccountPayTutorialListObject | null = null;
  loadStatus: LoadStatus = LoadStatus.loading;
  offerCountdown = INITIAL_OFFER_COUNTDOWN;
  /** The last load has answered (whatever it answered). */
  loaded = false;
  private countdownEnd: number | null = null;
  private stopTimer: (() => void) | null = null;
  private offerPreselected = false;
  /** The load begun at registration, if one was. */
  private firstLoad: Promise<void> | null = null;
  private readonly ui: CoinAccountUi;
  private readonly restClient: () => Promise<CoinAccountRest>;

  constructor({ isDialog = false, rechargeCoins = null, ui, restClient = rest }: CoinAccountOptions) {
    super();
    this.isDialog = isDialog;
    this.rechargeCoins = rechargeCoins;
    this.ui = ui;
    this.restClient = restClient;
    makeObservable<CoinAccountController, 'setOfferCountdown'>(this, {
      dialogHeight: observable,
      selectedIndex: observable,
      anchorStatus: observable,
      user: observable.ref,
      payTutorial: observable.ref,
      loadStatus: observable.ref,
      offerCountdown: observable,
      loaded: observable,
      selectRecharge: action,
      setAnchorFlag: action,
      setLoadStatus: action,
      setOfferCountdown: action,
    });
  }

  override onInit(): void {
    // The packs are what the screen waits for: when the purchase service is there already, their load
    // starts now, beside the first build, rather than a frame later; the other loads keep to ready.
    if (registry.isRegistered(PurchaseService)) this.firstLoad = this.getCoinList();
  }

  override onReady(): void {
    if (!this.firstLoad) void this.getCoinList();
    if (this.isDialog) return;
    this.own(
      eventBus.on(QovLoginEvent, () => {
        this.takeUser();
        void this.checkIsAnchor();
      }),
    );
    const signedIn = registry.tryGet(UserService)?.isLogin ?? false;
    if (signedIn) this.takeUser();
    // The balance, anchor flag and payment help follow the packs (or a second, if the packs take longer):
    // the screen waits for the packs, whose answer should not queue behind theirs. The balance shows the
    // one known meanwhile.
    let started = false;
    const loadAccount = () => {
      if (started || this.isClosed) return;
      started = true;
      stopWaiting();
      void this.getCoinPayTutorialList();
      if (!signedIn) return;
      void registry.tryGet(UserService)?.getUserCoinInfo();
      void this.checkIsAnchor();
    };
    const stopWaiting = this.timers.timeout(loadAccount, ACCOUNT_AFTER_PACKS_MS);
    void (this.firstLoad ?? Promise.resolve()).then(loadAccount);
  }

  override onClose(): void {
    this.stopCountDown();
  }

  /** The mode's list: the account's packs on the page, the room's in the sheet. */
  get products(): readonly ProductObject[] {
    const purchase = registry.tryGet(PurchaseService);
    if (!purchase) return [];
    return this.isDialog ? purchase.liveRoomProducts : purchase.accountProducts;
  }

  get selected(): ProductObject | undefined {
    return this.products[this.selectedIndex];
  }

  setAnchorFlag(value: boolean): void {
    this.anchorStatus = value;
  }

  setLoadStatus(status: LoadStatus): void {
    this.loadStatus = status;
  }

  async getCoinList(): Promise<void> {
    try {
      const purchase = PurchaseService.to();
      const answer = await purchase.requestInit(this.isDialog ? LIVE_ROOM : null);
      if (this.isClosed) return;
      await this.updateDialog(answer);
    } catch (error) {
      // A failed look-up must not leave the sheet loading for ever.
      debugLog('CoinAccountController: packs failed', error);
      if (this.isDialog && !this.isClosed)
        this.setLoadStatus(LoadStatus.error(await ControllerExt.checkErrorMessage()));
    } finally {
      runInAction(() => (this.loaded = true));
    }
  }

  selectRecharge(index: number): void {
    this.selectedIndex = index;
    this.checkDialogHeight();
    this.checkCountDown();
  }

  isSelectRecharge(index: number): boolean {
    return index === this.selectedIndex;
  }

  hasFirstRecharge(): boolean {
    const offer = this.selected?.firstRecharge;
    return this.products.length > 0 && offer?.status === 0 && (offer.firstRechargeList?.length ?? 0) > 0;
  }

  itemFirstRecharge(): readonly CoinFirstRechargeItemObject[] | null {
    return this.selected?.firstRecharge?.firstRechargeList ?? null;
  }

  openFirstRecharge(): void {
    const product = this.selected;
    if (!product?.id) return;
    const details = registry.tryGet(PurchaseService)?.queryPurchaseDetails(product.id);
    if (!details) return;
    const offer = registry.tryGet<FirstRechargeSeam>('FirstRechargeController');
    void offer?.openFirstRechargeHalfScreenDialog(
      product.firstRecharge?.schemeBottom,
      details,
      priceRateOf(product.firstRecharge?.priceRate),
      'rechange_view',
    );
  }

  toCharge(needPop: boolean, show: boolean, source: string, isFirstRecharge: boolean): void {
    const purchase = registry.tryGet(PurchaseService);
    if (!purchase) {
      debugLog('CoinAccountController: no purchase service');
      return;
    }
    void purchase.buyConsumable(source, () => void this.afterPurchase(needPop, show, isFirstRecharge), {
      index: this.selectedIndex,
    });
  }

  private async afterPurchase(needPop: boolean, show: boolean, isFirstRecharge: boolean): Promise<void> {
    if (needPop) {
      if (!this.isDialog) {
        await this.ui.popPage();
        return;
      }
      this.ui.closeRechargeSheet();
    }
    if (!this.isDialog) void this.getCoinList();
    const offer = registry.tryGet<FirstRechargeSeam>('FirstRechargeController');
    if (isFirstRecharge && offer) {
      await offer.showSuccessDialog();
      if (show) this.ui.showGiftPanel();
      return;
    }
    if (show) this.ui.showGiftPanel();
  }

  private async updateDialog(answer: boolean): Promise<void> {
    if (!this.isDialog) {
      this.checkCountDown();
      return;
    }
    if (!answer) {
      const message = await ControllerExt.checkErrorMessage();
      if (!this.isClosed) this.setLoadStatus(LoadStatus.error(message));
      return;
    }
    this.checkFirstRechargeIndex();
    this.checkDialogHeight();
    this.checkCountDown();
    this.setLoadStatus(LoadStatus.success);
  }

  private checkFirstRechargeIndex(): void {
    if (this.offerPreselected) return;
    const list = this.products;
    const offer = list.find((product) => product.firstRecharge?.status === 0);
    let chosen: ProductObject | undefined;
    if (offer && (offer.firstRecharge?.firstRechargeList?.length ?? 0) > 0) {
      this.offerPreselected = true;
      chosen = offer;
    } else {
      const gap = this.rechargeCoins;
      if (gap === null || gap < 1) return;
      // A stable sort: equal packs keep their order.
      chosen = [...list]
        .sort((a, b) => (a.coins ?? 0) - (b.coins ?? 0))
        .find((product) => (product.coins ?? 0) > gap);
      if (!chosen) return;
    }
    runInAction(() => (this.selectedIndex = list.indexOf(chosen)));
  }

  private checkDialogHeight(): void {
    if (!this.isDialog) return;
    const rows = Math.min(3, Math.ceil(this.products.length / 3));
    const offer = this.hasFirstRecharge() ? 68 + 24 * (this.itemFirstRecharge()?.length ?? 0) : 0;
    const grid = ((this.ui.screenWidth() - 40) / 3 / 1.59) * rows + (15 * rows - 15);
    runInAction(() => (this.dialogHeight = offer + 50 + grid + 70 + this.ui.bottomInset()));
  }

  private checkCountDown(): void {
    if (!this.hasFirstRecharge() || this.stopTimer) return;
    const countdown = this.selected?.firstRecharge?.countdown ?? -1;
    if (countdown < 0) return;
    // One reading of the clock: the first display shows the whole time the offer has.
    const now = Date.now();
    this.countdownEnd = now + countdown;
    this.startCountDown(now);
  }

  private startCountDown(now = Date.now()): void {
    if (this.countdownEnd === null) return;
    const left = this.countdownEnd - now;
    if (left < SECOND) return;
    this.setOfferCountdown(left);
    this.stopTimer = this.timers.interval(() => this.tick(), SECOND);
  }

  private tick(): void {
    const left = (this.countdownEnd ?? 0) - Date.now();
    if (left >= SECOND) {
      this.setOfferCountdown(left);
      return;
    }
    this.setOfferCountdown(0);
    this.stopCountDown();
    void this.getCoinList();
  }

  private setOfferCountdown(milliseconds: number): void {
    this.offerCountdown = milliseconds;
  }

  private stopCountDown(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private takeUser(): void {
    const users = registry.tryGet(UserService);
    runInAction(() => {
      this.anchorStatus = users?.anchorStatus ?? false;
      this.user = users?.userObject ?? null;
    });
  }

  private async checkIsAnchor(): Promise<void> {
    try {
      const user = await (await this.restClient()).getLiveStreamUserInit();
      if (!this.isClosed) this.setAnchorFlag(user.anchorStatus ?? false);
    } catch (error) {
      debugLog('CoinAccountController: userInit failed', error);
    }
  }

  private async getCoinPayTutorialList(): Promise<void> {
    try {
      const tutorial = await (await this.restClient()).getCoinPayTutorialList();
      if (!this.isClosed) runInAction(() => (this.payTutorial = tutorial));
    } catch (error) {
      debugLog('CoinAccountController: pay tutorial failed', error);
    }
  }
}
