/*
 * Drives the coin account page, the in-room recharge sheet and the transaction history in a host
 * simulator, and checks both what is shown and what is logged or sent. Control calls over HTTP set
 * balances, currency and verification faults first; then a test signs in, opens a route and works
 * through the module's frame. Purchase outcomes are chosen on the local store's sheet, and the
 * order of logged events shows how far each purchase got. Balances and store settings live in the
 * service and are shared by all the tests, so they are reset around each one.
 */
import type { APIRequestContext, FrameLocator } from '@playwright/test';
import type { HostSimulator } from './host_simulator';
import { expect, test } from './host_simulator';
import {
  analytics,
  callParams,
  giftControl,
  requestMark,
  serviceRequests,
  signIn,
  enterRoom,
} from './live_fixture';

// The wallet against the local service and the local store: the coin account page's balances and packs,
// each purchase outcome from the store's own sheet with the exact purchase events, a verification that
// fails and is recovered at the next load, and the transaction history with a gift exchange's details.

test.use({ viewport: { width: 390, height: 844 } });
// Serial mode keeps these tests in one worker and in order, because they share the service's
// balances and store settings. After a failure the rest of the file is skipped.
test.describe.configure({ mode: 'serial' });

/**
 * The purchase tests count on this user holding 1,200 coins after a reset, and each expected
 * balance below is worked out from that figure.
 */
const ALICE = 10001;
const BAO = 10002;
const ROOM = 'live_20001';
/**
 * Used where an anchor is needed: this user gets the diamond balance and the five history tabs.
 */
const HANA = 10003;
/**
 * Coin counts in display order, kept as strings because they are compared with element text. The
 * position matters as well: it is the number in the wallet-pack test ids, so index 2 is the
 * 500-coin pack, whose product id is coins_500.
 */
const STORE_PACKS = ['100', '300', '500', '1000', '3000', '5000', '10000'];

/**
 * Posts one control command and insists on a 200, so a setup step that fails stops the test there
 * with the reply's text, not later as a puzzling balance.
 */
async function storeControl(request: APIRequestContext, name: string, body: Record<string, unknown> = {}) {
  const answer = await request.post(`/dev/store/${name}`, { data: body });
  expect(answer.status(), `/dev/store/${name}: ${await answer.text()}`).toBe(200);
}

/**
 * Returns only once the packs are shown, so callers can tap straight away. Balances and currency
 * are set before this call, so the page's first load already has them. It can't serve a test in
 * which no packs appear, as the wait would time out.
 */
async function openWallet(host: HostSimulator, user: number, language = 'en-US'): Promise<FrameLocator> {
  await signIn(host, user, { language });
  await host.openRoute('coinAccount', {});
  await host.showDevice();
  const frame = host.frame();
  await expect(frame.getByTestId('coin-account')).toBeVisible();
  await expect(frame.getByTestId('wallet-packs')).toBeVisible({ timeout: 15_000 });
  return frame;
}

/** The purchase events the module logged, in order. */
const purchaseEvents = async (host: HostSimulator) =>
  callParams<{ info: string }>(await host.log(), 'sendLog')
    .map((params) => (JSON.parse(params.info) as { H5_USER_EVENT: string }).H5_USER_EVENT)
    .filter((event) => event.startsWith('live_purchase_'));

/**
 * Takes the pack's index, not its coins: 1 means the 300-coin pack. It stops with the store sheet
 * open, and the caller then picks the outcome there.
 */
async function topUp(frame: FrameLocator, pack: number) {
  await frame.getByTestId(`wallet-pack-${pack}`).click();
  await frame.getByTestId('wallet-topup').click();
  await expect(frame.getByTestId('local-store-sheet')).toBeVisible();
}

// Resetting beforehand as well covers state left by a run that was cut short. Without it, the
// 1,234,567 coins given to Alice in the first test could reach the tests that expect 1,200.
test.beforeEach(async ({ request }) => {
  await storeControl(request, 'reset');
  await giftControl(request, 'reset');
});

// Leaves no changed currency, balance or verification fault behind for other specs that use the
// same service.
test.afterEach(async ({ request }) => {
  await storeControl(request, 'reset');
  await giftControl(request, 'reset');
});

