// One rule for the pulled-up lists of the battle sheets: the first page replaces the rows and sets the
// load status, later pages append the rows not yet listed and only move the footer, and a failed later
// page gives its number back so that the next pull asks for the same page again.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../platform/debug_log';
import { ControllerExt, LoadStatus } from '../../widget/status_view';

/** The footer of a pulled-up list. */
export enum ListFooterState {
  idle = 'idle',
  /** Pulled far enough: a release loads the next page. */
  canLoading = 'canLoading',
  loading = 'loading',
  /** The last page came; more may follow. */
  loadComplete = 'loadComplete',
  loadFailed = 'loadFailed',
  noMore = 'noMore',
}

/** One page as the server answers it; a missing list or flag counts as empty or false. */
export interface PageAnswer<T> {
  readonly list?: readonly T[] | null;
  readonly hasMore?: boolean | null;
}

export interface PagedListOptions<T> {
  /** Loads page `pn` (from 1). */
  readonly fetch: (pn: number) => Promise<PageAnswer<T>>;
  /** Rows with a key already listed are dropped from later pages; without it every row is appended. */
  readonly keyOf?: (item: T) => unknown;
  /** Receives the load status of the first page (loading, success, empty, error). */
  readonly onStatus?: (status: LoadStatus) => void;
  /** The error text of a failed first page; the shared connectivity check by default. */
  readonly errorMessage?: () => Promise<string>;
  /** Runs after every successful page. */
  readonly onLoaded?: () => void;
  /** Names the list in debug lines. */
  readonly name?: string;
}

export class PagedListLoader<T> {
  items: T[] = [];
  hasMore = false;
  footer = ListFooterState.idle;
  /** The number of the last page asked for. */
  page = 1;
  /** A refresh makes every answer still on its way stale. */
  private generation = 0;
  private loadingMore = false;

  constructor(private readonly options: PagedListOptions<T>) {
    makeObservable<PagedListLoader<T>, 'apply'>(this, {
      items: observable.shallow,
      hasMore: observable,
      footer: observable,
      page: observable,
      apply: action,
      setFooter: action,
    });
  }

  /** Loads page 1 again, replacing the rows. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.loadingMore = false;
    runInAction(() => (this.page = 1));
    this.options.onStatus?.(LoadStatus.loading);
    await this.load(1, generation, true);
  }

  /** Loads the next page; a pull while one is on its way does nothing. */
  async loadMore(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    const generation = this.generation;
    const pn = this.page + 1;
    runInAction(() => {
      this.page = pn;
      this.footer = ListFooterState.loading;
    });
    try {
      await this.load(pn, generation, false);
    } finally {
      if (generation === this.generation) this.loadingMore = false;
    }
  }

  /** The status view's retry: the first page again when it failed, else the page that failed. */
  retry(): Promise<void> {
    return this.page <= 1 ? this.refresh() : this.loadMore();
  }

  setFooter(state: ListFooterState): void {
    this.footer = state;
  }

  private async load(pn: number, generation: number, isRefresh: boolean): Promise<void> {
    let answer: PageAnswer<T>;
    try {
      answer = await this.options.fetch(pn);
    } catch (error) {
      debugLog(`${this.options.name ?? 'list'}: page ${pn} failed`, error);
      if (generation !== this.generation) return;
      if (isRefresh) {
        const message = await (this.options.errorMessage ?? ControllerExt.checkErrorMessage)();
        if (generation === this.generation) this.options.onStatus?.(LoadStatus.error(message));
      } else {
        runInAction(() => {
          this.page = Math.max(1, pn - 1);
          this.footer = ListFooterState.loadFailed;
        });
      }
      return;
    }
    if (generation !== this.generation) return;
    this.apply(answer, isRefresh);
    this.options.onLoaded?.();
  }

  private apply(answer: PageAnswer<T>, isRefresh: boolean): void {
    const rows = answer.list ?? [];
    this.hasMore = answer.hasMore ?? false;
    if (isRefresh) {
      this.items = [...rows];
      this.footer = this.hasMore ? ListFooterState.loadComplete : ListFooterState.noMore;
      this.options.onStatus?.(rows.length > 0 ? LoadStatus.success : LoadStatus.empty);
      return;
    }
    if (rows.length === 0) {
      this.footer = ListFooterState.noMore;
      return;
    }
    const keyOf = this.options.keyOf;
    if (keyOf) {
      const listed = new Set(this.items.map(keyOf));
      for (const row of rows) {
        const key = keyOf(row);
        if (listed.has(key)) continue;
        listed.add(key);
        this.items.push(row);
      }
    } else {
      this.items.push(...rows);
    }
    this.footer = this.hasMore ? ListFooterState.loadComplete : ListFooterState.noMore;
  }
}
