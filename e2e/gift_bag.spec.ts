import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './host_simulator';
import { enterRoom, giftControl, giftSends, resetRooms } from './live_fixture';

// The bag against the local service: opened from the panel's level bar, its items counting down in real
// time, the bag loaded again when the first of them expires, and All spending the owned count, not coins.
// The gift test controls (QOV_GIFT_TEST_ROUTES=1) set the bag and the balance and reset both.

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const ROOM = 'live_20001';
const BAO = 10002;

async function bagSends(request: APIRequestContext) {
  return (await giftSends(request)).filter((send) => send.source === 'bag');
}

test.beforeEach(async ({ request }) => {
  await resetRooms(request);
  await giftControl(request, 'reset');
});

test.afterEach(async ({ request }) => {
  await giftControl(request, 'reset');
});

test('the bag counts down, reloads when an item expires, and All spends the owned count', async ({
  host,
  request,
}) => {
  await giftControl(request, 'coins', { userId: BAO, coins: 7 });
  const page = await enterRoom(host, BAO, ROOM);
  await page.getByTestId('watch-gift').click();
  const panel = host.frame().getByTestId('gift-panel');
  await expect(panel.getByTestId('gift-grid')).toBeVisible();

  await giftControl(request, 'bag', {
    userId: BAO,
    bag: [
      { giftId: 1, sum: 50, expire: 10 },
      // Two days and a minute: still "2 days left" however slowly the bag opens.
      { giftId: 2, sum: 3, expire: 172_860 },
      { giftId: 4, sum: 2 },
    ],
  });
  await panel.getByTestId('level-bag').click();
  const bag = host.frame().getByTestId('gift-bag');
  const items = bag.locator('[data-testid^="bag-item-"]');
  await expect(items).toHaveCount(3);
  await expect(bag.getByTestId('bag-expire-1')).toHaveText('2 days left');
  await expect(bag.getByTestId('bag-expire-0')).toHaveText(/^00:00:0[1-9]$/);
  await expect(bag.getByTestId('bag-expire-2')).toHaveText('');
  // The first item runs out: the bag asks the service again and the item is gone.
  await expect(items).toHaveCount(2, { timeout: 15_000 });
  await expect(items.first()).toContainText('Heart x3');

  await items.first().click();
  await bag.getByTestId('bag-chip-4').click();
  await bag.getByTestId('bag-send').click();
  await expect(bag).toBeHidden();
  await expect(panel).toBeHidden();
  await expect.poll(async () => (await bagSends(request)).length).toBe(1);
  expect(await bagSends(request)).toMatchObject([{ id: 2, giftCount: 3, status: 1 }]);
  // Owned gifts, not coins: the balance the panel shows again is the one set above.
  await page.getByTestId('watch-gift').click();
  await expect(panel.getByTestId('gift-panel-coins')).toHaveText('7');
});
