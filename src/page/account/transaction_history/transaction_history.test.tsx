/*
 * Exercises the transaction history from its rules up to its drawn rows, then the gift exchange
 * details. Rules and tab loads run on controllers with a fake request function, which shows both
 * what is asked and how the status follows the answer. The row test renders the list, clicks the
 * details link and reads the pushed argument back with the details page's own reader. Controllers
 * put in the registry are shared state, so they are removed after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { registry } from '../../../platform/registry';
import { RouterUtil } from '../../../router/router_util';
import { BaseList, OrderObject, UserObject } from '../../../remote/model';
import { parseJsonText } from '../../../remote/model/json_text';
import { readGiftDetailsArgs, readTransactionArgs } from '../account_route_args';
import { GiftExchagesController, readOrder } from './gift_exchages_controller';
import {
  earliestMonth,
  TransactionBuyCoinsController,
  TransactionController,
  type OrderRest,
} from './transaction_controller';
import { TransactionList } from './transaction_list';

// The expected texts, such as "Gift details (3)", are the English ones, so that locale must be
// loaded before a test reads S.current.
beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});
afterEach(async () => {
  // Views are unmounted first, so none is still on screen when its controller is deleted.
  cleanup();
  await registry.deleteAll({ force: true });
});

/**
 * Builds a server answer from plain row fields; no rows gives the empty answer.
 */
const page = (rows: Parameters<typeof OrderObject.create>[0][]) =>
  BaseList.of(OrderObject).create({
    list: rows.map((row) => OrderObject.create(row)),
    hasMore: false,
    total: rows.length,
  });

describe('the tabs', () => {
  test.each([
    [null, ['all', 'buyCoins', 'giftExchanges']],
    [false, ['all', 'buyCoins', 'giftExchanges']],
    [true, ['all', 'buyCoins', 'liveRewards', 'withdrawal', 'giftExchanges']],
  ])('anchorStatus %s gives %j', (anchor, keys) => {
    // The tabs are filled by onInit, not by the constructor, so the controller has to go through
    // the registry before they are read.
    const controller = registry.put(new TransactionController(anchor));
    expect(controller.tabs.map((tab) => tab.key)).toEqual(keys);
  });

  // The text 'true' is not converted: it reads as null, which means no host tabs.
  test.each([
    [{ anchorStatus: true }, true],
    [{ anchorStatus: 'true' }, null],
    [null, null],
  ])('route arguments %j read anchorStatus %s', (args, value) => {
    expect(readTransactionArgs(args).anchorStatus).toBe(value);
  });

  test('the picker starts two years back on the first of the month', () => {
    // Date months count from 0, so 4 is May: 17 May 2026 gives 1 May 2024.
    expect(earliestMonth(new Date(2026, 4, 17))).toEqual(new Date(2024, 4, 1));
  });
});

describe('row rules', () => {
  // Left unregistered, because the row rules use only their arguments and need no tabs.
  const rules = new TransactionController();
  const texts = { viewDetails: 'View details', failed: 'Failed', successful: 'Successful' };
  test.each([
    [{ orderType: 2, orderTotal: 3 }, 'View details'],
    [{ orderType: 2, orderTotal: 1 }, ''],
    [{ orderType: 1, status: 0 }, 'Failed'],
    [{ orderType: 1, status: 1 }, 'Successful'],
    [{ orderType: 1 }, 'Successful'],
  ])('status of %j is "%s"', (row, text) => {
    expect(rules.getStatus(OrderObject.create(row), texts)).toBe(text);
  });

  // The 'p' is the primary colour handed in, so a 'p' in the table means the rule adds no colour
  // of its own.
  test.each([
    [1, '#f88e53', 'p'],
    [2, 'p', '#f88e53'],
    [3, '#3c92ff', 'p'],
    [4, 'p', 'p'],
  ])('order type %i: sub-name %s, price %s', (orderType, sub, price) => {
    const row = OrderObject.create({ orderType });
    expect(rules.quantityColor(row, 'p')).toBe(sub);
    expect(rules.priceColor(row, 'p')).toBe(price);
  });
});