test('the wallet: grouped balance, the service packs the store sells in order, badges, one click_gear a tap', async ({
  host,
  request,
}) => {
  // Seven digits give two group separators, so the grouping is checked beyond the first thousand.
  await giftControl(request, 'coins', { userId: ALICE, coins: 1234567 });
  const frame = await openWallet(host, ALICE);
  await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,234,567');
  await expect(frame.getByTestId('balance-diamond')).toHaveCount(0);
  // The aria-pressed condition keeps only the pack buttons. The prefix alone would also match
  // children such as wallet-pack-2-extra and spoil the count and the indexes.
  const packs = frame.locator('[data-testid^="wallet-pack-"][aria-pressed]');
  await expect(packs).toHaveCount(STORE_PACKS.length);
  for (const [index, coins] of STORE_PACKS.entries()) {
    await expect(packs.nth(index).locator('.qov-wallet-pack-coins')).toHaveText(coins);
  }
  await expect(frame.getByTestId('wallet-pack-0-extra')).toHaveCount(0);
  await expect(frame.getByTestId('wallet-pack-2-extra')).toHaveText('+50');
  await expect(frame.getByTestId('wallet-pack-0')).toContainText('$0.99');
  // The second tap lands on a pack already selected and must still be logged, which is why three
  // taps give three events.
  await frame.getByTestId('wallet-pack-2').click();
  await frame.getByTestId('wallet-pack-2').click();
  await frame.getByTestId('wallet-pack-1').click();
  await expect(frame.getByTestId('wallet-pack-1')).toHaveAttribute('data-selected', 'true');
  await expect(frame.getByTestId('wallet-selected-coins')).toHaveText('300');
  // Polled because the log may trail the taps; the entries are read for their contents only once
  // the count is reached.
  await expect.poll(async () => analytics(await host.log(), 'click_gear').length).toBe(3);
  const taps = analytics(await host.log(), 'click_gear');
  expect(taps.map((tap) => (tap.GRAR as { id: string }).id)).toEqual(['coins_500', 'coins_500', 'coins_300']);
  expect(taps[2].GRAR).toMatchObject({ coins: 300, extraCoins: 15, price: '$2.99', rawPrice: 2.99 });
  // The 1000-coin pack carries the offer, whose row names "1000" twice: both stay highlighted.
  await frame.getByTestId('wallet-pack-3').click();
  const offer = frame.getByTestId('wallet-offer');
  await expect(offer.getByTestId('offer-row').first()).toHaveText('1000 coins + 1000 bonus coins');
  await expect(offer.locator('[data-special]')).toHaveCount(3);
});

test('an anchor sees the diamond balance; Vietnamese groups with dots; VND prices start with digits', async ({
  host,
  request,
}) => {
  await giftControl(request, 'coins', { userId: HANA, coins: 1234567 });
  await storeControl(request, 'config', { currency: 'VND' });
  await request.post('/dev/sign-in-host', { data: { userId: HANA } });
  const frame = await openWallet(host, HANA, 'vi-VN');
  await expect(frame.getByTestId('balance-coin-value')).toHaveText('1.234.567');
  // The expected half diamond also pins the decimal comma next to the grouping dots.
  await expect(frame.getByTestId('balance-diamond-value')).toHaveText('1.234.567,5');
  await expect(frame.getByTestId('wallet-pack-0')).toContainText('25.000 ₫');
});

test('an unavailable store shows the unavailable text once loaded, and no packs', async ({ host }) => {
  // Opens the route by hand, since openWallet waits for packs that never come here.
  await signIn(host, ALICE);
  await host.page.getByTestId('store-available').uncheck();
  // Waits for the simulator to confirm the setting before the page opens, so the first load
  // already finds the store unavailable.
  await expect(host.page.getByTestId('store-note')).toHaveText('set');
  await host.openRoute('coinAccount', {});
  await host.showDevice();
  await expect(host.frame().getByTestId('wallet-unavailable')).toBeVisible({ timeout: 15_000 });
  // Checked after the unavailable text, because before loading ends a count of zero would pass
  // without proving anything.
  await expect(host.frame().getByTestId('wallet-packs')).toHaveCount(0);
});

