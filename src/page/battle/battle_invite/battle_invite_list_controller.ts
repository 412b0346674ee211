// The invitation sheet's list of live hosts, page by page, and the cover shown while an invitation goes
// out from it.
import { makeObservable, observable } from 'mobx';
import type { LiveObject } from '../../../remote/model';
import { restClient } from '../../../remote/rest_client';
import { StatusController } from '../../../widget/status_view';
import { PagedListLoader, type ListPage } from '../../../common/paged_list_loader';

export type LiveListSource = (page: number) => Promise<ListPage<LiveObject>>;

const battleHosts: LiveListSource = (page) => restClient.getLiveStreamList(page, 'battle');

export class BattleInviteListController extends StatusController<null> {
  static override readonly registryKey = 'BattleInviteListController';

  readonly list: PagedListLoader<LiveObject>;
  isLoading = false;

  constructor(fetch: LiveListSource = battleHosts) {
    super();
    this.list = new PagedListLoader({
      name: 'BattleInviteListController',
      fetch,
      keyOf: (room) => room.channelName,
      setStatus: (status) => this.setStatus(status),
    });
    makeObservable(this, { isLoading: observable });
  }

  override onReady(): void {
    void this.list.onRefresh();
  }

  override onClose(): void {
    this.list.close();
  }
}
