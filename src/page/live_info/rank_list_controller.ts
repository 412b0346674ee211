// The viewer ranking of a room: paged rows in the server's order, the header's top viewers and the signed-in
// user's own place. Fetched when the header is ready and each time its sheet opens; between fetches only the
// room's "update_rank" events change the top viewers.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { tryGetOwner, type RankListOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type { UserObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import type { RestClient } from '../../remote/rest_client';
import { ControllerExt, LoadStatus, StatusController } from '../../widget/status_view';
import type { FooterState } from './paged_list';
import { carriesCoins, mergeRankPage, ownRankOf } from './rank_rules';

/** The ranking of viewers by the coins they gave in the room. */
const RANK_TYPE = 1;

export type RankListRest = Pick<RestClient, 'getUserRank'>;

export interface RankListOptions {
  rest?: () => Promise<RankListRest>;
  errorMessage?: () => Promise<string>;
}

export class RankListController extends StatusController<UserObject[]> implements RankListOwner {
  static override readonly registryKey = 'RankListController';

  page = 1;
  topList: UserObject[] | null = null;
  ownRank = '-';
  coinsShown = false;
  hasMore = false;
  rows: UserObject[] = [];
  footer: FooterState = 'idle';

  /** Each refresh starts a new generation; a page asked for in an older one is dropped. */
  private generation = 0;
  private loadingMore = false;
  private readonly rest: () => Promise<RankListRest>;
  private readonly errorMessage: () => Promise<string>;

  constructor(
    readonly channelName: string,
    /** The room's chat room, whose online count each answer updates. */
    readonly chatRoomId: string,
    options: RankListOptions = {},
  ) {
    super();
    this.rest = options.rest ?? rest;
    this.errorMessage = options.errorMessage ?? (() => ControllerExt.checkErrorMessage());
    makeObservable<RankListController, 'applyPage'>(this, {
      topList: observable.ref,
      ownRank: observable,
      coinsShown: observable,
      hasMore: observable,
      rows: observable.ref,
      footer: observable,
      applyPage: action,
    });
  }

  override onReady(): Promise<void> {
    return this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    this.page = 1;
    this.generation += 1;
    this.loadingMore = false;
    this.setStatus(LoadStatus.loading);
    await this._getUserRank(true);
  }

  /** The next page; a pull while one is on its way or after the last page does nothing. */
  async onLoading(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.footer === 'noMore' || this.status.kind !== 'success')
      return;
    this.loadingMore = true;
    runInAction(() => (this.footer = 'loading'));
    try {
      await this._getUserRank(false);
    } finally {
      this.loadingMore = false;
    }
  }

  async _getUserRank(refresh = true): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await (await this.rest()).getUserRank(this.channelName, this.page, RANK_TYPE);
      if (this.isClosed || generation !== this.generation) return;
      tryGetOwner('CurrentRoomController', this.chatRoomId)?.updateOnlineNum(String(answer.total ?? 0));
      const list = answer.list ?? [];
      if (list.length > 0) {
        this.applyPage(list, refresh, answer.hasMore ?? false);
      } else if (refresh) {
        this.setStatus(LoadStatus.empty);
      } else {
        runInAction(() => (this.footer = 'noMore'));
      }
    } catch (error) {
      debugLog(`RankListController ${this.channelName}: page ${this.page} failed`, error);
      const message = await this.errorMessage();
      if (this.isClosed || generation !== this.generation) return;
      if (refresh) this.setStatus(LoadStatus.error(message));
      else runInAction(() => (this.footer = 'failed'));
    }
  }

  private applyPage(list: UserObject[], refresh: boolean, hasMore: boolean): void {
    const { rows, topList } = mergeRankPage(this.rows, list, refresh);
    this.rows = rows;
    if (topList !== null) this.topList = topList;
    if (rows.some(carriesCoins)) this.coinsShown = true;
    this.hasMore = hasMore;
    this.ownRank = ownRankOf(rows, registry.tryGet(UserService)?.userObject?.userId ?? 0);
    this.page += 1;
    this.footer = hasMore ? 'idle' : 'noMore';
    this.change(rows, LoadStatus.success);
  }
}