describe('a tab', () => {
  function tab(getCoinOrderList: OrderRest['getCoinOrderList']) {
    // Not registered, so that no ready step loads the current month in between.
    return new TransactionBuyCoinsController(() => Promise.resolve({ getCoinOrderList }));
  }

  test('asks for its kind, page 1, of the month; an empty answer is empty, a failure an error', async () => {
    // Answers are queued one at a time, so each load below uses up exactly one.
    const ask = vi.fn<OrderRest['getCoinOrderList']>().mockResolvedValueOnce(page([{ orderType: 1 }]));
    const controller = tab(ask);
    await controller.selectDate(new Date(2026, 1, 1));
    // The arguments are kind, page and month; the month is written with two digits.
    expect(ask).toHaveBeenLastCalledWith(1, 1, '2026-02');
    expect(controller.status).toEqual({ kind: 'success' });
    ask.mockResolvedValueOnce(page([]));
    await controller.selectDate(new Date(2026, 0, 1));
    expect(controller.status).toEqual({ kind: 'empty' });
    ask.mockRejectedValueOnce(new Error('down'));
    await controller.retry();
    // The message comes from checkErrorMessage, so the thrown text 'down' does not appear in the
    // status.
    expect(controller.status).toEqual({ kind: 'error', message: '' });
    // Retry takes no month and repeats January, the last one selected.
    expect(ask).toHaveBeenLastCalledWith(1, 1, '2026-01');
    expect(controller.loading).toBe(false);
  });

  test('of two month loads the later one wins, whichever answers last', async () => {
    // Holds the resolve function of each request, letting the test answer them in any order.
    const answers: ((value: BaseList<OrderObject>) => void)[] = [];
    const controller = tab(() => new Promise((resolve) => answers.push(resolve)));
    const first = controller.selectDate(new Date(2026, 0, 1));
    const second = controller.selectDate(new Date(2026, 1, 1));
    // Each load first awaits the rest client, so the requests are not yet made when selectDate
    // returns. Both must be waiting before one is answered.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // February was asked second and is answered first, which is the order that would let January
    // overwrite it if loads were not numbered.
    answers[1](page([{ orderType: 1, name: 'February' }]));
    await second;
    answers[0](page([{ orderType: 1, name: 'January' }]));
    await first;
    expect(controller.state?.map((row) => row.name)).toEqual(['February']);
    // The flag was cleared by February's load; January's late end does not touch it.
    expect(controller.loading).toBe(false);
  });
});

