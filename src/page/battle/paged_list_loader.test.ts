/*
 * Drives PagedListLoader against scripted answers and checks the rows, page, footer and status
 * calls that follow. loaderWith hands out one answer per fetch and logs the pages asked for and
 * the statuses set, so a test can compare whole histories and not only the end state. The
 * late-answer tests build their own loaders, because they must hold a request open and answer it
 * after a refresh or a close.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ControllerExt, LoadStatus } from '../../widget/status_view';
import { PagedListLoader, type ListPage } from './paged_list_loader';

interface Row {
  id: number;
}

/** A loader over a scripted server: each call takes the next answer (a page or an error). */
function loaderWith(...answers: (ListPage<Row> | Error)[]) {
  const asked: number[] = [];
  const statuses: LoadStatus[] = [];
  const loader = new PagedListLoader<Row>({
    name: 'test list',
    keyOf: (row) => row.id,
    setStatus: (status) => statuses.push(status),
    fetch: (page) => {
      // Logged before the answer is known, so failed requests show up in asked too.
      asked.push(page);
      const answer = answers.shift();
      // Thrown inside the loader's try block, so a script that runs out shows as a failed page and
      // not as a crash of the test.
      if (!answer) throw new Error('no answer scripted');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  return { loader, asked, statuses, ids: () => loader.rows.map((row) => row.id) };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

beforeEach(() => {
  // The loader awaits this text when page 1 fails; the fixed '-1' is what the error status is
  // compared with.
  vi.spyOn(ControllerExt, 'checkErrorMessage').mockResolvedValue('-1');
});

describe('the first page', () => {
  // hasMore is true only if the page has rows and the flag is exactly true, so a missing flag and
  // an empty list that claims more both end as noMore.
  test.each([
    ['rows with more', { list: rows(1, 2), hasMore: true }, LoadStatus.success, 'idle', true],
    ['rows, no more flag', { list: rows(1) }, LoadStatus.success, 'noMore', false],
    ['an empty list', { list: [], hasMore: true }, LoadStatus.empty, 'noMore', false],
    ['no list at all', {}, LoadStatus.empty, 'noMore', false],
  ] as const)('%s', async (_name, answer, status, footer, hasMore) => {
    const { loader, statuses } = loaderWith(answer);
    await loader.onRefresh();
    expect(statuses).toEqual([status]);
    expect(loader.footer).toBe(footer);
    expect(loader.hasMore).toBe(hasMore);
  });

  test('a failure shows the error status with the connectivity text and keeps page 1 for retry', async () => {
    const { loader, statuses, asked } = loaderWith(new Error('down'), { list: rows(1) });
    await loader.onRefresh();
    expect(statuses).toEqual([LoadStatus.error('-1')]);
    // The failure left page at 1, so retry goes through onRefresh and not on to page 2.
    await loader.retry();
    expect(asked).toEqual([1, 1]);
    expect(statuses.at(-1)).toEqual(LoadStatus.success);
  });

  test('a refresh replaces the rows that were loaded', async () => {
    const { loader, ids } = loaderWith(
      { list: rows(1, 2), hasMore: true },
      { list: rows(3), hasMore: false },
      { list: rows(9) },
    );
    await loader.onRefresh();
    await loader.onLoading();
    await loader.onRefresh();
    expect(ids()).toEqual([9]);
    expect(loader.page).toBe(1);
  });
});

describe('later pages', () => {
  // The failed load had set page to 2 and puts 1 back, so the next pull computes 1 + 1 and asks
  // for page 2 again.
  test('a failed page is asked for again by the next pull, and the rows stay', async () => {
    const { loader, asked, ids, statuses } = loaderWith(
      { list: rows(1, 2), hasMore: true },
      new Error('timeout'),
      { list: rows(3), hasMore: false },
    );
    await loader.onRefresh();
    await loader.onLoading();
    expect(loader.footer).toBe('failed');
    expect(loader.page).toBe(1);
    expect(ids()).toEqual([1, 2]);
    await loader.onLoading();
    expect(asked).toEqual([1, 2, 2]);
    expect(ids()).toEqual([1, 2, 3]);
    expect(loader.footer).toBe('noMore');
    // Later pages never move the status view.
    expect(statuses).toEqual([LoadStatus.success]);
  });

  // Keys 1 and 2 are known at first. The 2 is skipped, the first 3 is added and becomes known, the
  // second 3 is skipped and 4 is added.
  test('rows already listed are skipped, also twice in one page', async () => {
    const { loader, ids } = loaderWith(
      { list: rows(1, 2), hasMore: true },
      { list: rows(2, 3, 3, 4), hasMore: true },
    );
    await loader.onRefresh();
    await loader.onLoading();
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(loader.hasMore).toBe(true);
  });

  test('an empty later page only changes the footer', async () => {
    const { loader, ids, statuses } = loaderWith({ list: rows(1), hasMore: true }, { list: [] });
    await loader.onRefresh();
    await loader.onLoading();
    expect(ids()).toEqual([1]);
    expect(loader.footer).toBe('noMore');
    expect(loader.hasMore).toBe(false);
    expect(statuses).toEqual([LoadStatus.success]);
  });
});

describe('late answers', () => {
  test('a page overtaken by a refresh changes nothing when it answers', async () => {
    let answerMore!: (page: ListPage<Row>) => void;
    const pages: Promise<ListPage<Row>>[] = [
      Promise.resolve({ list: rows(1), hasMore: true }),
      new Promise((resolve) => (answerMore = resolve)),
      Promise.resolve({ list: rows(7) }),
    ];
    const loader = new PagedListLoader<Row>({
      name: 'test list',
      keyOf: (row) => row.id,
      setStatus: () => {},
      fetch: () => pages.shift() ?? Promise.reject(new Error('none')),
    });
    await loader.onRefresh();
    // Not awaited, since its answer stays open until answerMore is called. The loads are numbered
    // 1, 2 and 3 here, and when page 2 answers, its number 2 no longer matches the current 3.
    const more = loader.onLoading();
    // A second pull while the page is on its way asks for nothing.
    await loader.onLoading();
    await loader.onRefresh();
    answerMore({ list: rows(2), hasMore: true });
    await more;
    expect(loader.rows.map((row) => row.id)).toEqual([7]);
    expect(loader.page).toBe(1);
  });

  test('nothing is applied after the list was closed', async () => {
    let answer!: (page: ListPage<Row>) => void;
    const statuses: LoadStatus[] = [];
    const loader = new PagedListLoader<Row>({
      name: 'test list',
      keyOf: (row) => row.id,
      setStatus: (status) => statuses.push(status),
      fetch: () => new Promise((resolve) => (answer = resolve)),
    });
    const load = loader.onRefresh();
    loader.close();
    // Already assigned, because onRefresh calls fetch before it first waits.
    answer({ list: rows(1) });
    await load;
    expect(loader.rows).toEqual([]);
    expect(statuses).toEqual([]);
  });
});
