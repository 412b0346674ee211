// The contributors of a room's wishlist, page by page: the first page replaces the list, each later page is
// appended, and a page that failed is asked for again on the next pull-up.
import { registry } from '../../../platform/registry';
import type { WishlistUserRankVosObject } from '../../../remote/model';
import type { _RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { PagedListController } from '../../../widget/paged_list_controller';
import { WishingController } from '../wishing_controller';

export type WishingRankingRest = Pick<_RestClient, 'getWishlistRankList'>;

export class WishingRankingController extends PagedListController<WishlistUserRankVosObject> {
  static override readonly registryKey = 'WishingRankingController';

  constructor(
    readonly channelName: string,
    private readonly restClient: () => Promise<WishingRankingRest> = rest,
  ) {
    super({ name: 'WishingRankingController' });
  }

  get rankList(): readonly WishlistUserRankVosObject[] {
    return this.rows;
  }

  protected override async fetchPage(page: number) {
    // The wishlist as it is when the page is asked for.
    const id = registry.tryGet(WishingController, this.channelName)?.wishlist?.id ?? 0;
    return (await this.restClient()).getWishlistRankList(id, page);
  }
}
