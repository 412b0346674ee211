// The host's battles, newest first, page by page, and the result line of each for this host.
import type { BattleObject } from '../../../remote/model';
import { restClient } from '../../../remote/rest_client';
import { S } from '../../../generated/l10n';
import { StatusController } from '../../../widget/status_view';
import { PagedListLoader, type ListPage } from '../../../common/paged_list_loader';

export type BattleListSource = (page: number) => Promise<ListPage<BattleObject>>;

const ownBattles: BattleListSource = (page) => restClient.getBattleList(page);

/** "You win" for the host's own win, "Draw" for a winner of 0, "You lose" otherwise; "" without a winner. */
export function battleResultText(winUid: number | null | undefined, ownUid: number | null): string {
  if (winUid == null) return '';
  if (winUid === ownUid) return S.current.youWin;
  if (winUid === 0) return S.current.draw;
  return S.current.youLose;
}

export class BattleHistoryController extends StatusController<null> {
  static override readonly registryKey = 'BattleHistoryController';

  readonly list: PagedListLoader<BattleObject>;

  constructor(fetch: BattleListSource = ownBattles) {
    super();
    this.list = new PagedListLoader({
      name: 'BattleHistoryController',
      fetch,
      // A battle without an id cannot be told from another one: each such row is kept.
      keyOf: (battle) => battle.id ?? battle,
      setStatus: (status) => this.setStatus(status),
    });
  }

  override onReady(): void {
    void this.list.onRefresh();
  }

  override onClose(): void {
    this.list.close();
  }
}
