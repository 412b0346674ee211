// One rule for the battle's paged lists (the invitation list, the history and the contributor ranks):
// page 1 replaces the rows, a later page adds the rows not listed yet, a failed later page goes back to the
// page it came from so that the next pull asks for the same page again, and an answer overtaken by a newer
// load (or arriving after the list was given up) changes nothing.
import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../../platform/debug_log';
import { ControllerExt, LoadStatus } from '../../widget/status_view';

/** The list footer's state; its text comes from the five footer texts. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

export interface ListPage<T> {
  list?: readonly T[] | null;
  hasMore?: boolean | null;
}

export interface PagedListSource<T> {
  /** Asks the server for page `page` (counted from 1). */
  fetch(page: number): Promise<ListPage<T>>;
  /** The identity of a row; a later page's row with a known identity is skipped. */
  keyOf(row: T): unknown;
  /** The list's status view follows the first page. */
  setStatus(status: LoadStatus): void;
  /** For the debug line of a failure. */
  name: string;
}

export class PagedListLoader<T> {
  rows: readonly T[] = [];
  hasMore = false;
  /** The page last asked for; back by one after a later page failed. */
  page = 1;
  footer: FooterState = 'idle';
  private generation = 0;
  private closed = false;

  constructor(private readonly source: PagedListSource<T>) {
    makeObservable<PagedListLoader<T>, 'apply' | 'failed'>(this, {
      rows: observable.ref,
      hasMore: observable,
      page: observable,
      footer: observable,
      apply: action,
      failed: action,
    });
  }

  /** Page 1 again, replacing the rows. */
  onRefresh(): Promise<void> {
    return this.load(1);
  }

  /** The next page, added to the rows. */
  onLoading(): Promise<void> {
    // A second pull while a page is on its way would ask for the page after it and skip none of it.
    if (this.footer === 'loading') return Promise.resolve();
    return this.load(this.page + 1);
  }

  /** The error view's retry: page 1 when the first page failed, else the page after the last loaded one. */
  retry(): Promise<void> {
    return this.page <= 1 ? this.onRefresh() : this.onLoading();
  }

  /** No answer is applied any more: the list's sheet went away. */
  close(): void {
    this.closed = true;
    this.generation++;
  }

  private async load(page: number): Promise<void> {
    const generation = ++this.generation;
    const previous = this.page;
    action(() => {
      this.page = page;
      if (page > 1) this.footer = 'loading';
    })();
    let answer: ListPage<T>;
    try {
      answer = await this.source.fetch(page);
    } catch (error) {
      debugLog(`${this.source.name}: page ${page} failed`, error);
      const message = page <= 1 ? await ControllerExt.checkErrorMessage() : '';
      if (generation === this.generation && !this.closed) this.failed(page, previous, message);
      return;
    }
    if (generation === this.generation && !this.closed) this.apply(page, answer);
  }

  private failed(page: number, previous: number, message: string): void {
    if (page <= 1) {
      this.source.setStatus(LoadStatus.error(message));
      return;
    }
    this.page = previous;
    this.footer = 'failed';
  }

  private apply(page: number, answer: ListPage<T>): void {
    const list = answer.list ?? [];
    if (page <= 1) {
      this.rows = list;
      this.hasMore = list.length > 0 && answer.hasMore === true;
      this.footer = this.hasMore ? 'idle' : 'noMore';
      this.source.setStatus(list.length > 0 ? LoadStatus.success : LoadStatus.empty);
      return;
    }
    if (list.length === 0) {
      this.hasMore = false;
      this.footer = 'noMore';
      return;
    }
    const known = new Set(this.rows.map((row) => this.source.keyOf(row)));
    const added: T[] = [];
    for (const row of list) {
      const key = this.source.keyOf(row);
      if (known.has(key)) continue;
      known.add(key);
      added.push(row);
    }
    this.rows = [...this.rows, ...added];
    this.hasMore = answer.hasMore === true;
    this.footer = this.hasMore ? 'idle' : 'noMore';
  }
}
