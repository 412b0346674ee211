/*
 * Drives the picker's gift grid and the contributors ranking against scripted answers, with no
 * network. The grid tests build a controller whose client and downloader are mocks, then check how
 * the selection survives loads that overlap, fail or come back empty. The ranking tests register a
 * room's WishingController first, because the ranking reads the wishlist id from it through the
 * registry, and then feed pages and errors from a queue. The registry is shared by the tests, so
 * it is emptied after each one.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { registry } from '../../../platform/registry';
import { BaseList, GiftObject, WishlistObject, WishlistUserRankVosObject } from '../../../remote/model';
import { WishingController } from '../wishing_controller';
import { WishingGiftGridController, type WishingGiftRest } from './wishing_gift_grid_controller';
import { WishingRankingController, type WishingRankingRest } from './wishing_ranking_controller';

const CHANNEL = 'live_20001';
/**
 * The given fields are spread last, so they override the defaults.
 */
const gift = (id: number, fields: Partial<GiftObject> = {}) =>
  GiftObject.create({ id, name: `Gift ${id}`, coins: 10, giftType: 1, ...fields });
const gifts = (list: GiftObject[]) => BaseList.of(GiftObject).create({ list, hasMore: false, total: null });
/**
 * Rows with consecutive user ids: rows(21, 20) gives 21 to 40. The rank is the same 99 on all of
 * them, so the order can be checked by user id.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    WishlistUserRankVosObject.create({ userId: from + i, fullName: `Fan ${from + i}`, rank: 99 }),
  );
const page = (list: WishlistUserRankVosObject[], hasMore: boolean) =>
  BaseList.of(WishlistUserRankVosObject).create({ list, hasMore, total: null });

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

afterEach(async () => {
  // Without this, registering the same channel again would hand back the controller of the
  // previous test, with its wishlist.
  await registry.deleteAll({ force: true });
});

describe('the picker gift list', () => {
  function grid(getGiftList: WishingGiftRest['getGiftList']) {
    const download = vi.fn();
    // Wrapped in a mock so that a test can change the answer for a single call and count the
    // calls.
    const api = { getGiftList: vi.fn(getGiftList) };
    const controller = new WishingGiftGridController({ rest: () => Promise.resolve(api), download });
    return { controller, api, download };
  }

  test('asks for the wishable gifts and fetches their animations in the background', async () => {
    const { controller, api, download } = grid(() =>
      Promise.resolve(gifts([gift(1), gift(4, { giftType: 2, anime: 'rocket.svga' })])),
    );
    await controller.getGiftList();
    // The user id is 0 because no UserService is registered here.
    expect(api.getGiftList).toHaveBeenCalledWith('wishlist', 0);
    expect(download.mock.calls).toEqual([['rocket.svga']]);
    expect(controller.status.kind).toBe('success');
  });

  test.each([
    ['an empty slot', null, 0],
    ['a slot of an offered gift', 3, 2],
    ['a slot of a gift no longer offered', 77, 0],
  ])('opening on %s selects position %i', async (_name, slotGiftId, position) => {
    const { controller } = grid(() => Promise.resolve(gifts([gift(1), gift(2), gift(3)])));
    await controller.getGiftList();
    controller.beginPick(slotGiftId);
    expect(controller.selectedIndex).toBe(position);
  });

  test('a list that lands after the host tapped keeps the tapped gift', async () => {
    const { controller, api } = grid(() => Promise.resolve(gifts([gift(1), gift(2), gift(3)])));
    await controller.getGiftList();
    // A placeholder until the mocked call runs and puts the promise's real resolver here.
    let answer: (list: BaseList<GiftObject>) => void = () => undefined;
    api.getGiftList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // The reload before an opening lands while the picker is open: longer and reordered.
    const reload = controller.getGiftList();
    // Gift 1 is selected at position 0, and the tap below then moves the selection to position 2,
    // which is gift 3 in the first list.
    controller.beginPick(1);
    controller.selectGiftItem(2);
    // The controller awaits its client before it calls getGiftList, so the second call comes a
    // little later. Answering before it would call the placeholder and leave the reload pending.
    await vi.waitFor(() => expect(api.getGiftList).toHaveBeenCalledTimes(2));
    answer(gifts([gift(9), gift(3), gift(1), gift(2)]));
    await reload;
    expect(controller.selected?.id).toBe(3);
    // In the new order 9, 3, 1, 2 the tapped gift 3 has moved from position 2 to position 1.
    expect(controller.selectedIndex).toBe(1);
  });

  test('a failed or empty list keeps what was held and says so', async () => {
    const { controller, api } = grid(() => Promise.resolve(gifts([gift(1)])));
    await controller.getGiftList();
    api.getGiftList.mockRejectedValueOnce(new Error('down'));
    await controller.getGiftList();
    expect(controller.status.kind).toBe('error');
    expect(controller.giftList.map((g) => g.id)).toEqual([1]);
    api.getGiftList.mockResolvedValueOnce(gifts([]));
    await controller.getGiftList();
    expect(controller.status.kind).toBe('empty');
  });
});

describe('the contributors ranking', () => {
  // Answers are used up in order, one per request. An Error, or an exhausted queue, rejects. By
  // default pages 1 and 2 report more rows and page 3 is the last.
  function ranking(answers: (WishlistUserRankVosObject[] | Error)[], hasMore = (pn: number) => pn < 3) {
    const asked: number[][] = [];
    const api: WishingRankingRest = {
      getWishlistRankList: (id, pn) => {
        asked.push([id, pn]);
        const next = answers.shift();
        if (next === undefined || next instanceof Error) return Promise.reject(next ?? new Error('none'));
        return Promise.resolve(page(next, hasMore(pn)));
      },
    };
    const wishing = WishingController.register(CHANNEL, {
      rest: () => Promise.reject(new Error('not used')),
      // Never calls its listener, so no connection event can start a reload.
      connectivity: () => () => undefined,
    });
    wishing._initWishlist(
      WishlistObject.create({ id: 42, channelName: CHANNEL, status: 1, countdown: 9000 }),
    );
    // Applying a running wishlist starts its countdown, and these tests use real timers, so it is
    // stopped here.
    wishing._stopCountDown();
    const controller = new WishingRankingController(CHANNEL, () => Promise.resolve(api));
    return { controller, asked };
  }

  test('pages are appended in order, numbered by position, and a failed page is asked again', async () => {
    // Four answers for three pages: users 1 to 20, a failure of page 2, page 2 again with 21 to
    // 40, and page 3 with 41 to 45, which makes 45 rows.
    const { controller, asked } = ranking([rows(1, 20), new Error('timeout'), rows(21, 20), rows(41, 5)]);
    await controller.onRefresh();
    await controller.onLoading();
    expect(controller.footer).toBe('failed');
    expect(controller.rankList).toHaveLength(20);
    await controller.onLoading();
    await controller.onLoading();
    expect(asked).toEqual([
      [42, 1],
      [42, 2],
      [42, 2],
      [42, 3],
    ]);
    expect(controller.rankList.map((row) => row.userId)).toEqual(rows(1, 45).map((row) => row.userId));
    expect(controller.hasMore).toBe(false);
    expect(controller.footer).toBe('noMore');
    // No pull-up past the end.
    await controller.onLoading();
    // Still the four requests from above: once the footer is noMore, loading asks for nothing.
    expect(asked).toHaveLength(4);
  });

  test.each([
    ['an empty first page is the empty view', [[]], 'empty', 'noMore'],
    ['a failed first page is the error view', [new Error('down')], 'error', 'idle'],
  ])('%s', async (_name, answers, status, footer) => {
    const { controller } = ranking(answers);
    await controller.onRefresh();
    expect(controller.status.kind).toBe(status);
    expect(controller.footer).toBe(footer);
  });

  test('a later empty page says there is no more', async () => {
    // hasMore stays true for each page here, so it is the empty second page that ends the list,
    // not the flag.
    const { controller } = ranking([rows(1, 20), []], () => true);
    await controller.onRefresh();
    await controller.onLoading();
    expect(controller.rankList).toHaveLength(20);
    expect(controller.footer).toBe('noMore');
    expect(controller.status.kind).toBe('success');
  });
});
