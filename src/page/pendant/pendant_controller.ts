// The room pager's pendants: the server's list, whether the entrance shows, and the one pendant page open
// at a time. The first-recharge entrance limiter decides when the entrance shows (`tryShowEntranceWidget`).
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import type { CoinFirstRechargeObject } from '../../remote/model';
import { keptPendants, pendantPage, prepareUrl, type PreparedParameters } from './pendant_rules';

export const ENTRANCE_LAST_CLOSE_SUFFIX = '_f_r_entrance_widget_frequency_last_show';

export interface PendantDeps {
  loadList(): Promise<{ list?: CoinFirstRechargeObject[] | null }>;
  /** The full-screen web sheet; resolves when it closes. */
  openSheet(url: string): Promise<unknown>;
  sendLog(name: string, params: Record<string, unknown>): void;
  /** The module's parameters for a pendant page (room ids absent on the host side). */
  parameters(): PreparedParameters;
  /** The first-recharge offer's own entrance is on. */
  firstRechargeEntranceOn(): boolean;
  signedInUserId(): number;
  writePreference(key: string, value: number): void;
  now(): number;
}

export class PendantController extends Controller {
  static override readonly registryKey = 'PendantController';

  pendantList: CoinFirstRechargeObject[] = [];
  entranceVisible = false;
  showIndicator = false;
  currentIndex = 0;
  /** A pendant page is open; the big-wheel pop-up limiter holds back meanwhile. */
  isDialogShowing = false;

  constructor(private readonly deps: PendantDeps) {
    super();
    makeObservable<PendantController, 'takeList'>(this, {
      pendantList: observable.ref,
      entranceVisible: observable,
      showIndicator: observable,
      currentIndex: observable,
      setCurrentIndex: action,
      tryShowEntranceWidget: action,
      hidePendantsWidget: action,
      takeList: action,
    });
  }

  override onReady(): Promise<void> {
    return this.getPendantList();
  }

  async getPendantList(): Promise<void> {
    let answer: { list?: CoinFirstRechargeObject[] | null };
    try {
      answer = await this.deps.loadList();
    } catch (error) {
      debugLog('pendant list failed', error);
      return;
    }
    if (!this.isClosed) this.takeList(answer.list);
  }

  private takeList(list: CoinFirstRechargeObject[] | null | undefined): void {
    const kept = keptPendants(list);
    this.pendantList = kept;
    this.showIndicator = kept.length >= 2;
  }

  getPendantObject(type: string): CoinFirstRechargeObject | null {
    return this.pendantList.find((pendant) => pendant.type === type) ?? null;
  }

  hasPendantObject(): boolean {
    return this.getPendantObject('bigWheel') !== null;
  }

  /** The gift tickets prompt's way into the big wheel. */
  openSomePendant(): void {
    const wheel = this.getPendantObject('bigWheel');
    if (wheel) void this.openPendantHalfScreenDialog(wheel.scheme);
  }

  async openPendantHalfScreenDialog(scheme: string | null | undefined): Promise<void> {
    if (this.isDialogShowing || !scheme) return;
    const url = this.prepareUrl(pendantPage(scheme));
    if (url === '') return;
    this.isDialogShowing = true;
    try {
      await this.deps.openSheet(url);
    } catch (error) {
      debugLog('pendant page did not open', error);
    } finally {
      this.isDialogShowing = false;
    }
  }

  prepareUrl(url: string): string {
    return prepareUrl(url, this.deps.parameters());
  }

  /** Shows the entrance and reports each pendant's show; always true. */
  tryShowEntranceWidget(): boolean {
    this.entranceVisible = true;
    for (const pendant of this.pendantList) {
      if (pendant.type === 'firstRecharge') {
        if (this.deps.firstRechargeEntranceOn()) {
          this.deps.sendLog('im_live_widget_entrance', { STYPE: 'firstRecharge' });
        }
      } else this.deps.sendLog('im_live_widget_entrance', { STYPE: pendant.type ?? '' });
    }
    return true;
  }

  /** The close button: hides the entrance and keeps the time for the entrance limiter. */
  hidePendantsWidget(): void {
    this.entranceVisible = false;
    this.deps.writePreference(`${this.deps.signedInUserId()}${ENTRANCE_LAST_CLOSE_SUFFIX}`, this.deps.now());
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** The type of the pendant the carousel shows, for the close event; "" past a shorter list. */
  currentType(): string {
    return this.pendantList[this.currentIndex]?.type ?? '';
  }
}
