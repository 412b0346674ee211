// A status-driven controller over one paged list: its sheet's status view follows the first page, and its
// list reads the loader's rows, more flag and footer. A list says how it fetches a page and, where the
// shared rule is not its own, how a page joins the rows and what else an answer updates.
import {
  PagedListLoader,
  type FooterState,
  type ListPage,
  type PagedListSource,
} from '../common/paged_list_loader';
import { StatusController } from './status_view';

export type PagedListRules<T, P extends ListPage<T>> = Omit<
  PagedListSource<T, P>,
  'fetch' | 'setStatus' | 'join' | 'onAnswer'
>;

export abstract class PagedListController<
  T,
  P extends ListPage<T> = ListPage<T>,
> extends StatusController<null> {
  readonly loader: PagedListLoader<T, P>;

  constructor(rules: PagedListRules<T, P>) {
    super();
    this.loader = new PagedListLoader<T, P>({
      ...rules,
      fetch: (page) => this.fetchPage(page),
      setStatus: (status) => this.setStatus(status),
      join: this.joinPage ? (loaded, page, first) => this.joinPage!(loaded, page, first) : undefined,
      onAnswer: (answer, first) => this.onAnswer(answer, first),
    });
  }

  /** Asks the server for page `page` (from 1). */
  protected abstract fetchPage(page: number): Promise<P>;

  /** A list's own rule for how a page with rows joins the loaded rows. */
  protected joinPage?(loaded: readonly T[], page: readonly T[], first: boolean): readonly T[];

  /** What else an applied answer updates. */
  protected onAnswer(_answer: P, _first: boolean): void {}

  get rows(): readonly T[] {
    return this.loader.rows;
  }

  get hasMore(): boolean {
    return this.loader.hasMore;
  }

  get footer(): FooterState {
    return this.loader.footer;
  }

  /** The page last asked for. */
  get page(): number {
    return this.loader.page;
  }

  override onReady(): Promise<void> {
    return this.onRefresh();
  }

  override onClose(): void {
    this.loader.close();
  }

  /** Page 1 again, replacing the rows. */
  onRefresh(): Promise<void> {
    return this.loader.onRefresh();
  }

  /** The list's pull-up: the next page. */
  onLoading(): Promise<void> {
    return this.loader.onLoading();
  }

  /** The error view's retry: the first page when it failed, the next one otherwise. */
  retry(): Promise<void> {
    return this.loader.retry();
  }
}
