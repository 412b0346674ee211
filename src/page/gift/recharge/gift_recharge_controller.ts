// The recharge sheet's coin packs: the in-room product list, the selected pack, and the purchase handed to
// the wallet's purchase service when one is registered.
import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { AppException } from '../../../remote/app_exception';
import type { ProductObject } from '../../../remote/model';
import type { _RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { ControllerExt, LoadStatus, StatusController } from '../../../widget/status_view';

export type RechargeRest = Pick<_RestClient, 'getCoinList'>;

/** The list of packs sold inside a room. */
export const IN_ROOM_PRODUCTS = 'liveRoom';
export const RECHARGE_SOURCE = 'rechange_view';

/** What the sheet hands a purchase to; the wallet registers it. */
export interface PurchasePort extends Controller {
  toCharge(
    product: ProductObject,
    options: { needPop: boolean; show: boolean; source: string; firstRecharge: boolean },
  ): unknown;
}

/** The coins a pack gives: its coins and its extra coins, absent values 0. */
export const packTotal = (product: {
  readonly coins?: number | null;
  readonly extraCoins?: number | null;
}): number => (product.coins ?? 0) + (product.extraCoins ?? 0);

export class GiftRechargeController extends StatusController<null> {
  static override readonly registryKey = 'GiftRechargeController';

  products: ProductObject[] = [];
  selectedIndex = 0;
  private loads = 0;

  constructor(
    private readonly source: string | null = null,
    private readonly restClient: () => Promise<RechargeRest> = rest,
  ) {
    super();
    makeObservable(this, { products: observable.ref, selectedIndex: observable, selectRecharge: action });
  }

  override onReady(): void {
    void this.getCoinList();
  }

  get selected(): ProductObject | undefined {
    return this.products[this.selectedIndex];
  }

  async getCoinList(): Promise<void> {
    const load = ++this.loads;
    this.setStatus(LoadStatus.loading);
    try {
      const page = await (await this.restClient()).getCoinList(IN_ROOM_PRODUCTS);
      if (load !== this.loads || this.isClosed) return;
      const list = page.list ?? [];
      this.change(null, list.length === 0 ? LoadStatus.error() : LoadStatus.success);
      this.products = list;
      this.selectRecharge(0);
    } catch (error) {
      const failure = AppException.create(error);
      debugLog(`GiftRechargeController: packs failed, ${failure.code ?? 'null'} ${failure.message}`);
      const message = await ControllerExt.checkErrorMessage();
      if (load === this.loads && !this.isClosed) this.setStatus(LoadStatus.error(message));
    }
  }

  selectRecharge(index: number): void {
    this.selectedIndex = Math.min(Math.max(0, index), Math.max(0, this.products.length - 1));
  }

  isSelectRecharge(index: number): boolean {
    return index === this.selectedIndex;
  }

  /** Buys the selected pack; after a purchase the panel opens again unless a big-wheel page asked. */
  toCharge(): void {
    const product = this.selected;
    if (!product) return;
    const purchase = registry.tryGet<PurchasePort>('PurchaseService');
    if (!purchase) {
      debugLog('GiftRechargeController: no purchase service registered; the pack is not bought');
      return;
    }
    void purchase.toCharge(product, {
      needPop: true,
      show: this.source !== 'r_bigWheel',
      source: RECHARGE_SOURCE,
      firstRecharge: product.firstRecharge?.status === 0,
    });
  }
}
