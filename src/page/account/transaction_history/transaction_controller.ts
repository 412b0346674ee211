// The transaction history: the page's controller with its tabs and row rules, and one controller per tab
// that loads one month of its kind of rows; of overlapping month loads only the latest one counts.
import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../../../platform/debug_log';
import { registry, type ControllerClass } from '../../../platform/registry';
import type { OrderObject } from '../../../remote/model';
import type { RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { TimeUtil } from '../../../utils/time_util';
import { ControllerExt, LoadStatus, StatusController } from '../../../widget/status_view';

/**
 * Narrowed to the one call used here, so a test can pass an object with a single method.
 */
export type OrderRest = Pick<RestClient, 'getCoinOrderList'>;

/**
 * Marks the sub-name of a coin purchase and the price of a gift exchange.
 */
const ORANGE = '#f88e53';
/**
 * Marks the sub-name of a LIVE reward.
 */
const BLUE = '#3c92ff';

/**
 * The caller passes these in, so getStatus chooses among texts without reading the locale itself.
 */
export interface RowTexts {
  viewDetails: string;
  failed: string;
  successful: string;
}

/** One month of one kind of transactions. */
export abstract class TransactionHistoryController extends StatusController<readonly OrderObject[]> {
  /**
   * Sent with every request as the kind of rows wanted; each subclass fixes it.
   */
  abstract readonly orderType: number;
  selectedMonth: Date = new Date();
  loading = false;
  /**
   * Number of the newest load. A load whose own number is lower has been overtaken and must leave
   * the state alone.
   */
  private loads = 0;

  constructor(private readonly restClient: () => Promise<OrderRest> = rest) {
    super();
    // The second type argument names the private setLoading, which MobX's typing would otherwise
    // refuse as a key.
    makeObservable<TransactionHistoryController, 'setLoading'>(this, {
      selectedMonth: observable.ref,
      loading: observable,
      setLoading: action,
      selectDate: action,
    });
  }

  override onReady(): void {
    void this.getCoinOrderList(TimeUtil.timeFormatYM());
  }

  selectDate(date: Date): Promise<void> {
    // Stored before the request starts, so retry and getCurrentDate see the chosen month even when
    // its load fails.
    this.selectedMonth = date;
    return this.getCoinOrderList(TimeUtil.timeFormatYM({ date }));
  }

  retry(): Promise<void> {
    return this.selectDate(this.selectedMonth ?? new Date());
  }

  async getCoinOrderList(month: string): Promise<void> {
    // Takes the next number before any await. If January is load 1 and February load 2, a late
    // January answer finds 1 against 2 and is dropped.
    const load = ++this.loads;
    this.setLoading(true);
    try {
      const page = await (await this.restClient()).getCoinOrderList(this.orderType, 1, month);
      if (load !== this.loads || this.isClosed) return;
      const list = page.list ?? [];
      // An empty month also replaces the list, so the rows of the month before do not stay in the
      // state.
      this.change(list, list.length > 0 ? LoadStatus.success : LoadStatus.empty);
    } catch (error) {
      debugLog(`TransactionHistory: orders of ${month} failed`, error);
      const message = await ControllerExt.checkErrorMessage();
      // Compared again, since a newer load can start while the message is awaited.
      if (load === this.loads && !this.isClosed) this.setStatus(LoadStatus.error(message));
    } finally {
      // This also runs after the early return above. An overtaken load must not clear the flag
      // while the newer one is still running.
      if (load === this.loads) this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }
}

/**
 * Each kind has its own class because the registry is asked by class, as getCurrentDate does.
 */
export class TransactionAllController extends TransactionHistoryController {
  static override readonly registryKey = 'TransactionAllController';
  readonly orderType = 0;
}
export class TransactionBuyCoinsController extends TransactionHistoryController {
  static override readonly registryKey = 'TransactionBuyCoinsController';
  readonly orderType = 1;
}
export class TransactionGiftsController extends TransactionHistoryController {
  static override readonly registryKey = 'TransactionGiftsController';
  readonly orderType = 2;
}
export class TransactionLiveRewardsController extends TransactionHistoryController {
  static override readonly registryKey = 'TransactionLiveRewardsController';
  readonly orderType = 3;
}
export class TransactionWithdrawController extends TransactionHistoryController {
  static override readonly registryKey = 'TransactionWithdrawController';
  readonly orderType = 4;
}

export type TabKey = 'all' | 'buyCoins' | 'liveRewards' | 'withdrawal' | 'giftExchanges';

export interface TransactionTab {
  key: TabKey;
  /** The index `getCurrentDate` knows the tab by. */
  index: number;
  controller: ControllerClass<TransactionHistoryController>;
  /**
   * A function, so building the table creates no controller.
   */
  create: () => TransactionHistoryController;
  /** The empty view's own title; the status view's default otherwise. */
  ownEmptyTitle: boolean;
}

/**
 * The index is not the place on screen. A host sees the indexes in the order 0, 1, 3, 4, 2,
 * because gift exchanges come last, so a screen position must not be passed to getCurrentDate.
 */
const TABS: Readonly<Record<TabKey, TransactionTab>> = {
  all: {
    key: 'all',
    index: 0,
    controller: TransactionAllController,
    create: () => new TransactionAllController(),
    ownEmptyTitle: false,
  },
  buyCoins: {
    key: 'buyCoins',
    index: 1,
    controller: TransactionBuyCoinsController,
    create: () => new TransactionBuyCoinsController(),
    ownEmptyTitle: false,
  },
  giftExchanges: {
    key: 'giftExchanges',
    index: 2,
    controller: TransactionGiftsController,
    create: () => new TransactionGiftsController(),
    ownEmptyTitle: true,
  },
  liveRewards: {
    key: 'liveRewards',
    index: 3,
    controller: TransactionLiveRewardsController,
    create: () => new TransactionLiveRewardsController(),
    ownEmptyTitle: false,
  },
  withdrawal: {
    key: 'withdrawal',
    index: 4,
    controller: TransactionWithdrawController,
    create: () => new TransactionWithdrawController(),
    ownEmptyTitle: true,
  },
};

export class TransactionController extends StatusController<readonly OrderObject[]> {
  static override readonly registryKey = 'TransactionController';
  /**
   * Empty until onInit has run.
   */
  tabs: readonly TransactionTab[] = [];

  constructor(readonly anchorStatus: boolean | null = null) {
    super();
  }

  override onInit(): void {
    // Only a strict true adds the two host tabs; null and false both leave three tabs.
    const host = this.anchorStatus === true;
    this.tabs = [
      TABS.all,
      TABS.buyCoins,
      ...(host ? [TABS.liveRewards, TABS.withdrawal] : []),
      TABS.giftExchanges,
    ];
  }

  /** The selected month of a tab by its index (0 All, 1 Buy Coins, 2 Gift exchanges, 3 LIVE rewards,
   * 4 Withdrawal); now for any other index or a tab not built yet. */
  getCurrentDate(tabIndex: number): Date {
    const tab = Object.values(TABS).find((known) => known.index === tabIndex);
    return (tab && registry.tryGet(tab.controller)?.selectedMonth) ?? new Date();
  }

  getStatus(row: OrderObject, texts: RowTexts): string {
    // Gift exchanges are decided first and never read as failed or successful. A total of 3 offers
    // the details; a total of 1, or none, gives an empty text.
    if (row.orderType === 2) return (row.orderTotal ?? 0) >= 2 ? texts.viewDetails : '';
    // Only an explicit 0 is a failure, so a row without a status reads as successful.
    return row.status === 0 ? texts.failed : texts.successful;
  }

  priceColor(row: OrderObject, primary: string): string {
    return row.orderType === 2 ? ORANGE : primary;
  }

  quantityColor(row: OrderObject, primary: string): string {
    if (row.orderType === 1) return ORANGE;
    if (row.orderType === 3) return BLUE;
    return primary;
  }

  lineVisible(row: OrderObject): boolean {
    return !!row.name && !!row.subName;
  }
}

/** The earliest month the picker offers: the first day of this month two years back. */
export function earliestMonth(now: Date = new Date()): Date {
  // Day 1 exists in every month. Keeping the day of a 29 February would roll over into March in a
  // year that is not a leap year.
  return new Date(now.getFullYear() - 2, now.getMonth(), 1);
}