test.describe('purchase outcomes from the store sheet', () => {
  test('Pay: the sheet blocks the page, then the credited balance and "Successful purchase"', async ({
    host,
  }) => {
    const frame = await openWallet(host, ALICE);
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,200');
    await topUp(frame, 2);
    await expect(frame.getByTestId('loading-overlay')).toHaveCSS('pointer-events', 'auto');
    await frame.getByTestId('local-store-pay').click();
    await expect(frame.getByText('Successful purchase')).toBeVisible();
    // 1,200 plus the pack's 500 and its 50 extra.
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,750');
    await expect(frame.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await purchaseEvents(host)).toEqual([
      'live_purchase_start',
      'live_purchase_success',
      'live_purchase_query',
      'live_purchase_add_coin',
    ]);
  });

  test('Cancel: nothing changes', async ({ host }) => {
    const frame = await openWallet(host, ALICE);
    await topUp(frame, 0);
    await frame.getByTestId('local-store-cancel').click();
    await expect(frame.getByTestId('loading-overlay')).toHaveCount(0);
    // Cancelling shows no message to wait for, so the events are polled. Checking afterwards that
    // no failure text exists then means something.
    await expect.poll(() => purchaseEvents(host)).toEqual(['live_purchase_start', 'live_purchase_cancel']);
    await expect(frame.getByText('Failed purchase')).toHaveCount(0);
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,200');
  });

  test('Fail: "Failed purchase"', async ({ host }) => {
    const frame = await openWallet(host, ALICE);
    await topUp(frame, 0);
    await frame.getByTestId('local-store-fail').click();
    await expect(frame.getByText('Failed purchase')).toBeVisible();
    // No query event: a payment that fails in the store never reaches verification.
    expect(await purchaseEvents(host)).toEqual(['live_purchase_start', 'live_purchase_error']);
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,200');
  });

  test('Pay later: the overlay goes after its time; finishing the payment credits', async ({ host }) => {
    const frame = await openWallet(host, ALICE);
    await topUp(frame, 0);
    await frame.getByTestId('local-store-later').click();
    await expect(frame.getByTestId('loading-overlay')).toBeVisible();
    // No outcome arrives to close the overlay, so it has to end by itself; the longer timeout
    // leaves room for that.
    await expect(frame.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 15_000 });
    expect(await purchaseEvents(host)).toEqual(['live_purchase_start']);
    await host.page.getByTestId('store-finish-pending').click();
    await expect(frame.getByText('Successful purchase')).toBeVisible();
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,300');
    // Still a single start event: the late payment completes the purchase begun earlier. 1,200
    // plus 100 gives the 1,300 above.
    expect(await purchaseEvents(host)).toEqual([
      'live_purchase_start',
      'live_purchase_success',
      'live_purchase_query',
      'live_purchase_add_coin',
    ]);
  });

  test('a purchase made elsewhere arrives unasked: verified, credited, with no purchase of this page', async ({
    host,
  }) => {
    const frame = await openWallet(host, ALICE);
    await host.page.getByTestId('store-pack').selectOption('coins_300');
    await host.page.getByTestId('store-unsolicited').click();
    await expect(frame.getByText('Successful purchase')).toBeVisible();
    // 1,200 plus 300 and its 15 extra.
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,515');
    expect(await purchaseEvents(host)).toEqual([
      'live_purchase_success',
      'live_purchase_query',
      'live_purchase_add_coin',
    ]);
  });

  test('a failed verification is credited once at the next load, as "Recovering purchase"', async ({
    host,
    request,
  }) => {
    const frame = await openWallet(host, ALICE);
    // Set once the wallet is open, so that it is the coming purchase's verification that fails.
    await storeControl(request, 'verify-fault', { mode: 'envelope' });
    await topUp(frame, 1);
    await frame.getByTestId('local-store-pay').click();
    await expect(frame.getByText('Failed purchase')).toBeVisible();
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,200');
    // The list stops at the query, without live_purchase_add_coin: the payment went through but
    // nothing was credited.
    expect(await purchaseEvents(host)).toEqual([
      'live_purchase_start',
      'live_purchase_success',
      'live_purchase_query',
    ]);
    // The store keeps the paid purchase; the next start of the wallet verifies it again.
    await storeControl(request, 'verify-fault', { mode: 'delay', milliseconds: 1500 });
    // The frame locator is looked up afresh on each use, so it still works after the restart.
    await host.restart();
    await host.openRoute('coinAccount', {});
    // The 1,500 ms delay set above keeps verification running long enough for this passing text to
    // be seen.
    await expect(frame.getByText('Recovering purchase')).toBeVisible({ timeout: 15_000 });
    await expect(frame.getByText('Successful purchase')).toBeVisible();
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,515');
    // A later start finds nothing left to restore.
    await host.restart();
    await host.openRoute('coinAccount', {});
    await expect(frame.getByTestId('wallet-packs')).toBeVisible({ timeout: 15_000 });
    await expect(frame.getByTestId('balance-coin-value')).toHaveText('1,515');
    const events = await purchaseEvents(host);
    // One query failed and one recovered, over three starts of the wallet. A third would mean the
    // finished purchase was verified again, and a second add_coin that it was credited twice.
    expect(events.filter((event) => event === 'live_purchase_query')).toHaveLength(2);
    expect(events.filter((event) => event === 'live_purchase_add_coin')).toHaveLength(1);
  });
});

