/*
 * Drives the panel in a simulated host page and checks each outcome twice where it matters: on
 * screen and in the sends the service recorded. The tests that spend first set the viewer's coins
 * through the control route, then open the room and the panel, pick a gift and a chip, and press
 * send. Balances and sends live in the service and outlast a page, so the hooks reset them around
 * every test.
 */
import type { HostSimulator } from './host_simulator';
import { expect, test } from './host_simulator';
import {
  analytics,
  giftControl,
  giftSends,
  keepScreenshot,
  resetRooms,
  signIn,
  enterRoom,
} from './live_fixture';

// The viewer's gift panel against the local service: opened from the watch page's gift button, a combo gift
// sent with the 99 chip and charged by the service, and a short balance that opens the recharge sheet with
// the service's coin packs. The gift test controls (QOV_GIFT_TEST_ROUTES=1) set and reset balances.

test.use({ viewport: { width: 390, height: 844 } });
// The tests change one viewer's balance in one shared service, so running them in parallel would
// let one test's coins or sends show up in another's checks.
test.describe.configure({ mode: 'serial' });

const ROOM = 'live_20001';
const BAO = 10002;
const ROSE = { id: 1, coins: 1 };

const openRoom = (host: HostSimulator, theme: 'light' | 'dark' = 'light') =>
  enterRoom(host, BAO, ROOM, { theme, language: 'en-US' });

/**
 * Waits for the grid, so callers can click tiles at once. The returned locator is looked up afresh
 * on each use, which lets the same value serve for the later check that the panel is hidden.
 */
async function openPanel(host: HostSimulator, theme: 'light' | 'dark' = 'light') {
  const page = await openRoom(host, theme);
  await page.getByTestId('watch-gift').click();
  const panel = host.frame().getByTestId('gift-panel');
  await expect(panel.getByTestId('gift-grid')).toBeVisible();
  return panel;
}

test.beforeEach(async ({ request }) => {
  await resetRooms(request);
  await giftControl(request, 'reset');
});

// Resets again after the test so that a set balance does not leak into other specs that use the
// same service.
test.afterEach(async ({ request }) => {
  await giftControl(request, 'reset');
});

test('chip 99 of a combo gift: the panel closes, the service charges 99 x price, the balance follows', async ({
  host,
  request,
}, testInfo) => {
  await giftControl(request, 'coins', { userId: BAO, coins: 1000 });
  const panel = await openPanel(host);
  await expect(panel.getByTestId('gift-panel-coins')).toHaveText('1000');
  await expect.poll(async () => analytics(await host.log(), 'im_live_gift_view').length).toBe(1);
  await keepScreenshot(host, testInfo, 'gift-panel-light');
  const rose = panel.locator('[data-testid^="gift-tile-"]', { hasText: 'Rose' });
  await rose.click();
  await expect(rose).toHaveAttribute('data-selected', 'true');
  // The array form checks number and order as well as text. Chip ids count from 0, so gift-chip-1
  // is "99" and gift-chip-4 is "Other".
  await expect(panel.getByTestId('gift-chips').getByRole('button')).toHaveText([
    '1',
    '99',
    '999',
    '9999',
    'Other',
    'Send',
  ]);
  await keepScreenshot(host, testInfo, 'gift-panel-combo-light');
  await panel.getByTestId('gift-chip-1').click();
  await panel.getByTestId('gift-send').click();
  await expect(panel).toBeHidden();
  // Polled because the panel may hide before the send is recorded. The one-element list also fails
  // if the 99 roses arrive as several charged sends.
  await expect
    .poll(async () => (await giftSends(request)).filter((send) => send.userId === BAO && send.status === 1))
    .toEqual([expect.objectContaining({ id: ROSE.id, giftCount: 99, source: 'panel' })]);
  const reopened = host.frame().getByTestId('gift-panel');
  const page = host.frame().locator('[data-testid="watch-page"][data-current="true"]');
  await page.getByTestId('watch-gift').click();
  // 1000 - 99 x 1 leaves 901.
  await expect(reopened.getByTestId('gift-panel-coins')).toHaveText(String(1000 - 99 * ROSE.coins));
});

test('a short balance swaps the panel for the recharge sheet with the service packs', async ({
  host,
  request,
}, testInfo) => {
  // 50 coins would pay for one rose but not for the 99 that the chip asks for.
  await giftControl(request, 'coins', { userId: BAO, coins: 50 });
  const panel = await openPanel(host, 'dark');
  await keepScreenshot(host, testInfo, 'gift-panel-dark');
  await panel.locator('[data-testid^="gift-tile-"]', { hasText: 'Rose' }).click();
  await panel.getByTestId('gift-chip-1').click();
  await panel.getByTestId('gift-send').click();
  const sheet = host.frame().getByTestId('gift-recharge');
  await expect(sheet).toBeVisible();
  await expect(panel).toBeHidden();
  await expect(
    host.frame().locator('[data-sonner-toast]', { hasText: 'Insufficient balance' }),
  ).toBeVisible();
  await expect(sheet.getByTestId('recharge-balance')).toContainText('50');
  await expect(sheet.getByTestId('recharge-pack-1')).toContainText('300');
  await sheet.getByTestId('recharge-pack-1').click();
  await expect(sheet.getByTestId('recharge-total')).toHaveText('315');
  await keepScreenshot(host, testInfo, 'gift-recharge-dark');
  // No status filter here: even a send recorded as refused would fail the test.
  expect((await giftSends(request)).filter((send) => send.userId === BAO)).toEqual([]);
});

test("the level bar fills to the service's fraction and reads its tip", async ({ host }) => {
  // Alice has spent 1,620 coins of a level from 1,500 to 2,000: 0.24 of the way.
  await signIn(host, 10001, { language: 'en-US' });
  // Opened step by step because openRoom is tied to the other viewer.
  await host.openRoute('livePageListView', { channelName: ROOM });
  await host.showDevice();
  await host
    .frame()
    .locator('[data-testid="watch-page"][data-current="true"]')
    .getByTestId('watch-gift')
    .click();
  const panel = host.frame().getByTestId('gift-panel');
  // 2,000 - 1,620 = 380 coins remain; the fraction below is 120 / 500 = 0.24.
  await expect(panel.getByTestId('level-tips')).toContainText('380 coins to level 13');
  const fill = panel.getByTestId('level-fill');
  await expect(fill).toHaveAttribute('data-fraction', '0.24');
  // The matrix's a component is the horizontal scale actually rendered, polled so a transition has
  // time to finish. Without a transform it would read 1 and fail.
  await expect
    .poll(() => fill.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a), {
      timeout: 3000,
    })
    .toBeCloseTo(0.24, 2);
});

test('Other opens the keypad over the panel; 250 saved there becomes the selected chip', async ({ host }) => {
  const panel = await openPanel(host);
  await panel.locator('[data-testid^="gift-tile-"]', { hasText: 'Rose' }).click();
  await panel.getByTestId('gift-chip-4').click();
  const keypad = host.frame().getByTestId('number-keypad');
  // Each click is awaited, so the digits arrive in order and form 250.
  for (const digit of [2, 5, 0]) await keypad.getByTestId(`keypad-key-${digit}`).click();
  await expect(keypad.getByTestId('keypad-field')).toHaveValue('250');
  await keypad.getByTestId('keypad-save').click();
  await expect(keypad).toBeHidden();
  await expect(panel.getByTestId('gift-chip-4')).toHaveText('250');
  await expect(panel.getByTestId('gift-chip-4')).toHaveAttribute('data-selected', 'true');
});
