// One loader for the module's paged lists (battle invitations, history and contributor ranks, the room's
// viewer ranking and gift senders, the wishlist's contributors): page 1 replaces the rows, a later page joins
// them, a failed later page goes back to the page it came from so that the next pull asks for the same page
// again, one pull at a time and none while page 1 is on its way, and an answer overtaken by a newer load (or
// arriving after the list was given up) changes nothing. What differs between the lists (how a page joins,
// what an empty first page keeps, what else an answer updates) is said by their source.
import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../platform/debug_log';
import { ControllerExt, LoadStatus } from './load_status';

/** The list footer's state; its text comes from the five footer texts. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

export interface ListPage<T> {
  list?: readonly T[] | null;
  hasMore?: boolean | null;
}

export interface PagedListSource<T, P extends ListPage<T> = ListPage<T>> {
  /** Asks the server for page `page` (counted from 1). */
  fetch(page: number): Promise<P>;
  /** The list's status view follows the first page. */
  setStatus(status: LoadStatus): void;
  /** For the debug line of a failure. */
  name: string;
  /**
   * The identity of a row; a later page's row with a known identity is skipped. Without it (and without
   * `join`) a later page is appended as it comes.
   */
  keyOf?: (row: T) => unknown;
  /** A list's own rule for how a page with rows joins the loaded rows; `first` is page 1. */
  join?: (loaded: readonly T[], page: readonly T[], first: boolean) => readonly T[];
  /** An empty first page leaves the loaded rows and the more flag as they were (only the status moves). */
  emptyFirstPageKeepsRows?: boolean;
  /** The first page's error message; the connectivity check by default. */
  errorMessage?(): Promise<string>;
  /** Runs after each answer that was applied, in the same action, for what else the list derives from it. */
  onAnswer?(answer: P, first: boolean): void;
}

export class PagedListLoader<T, P extends ListPage<T> = ListPage<T>> {
  rows: readonly T[] = [];
  hasMore = false;
  /** The page last asked for; back by one after a later page failed. */
  page = 1;
  footer: FooterState = 'idle';
  /** The first page answered with rows, so that later pages may follow it. */
  private listed = false;
  private generation = 0;
  private closed = false;

  constructor(private readonly source: PagedListSource<T, P>) {
    makeObservable<PagedListLoader<T, P>, 'apply' | 'failed'>(this, {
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
    this.listed = false;
    return this.load(1);
  }

  /** The next page, added to the rows; a pull while one is on its way or past the end asks for nothing. */
  onLoading(): Promise<void> {
    // A second pull while a page is on its way would ask for the page after it and skip none of it.
    if (this.footer === 'loading' || !this.hasMore || !this.listed) return Promise.resolve();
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
    let answer: P;
    try {
      answer = await this.source.fetch(page);
    } catch (error) {
      debugLog(`${this.source.name}: page ${page} failed`, error);
      const message = page <= 1 ? await (this.source.errorMessage ?? ControllerExt.checkErrorMessage)() : '';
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

  private apply(page: number, answer: P): void {
    const list = answer.list ?? [];
    const first = page <= 1;
    if (list.length === 0) {
      if (!first || !this.source.emptyFirstPageKeepsRows) {
        if (first) this.rows = [];
        this.hasMore = false;
        this.footer = 'noMore';
      }
      if (first) this.source.setStatus(LoadStatus.empty);
    } else {
      this.rows = this.join(list, first);
      this.hasMore = answer.hasMore === true;
      this.footer = this.hasMore ? 'idle' : 'noMore';
      if (first) {
        this.listed = true;
        this.source.setStatus(LoadStatus.success);
      }
    }
    this.source.onAnswer?.(answer, first);
  }

  private join(list: readonly T[], first: boolean): readonly T[] {
    const { join, keyOf } = this.source;
    if (join) return join(this.rows, list, first);
    if (first) return list;
    if (!keyOf) return [...this.rows, ...list];
    const known = new Set(this.rows.map((row) => keyOf(row)));
    const added: T[] = [];
    for (const row of list) {
      const key = keyOf(row);
      if (known.has(key)) continue;
      known.add(key);
      added.push(row);
    }
    return [...this.rows, ...added];
  }
}
