import { describe, expect, test } from 'vitest';
import type { LoadStatus } from '../../widget/status_view';
import { ListFooterState, PagedListLoader, type PageAnswer } from './paged_list_loader';

interface Row {
  id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/** A server of scripted pages: each entry answers one request, in order; an Error entry fails it. */
function scripted(answers: (PageAnswer<Row> | Error)[]) {
  const asked: number[] = [];
  const statuses: LoadStatus['kind'][] = [];
  const loader = new PagedListLoader<Row>({
    fetch: (pn) => {
      asked.push(pn);
      const next = answers.shift();
      if (next === undefined) return Promise.reject(new Error('no page scripted'));
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    keyOf: (row) => row.id,
    onStatus: (status) => statuses.push(status.kind),
    errorMessage: () => Promise.resolve(''),
  });
  return { loader, asked, statuses };
}

describe('a paged list', () => {
  test.each([
    {
      name: 'a first page with rows and more to come',
      first: { list: rows(1, 2), hasMore: true },
      status: 'success',
      footer: ListFooterState.loadComplete,
      items: [1, 2],
    },
    {
      name: 'a first page with rows and nothing more',
      first: { list: rows(1), hasMore: false },
      status: 'success',
      footer: ListFooterState.noMore,
      items: [1],
    },
    {
      name: 'an empty first page',
      first: { list: [] },
      status: 'empty',
      footer: ListFooterState.noMore,
      items: [],
    },
    {
      name: 'a first page without a list',
      first: {},
      status: 'empty',
      footer: ListFooterState.noMore,
      items: [],
    },
    {
      name: 'a failed first page',
      first: new Error('down'),
      status: 'error',
      footer: ListFooterState.idle,
      items: [],
    },
  ])('$name', async ({ first, status, footer, items }) => {
    const { loader, statuses } = scripted([first]);
    await loader.refresh();
    expect(statuses).toEqual(['loading', status]);
    expect(loader.footer).toBe(footer);
    expect(loader.items.map((row) => row.id)).toEqual(items);
  });

  test('a later page appends only the rows not listed yet, and its empty successor only ends the footer', async () => {
    const { loader, asked, statuses } = scripted([
      { list: rows(1, 2), hasMore: true },
      { list: rows(2, 3, 3, 4), hasMore: true },
      { list: [], hasMore: true },
    ]);
    await loader.refresh();
    await loader.loadMore();
    expect(loader.items.map((row) => row.id)).toEqual([1, 2, 3, 4]);
    expect(loader.footer).toBe(ListFooterState.loadComplete);
    await loader.loadMore();
    expect(asked).toEqual([1, 2, 3]);
    expect(loader.items).toHaveLength(4);
    expect(loader.footer).toBe(ListFooterState.noMore);
    // Later pages never move the load status.
    expect(statuses).toEqual(['loading', 'success']);
  });

  test('a failed later page keeps the rows and gives its number back, so the next pull asks for it again', async () => {
    const { loader, asked } = scripted([
      { list: rows(1), hasMore: true },
      new Error('lost'),
      { list: rows(2), hasMore: false },
    ]);
    await loader.refresh();
    await loader.loadMore();
    expect(loader.footer).toBe(ListFooterState.loadFailed);
    expect(loader.page).toBe(1);
    expect(loader.items.map((row) => row.id)).toEqual([1]);
    await loader.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(loader.items.map((row) => row.id)).toEqual([1, 2]);
    expect(loader.footer).toBe(ListFooterState.noMore);
  });

  test('retry loads the first page after it failed and the failed page after a later one did', async () => {
    const { loader, asked } = scripted([
      new Error('down'),
      { list: rows(1), hasMore: true },
      { list: rows(2), hasMore: true },
      new Error('lost'),
      { list: rows(3), hasMore: false },
    ]);
    await loader.refresh();
    await loader.retry();
    await loader.loadMore();
    await loader.loadMore();
    await loader.retry();
    expect(asked).toEqual([1, 1, 2, 3, 3]);
    expect(loader.items.map((row) => row.id)).toEqual([1, 2, 3]);
  });

  test('a second pull while a page is on its way asks nothing more', async () => {
    let release: (answer: PageAnswer<Row>) => void = () => {};
    const asked: number[] = [];
    const loader = new PagedListLoader<Row>({
      fetch: (pn) => {
        asked.push(pn);
        return pn === 1
          ? Promise.resolve({ list: rows(1), hasMore: true })
          : new Promise((resolve) => (release = resolve));
      },
    });
    await loader.refresh();
    const first = loader.loadMore();
    const second = loader.loadMore();
    release({ list: rows(2), hasMore: false });
    await Promise.all([first, second]);
    expect(asked).toEqual([1, 2]);
    expect(loader.page).toBe(2);
  });

  test('a next page that answers after a refresh is dropped', async () => {
    const pending: ((answer: PageAnswer<Row>) => void)[] = [];
    const loader = new PagedListLoader<Row>({
      fetch: () => new Promise((resolve) => pending.push(resolve)),
      keyOf: (row) => row.id,
    });
    const first = loader.refresh();
    pending[0]({ list: rows(1), hasMore: true });
    await first;
    const more = loader.loadMore();
    const again = loader.refresh();
    pending[2]({ list: rows(5), hasMore: false });
    await again;
    pending[1]({ list: rows(9), hasMore: true });
    await more;
    expect(loader.items.map((row) => row.id)).toEqual([5]);
    expect(loader.page).toBe(1);
    expect(loader.footer).toBe(ListFooterState.noMore);
  });
});
