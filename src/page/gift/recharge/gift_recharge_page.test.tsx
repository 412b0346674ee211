/*
 * Opens the recharge sheet against a fake store, server and gift world and checks what the user
 * sees and what is bought. Most cases go through openSheet, which builds the worlds, shows the
 * sheet and waits for the coin list to settle before handing back the fakes. The error cases set
 * up the same worlds by hand, because they must break one before the sheet opens. The registry is
 * shared by all cases, so it is emptied after each one. The table at the end checks packTotal
 * without any page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { purchaseWorld, serverError, usd } from '../../../controller/purchase_test_fixture';
import { registry } from '../../../platform/registry';
import { CoinFirstRechargeItemObject, CoinFirstRechargeObject } from '../../../remote/model';
import { CoinAccountController } from '../../account/coin_account/coin_account_controller';
import { showPage } from '../../../widget/popup_test_fixture';
import { giftWorld } from '../gift_test_fixture';
import { GiftRechargePage, setGiftPanelOpener } from './gift_recharge_page';
import { packTotal } from './gift_recharge_rules';

/**
 * The three packs differ in what they exercise: no extra coins, 15 extra coins, and an open
 * first-recharge offer. Cases that expect an ordinary pack to be selected cut the list with
 * slice(0, 2), since the third pack's offer would take the selection.
 */
const packs = [
  { id: 'coins_60', coins: 60, extraCoins: 0 },
  { id: 'coins_300', coins: 300, extraCoins: 15 },
  {
    id: 'coins_980',
    coins: 980,
    firstRecharge: CoinFirstRechargeObject.create({
      status: 0,
      countdown: 3_723_000,
      firstRechargeList: [CoinFirstRechargeItemObject.create({ desc: 'Get 980 coins', descSpecial: '980' })],
    }),
  },
];
/**
 * Store prices are matched to the packs by id, so each id here has to equal one in the packs list.
 */
const prices = [usd('coins_60', 0.99), usd('coins_300', 4.99), usd('coins_980', 14.99)];

/**
 * Opens the sheet with a given balance. The source and the gap are null by default, as when the
 * gift engine opens it.
 */
async function openSheet(
  coins: number,
  { source = null as string | null, rechargeCoins = null as number | null, list = packs } = {},
) {
  await showPage();
  const gifts = await giftWorld({ coins });
  const world = await purchaseWorld({ server: list, store: prices, withUsers: false });
  // The promise from show is not awaited here; the sheet's appearance is awaited through its test
  // id instead.
  act(() => {
    void GiftRechargePage.show({ source, rechargeCoins });
  });
  await screen.findByTestId('gift-recharge');
  const controller = registry.find(CoinAccountController);
  // The sheet's frame is found before its list has loaded. Without this wait a case could look for
  // pack buttons while the status is still loading.
  await vi.waitFor(() => expect(controller.loadStatus.kind).not.toBe('loading'));
  return { world, controller, gifts };
}

afterEach(async () => {
  // Unmounts the views before the registry is emptied, so nothing on screen still reads a
  // controller that is being deleted.
  cleanup();
  await registry.deleteAll({ force: true });
});

