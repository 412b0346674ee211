import type { Browser, FrameLocator, Locator } from '@playwright/test';
import { countDownToLive, openHostPage } from './host_page_fixture';
import { expect, HostSimulator, test } from './host_simulator';
import { giftControl, giftSends, keepScreenshot, signIn, skipWithoutMediaServer } from './live_fixture';

// A host's wishlist in the host simulator against the local service: the host goes LIVE, opens the wishlist
// sheet from the test page over the live page, fills the slots (Random, the picker with its keypad, the
// automatic switch), starts, edits and saves; two viewers watch the room, open the viewers' sheet over
// their watch page, and fill the wishlist with the service's charged sends. Every device's sheet follows
// the system account's "live_wishlist" events.

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial', timeout: 180_000 });
skipWithoutMediaServer(test);

const ALICE = 10001;
const BAO = 10002;
const CAROL = 10003;
const CHANNEL = `live_${ALICE}`;
/** How soon a send must show on every device's sheet. */
const SHEET_FOLLOWS_MS = 1_000;

test.beforeEach(async ({ request }) => {
  await giftControl(request, 'reset');
  await request.post('/dev/wishlist/reset', { data: {} });
});

test.afterEach(async ({ request }) => {
  await giftControl(request, 'reset');
  await request.post('/dev/wishlist/reset', { data: {} });
});

/** Opens a wishlist sheet of the room from the test page, in a container over the page below. */
async function openSheet(host: HostSimulator, button: 'host wishlist' | 'viewer wishlist'): Promise<Locator> {
  const page = await host.openTestPage();
  await page.root.getByTestId('test-wish-channel').fill(CHANNEL);
  await page.root.getByRole('button', { name: button }).click();
  return host.frame().getByTestId(button === 'host wishlist' ? 'wish-host' : 'wish-viewer');
}

/** Picks a gift by name into a slot, with the chip given or a number on the keypad. */
async function pick(
  frame: FrameLocator,
  sheet: Locator,
  slot: number,
  gift: string,
  target: number | string,
) {
  const card = sheet.getByTestId(`wish-card-${slot}`);
  await ((await card.getAttribute('data-kind')) === 'add' ? card : card.getByRole('button').first()).click();
  const picker = frame.getByTestId('wish-picker');
  await picker.getByTestId('wish-grid').getByRole('button', { name: gift, exact: false }).first().click();
  if (typeof target === 'string') {
    await picker.getByRole('button', { name: target, exact: true }).click();
  } else {
    await picker.getByTestId('wish-chip-3').click();
    const keypad = frame.getByTestId('number-keypad');
    for (const digit of String(target)) await keypad.getByTestId(`keypad-key-${digit}`).click();
    await keypad.getByTestId('keypad-save').click();
    await expect(keypad).toBeHidden();
    await expect(picker.getByTestId('wish-chip-3')).toHaveText(`x${target}`);
  }
  await picker.getByTestId('wish-picker-save').click();
  await expect(picker).toBeHidden();
}

/** A viewer in a browser of their own, watching the room with the viewers' sheet open over it. */
async function viewerWithSheet(browser: Browser, userId: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const viewer = new HostSimulator(await context.newPage());
  await viewer.open();
  await signIn(viewer, userId, { language: 'en-US' });
  await viewer.openRoute('livePageListView', { channelName: CHANNEL });
  await viewer.showDevice();
  const watched = viewer.frame().locator('[data-testid="watch-page"][data-current="true"]');
  await expect(watched).toHaveAttribute('data-channel', CHANNEL, { timeout: 15_000 });
  await expect(watched.locator('video')).toHaveJSProperty('readyState', 4, { timeout: 20_000 });
  await expect(watched.getByTestId('chat-list')).toBeVisible();
  const sheet = await openSheet(viewer, 'viewer wishlist');
  return { viewer, sheet, close: () => context.close() };
}

