// The host's battles, newest first, page by page, and the result line of each for this host.
import type { BattleObject } from '../../../remote/model';
import { restClient } from '../../../remote/rest_client';
import { S } from '../../../generated/l10n';
import type { PagedListLoader, ListPage } from '../../../common/paged_list_loader';
import { PagedListController } from '../../../widget/paged_list_controller';

export type BattleListSource = (page: number) => Promise<ListPage<BattleObject>>;

const ownBattles: BattleListSource = (page) => restClient.getBattleList(page);

/** "You win" for the host's own win, "Draw" for a winner of 0, "You lose" otherwise; "" without a winner. */
export function battleResultText(winUid: number | null | undefined, ownUid: number | null): string {
  if (winUid == null) return '';
  if (winUid === ownUid) return S.current.youWin;
  if (winUid === 0) return S.current.draw;
  return S.current.youLose;
}

export class BattleHistoryController extends PagedListController<BattleObject> {
  static override readonly registryKey = 'BattleHistoryController';

  constructor(private readonly fetch: BattleListSource = ownBattles) {
    // A battle without an id cannot be told from another one: each such row is kept.
    super({ name: 'BattleHistoryController', keyOf: (battle) => battle.id ?? battle });
  }

  /** The sheet's list. */
  get list(): PagedListLoader<BattleObject> {
    return this.loader;
  }

  protected override fetchPage(page: number): Promise<ListPage<BattleObject>> {
    return this.fetch(page);
  }
}
