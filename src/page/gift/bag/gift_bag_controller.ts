// The bag of owned gifts: its load, the selection, and the one-second countdown that reloads the bag when
// its first item runs out.
import { action, makeObservable, observable } from 'mobx';
import { GlobalService } from '../../../controller/global_service';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { AppException } from '../../../remote/app_exception';
import type { GiftObject } from '../../../remote/model';
import type { _RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { SVGANativeDownloader } from '../../../svga_native/svga_native_downloader';
import { ControllerExt, LoadStatus, StatusController } from '../../../widget/status_view';
import { expiryText } from './gift_bag_rules';

/**
 * Narrowed to the one call the bag makes, so a small stub can stand in for the whole client.
 */
export type BagRest = Pick<_RestClient, 'getUserBag'>;

/**
 * A missing expiry counts as 0, and anything below 1 is left out of both the timer and the ticks.
 */
const hasExpiry = (gift: GiftObject): boolean => (gift.expire ?? 0) >= 1;

export class GiftBagController extends StatusController<GiftObject[]> {
  static override readonly registryKey = 'GiftBagController';

  /**
   * Observed by reference only: changing an item inside the array notifies nobody, a new array
   * does.
   */
  bagList: GiftObject[] = [];
  selectedIndex = 0;
  /**
   * Non-null exactly while a countdown is running; timerRunning relies on this.
   */
  private stopTimer: (() => void) | null = null;
  /**
   * Number of the newest load. An answer whose own number is older gets dropped.
   */
  private loads = 0;

  constructor(private readonly restClient: () => Promise<BagRest> = rest) {
    super();
    makeObservable(this, {
      bagList: observable.ref,
      selectedIndex: observable,
      selectGiftItem: action,
      tick: action,
    });
  }

  override onReady(): void {
    void this.getUserBag();
  }

  override onClose(): void {
    this.cancelTimer();
  }

  /**
   * Undefined when the bag is empty, since the index then rests at 0 with nothing there.
   */
  get selected(): GiftObject | undefined {
    return this.bagList[this.selectedIndex];
  }

  get timerRunning(): boolean {
    return this.stopTimer !== null;
  }

  /**
   * Loads the bag, then restarts the countdown and publishes the status. It handles a service
   * failure itself by showing an error status, so callers may leave the promise unawaited.
   */
  async getUserBag(): Promise<void> {
    const load = ++this.loads;
    try {
      const page = await (await this.restClient()).getUserBag();
      // A newer load may have started, or the controller closed, during the wait; writing now
      // would overwrite fresher data or start a timer after closing.
      if (load !== this.loads || this.isClosed) return;
      const list = page.list ?? [];
      this.setList(list);
      if (list.length === 0) {
        this.cancelTimer();
        this.change(null, LoadStatus.empty);
        return;
      }
      // Not awaited, so the list appears without waiting for the animations.
      for (const gift of list) if (gift.anime) void SVGANativeDownloader.instance.download(gift.anime);
      this.checkNeedTimer();
      this.change(this.bagList, LoadStatus.success);
    } catch (error) {
      const failure = AppException.create(error);
      debugLog(`GiftBagController: bag failed, ${failure.code ?? 'null'} ${failure.message}`);
      const message = await ControllerExt.checkErrorMessage();
      // Fetching the message is another wait, so the same two conditions are tested again.
      if (load === this.loads && !this.isClosed) this.setStatus(LoadStatus.error(message));
    }
  }

  /**
   * Runs as an action of its own because the code after an await is outside any action. The list
   * must be set first, as the clamp reads its new length.
   */
  private setList = action((list: GiftObject[]) => {
    this.bagList = list;
    // A reload after an expiry may shorten the list; the selection stays on it.
    this.selectGiftItem(this.selectedIndex);
  });

  /** One timer counts every item down from the soonest expiry; none runs when nothing expires. */
  checkNeedTimer(): void {
    // A load can finish while an older countdown runs; two intervals would take two seconds off
    // per second.
    this.cancelTimer();
    const expiring = this.bagList.filter(hasExpiry);
    if (expiring.length === 0) return;
    // With expiries of 30 and 5 the counter starts at 5: four ticks, then the reload.
    let counter = Math.min(...expiring.map((gift) => gift.expire ?? 0));
    this.stopTimer = this.timers.interval(() => {
      if (counter === 1) {
        this.cancelTimer();
        void this.getUserBag();
        return;
      }
      counter -= 1;
      this.tick();
    }, 1000);
  }

  /**
   * Takes one second off in place on the gift objects, then swaps in a copy of the array, because
   * only a new reference reaches the observers.
   */
  tick(): void {
    for (const gift of this.bagList) {
      if (!hasExpiry(gift)) continue;
      gift.expire = (gift.expire ?? 0) - 1;
      gift.expireText = expiryText(gift.expire);
    }
    this.bagList = [...this.bagList];
    this.change(this.bagList, LoadStatus.success);
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  /**
   * Clamps to the list: with three items 9 becomes 2 and -1 becomes 0. The inner maximum keeps an
   * empty list at 0 rather than -1.
   */
  selectGiftItem(index: number): void {
    this.selectedIndex = Math.min(Math.max(0, index), Math.max(0, this.bagList.length - 1));
  }

  isGiftItemSelect(index: number): boolean {
    return index === this.selectedIndex;
  }

  /** The selected item's wash: white in the dark theme, black in the light one, at 24 %. */
  selectColor(index: number): string {
    if (index !== this.selectedIndex) return 'transparent';
    return registry.tryGet(GlobalService)?.isDarkTheme ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.24)';
  }
}