test('in a room a short balance opens the sheet on the offer; buying closes it and opens the gift panel', async ({
  host,
  request,
}) => {
  // Must stay below the price of the gift sent, or the recharge sheet would not open.
  await giftControl(request, 'coins', { userId: BAO, coins: 50 });
  // Taken before entering the room, so the requests read at the end are only those made since.
  const mark = await requestMark(request);
  const room = await enterRoom(host, BAO, ROOM);
  await room.getByTestId('watch-gift').click();
  const panel = host.frame().getByTestId('gift-panel');
  await panel.locator('[data-testid^="gift-tile-"]', { hasText: 'Rose' }).click();
  await panel.getByTestId('gift-chip-1').click();
  await panel.getByTestId('gift-send').click();
  const sheet = host.frame().getByTestId('gift-recharge');
  // The 1000-coin pack's open offer is chosen, whatever the gap.
  await expect(sheet.getByTestId('recharge-pack-3')).toHaveAttribute('data-selected', 'true', {
    timeout: 15_000,
  });
  await expect(sheet.getByTestId('recharge-offer')).toBeVisible();
  // The "Insufficient balance" toast lies over the button until it goes; a pointer resting on it holds it.
  await host.page.mouse.move(1, 1);
  await expect(host.frame().locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 15_000 });
  await sheet.getByTestId('recharge-topup').click();
  await host.frame().getByTestId('local-store-pay').click();
  await expect(host.frame().getByText('Successful purchase')).toBeVisible();
  await expect(sheet).toBeHidden();
  const again = host.frame().getByTestId('gift-panel');
  await expect(again.getByTestId('gift-grid')).toBeVisible({ timeout: 15_000 });
  // The 50 coins set at the start plus 1,100 credited for the pack. The panel shows the number
  // without grouping, unlike the wallet page.
  await expect(again.getByTestId('gift-panel-coins')).toHaveText('1150');
  const verify = (await serviceRequests(request, mark)).filter((entry) =>
    entry.path.endsWith('/pay/google/live/verify'),
  );
  // A single verification request shows that the purchase made from the sheet was not also
  // verified by another part of the page.
  expect(verify).toHaveLength(1);
  expect(verify[0].body).toMatchObject({ productId: 'coins_1000', source: 'rechange_view' });
});

test('history: five tabs for an anchor, a month picked, and a gift exchange of several gifts opens its details', async ({
  host,
  request,
}) => {
  await request.post('/dev/sign-in-host', { data: { userId: HANA } });
  await signIn(host, HANA);
  // The anchor's history is opened with anchorStatus; the viewer's test passes no parameters and
  // expects three tabs.
  await host.openRoute('transactionPage', { anchorStatus: true });
  await host.showDevice();
  const frame = host.frame();
  const tabs = frame.getByRole('tab');
  // Comparing with an array checks the number of tabs and their order as well as their names.
  await expect(tabs).toHaveText(['All', 'Buy Coins', 'LIVE rewards', 'Withdrawal', 'Gift exchanges']);
  await expect(frame.getByTestId('history-row').first()).toBeVisible({ timeout: 15_000 });
  await frame.getByTestId('history-tab-button-giftExchanges').click();
  const details = frame.getByTestId('history-row-details').first();
  await expect(details).toHaveText('View details');
  await frame.getByTestId('history-month').click();
  await expect(frame.getByTestId('date-picker')).toBeVisible();
  // Confirms the month the picker opened on, so the exchange row must still be there afterwards.
  await frame.getByTestId('date-picker').getByRole('button', { name: 'Confirm' }).click();
  await expect(details).toBeVisible();
  await details.click();
  const page = frame.getByTestId('gift-exchages-details');
  await expect(page.getByTestId('gift-details-title')).toHaveText('Gift details (2)');
  await expect(page.getByTestId('gift-details-row')).toHaveCount(2);
  await expect(page.getByTestId('gift-details-receiver')).toHaveText('Receiver: Hana Sato');
});

test('history of a viewer: three tabs; the exchange of three lists its gifts', async ({ host }) => {
  await signIn(host, ALICE);
  await host.openRoute('transactionPage', {});
  await host.showDevice();
  const frame = host.frame();
  await expect(frame.getByRole('tab')).toHaveText(['All', 'Buy Coins', 'Gift exchanges']);
  await frame.getByTestId('history-tab-button-giftExchanges').click();
  const rows = frame.getByTestId('history-row');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await frame.getByTestId('history-row-details').first().click();
  const page = frame.getByTestId('gift-exchages-details');
  // Waits for a first row because count() below reads the page at once, without retrying.
  await expect(page.getByTestId('gift-details-row').first()).toBeVisible();
  expect(await page.getByTestId('gift-details-row').count()).toBeGreaterThanOrEqual(2);
});