describe('the rows', () => {
  test('a purchase, a reward and two exchanges show their parts, and the details link carries the row', () => {
    registry.put(new TransactionController(true));
    // Replaced so that the click navigates nowhere and its arguments can be read.
    const push = vi.spyOn(RouterUtil, 'push').mockResolvedValue(undefined);
    const rows = [
      OrderObject.create({
        orderType: 1,
        name: 'Coins',
        subName: '+300',
        price: '$2.99',
        status: 0,
        date: 'd1',
      }),
      OrderObject.create({ orderType: 3, name: 'LIVE rewards', subName: '+120', image: 'a.png', date: 'd2' }),
      OrderObject.create({ orderType: 2, name: 'Rose', orderTotal: 1, date: 'd3' }),
      OrderObject.create({
        id: 2n ** 60n,
        orderType: 2,
        name: 'Heart',
        subName: 'x3',
        orderTotal: 3,
        times: 4,
        user: UserObject.create({ userId: 1 }),
        anchor: UserObject.create({ userId: 2 }),
      }),
    ];
    render(<TransactionList rows={rows} />);
    // The rows come out in the order given, which is what this destructuring relies on.
    const [buy, reward, single, triple] = screen.getAllByTestId('history-row');
    expect(buy.querySelector('[data-testid="history-row-status"]')?.textContent).toBe('Failed');
    // The style reads back as rgb: #f88e53 is 248, 142, 83, and the blue #3c92ff below is 60, 146,
    // 255.
    expect(buy.querySelector<HTMLElement>('[data-testid="history-row-sub"]')?.style.color).toBe(
      'rgb(248, 142, 83)',
    );
    expect(buy.querySelector('[data-testid="history-row-image"]')).toBeNull();
    expect(reward.querySelector('[data-testid="history-row-foot"]')).toBeNull();
    expect(reward.querySelector<HTMLElement>('[data-testid="history-row-sub"]')?.style.color).toBe(
      'rgb(60, 146, 255)',
    );
    // With a total of 1 the status text is empty, so neither a link nor a status is drawn. The bar
    // is missing because the row has no sub-name.
    expect(single.querySelector('[data-testid="history-row-details"]')).toBeNull();
    expect(single.querySelector('[data-testid="history-row-status"]')).toBeNull();
    expect(single.querySelector('[data-testid="history-row-bar"]')).toBeNull();
    fireEvent.click(triple.querySelector('[data-testid="history-row-details"]')!);
    const order = (push.mock.calls[0][1] as { arguments: { order: string } }).arguments.order;
    expect(push.mock.calls[0][0]).toBe('giftExchagesDetails');
    // The id 2n ** 60n lies beyond Number.MAX_SAFE_INTEGER and must come back from the JSON text
    // as a bigint, not as a rounded number.
    expect(readOrder(order)).toMatchObject({ id: 2n ** 60n, orderTotal: 3, times: 4 });
    expect(parseJsonText(order)).toMatchObject({ orderType: 2 });
  });
});

describe('the gift exchange details', () => {
  test('asks with times 0 when absent and titles the list with the total', async () => {
    const ask = vi.fn().mockResolvedValue(page([{ name: 'Rose' }, { name: 'Heart' }, { name: 'Crown' }]));
    const controller = registry.put(
      new GiftExchagesController(
        readOrder('{"orderTotal":3,"user":{"userId":10001},"anchor":{"userId":20001}}'),
        () => Promise.resolve({ getGiftOrderList: ask }),
      ),
    );
    await act(() => controller.getGiftOrderList());
    // The order has no times field, so the request falls back to 0.
    expect(ask).toHaveBeenCalledWith(10001, 20001, 0);
    expect(controller.rows).toHaveLength(3);
    expect(S.current.giftDetailsMuch(String(controller.order.orderTotal))).toBe('Gift details (3)');
    expect(S.current.receiver(controller.order.anchor?.fullName ?? '')).toBe('Receiver: ');
  });

  // All three texts end as a row without user or host, by way of readOrder.
  test.each([
    ['an absent argument', readGiftDetailsArgs(null).order],
    ['an argument of the wrong kind', readGiftDetailsArgs({ order: {} }).order],
    ['a text that is no JSON', 'nope'],
  ])('%s gives the error view and asks nothing', async (_case, text) => {
    const ask = vi.fn();
    const controller = registry.put(
      new GiftExchagesController(readOrder(text), () => Promise.resolve({ getGiftOrderList: ask })),
    );
    await controller.getGiftOrderList();
    // The message is null because no request failed; a failed load fills it from
    // checkErrorMessage.
    expect(controller.status).toEqual({ kind: 'error', message: null });
    expect(ask).not.toHaveBeenCalled();
  });

  test('a retry after a failure loads the list', async () => {
    // The first request fails and the second succeeds, so the same controller has to recover from
    // its error status.
    const ask = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([{ name: 'Rose' }]));
    const controller = registry.put(
      new GiftExchagesController(readOrder('{"user":{"userId":1},"anchor":{"userId":2},"times":7}'), () =>
        Promise.resolve({ getGiftOrderList: ask }),
      ),
    );
    await controller.getGiftOrderList();
    expect(controller.status.kind).toBe('error');
    // The page's retry calls this same method.
    await controller.getGiftOrderList();
    expect(controller.status).toEqual({ kind: 'success' });
    expect(ask).toHaveBeenLastCalledWith(1, 2, 7);
  });
});
