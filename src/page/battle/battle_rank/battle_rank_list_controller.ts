// The contributor ranking of one side of a battle: the paged rows of that side's gift senders and the
// signed-in viewer's own place among the rows loaded so far. One per side, tagged with its channel name;
// the battle state makes it and forgets it with the battle.
import { makeObservable, observable, runInAction } from 'mobx';
import { signedInUserId } from '../../../controller/user_service';
import type { UserObject } from '../../../remote/model';
import type { _RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { LoadStatus, StatusController } from '../../../widget/status_view';
import { PagedListLoader } from '../paged_list_loader';

export type BattleRankRest = Pick<_RestClient, 'getBattleRank'>;

export interface BattleRankListOptions {
  /** The id of the current battle, 0 without one. */
  readonly battleId: () => number;
  readonly myUid?: () => number;
  readonly rest?: () => Promise<BattleRankRest>;
}

/** "" for missing or zero coins; the coins text as sent otherwise. */
export function formatRankCoins(coins: string | null | undefined): string {
  return coins === null || coins === undefined || coins === '0' ? '' : coins;
}

/** The place shown for a row: its 1-based place when it has coins, else "-". */
export function rankSheetNo(index: number, coins: string | null | undefined): string {
  return formatRankCoins(coins) === '' ? '-' : String(index + 1);
}

export class BattleRankListController extends StatusController<UserObject[]> {
  static override readonly registryKey = 'BattleRankListController';

  /** The signed-in user's place in the loaded rows, or "-". */
  userRankText = '-';
  readonly loader: PagedListLoader<UserObject>;
  private readonly myUid: () => number;

  constructor(
    readonly channelName: string,
    options: BattleRankListOptions,
  ) {
    super();
    this.myUid = options.myUid ?? signedInUserId;
    const api = options.rest ?? rest;
    this.loader = new PagedListLoader<UserObject>({
      name: `battle rank of ${channelName}`,
      fetch: async (pn) => (await api()).getBattleRank(channelName, options.battleId(), pn),
      keyOf: (user) => user.userId,
      setStatus: (status) => this.change([...this.loader.rows], status),
    });
    makeObservable(this, { userRankText: observable });
  }

  get rankUsers(): readonly UserObject[] {
    return this.loader.rows;
  }

  get hasMore(): boolean {
    return this.loader.hasMore;
  }

  get page(): number {
    return this.loader.page;
  }

  /** Shows loading and loads the first page again. */
  async onRefresh(): Promise<void> {
    this.change([...this.loader.rows], LoadStatus.loading);
    await this.loader.onRefresh();
    this._findUserRankIndex();
  }

  /** The list's pull-up: the next page. */
  async onLoading(): Promise<void> {
    await this.loader.onLoading();
    this._findUserRankIndex();
  }

  /** The error view's retry: the first page when it failed, the next one otherwise. */
  async retry(): Promise<void> {
    await this.loader.retry();
    this._findUserRankIndex();
  }

  override onClose(): void {
    this.loader.close();
  }

  _findUserRankIndex(): void {
    const me = this.myUid();
    const index = this.loader.rows.findIndex((user) => user.userId === me);
    const row = index >= 0 ? this.loader.rows[index] : undefined;
    const text = row && formatRankCoins(row.coins) !== '' ? String(index + 1) : '-';
    runInAction(() => (this.userRankText = text));
  }
}
