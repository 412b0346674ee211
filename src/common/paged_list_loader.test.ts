/*
 * Drives PagedListLoader against scripted pages and checks what each load leaves behind: the page
 * numbers asked for, the statuses reported, the rows and the footer. Answers are taken in the
 * order in which they were scripted, so a request too many or too few shifts all that follow.
 * Where the order of arrival matters, a page is a promise that the test resolves by hand, after a
 * newer load or a close. The connectivity check is replaced before each test, which fixes the
 * default error text.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ControllerExt, LoadStatus } from './load_status';
import { PagedListLoader, type ListPage, type PagedListSource } from './paged_list_loader';

interface Row {
  id: number;
}

/** A loader over a scripted server: each call takes the next answer (a page or an error). */
function loaderWith(...answers: (ListPage<Row> | Error)[]) {
  // The closures below fill these two lists in call order, so a test sees both what was asked and
  // what was reported without reading the loader's own state.
  const asked: number[] = [];
  const statuses: LoadStatus[] = [];
  const loader = new PagedListLoader<Row>({
    name: 'test list',
    keyOf: (row) => row.id,
    setStatus: (status) => statuses.push(status),
    fetch: (page) => {
      asked.push(page);
      const answer = answers.shift();
      // The loader calls fetch inside its try block, so this throw is handled like a rejected
      // answer: a request past the script shows up as a failed load, not as a crash of the test.
      if (!answer) throw new Error('no answer scripted');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  // The ids are read through a function because the loader puts a new array into `rows` for an
  // applied page; an array captured here would go stale.
  return { loader, asked, statuses, ids: () => loader.rows.map((row) => row.id) };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

beforeEach(() => {
  // The loader looks the check up on ControllerExt at the time of a failure, so replacing the
  // method on that shared object is enough, whatever the device's real connection is.
  vi.spyOn(ControllerExt, 'checkErrorMessage').mockResolvedValue('-1');
});

describe('the first page', () => {
  // An empty list wins over its own flag: `{ list: [], hasMore: true }` still ends as 'noMore'
  // with false. A missing flag counts as false, since the loader accepts only `true`.
  test.each([
    ['rows with more', { list: rows(1, 2), hasMore: true }, LoadStatus.success, 'idle', true],
    ['rows, no more flag', { list: rows(1) }, LoadStatus.success, 'noMore', false],
    ['an empty list', { list: [], hasMore: true }, LoadStatus.empty, 'noMore', false],
    ['no list at all', {}, LoadStatus.empty, 'noMore', false],
  ] as const)('%s', async (_name, answer, status, footer, hasMore) => {
    const { loader, statuses } = loaderWith(answer);
    await loader.onRefresh();
    // One entry is the whole history: the loader reports how page 1 ended and sends no loading
    // status itself.
    expect(statuses).toEqual([status]);
    expect(loader.footer).toBe(footer);
    expect(loader.hasMore).toBe(hasMore);
  });

  test('a failure shows the error status with the connectivity text and keeps page 1 for retry', async () => {
    const { loader, statuses, asked } = loaderWith(new Error('down'), { list: rows(1) });
    await loader.onRefresh();
    expect(statuses).toEqual([LoadStatus.error('-1')]);
    // The page is still 1 after the failure, so retry goes through onRefresh. Through onLoading it
    // would ask for nothing, as no first page has been listed yet.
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
    // The footer stands at 'noMore' here. That stops pulls but not a refresh, which takes the page
    // from 2 back to 1 and drops row 3 of page 2 along with rows 1 and 2.
    await loader.onRefresh();
    expect(ids()).toEqual([9]);
    expect(loader.page).toBe(1);
  });
});

describe('later pages', () => {
  test('a failed page is asked for again by the next pull, and the rows stay', async () => {
    const { loader, asked, ids, statuses } = loaderWith(
      { list: rows(1, 2), hasMore: true },
      new Error('timeout'),
      { list: rows(3), hasMore: false },
    );
    await loader.onRefresh();
    await loader.onLoading();
    expect(loader.footer).toBe('failed');
    // Asking set the page to 2 and the failure put it back to 1. Without that step the next pull
    // would ask for page 3, and row 3 would never be listed.
    expect(loader.page).toBe(1);
    expect(ids()).toEqual([1, 2]);
    // The 'failed' footer does not block a pull, and the more flag is still true from page 1, so
    // this asks for page 2 a second time.
    await loader.onLoading();
    expect(asked).toEqual([1, 2, 2]);
    expect(ids()).toEqual([1, 2, 3]);
    expect(loader.footer).toBe('noMore');
    // Later pages never move the status view.
    expect(statuses).toEqual([LoadStatus.success]);
  });

  test('rows already listed are skipped, also twice in one page', async () => {
    const { loader, ids } = loaderWith(
      { list: rows(1, 2), hasMore: true },
      { list: rows(2, 3, 3, 4), hasMore: true },
    );
    await loader.onRefresh();
    await loader.onLoading();
    // Row 2 is known from page 1. The second 3 is known because a key joins the set as soon as its
    // row is taken, so the page 2, 3, 3, 4 adds only 3 and 4.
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
    // A promise runs its executor at once, so this is assigned while the array below is being
    // built, well before the test calls it.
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
    // Not awaited here: this page answers only further down, and waiting for it now would never
    // end.
    const more = loader.onLoading();
    // A second pull while the page is on its way asks for nothing.
    await loader.onLoading();
    // The first refresh was load 1, the pull load 2, and this is load 3, so the pull's answer no
    // longer matches the current generation. Had the second pull asked as well, it would have used
    // up the page with row 7.
    await loader.onRefresh();
    answerMore({ list: rows(2), hasMore: true });
    // Lets the overtaken load run to its end, so that the checks below see the state after its
    // answer was dropped.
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
    // The load calls fetch before it first yields, so `answer` is already set here. Closing raises
    // the generation while the load is under way; its promise still resolves, which lets the test
    // await it.
    loader.close();
    answer({ list: rows(1) });
    await load;
    expect(loader.rows).toEqual([]);
    expect(statuses).toEqual([]);
  });
});

describe('what a list says of its own', () => {
  /** A loader over scripted pages with the source's own rules given as overrides. */
  function listWith(answers: ListPage<Row>[], rules: Partial<PagedListSource<Row>> = {}) {
    const statuses: LoadStatus[] = [];
    const loader = new PagedListLoader<Row>({
      name: 'test list',
      setStatus: (status) => statuses.push(status),
      // Past its script this source answers with an empty list, whereas loaderWith fails. It also
      // sets no `keyOf`, so that the plain appending of a later page can be tested.
      fetch: () => Promise.resolve(answers.shift() ?? { list: [] }),
      ...rules,
    });
    return { loader, statuses, ids: () => loader.rows.map((row) => row.id) };
  }

  // Each case loads rows 1, 2 and then 2, 3. A join rule also runs for page 1, with no rows
  // loaded: the one here gives 1, 2 first and then puts 2, 3 in front of them.
  test.each([
    ['without an identity a later page is appended as it comes', {}, [1, 2, 2, 3]],
    ['with an identity listed rows are skipped', { keyOf: (row: Row) => row.id }, [1, 2, 3]],
    [
      'a join rule of its own decides',
      { join: (loaded: readonly Row[], page: readonly Row[]) => [...page, ...loaded] },
      [2, 3, 1, 2],
    ],
  ])('%s', async (_name, rules, expected) => {
    const { loader, ids } = listWith([{ list: rows(1, 2), hasMore: true }, { list: rows(2, 3) }], rules);
    await loader.onRefresh();
    await loader.onLoading();
    expect(ids()).toEqual(expected);
  });

  test('an empty first page can leave the rows and the more flag as they were', async () => {
    const { loader, ids, statuses } = listWith([{ list: rows(1, 2), hasMore: true }, { list: [] }], {
      emptyFirstPageKeepsRows: true,
    });
    await loader.onRefresh();
    await loader.onRefresh();
    expect(ids()).toEqual([1, 2]);
    expect(loader.hasMore).toBe(true);
    expect(statuses).toEqual([LoadStatus.success, LoadStatus.empty]);
    // The status view shows the empty list: no pull follows it.
    const before = loader.page;
    // The kept more flag is true and the footer is 'idle', so neither stops this pull. What stops
    // it is that the refresh cleared `listed` and the empty answer did not set it again.
    await loader.onLoading();
    expect(loader.page).toBe(before);
  });

  test('the error message and the answer hook are the list’s own; a dropped answer reaches neither', async () => {
    const seen: [number[], boolean][] = [];
    let late!: (page: ListPage<Row>) => void;
    const pages: Promise<ListPage<Row>>[] = [
      Promise.reject(new Error('down')),
      Promise.resolve({ list: rows(1), hasMore: true }),
      new Promise((resolve) => (late = resolve)),
      Promise.resolve({ list: rows(5) }),
    ];
    const statuses: LoadStatus[] = [];
    const loader = new PagedListLoader<Row>({
      name: 'test list',
      setStatus: (status) => statuses.push(status),
      fetch: () => pages.shift()!,
      errorMessage: () => Promise.resolve('offline here'),
      onAnswer: (answer, first) => seen.push([(answer.list ?? []).map((row) => row.id), first]),
    });
    // The rejected promise was made up front. This refresh takes it before the test first yields,
    // so it gets its handler in time and is not reported as unhandled.
    await loader.onRefresh();
    expect(statuses).toEqual([LoadStatus.error('offline here')]);
    await loader.retry();
    const more = loader.onLoading();
    await loader.onRefresh();
    late({ list: rows(2) });
    await more;
    // Four requests leave two entries: the failed load has no answer to pass on, and the late page
    // 2 was overtaken by the refresh.
    expect(seen).toEqual([
      [[1], true],
      [[5], true],
    ]);
  });

  test('a pull while page 1 is on its way asks for nothing and leaves the refresh standing', async () => {
    let answerFirst!: (page: ListPage<Row>) => void;
    const asked: number[] = [];
    const pages: Promise<ListPage<Row>>[] = [
      Promise.resolve({ list: rows(1), hasMore: true }),
      new Promise((resolve) => (answerFirst = resolve)),
    ];
    const loader = new PagedListLoader<Row>({
      name: 'test list',
      setStatus: () => {},
      fetch: (page) => {
        asked.push(page);
        return pages.shift()!;
      },
    });
    await loader.onRefresh();
    const refresh = loader.onRefresh();
    // The footer is still 'idle' and the more flag true from the first load; only the cleared
    // `listed` holds this pull back. If it started a load, the generation would move on and rows 7
    // and 8 would be dropped on arrival.
    await loader.onLoading();
    answerFirst({ list: rows(7, 8), hasMore: true });
    await refresh;
    expect(asked).toEqual([1, 1]);
    expect(loader.rows.map((row) => row.id)).toEqual([7, 8]);
  });
});