test('a wishlist started, edited and filled: the host and every viewer follow it within a second', async ({
  host,
  browser,
  request,
}, testInfo) => {
  await signIn(host, ALICE, { language: 'en-US' });
  const live = await openHostPage(host);
  await countDownToLive(live);
  await expect(live.root).toHaveAttribute('data-live', 'true', { timeout: 15_000 });
  const frame = host.frame();
  const sheet = await openSheet(host, 'host wishlist');
  const content = sheet.getByTestId('wish-host-content');
  await expect(content).toHaveAttribute('data-state', 'create');
  await expect(sheet.getByTestId('wish-host-title')).toHaveText('Create your wishlist');

  // Random fills every slot; the host clears them and picks their own.
  await sheet.getByTestId('wish-random').click();
  await expect(sheet.locator('[data-kind="gift"]')).toHaveCount(3);
  for (const slot of [0, 1, 2]) await sheet.getByTestId(`wish-card-delete-${slot}`).click();
  await expect(sheet.locator('[data-kind="add"]')).toHaveCount(3);
  await expect(sheet.getByTestId('wish-total')).toHaveText('Total 0 coins');
  await pick(frame, sheet, 0, 'Rose', 1);
  await pick(frame, sheet, 1, 'Heart', 'x10');
  await expect(sheet.getByTestId('wish-card-count-1')).toHaveText('0/10');
  await expect(sheet.getByTestId('wish-total')).toHaveText('Total 51 coins');
  await sheet.getByTestId('wish-auto').check();
  await keepScreenshot(host, testInfo, 'wishlist-host-create');
  await sheet.getByTestId('wish-start').click();
  await expect(frame.getByText('Successfully start your wishlist')).toBeVisible();
  await expect(content).toHaveAttribute('data-state', 'planEdit');
  await expect(sheet.getByTestId('wish-host-subtitle')).toHaveText(/The wish will expire at 00:(29|30):\d\d/);
  await expect(sheet.getByTestId('wish-cards').locator('[data-kind]')).toHaveCount(2);

  // Edit: Heart's target becomes 2, saved after confirming.
  await sheet.getByTestId('wish-edit').click();
  await pick(frame, sheet, 1, 'Heart', 2);
  await sheet.getByTestId('wish-save').click();
  await frame.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(frame.getByText('Successfully modify your wishlist')).toBeVisible();
  await expect(content).toHaveAttribute('data-state', 'planEdit');
  await expect(sheet.getByTestId('wish-card-count-1')).toHaveText('0/2');

  await giftControl(request, 'coins', { userId: BAO, coins: 1000 });
  const bao = await viewerWithSheet(browser, BAO);
  const carol = await viewerWithSheet(browser, CAROL);
  try {
    for (const viewer of [bao.sheet, carol.sheet]) {
      await expect(viewer.getByTestId('wish-title')).toContainText('wishlist');
      await expect(viewer.getByTestId('wish-time')).toHaveText(/00:(29|30):\d\d/);
      await expect(viewer.getByTestId('wish-count-0')).toHaveText('0/1');
      await expect(viewer.getByTestId('wish-count-1')).toHaveText('0/2');
    }
    await keepScreenshot(bao.viewer, testInfo, 'wishlist-viewer-afoot');

    const sent = async (count: number) =>
      expect
        .poll(async () => (await giftSends(request)).filter((s) => s.userId === BAO && s.status === 1).length)
        .toBe(count);
    await bao.sheet.getByTestId('wish-send-1').click();
    await sent(1);
    for (const viewer of [bao.sheet, carol.sheet]) {
      await expect(viewer.getByTestId('wish-count-1')).toHaveText('1/2', { timeout: SHEET_FOLLOWS_MS });
    }
    await expect(sheet.getByTestId('wish-card-count-1')).toHaveText('1/2', { timeout: SHEET_FOLLOWS_MS });
    // The viewer's own combo of Heart runs: its row offers the combo button, Rose's row still Send.
    await expect(bao.sheet.getByTestId('wish-combo-1')).toBeVisible();
    await expect(bao.sheet.getByTestId('wish-send-0')).toBeVisible();
    await bao.sheet.getByTestId('wish-combo-1').click();
    await sent(2);
    await bao.sheet.getByTestId('wish-send-0').click();
    await sent(3);
    for (const viewer of [bao.sheet, carol.sheet]) {
      await expect(viewer.getByTestId('wish-title')).toHaveAttribute('data-kind', 'complete', {
        timeout: SHEET_FOLLOWS_MS,
      });
      await expect(viewer.getByTestId('wish-title')).toContainText('Target reached');
    }
    await expect(content).toHaveAttribute('data-state', 'complete', { timeout: SHEET_FOLLOWS_MS });
    await expect(sheet.getByTestId('wish-host-title')).toHaveText('Target reached');
    await expect(sheet.getByTestId('wish-contributors-open')).toBeVisible();
    await keepScreenshot(bao.viewer, testInfo, 'wishlist-viewer-complete');

    // Anew: the slots keep their gifts with no support counted; started, then cancelled after confirming.
    await sheet.getByTestId('wish-create-new').click();
    await expect(content).toHaveAttribute('data-state', 'create');
    await expect(sheet.getByTestId('wish-card-count-1')).toHaveText('0/2');
    await sheet.getByTestId('wish-start').click();
    await expect(content).toHaveAttribute('data-state', 'planEdit');
    await sheet.getByTestId('wish-edit').click();
    await sheet.getByTestId('wish-cancel').click();
    await frame.getByRole('button', { name: 'Yes, cancel wishlist' }).click();
    await expect(frame.getByText('Successfully close the wishlist')).toBeVisible();
    await expect(content).toHaveAttribute('data-state', 'create');
  } finally {
    await bao.close();
    await carol.close();
  }
});

test('the service refuses a start of three empty slots: its message shows and the sheet stays', async ({
  host,
}) => {
  await signIn(host, ALICE, { language: 'en-US' });
  const live = await openHostPage(host);
  await countDownToLive(live);
  await expect(live.root).toHaveAttribute('data-live', 'true', { timeout: 15_000 });
  const sheet = await openSheet(host, 'host wishlist');
  await expect(sheet.getByTestId('wish-host-content')).toHaveAttribute('data-state', 'create');
  await sheet.getByTestId('wish-start').click();
  await expect(host.frame().getByText('Choose at least one gift')).toBeVisible();
  await expect(sheet.getByTestId('wish-host-content')).toHaveAttribute('data-state', 'create');
});
