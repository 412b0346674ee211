/*
 * Drives one viewer through three openings of the gift panel against state held in the service.
 * The coins and level are set before sign-in, a sent gift then crosses the level, and the later
 * openings read the result. The order matters, since each opening depends on what the one before
 * it did.
 */
import type { HostSimulator } from './host_simulator';
import { expect, test } from './host_simulator';
import { giftControl, giftSends, keepScreenshot, resetRooms, signIn } from './live_fixture';

// A level-up against the local service: a viewer's charged send crosses a level, the system account
// announces it in the room, and the gift panel congratulates on the next opening only. The gift test
// controls set the coins spent (QOV_GIFT_TEST_ROUTES=1).

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const ROOM = 'live_20001';
const BAO = 10002;
const CONGRATULATION = 'Congratulations on upgrading to a new level successfully';

async function watchRoom(host: HostSimulator) {
  await signIn(host, BAO, { language: 'en-US' });
  await host.openRoute('livePageListView', { channelName: ROOM });
  await host.showDevice();
  // The locator is resolved again at each use, and data-current narrows it to the page the pager
  // is on.
  const page = host
    .frame()
    .locator('.qov-container[data-state="visible"] [data-testid="watch-page"][data-current="true"]');
  await expect(page).toHaveAttribute('data-channel', ROOM, { timeout: 15_000 });
  await expect(page.getByTestId('chat-list')).toBeVisible();
  return page;
}

test.beforeEach(async ({ request }) => {
  await resetRooms(request);
  await giftControl(request, 'reset');
});

// Coins and levels live in the service and outlast the browser page, so they are cleared even
// after a failed test.
test.afterEach(async ({ request }) => {
  await giftControl(request, 'reset');
});

test('a send that crosses a level: the room hears it, and the panel congratulates on one opening only', async ({
  host,
  request,
}, testInfo) => {
  await giftControl(request, 'coins', { userId: BAO, coins: 1000 });
  // One coin short of level 1.
  await giftControl(request, 'level', { userId: BAO, consumeCoins: 9 });
  const page = await watchRoom(host);
  const frame = host.frame();
  // Needs the panel closed beforehand; it returns once the gift grid shows, so callers can read
  // the tips straight away.
  const open = async () => {
    await page.getByTestId('watch-gift').click();
    const panel = frame.getByTestId('gift-panel');
    await expect(panel.getByTestId('gift-grid')).toBeVisible();
    return panel;
  };
  let panel = await open();
  await expect(panel.getByTestId('level-tips')).toContainText('1 coins to level 1');
  // Checked after the countdown text has appeared, so it cannot pass merely because the tips are
  // still empty.
  await expect(panel.getByTestId('level-tips')).not.toContainText(CONGRATULATION);
  await panel.locator('[data-testid^="gift-tile-"]', { hasText: 'Rose' }).click();
  await panel.getByTestId('gift-send').click();
  await expect(panel).toBeHidden();
  // Polled because the panel closing does not prove that the service has recorded the send; only
  // this viewer's sends with status 1 count.
  await expect
    .poll(async () => (await giftSends(request)).filter((s) => s.userId === BAO && s.status === 1).length)
    .toBe(1);
  await expect(page.getByTestId('chat-list')).toContainText('Bao Nguyen just upgraded to Level 1', {
    timeout: 10_000,
  });

  panel = await open();
  await expect(panel.getByTestId('level-tips')).toContainText(CONGRATULATION);
  await keepScreenshot(host, testInfo, 'level-up-congratulation');
  // The sheet must be gone before the next opening, which is the one that must no longer
  // congratulate.
  await host.popDialogWithName('defaultBottomSheet');
  await expect(panel).toBeHidden();

  panel = await open();
  await expect(panel.getByTestId('level-tips')).toContainText('20 coins to level 2');
  await expect(panel.getByTestId('level-tips')).not.toContainText(CONGRATULATION);
});