describe('the recharge sheet', () => {
  test.each([
    [0, false],
    [50, true],
  ])('a balance of %i shows the label and the number, the coin icon %s', async (coins, icon) => {
    await openSheet(coins, { list: packs.slice(0, 2) });
    const balance = screen.getByTestId('recharge-balance');
    expect(balance.textContent).toBe(`Balance: ${coins}`);
    // The coin icon is drawn only for a balance above 0, so 0 expects none and 50 expects one.
    expect(balance.querySelector('.qov-coin') !== null).toBe(icon);
  });

  test('packs show the store price; extra coins show a badge and count in the total', async () => {
    const { gifts } = await openSheet(10, { list: packs.slice(0, 2) });
    expect(screen.getByTestId('recharge-pack-0').textContent).not.toContain('+');
    // No pack has been tapped yet, so this total shows that the first pack is selected on opening:
    // 60 + 0 = 60.
    expect(screen.getByTestId('recharge-total').textContent).toBe('60');
    fireEvent.click(screen.getByTestId('recharge-pack-1'));
    expect(screen.getByTestId('recharge-pack-1').textContent).toContain('+15');
    // The total adds the extra coins, 300 + 15 = 315, while the log below reports the two numbers
    // separately and as strings.
    expect(screen.getByTestId('recharge-total').textContent).toBe('315');
    expect(screen.getByTestId('recharge-topup').textContent).toBe('$4.99 - Topup');
    expect(gifts.logs).toHaveBeenCalledWith('click_live_recharge_popup', { GRAR: '300', EXTRA_COINS: '15' });
  });

  test('the gap preselects the smallest pack above it', async () => {
    // A gap of 100 is more than the 60 pack gives, so the 300 pack at index 1 is the first that
    // covers it.
    await openSheet(10, { rechargeCoins: 100, list: packs.slice(0, 2) });
    expect(screen.getByTestId('recharge-pack-1').getAttribute('data-selected')).toBe('true');
  });

  test('an open offer is preselected and shows its rows and countdown', async () => {
    // The 60 pack would already cover a gap of 10, yet the pack with the open offer at index 2
    // wins.
    await openSheet(10, { rechargeCoins: 10 });
    expect(screen.getByTestId('recharge-pack-2').getAttribute('data-selected')).toBe('true');
    // The countdown is in milliseconds: 3,723,000 is 3,723 seconds, which is 1 hour, 2 minutes and
    // 3 seconds.
    expect(screen.getByTestId('recharge-offer-countdown').textContent).toBe('01:02:03');
    expect(screen.getByTestId('offer-row').querySelector('[data-special]')?.textContent).toBe('980');
  });

  test.each([
    [
      'no packs',
      (world: Awaited<ReturnType<typeof purchaseWorld>>) =>
        world.rest.getCoinList.mockResolvedValue({ list: [] }),
    ],
    [
      'a failed load',
      (world: Awaited<ReturnType<typeof purchaseWorld>>) =>
        world.rest.getCoinList.mockRejectedValue(serverError(500)),
    ],
    [
      'a store that is unavailable',
      (world: Awaited<ReturnType<typeof purchaseWorld>>) => (world.store.available = false),
    ],
  ])('%s: the coins-recharge error view, whose retry loads again', async (_name, arrange) => {
    await showPage();
    await giftWorld({ coins: 10 });
    const world = await purchaseWorld({ server: packs, store: prices, withUsers: false });
    // The world is changed before the sheet opens, so the first load already meets the failure.
    arrange(world);
    act(() => {
      void GiftRechargePage.show();
    });
    expect(await screen.findByText('Coins recharge')).toBeTruthy();
    // Forgets the calls of the first load but keeps the arranged answer, so the single call
    // counted below can only come from the retry.
    world.rest.getCoinList.mockClear();
    fireEvent.click(screen.getByText('Please try again'));
    await vi.waitFor(() => expect(world.rest.getCoinList).toHaveBeenCalledTimes(1));
  });

  test.each([
    ['from the panel: the sheet closes and the panel opens again', null, 1],
    ['for a big-wheel page: the panel does not open', 'r_bigWheel', 0],
  ])('a paid Topup %s', async (_name, source, panels) => {
    // A fresh mock for each row, because the opener is kept in a module variable that outlives a
    // case.
    const openPanel = vi.fn();
    setGiftPanelOpener(openPanel);
    const { world } = await openSheet(10, { source, list: packs.slice(0, 2) });
    // The outcome is queued before the tap, ready for the purchase that the tap starts.
    world.store.outcomes.push('purchased');
    fireEvent.click(screen.getByTestId('recharge-pack-1'));
    fireEvent.click(screen.getByTestId('recharge-topup'));
    await world.flush();
    expect(world.store.bought.map((product) => product.id)).toEqual(['coins_300']);
    // The purchase source sent for verification is the same in both rows: the page's own source
    // decides only whether the panel opens again.
    expect(world.rest.payGoogleVerify.mock.calls[0][5]).toBe('rechange_view');
    // The sheet and the panel are checked only once the success view has been closed and the work
    // that follows has run.
    act(() => world.ui.closeSuccess());
    await world.flush();
    expect(screen.queryByTestId('gift-recharge')).toBeNull();
    expect(openPanel).toHaveBeenCalledTimes(panels);
  });

  test('a failed purchase keeps the sheet open', async () => {
    const { world } = await openSheet(10, { list: packs.slice(0, 2) });
    world.store.outcomes.push('error');
    // No pack is tapped first, so this buys the preselected one.
    fireEvent.click(screen.getByTestId('recharge-topup'));
    await world.flush();
    expect(screen.getByTestId('gift-recharge')).toBeTruthy();
  });
});

// Absent coins or extra coins count as 0, so an empty pack totals 0 and not NaN.
test.each([
  [{ coins: 300, extraCoins: 15 }, 315],
  [{ coins: 60 }, 60],
  [{}, 0],
])('a pack %j totals %i coins', (pack, total) => {
  expect(packTotal(pack)).toBe(total);
});
