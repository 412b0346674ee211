import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Controller } from '../../../platform/controller';
import * as debug from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { BaseList, CoinFirstRechargeObject, ProductObject } from '../../../remote/model';
import { showPage } from '../../../widget/popup_test_fixture';
import { giftWorld } from '../gift_test_fixture';
import {
  GiftRechargeController,
  packTotal,
  type PurchasePort,
  type RechargeRest,
} from './gift_recharge_controller';
import { GiftRechargePage } from './gift_recharge_page';

const packs = [
  ProductObject.create({ id: 'coins_60', coins: 60, extraCoins: 0, price: '$0.99' }),
  ProductObject.create({ id: 'coins_300', coins: 300, extraCoins: 15, price: '$4.99' }),
  ProductObject.create({
    id: 'coins_980',
    coins: 980,
    price: '$14.99',
    firstRecharge: CoinFirstRechargeObject.create({ status: 0 }),
  }),
];

function packRest(list: ProductObject[] | Error): RechargeRest {
  return {
    getCoinList: vi.fn(() =>
      list instanceof Error
        ? Promise.reject(list)
        : Promise.resolve(BaseList.of(ProductObject).create({ list, hasMore: false, total: list.length })),
    ),
  };
}

class PurchaseStub extends Controller implements PurchasePort {
  static override readonly registryKey = 'PurchaseService';
  readonly calls: unknown[][] = [];
  toCharge(...args: unknown[]): void {
    this.calls.push(args);
  }
}

async function openSheet(coins: number, rest: RechargeRest, source: string | null = null) {
  await showPage();
  await giftWorld({ coins });
  const controller = registry.put(new GiftRechargeController(source, () => Promise.resolve(rest)));
  act(() => {
    void GiftRechargePage.show({ source });
  });
  await screen.findByTestId('gift-recharge');
  await vi.waitFor(() => expect(controller.status.kind).not.toBe('loading'));
  return controller;
}

afterEach(async () => {
  cleanup();
  await registry.deleteAll({ force: true });
});

describe('the recharge sheet', () => {
  test.each([
    [0, false],
    [50, true],
  ])('a balance of %i shows the label and the number, the coin icon %s', async (coins, icon) => {
    await openSheet(coins, packRest(packs));
    const balance = screen.getByTestId('recharge-balance');
    expect(balance.textContent).toBe(`Balance: ${coins}`);
    expect(balance.querySelector('svg') !== null).toBe(icon);
  });

  test('a pack without extra coins has no badge and totals its coins; one with them adds them', async () => {
    await openSheet(10, packRest(packs));
    expect(screen.getByTestId('recharge-pack-0').textContent).not.toContain('+');
    expect(screen.getByTestId('recharge-total').textContent).toBe('60');
    fireEvent.click(screen.getByTestId('recharge-pack-1'));
    expect(screen.getByTestId('recharge-pack-1').textContent).toContain('+15');
    expect(screen.getByTestId('recharge-total').textContent).toBe('315');
    expect(screen.getByTestId('recharge-topup').textContent).toBe('$4.99 - Topup');
  });

  test.each([
    ['no packs', packRest([])],
    ['a failed load', packRest(new Error('store down'))],
  ])('%s: the coins-recharge error view, whose retry loads again', async (_name, rest) => {
    await openSheet(10, rest);
    expect(screen.getByText('Coins recharge')).toBeTruthy();
    fireEvent.click(screen.getByText('Please try again'));
    await vi.waitFor(() => expect(rest.getCoinList).toHaveBeenCalledTimes(2));
  });

  test.each([
    ['from the panel: the panel opens again', null, 1, true, false],
    ['for a big-wheel page: it does not', 'r_bigWheel', 2, false, true],
  ])('Topup %s', async (_name, source, pack, show, firstRecharge) => {
    await openSheet(10, packRest(packs), source);
    const purchase = registry.put(new PurchaseStub());
    fireEvent.click(screen.getByTestId(`recharge-pack-${pack}`));
    fireEvent.click(screen.getByTestId('recharge-topup'));
    expect(purchase.calls).toEqual([
      [packs[pack], { needPop: true, show, source: 'rechange_view', firstRecharge }],
    ]);
  });

  test('without a purchase service, Topup says so in the log and buys nothing', async () => {
    const log = vi.spyOn(debug, 'debugLog');
    await openSheet(10, packRest(packs));
    fireEvent.click(screen.getByTestId('recharge-topup'));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no purchase service'));
  });
});

test.each([
  [{ coins: 300, extraCoins: 15 }, 315],
  [{ coins: 60 }, 60],
  [{}, 0],
])('a pack %j totals %i coins', (pack, total) => {
  expect(packTotal(pack)).toBe(total);
});
