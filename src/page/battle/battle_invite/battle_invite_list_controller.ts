// The invitation sheet's list of live hosts, page by page, and the cover shown while an invitation goes
// out from it.
import { makeObservable, observable } from 'mobx';
import type { LiveObject } from '../../../remote/model';
import { restClient } from '../../../remote/rest_client';
import type { PagedListLoader, ListPage } from '../../../common/paged_list_loader';
import { PagedListController } from '../../../widget/paged_list_controller';

export type LiveListSource = (page: number) => Promise<ListPage<LiveObject>>;

const battleHosts: LiveListSource = (page) => restClient.getLiveStreamList(page, 'battle');

export class BattleInviteListController extends PagedListController<LiveObject> {
  static override readonly registryKey = 'BattleInviteListController';

  isLoading = false;

  constructor(private readonly fetch: LiveListSource = battleHosts) {
    super({ name: 'BattleInviteListController', keyOf: (room) => room.channelName });
    makeObservable(this, { isLoading: observable });
  }

  /** The sheet's list. */
  get list(): PagedListLoader<LiveObject> {
    return this.loader;
  }

  protected override fetchPage(page: number): Promise<ListPage<LiveObject>> {
    return this.fetch(page);
  }
}
