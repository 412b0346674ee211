/*
 * Checks the paging of the viewer ranking and of the gift senders, together with the pure rules
 * for merging pages, the own rank and the number column's width. The helpers ranking() and
 * senders() register a controller whose REST stub hands out prepared answers in order, one per
 * request, and let the first page load before returning. A test then calls onLoading or onRefresh
 * and looks at rows, status and footer. The registry is emptied after each test, and time is faked
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeOwner, registerUsers, type OwnerCall } from '../../controller/chat_room_test_fixture';
import type { ImClient } from '../../platform/im/im_client';
import { registry } from '../../platform/registry';
import { OrderObject, UserObject, type BaseList } from '../../remote/model';
import { RankListController, type RankListRest } from './rank_list_controller';
import { mergeRankPage, ownRankOf, senderNumberWidth } from './rank_rules';
import { SenderListController, type SenderListRest } from './sender_list_controller';

const CHANNEL = 'live_20001';
const CHAT = 'room_20001';
const ME = 10001;

/** A row of user `id` with `coins` given (none: the row carries no coins). */
const row = (id: number, coins?: number) =>
  UserObject.fromJson({ userId: id, coins: coins === undefined ? null : String(coins), coinsNumber: coins });
/**
 * hasMore is false unless asked for; the total matters just where a test checks the online count.
 */
const page = (list: UserObject[], hasMore = false, total = 7) =>
  ({ list, hasMore, total }) as BaseList<UserObject>;
/**
 * Keeps null apart from an empty list, because a merge reports a null top list when the header's
 * viewers are not to change.
 */
const ids = (rows: readonly UserObject[] | null) => rows?.map((r) => r.userId) ?? null;

/**
 * An Error in the list stands for a request that rejects.
 */
type Answer = BaseList<UserObject> | Error;

/**
 * Registering the controller sets off the first request, so the first answer is used up within the
 * 20 ms and the tests continue from a loaded or failed first page. The faked room controller
 * writes its calls into log.
 */
