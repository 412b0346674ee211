// The host's gift senders: the gift orders of the host's current live, paged, newest as the server orders
// them. Registered by its sheet and gone with it.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../platform/debug_log';
import type { OrderObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import type { RestClient } from '../../remote/rest_client';
import { ControllerExt, LoadStatus, StatusController } from '../../widget/status_view';
import type { FooterState } from './paged_list';

export type SenderListRest = Pick<RestClient, 'getGiftRecord'>;

export interface SenderListOptions {
  rest?: () => Promise<SenderListRest>;
  errorMessage?: () => Promise<string>;
}

export class SenderListController extends StatusController<OrderObject[]> {
  static override readonly registryKey = 'SenderListController';

  /** The last page asked for. */
  page = 1;
  hasMore = false;
  rows: OrderObject[] = [];
  footer: FooterState = 'idle';

  private generation = 0;
  private loadingMore = false;
  private readonly rest: () => Promise<SenderListRest>;
  private readonly errorMessage: () => Promise<string>;

  constructor(
    /** The channel of the host's live. */
    readonly channelName: string,
    options: SenderListOptions = {},
  ) {
    super();
    this.rest = options.rest ?? rest;
    this.errorMessage = options.errorMessage ?? (() => ControllerExt.checkErrorMessage());
    makeObservable<SenderListController, 'applyPage'>(this, {
      hasMore: observable,
      rows: observable.ref,
      footer: observable,
      applyPage: action,
    });
  }

  override onReady(): Promise<void> {
    return this.onRefresh();
  }

  /** From page 1; the list keeps showing what it had until the answer. */
  async onRefresh(): Promise<void> {
    this.page = 1;
    this.generation += 1;
    this.loadingMore = false;
    await this._getGiftRecord(true);
  }

  async onLoading(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.footer === 'noMore' || this.status.kind !== 'success')
      return;
    this.loadingMore = true;
    this.page += 1;
    runInAction(() => (this.footer = 'loading'));
    try {
      await this._getGiftRecord(false);
    } finally {
      this.loadingMore = false;
    }
  }

  async _getGiftRecord(refresh = true): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await (await this.rest()).getGiftRecord(this.channelName, this.page);
      if (this.isClosed || generation !== this.generation) return;
      const list = answer.list ?? [];
      if (list.length > 0) {
        this.applyPage(list, refresh, answer.hasMore ?? false);
      } else if (refresh) {
        runInAction(() => (this.footer = 'idle'));
        this.setStatus(LoadStatus.empty);
      } else {
        runInAction(() => (this.footer = 'noMore'));
      }
    } catch (error) {
      debugLog(`SenderListController ${this.channelName}: page ${this.page} failed`, error);
      const message = await this.errorMessage();
      if (this.isClosed || generation !== this.generation) return;
      if (refresh) {
        this.setStatus(LoadStatus.error(message));
      } else {
        // The next pull asks for the same page again.
        this.page -= 1;
        runInAction(() => (this.footer = 'failed'));
      }
    }
  }

  private applyPage(list: OrderObject[], refresh: boolean, hasMore: boolean): void {
    this.rows = refresh ? [...list] : [...this.rows, ...list];
    this.hasMore = hasMore;
    this.footer = hasMore ? 'idle' : 'noMore';
    this.change(this.rows, LoadStatus.success);
  }
}
