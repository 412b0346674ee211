// The contributors of a room's wishlist, page by page: the first page replaces the list, each later page is
// appended, and a page that failed is asked for again on the next pull-up.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { AppException } from '../../../remote/app_exception';
import type { WishlistUserRankVosObject } from '../../../remote/model';
import type { _RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { ControllerExt, LoadStatus, StatusController } from '../../../widget/status_view';
import { WishingController } from '../wishing_controller';

export type WishingRankingRest = Pick<_RestClient, 'getWishlistRankList'>;

/** The paged list's footer: ready for a pull-up, loading, failed, or at the end. */
export type RankingFooter = 'idle' | 'loading' | 'failed' | 'noMore';

export class WishingRankingController extends StatusController<null> {
  static override readonly registryKey = 'WishingRankingController';

  page = 1;
  hasMore = false;
  rankList: WishlistUserRankVosObject[] = [];
  footer: RankingFooter = 'idle';
  private loads = 0;

  constructor(
    readonly channelName: string,
    private readonly restClient: () => Promise<WishingRankingRest> = rest,
  ) {
    super();
    makeObservable<WishingRankingController, 'setFooter'>(this, {
      hasMore: observable,
      rankList: observable.ref,
      footer: observable,
      setFooter: action,
    });
  }

  override onReady(): void {
    void this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    this.page = 1;
    await this._getLiveList({ refresh: true });
  }

  /** The next page on a pull-up; one at a time, and none past the end. */
  async onLoading(): Promise<void> {
    if (!this.hasMore || this.footer === 'loading') return;
    this.page += 1;
    await this._getLiveList({ refresh: false });
  }

  private setFooter(footer: RankingFooter): void {
    this.footer = footer;
  }

  async _getLiveList({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    const load = ++this.loads;
    const page = this.page;
    const id = registry.tryGet(WishingController, this.channelName)?.wishlist?.id ?? 0;
    if (!refresh) this.setFooter('loading');
    try {
      const answer = await (await this.restClient()).getWishlistRankList(id, page);
      if (load !== this.loads || this.isClosed) return;
      const list = answer.list ?? [];
      if (list.length === 0) {
        if (refresh) {
          runInAction(() => {
            this.rankList = [];
            this.hasMore = false;
          });
          this.setFooter('noMore');
          this.setStatus(LoadStatus.empty);
        } else {
          runInAction(() => (this.hasMore = false));
          this.setFooter('noMore');
        }
        return;
      }
      runInAction(() => {
        this.rankList = refresh ? [...list] : [...this.rankList, ...list];
        this.hasMore = answer.hasMore ?? false;
      });
      this.setFooter(this.hasMore ? 'idle' : 'noMore');
      this.setStatus(LoadStatus.success);
    } catch (error) {
      debugLog(`WishingRankingController: page ${page} failed, ${String(AppException.create(error))}`);
      if (load !== this.loads || this.isClosed) return;
      if (refresh) {
        this.setStatus(LoadStatus.error(await ControllerExt.checkErrorMessage()));
        return;
      }
      // The failed page is asked for again on the next pull-up.
      this.page = page - 1;
      this.setFooter('failed');
    }
  }
}
