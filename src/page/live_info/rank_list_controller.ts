// The viewer ranking of a room: paged rows in the server's order, the header's top viewers and the signed-in
// user's own place. Fetched when the header is ready and each time its sheet opens; between fetches only the
// room's "update_rank" events change the top viewers.
import { makeObservable, observable } from 'mobx';
import { tryGetOwner, type RankListOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { registry } from '../../platform/registry';
import type { BaseList, UserObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import type { RestClient } from '../../remote/rest_client';
import { PagedListController } from '../../widget/paged_list_controller';
import { LoadStatus } from '../../widget/status_view';
import { carriesCoins, mergeRankPage, ownRankOf } from './rank_rules';

/** The ranking of viewers by the coins they gave in the room. */
const RANK_TYPE = 1;

export type RankListRest = Pick<RestClient, 'getUserRank'>;

export interface RankListOptions {
  rest?: () => Promise<RankListRest>;
  errorMessage?: () => Promise<string>;
}

export class RankListController
  extends PagedListController<UserObject, BaseList<UserObject>>
  implements RankListOwner
{
  static override readonly registryKey = 'RankListController';

  topList: UserObject[] | null = null;
  ownRank = '-';
  coinsShown = false;
  private readonly rest: () => Promise<RankListRest>;

  constructor(
    readonly channelName: string,
    /** The room's chat room, whose online count each answer updates. */
    readonly chatRoomId: string,
    options: RankListOptions = {},
  ) {
    super({
      name: `RankListController ${channelName}`,
      // The header keeps its top viewers and the sheet its rows when a refresh finds nobody.
      emptyFirstPageKeepsRows: true,
      errorMessage: options.errorMessage,
    });
    this.rest = options.rest ?? rest;
    makeObservable<RankListController>(this, {
      topList: observable.ref,
      ownRank: observable,
      coinsShown: observable,
    });
  }

  /** Shows loading and loads the first page again. */
  override async onRefresh(): Promise<void> {
    this.setStatus(LoadStatus.loading);
    await super.onRefresh();
  }

  protected override async fetchPage(page: number): Promise<BaseList<UserObject>> {
    return (await this.rest()).getUserRank(this.channelName, page, RANK_TYPE);
  }

  protected override joinPage(loaded: readonly UserObject[], page: readonly UserObject[], first: boolean) {
    const merged = mergeRankPage(loaded, page, first);
    if (merged.topList !== null) this.topList = merged.topList;
    return merged.rows;
  }

  protected override onAnswer(answer: BaseList<UserObject>): void {
    tryGetOwner('CurrentRoomController', this.chatRoomId)?.updateOnlineNum(String(answer.total ?? 0));
    if ((answer.list ?? []).length === 0) return;
    const rows = this.rows;
    if (rows.some(carriesCoins)) this.coinsShown = true;
    this.ownRank = ownRankOf(rows, registry.tryGet(UserService)?.userObject?.userId ?? 0);
  }
}