async function ranking(answers: Answer[]) {
  const log: OwnerCall[] = [];
  registerUsers({} as ImClient, { userId: ME });
  fakeOwner(log, 'CurrentRoomController', {}, CHAT);
  const getUserRank = vi.fn(() => {
    const next = answers.shift();
    // Once the answers run out, a request stays pending for good, so an unexpected one neither
    // fails nor changes the rows.
    if (!next) return new Promise<never>(() => undefined);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const controller = registry.put(
    new RankListController(CHANNEL, CHAT, {
      rest: () => Promise.resolve({ getUserRank } as unknown as RankListRest),
      errorMessage: () => Promise.resolve(''),
    }),
    { tag: CHANNEL },
  );
  await vi.advanceTimersByTimeAsync(20);
  return { controller, getUserRank, log };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(async () => {
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
});

// A refresh replaces the rows and takes the top list from the new page's first three. A further
// page leaves the top list null and drops users already listed: 2, 5, 5, 4 after 1 to 4 adds a
// single 5. With nothing loaded before, the page is taken as it is, so 5, 5 stays doubled.
describe('ranking merge', () => {
  const loaded = [row(1, 50), row(2, 40), row(3, 30), row(4, 20)];
  test.each([
    {
      name: 'refresh over rows',
      before: loaded,
      page: [row(9, 5), row(1, 50)],
      refresh: true,
      rows: [9, 1],
      top: [9, 1],
    },
    {
      name: 'refresh, nothing before',
      before: [],
      page: loaded,
      refresh: true,
      rows: [1, 2, 3, 4],
      top: [1, 2, 3],
    },
    {
      name: 'more, nothing before',
      before: [],
      page: [row(5), row(5)],
      refresh: false,
      rows: [5, 5],
      top: null,
    },
    {
      name: 'more without repeats',
      before: loaded,
      page: [row(5), row(6)],
      refresh: false,
      rows: [1, 2, 3, 4, 5, 6],
      top: null,
    },
    {
      name: 'more with repeats',
      before: loaded,
      page: [row(2), row(5), row(5), row(4)],
      refresh: false,
      rows: [1, 2, 3, 4, 5],
      top: null,
    },
  ])('$name', ({ before, page: list, refresh, rows, top }) => {
    const merged = mergeRankPage(before, list, refresh);
    expect(ids(merged.rows)).toEqual(rows);
    expect(ids(merged.topList)).toEqual(top);
  });

  // The rank is the position counted from 1, given as text, so ME in third place is '3'. Coins of
  // 0 count like no coins and give '-', even though the row is loaded.
  test.each([
    { name: 'not loaded', rows: [row(1, 9)], rank: '-' },
    { name: 'loaded without coins', rows: [row(1, 9), row(ME)], rank: '-' },
    { name: 'loaded with coins "0"', rows: [row(1, 9), row(ME, 0)], rank: '-' },
    { name: 'loaded with coins', rows: [row(1, 9), row(2, 5), row(ME, 3)], rank: '3' },
  ])('own rank: $name → $rank', ({ rows, rank }) => {
    expect(ownRankOf(rows, ME)).toBe(rank);
  });
});

describe('viewer ranking', () => {
  // The page's total of 12, not its four rows, becomes the online count, passed on as text. User 3
  // reaches the top list without coins, since the first three rows are taken as they come.
  test('a refresh fills rows, header, own rank and the online count', async () => {
    const { controller, log } = await ranking([page([row(1, 50), row(ME, 40), row(3), row(4)], true, 12)]);
    expect(controller.status.kind).toBe('success');
    expect(ids(controller.topList)).toEqual([1, ME, 3]);
    expect(controller.ownRank).toBe('2');
    expect(controller.coinsShown).toBe(true);
    expect(controller.hasMore).toBe(true);
    expect(controller.footer).toBe('idle');
    expect(log).toContainEqual(['CurrentRoomController.updateOnlineNum', '12']);
  });

  // Page 2 repeats user 2, who is listed once. The empty third page ends the list, and the fourth
  // pull must not send a request.
  test('pages without repeats, then no more', async () => {
    const { controller, getUserRank } = await ranking([
      page([row(1, 9), row(2, 8)], true),
      page([row(2, 8), row(3, 7)], true),
      page([], false),
    ]);
    await controller.onLoading();
    await controller.onLoading();
    // The mock declares no parameters, so its calls are typed as empty; the cast gives access to
    // the second argument, the page number.
    expect(getUserRank.mock.calls.map((call) => (call as unknown[])[1])).toEqual([1, 2, 3]);
    expect(ids(controller.rows)).toEqual([1, 2, 3]);
    expect(controller.footer).toBe('noMore');
    await controller.onLoading();
    expect(getUserRank).toHaveBeenCalledTimes(3);
  });

  // onLoading resolves even when its request fails, and the failure shows in the state instead.
  // The status stays 'success' as long as rows are there to show; the failed refresh turns it into
  // an error.
  test('a failed later page keeps the rows and says so in the footer; a failed first page is an error', async () => {
    const { controller } = await ranking([
      page([row(1, 9)], true),
      new Error('offline'),
      new Error('offline'),
    ]);
    await controller.onLoading();
    expect(ids(controller.rows)).toEqual([1]);
    expect(controller.footer).toBe('failed');
    expect(controller.status.kind).toBe('success');
    await controller.onRefresh();
    expect(controller.status).toEqual({ kind: 'error', message: '' });
  });

  // User 7 is in neither page, so finding 7 afterwards shows that the empty refresh left the top
  // list alone and did not rebuild it from the old rows 1 and 2.
  test('an empty refresh shows the empty view and keeps the header’s top viewers', async () => {
    const { controller } = await ranking([page([row(1, 9), row(2, 5)]), page([])]);
    runInActionSet(controller, [row(7, 70)]);
    await controller.onRefresh();
    expect(controller.status.kind).toBe('empty');
    expect(ids(controller.topList)).toEqual([7]);
  });

  // The second page is held back until the refresh has finished and is then answered with user 2.
  // Only the refreshed row 5 may remain, so a late answer has to be dropped.
  test('a page asked for before a refresh does not join the refreshed rows', async () => {
    let late!: (answer: BaseList<UserObject>) => void;
    const { controller, getUserRank } = await ranking([page([row(1, 9)], true)]);
    getUserRank.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    const more = controller.onLoading();
    // Queued after onLoading has started: the one-time answers are used in order, the held one
    // first and this one by the refresh.
    getUserRank.mockImplementationOnce(() => Promise.resolve(page([row(5, 1)])));
    await controller.onRefresh();
    late(page([row(2, 3)]));
    await more;
    expect(ids(controller.rows)).toEqual([5]);
  });
});

function runInActionSet(controller: RankListController, list: UserObject[]) {
  // The dispatcher's "update_rank" writes the top list directly.
  controller.topList = list;
}

describe('gift senders', () => {
  const order = (id: number) => OrderObject.fromJson({ id, quantity: 'x1' });
  const orders = (list: OrderObject[], hasMore: boolean) =>
    ({ list, hasMore, total: 0 }) as BaseList<OrderObject>;

  // Give one answer for each request: past the end this stub resolves to undefined, where the
  // ranking's stub stays pending.
  async function senders(answers: (BaseList<OrderObject> | Error)[]) {
    const getGiftRecord = vi.fn(() => {
      const next = answers.shift()!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    });
    const controller = registry.put(
      new SenderListController(CHANNEL, {
        rest: () => Promise.resolve({ getGiftRecord } as unknown as SenderListRest),
        errorMessage: () => Promise.resolve('-1'),
      }),
    );
    await vi.advanceTimersByTimeAsync(20);
    return { controller, getGiftRecord };
  }

  // The requested pages are 1, 2, 2: a failure must not advance the page number, or the orders of
  // page 2 would be skipped.
  test('after a failed later page the next pull asks for the same page', async () => {
    const { controller, getGiftRecord } = await senders([
      orders([order(1)], true),
      new Error('offline'),
      orders([order(2)], false),
    ]);
    await controller.onLoading();
    expect(controller.footer).toBe('failed');
    await controller.onLoading();
    expect(getGiftRecord.mock.calls.map((call) => (call as unknown[])[1])).toEqual([1, 2, 2]);
    expect(controller.rows.map((r) => Number(r.id))).toEqual([1, 2]);
    expect(controller.footer).toBe('noMore');
  });

  test('an empty first page is empty, a failed one an error with the network marker', async () => {
    const empty = await senders([orders([], false)]);
    expect(empty.controller.status.kind).toBe('empty');
    // The second controller is put without a tag like the first, so the first is removed before it
    // is registered.
    await registry.deleteAll({ force: true });
    const failed = await senders([new Error('offline')]);
    expect(failed.controller.status).toEqual({ kind: 'error', message: '-1' });
  });

  // The column takes 12 per digit of the row count, so the steps lie at 10 and 100: 99 rows need
  // 24 and 100 rows need 36.
  test.each([
    { rows: 9, width: 12 },
    { rows: 10, width: 24 },
    { rows: 99, width: 24 },
    { rows: 100, width: 36 },
    { rows: 999, width: 36 },
  ])('$rows rows → number column $width', ({ rows, width }) => {
    expect(senderNumberWidth(rows)).toBe(width);
  });
});
