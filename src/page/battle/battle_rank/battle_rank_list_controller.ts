// The contributor ranking of one side of a battle: the paged rows of that side's gift senders and the
// signed-in viewer's own place among the rows loaded so far. One per side, tagged with its channel name;
// the battle state makes it and forgets it with the battle.
import { makeObservable, observable, runInAction } from 'mobx';
import { signedInUserId } from '../../../controller/user_service';
import type { UserObject } from '../../../remote/model';
import type { _RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { PagedListController } from '../../../widget/paged_list_controller';
import { LoadStatus } from '../../../widget/status_view';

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

export class BattleRankListController extends PagedListController<UserObject> {
  static override readonly registryKey = 'BattleRankListController';

  /** The signed-in user's place in the loaded rows, or "-". */
  userRankText = '-';
  private readonly myUid: () => number;
  private readonly battleId: () => number;
  private readonly rest: () => Promise<BattleRankRest>;

  constructor(
    readonly channelName: string,
    options: BattleRankListOptions,
  ) {
    super({ name: `battle rank of ${channelName}`, keyOf: (user) => user.userId });
    this.myUid = options.myUid ?? signedInUserId;
    this.battleId = options.battleId;
    this.rest = options.rest ?? rest;
    makeObservable(this, { userRankText: observable });
  }

  get rankUsers(): readonly UserObject[] {
    return this.rows;
  }

  /** Nothing is loaded until the overlay opens the sheet, which refreshes it each time. */
  override onReady(): Promise<void> {
    return Promise.resolve();
  }

  /** Shows loading and loads the first page again. */
  override async onRefresh(): Promise<void> {
    this.setStatus(LoadStatus.loading);
    await super.onRefresh();
  }

  protected override async fetchPage(page: number) {
    return (await this.rest()).getBattleRank(this.channelName, this.battleId(), page);
  }

  protected override onAnswer(): void {
    this._findUserRankIndex();
  }

  _findUserRankIndex(): void {
    const me = this.myUid();
    const index = this.rows.findIndex((user) => user.userId === me);
    const row = index >= 0 ? this.rows[index] : undefined;
    const text = row && formatRankCoins(row.coins) !== '' ? String(index + 1) : '-';
    runInAction(() => (this.userRankText = text));
  }
}
