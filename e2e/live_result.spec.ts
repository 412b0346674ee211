/*
 * Walks through the screens after a live and checks them in the page, in the simulator's own
 * panels and in the host's log. Each test begins with openAs, which seeds the user before the
 * simulator loads. The helpers openResult, openShare and openSheet then navigate and return only
 * once their screen is visible, so tests can act on it at once. Shares are judged by what reached
 * the host: its share rows, analytics rows and logged calls.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { ChatControls, ChatFixture, ROOMS, USERS } from './chat_fixture';
import { expect, settled, test, type HostSimulator } from './host_simulator';

// The end of a live in the host simulator at phone size: the result page opened by route name, the way to
// the share card, the card as a PNG (downloaded and handed to the host), and the room's "Share to" sheet.
test.use({ viewport: { width: 390, height: 844 } });

/** A host's display name as real users write them: long, unbroken and CJK. */
const LONG_NAME = '山田花子の超絶ハッピー配信ルーム Hanako-Featherstonehaugh-Yamada';
/**
 * Holds a zero and a fraction on purpose of the first test, which expects them as "0" and "12.5",
 * neither blank nor rounded.
 */
const SUMMARY = { lives: 12, audiences: 1024, newFollowers: 0, diamonds: 12.5, payers: 30 };
const ENDED = 'Your live was ended because it broke the 社区规则 (community rules).';
/**
 * Anchored at the end only: the link may have any origin, but nothing may follow the room's id.
 */
const SHARE_LINK = /\/ssr\/live\/share\/\?id=live_20003$/;

/**
 * Names only the fields this helper touches; any others in the answer pass through the spreads
 * unchanged.
 */
interface DemoUserWire {
  userId: number;
  fullName: string;
  avatar: string;
}

/**
 * Opens the simulator with the first demo user renamed and with an avatar on the service's origin, as the
 * host app gives a real user's, seeding it through the simulator's own configuration answer.
 */
async function openAs(page: Page, host: HostSimulator, fullName = LONG_NAME): Promise<void> {
  // The route must be in place before host.open, or the simulator would load its configuration
  // with the original user.
  await page.route('**/dev/config', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as { demoUsers: DemoUserWire[] };
    // Read when the request arrives, because before host.open the page has no address on the
    // service. The avatar is appended to this origin as a path.
    const origin = new URL(page.url()).origin;
    const [first, ...rest] = config.demoUsers;
    const renamed = { ...first, fullName, avatar: `${origin}${first.avatar}` };
    // Keeps the real answer's status and headers and swaps only the body. The renamed user stays
    // first in the list.
    await route.fulfill({ response, json: { ...config, demoUsers: [renamed, ...rest] } });
  });
  await host.open();
  await expect(host.frame().getByText('to test page')).toBeVisible();
}

/**
 * Both pickers are set before the restart, so the module comes up with the new theme and language
 * together.
 */
async function restartWith(host: HostSimulator, theme: 'light' | 'dark', language = 'en-US') {
  await host.choose('theme-picker', theme);
  await host.choose('language-picker', language);
  await host.restart();
}

/**
 * Pages in hidden containers stay out of the match, which matters when one screen is opened over
 * another.
 */
function visiblePage(host: HostSimulator, testId: string): Locator {
  return host.frame().locator('.qov-container[data-state="visible"]').getByTestId(testId);
}

async function openResult(host: HostSimulator, summary: Record<string, unknown>): Promise<Locator> {
  // The route takes the summary as a JSON string, not as an object.
  await host.openRoute('endLiveResult', { endLiveResult: JSON.stringify(summary) });
  const page = visiblePage(host, 'live-result-page');
  await expect(page).toBeVisible();
  await host.showDevice();
  return page;
}

/**
 * Waits for images, then fonts, then for the layout to settle, since each can change the card's
 * size and callers measure it. An empty channel object is passed when the caller names no targets.
 */
async function openShare(host: HostSimulator, channel: Record<string, boolean> = {}): Promise<Locator> {
  await host.openRoute('endLiveResultShare', {
    endLiveResult: JSON.stringify(SUMMARY),
    shareChannel: JSON.stringify(channel),
  });
  const page = visiblePage(host, 'live-share-page');
  await expect(page).toBeVisible();
  await imagesLoaded(page);
  // The card's size settles once the texts have their fonts.
  await (await host.moduleFrame()).evaluate(() => document.fonts.ready.then(() => undefined));
  await settled(page);
  await host.showDevice();
  return page;
}

/**
 * Checks the natural width because a failed image is also complete. An area without images passes
 * immediately, so its callers wait for the screen to be visible first.
 */
async function imagesLoaded(area: Locator): Promise<void> {
  await expect
    .poll(() =>
      area.evaluate((el) =>
        [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Bytes 1 to 3 of a PNG are the letters of its name. The signature takes 8 bytes, and the first
  // chunk's length and type take 4 each, so the width starts at 16 and the height at 20, both
  // big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Returns the texts of the module's calls of this method in log order; entries of another kind,
 * such as results, are left out.
 */
async function requests(host: HostSimulator, method: string): Promise<string[]> {
  return (await host.log())
    .filter((entry) => entry.direction === 'in' && entry.kind === 'call' && entry.method === method)
    .map((entry) => entry.text);
}

/** Opens the room's share sheet the way a room page does, from the probe page's share button. */
async function openSheet(host: HostSimulator): Promise<void> {
  await host.openRoute('liveShareProbe', { channelName: ROOMS.linh.channelName });
  const probe = visiblePage(host, 'live-share-probe');
  await expect(probe).toBeVisible();
  await host.showDevice();
  await probe.getByTestId('live-share-probe-open').click();
  // Returning only when the sheet is up lets callers tap a target straight away.
  await host.popup('defaultBottomSheet').shown();
}

async function keepScreenshot(testInfo: TestInfo, name: string, host: HostSimulator): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  // The file has to exist before attach, which takes it by path.
  await writeFile(path, await host.screenshotDevice(path));
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.describe('the end result page', () => {
  test('shows the figures as received and its message in one alert, once', async ({ page, host }) => {
    await openAs(page, host);
    const result = await openResult(host, { ...SUMMARY, message: ENDED });
    await expect(result.getByTestId('live-result-name')).toHaveText(LONG_NAME);
    await expect(result.getByTestId('live-result-times')).toHaveText('This is 12 time for livestreaming');
    for (const [key, shown] of Object.entries({
      audiences: '1024',
      newFollowers: '0',
      diamonds: '12.5',
      payers: '30',
    }))
      await expect(result.getByTestId(`live-result-${key}`)).toHaveText(shown);

    const alert = host.popup('defaultDialogAlert');
    await alert.shown();
    await expect(alert.root.getByRole('heading')).toHaveText(ENDED);
    // Counts popups of every kind, so a second alert or another dialog would fail here.
    await expect(host.frame().locator('.qov-popup')).toHaveCount(1);
    await alert.root.getByTestId('alert-confirm').click();
    await alert.closed();
    // A language change draws every page again, and brings no second alert.
    await host.choose('language-picker', 'ja-JP');
    await host.call('onLanguageChanged');
    // Proof that the page was drawn again in the new language. Without this wait, the check for no
    // popup could pass before the redraw had happened.
    await expect(result.getByTestId('live-result-share')).not.toHaveText('Share your result');
    await host.afterRender();
    await expect(host.frame().locator('.qov-popup')).toHaveCount(0);
  });

  test('"Share your result" waits for a slow host, ignores a second tap, and is replaced by the share page', async ({
    page,
    host,
  }) => {
    await openAs(page, host);
    // The slow answer keeps the request open long enough to see the busy state and tap again.
    await host.choose('share-channel-mode', 'slow');
    const result = await openResult(host, SUMMARY);
    const share = result.getByTestId('live-result-share');
    await share.click();
    // Waiting for the busy state makes the second tap fall while the first request is still
    // pending.
    await expect(share).toHaveAttribute('aria-busy', 'true');
    await share.click();
    await expect(visiblePage(host, 'live-share-page')).toBeVisible({ timeout: 10_000 });
    // Counted after the share page has appeared, when a call caused by the second tap would
    // already be in the log.
    expect(await requests(host, 'getShareChannel')).toHaveLength(1);
    // Replaced, not pushed: the same container holds the share page, and going back closes it.
    const rows = host.page.getByTestId('container-row');
    // One row is the container with the test page and the other holds the share page; a push would
    // have made three.
    await expect(rows).toHaveCount(2);
    await expect(rows.last()).toContainText('endLiveResultShare');
    const shareRow = visiblePage(host, 'share-widget');
    await expect(shareRow.locator('[data-platform]')).toHaveCount(10);
    await host.showDevice();
    const back = visiblePage(host, 'live-share-page').getByRole('button', { name: 'Back' });
    // A tap where the arrow is drawn, at the top corner of the phone's frame.
    const arrow = (await back.boundingBox())!;
    // A click at coordinates hits whatever is on top at that point. The box is measured from the
    // main page's viewport even for an element inside a frame, so it fits the page's mouse
    // directly.
    await host.page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    // Searches the whole frame, hidden containers included, so the result page must be gone and
    // not just covered.
    await expect(host.frame().getByTestId('live-result-page')).toHaveCount(0);
    await expect(host.frame().getByText('to test page')).toBeVisible();
  });

  test('a host with no share targets opens the share page with Download and Other only', async ({
    page,
    host,
  }) => {
    await openAs(page, host);
    await host.choose('share-channel-mode', 'none');
    const result = await openResult(host, SUMMARY);
    await result.getByTestId('live-result-share').click();
    const row = visiblePage(host, 'share-widget');
    // A list of texts must match in number and order, so any further button fails.
    await expect(row.getByRole('button')).toHaveText(['Download', 'Other']);
  });
});

test.describe('the share card', () => {
  test('downloads as a PNG at ratio 0.45 and the device pixel ratio', async ({ page, host }, testInfo) => {
    await openAs(page, host);
    const sharePage = await openShare(host);
    // Listening starts before the tap; otherwise the download event could fire with nobody waiting
    // for it.
    const downloading = page.waitForEvent('download');
    await sharePage.getByTestId('share-download').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^qov_\d+\.png$/);
    const box = await sharePage.getByTestId('share-card').evaluate((el) => {
      const rect = el.getBoundingClientRect();
      return { width: rect.width, height: rect.height, ratio: window.devicePixelRatio };
    });
    expect(box.width / box.height).toBeCloseTo(0.45, 2);
    const saved = testInfo.outputPath('share-card.png');
    await download.saveAs(saved);
    await testInfo.attach('share-card', { path: saved, contentType: 'image/png' });
    const size = pngSize(await readFile(saved));
    // The PNG is in device pixels and the box in CSS pixels. A card of 270 x 600 at ratio 2 should
    // give 540 x 1200, with one pixel allowed for rounding.
    expect(Math.abs(size.width - box.width * box.ratio)).toBeLessThanOrEqual(1);
    expect(Math.abs(size.height - box.height * box.ratio)).toBeLessThanOrEqual(1);
    expect(size.width / size.height).toBeCloseTo(0.45, 2);
    await expect(host.frame().getByText('Saved to photo gallery')).toBeVisible();
  });

  test('a target hands the host the PNG at its path in the temporary directory', async ({ page, host }) => {
    await openAs(page, host);
    const sharePage = await openShare(host, { instagram: true, zalo: true });
    await sharePage.getByTestId('share-instagramStory').click();
    const row = host.page.getByTestId('share-row');
    await expect(row).toHaveCount(1);
    await expect(row).toHaveAttribute('data-type', 'image');
    await expect(row).toHaveAttribute('data-platform', 'instagramStory');
    await expect(row.getByTestId('share-path')).toHaveText(/^\/tmp\/qov_\d+\.png$/);
    const shown = row.getByTestId('share-image');
    await expect(shown).toBeVisible();
    // Uses the image's own pixels, so the size at which the simulator shows it has no influence.
    const natural = await shown.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
    expect(natural).toBeCloseTo(0.45, 2);
    const [request] = await requests(host, 'share');
    expect(JSON.parse(request)).toMatchObject({
      params: { type: 'image', platform: 'instagramStory', format: 'png' },
    });
    // Nothing is shown on the page whatever the host answers.
    await expect(host.frame().locator('[data-sonner-toast]')).toHaveCount(0);
  });
});

test.describe('the room\'s "Share to" sheet', () => {
  let controls: ChatControls;
  test.beforeEach(({ request }) => {
    // Built anew for each test, because the request fixture belongs to a single test.
    controls = new ChatControls(request);
  });

  test('hands the link to the host with its analytics event; the room sees a line only for a done share', async ({
    page,
    host,
  }) => {
    // Uses a short name in place of the default, so the room's line can be matched by it below.
    await openAs(page, host, 'Alice Tran');
    const alice = new ChatFixture(host);
    expect(await alice.open(ROOMS.linh)).toBe('ok');
    // The user is picked before the second device opens, so that device runs as the other member.
    await host.choose('user-picker', String(USERS.bao));
    await host.page.getByTestId('second-device').click();
    const bao = new ChatFixture(host, 2);
    expect(await bao.open(ROOMS.linh)).toBe('ok');
    // Both must be in the room before anything is shared, or the line could go out before the
    // second member is there to get it.
    await controls.waitForMember(ROOMS.linh.imRoomId, String(USERS.bao));

    // The user backs out of the host's share: the event is sent, the room hears nothing.
    await host.choose('share-answer', 'false');
    await openSheet(host);
    // This locator is looked up at each use, so it also serves the second sheet opened below.
    const sheet = host.popup('defaultBottomSheet').root;
    await expect(sheet.getByRole('dialog', { name: 'Share to' })).toBeVisible();
    await expect(sheet.locator('[data-platform]')).toHaveCount(7);
    await expect(sheet.locator('[data-platform="facebookStory"], [data-platform="tiktok"]')).toHaveCount(0);
    await sheet.getByTestId('share-zalo').click();
    await host.popup('defaultBottomSheet').closed();
    // The host receives the request even when the user then backs out, so the row appears here
    // too.
    await expect(host.page.getByTestId('share-row')).toHaveCount(1);

    // Shared: the event again, and now the line, on the other device too.
    await host.choose('share-answer', 'true');
    await openSheet(host);
    await sheet.getByTestId('share-telegram').click();
    const shares = host.page.getByTestId('share-row');
    await expect(shares).toHaveCount(2);
    await expect(shares.getByTestId('share-link')).toHaveText([SHARE_LINK, SHARE_LINK]);
    const events = host.page.getByTestId('analytics-row').filter({ hasText: 'share_live' });
    await expect(events).toHaveCount(2);
    await expect(events.last()).toContainText('"SOURCE":"telegram"');
    await expect(events.last()).toContainText('live_20003');

    const line = bao.lines.filter({ hasText: 'shared the LIVE' });
    // Exactly one line after two shares: had the abandoned share produced one as well, there would
    // be two.
    await expect(line).toHaveCount(1);
    await expect(line).toContainText('Alice Tran');
    // The sharer's own device must show the line once, not a local copy plus the one from the
    // room.
    await expect(alice.lines.filter({ hasText: 'shared the LIVE' })).toHaveCount(1);
  });

  test('from the test page the sheet shares the empty address and announces nothing', async ({
    page,
    host,
  }) => {
    await openAs(page, host);
    const testPage = await host.openTestPage();
    await testPage.button('share dialog').click();
    const sheet = host.popup('defaultBottomSheet');
    await sheet.shown();
    await sheet.root.getByTestId('share-other').click();
    await sheet.closed();
    await expect(host.page.getByTestId('share-row')).toHaveCount(1);
    await expect(host.page.getByTestId('share-link')).toHaveText('');
    // Checked after the share row has appeared, so the share has already gone through to the host.
    await expect(host.page.getByTestId('analytics-row').filter({ hasText: 'share_live' })).toHaveCount(0);
  });
});

test.describe('screens with real content', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`result, share page and sheet, ${theme}`, async ({ page, host }, testInfo) => {
      await openAs(page, host);
      // The interception set up by openAs outlasts the restart, so the long name is still in
      // place.
      await restartWith(host, theme, theme === 'dark' ? 'zh-TW' : 'en-US');
      // Replaces the usual 12.5 with a far longer figure to strain the layout.
      const result = await openResult(host, { ...SUMMARY, diamonds: 123456789.75 });
      await imagesLoaded(result);
      await settled(result);
      await keepScreenshot(testInfo, `result-${theme}`, host);
      // Every figure and the name stay inside the screen.
      for (const testId of ['live-result-audiences', 'live-result-diamonds', 'live-result-name']) {
        const box = (await result.getByTestId(testId).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        // The viewport is 390 px wide; the extra half pixel allows for fractional layout.
        expect(box.x + box.width).toBeLessThanOrEqual(390.5);
      }

      const sharePage = await openShare(host, { instagram: true, facebook: true, zalo: true, tiktok: true });
      await settled(sharePage);
      await keepScreenshot(testInfo, `share-page-${theme}`, host);
      const card = (await sharePage.getByTestId('share-card').boundingBox())!;
      const name = (await sharePage.getByTestId('share-card-name').boundingBox())!;
      expect(name.x).toBeGreaterThanOrEqual(card.x);
      // The name must end inside the card itself, which is a narrower limit than the screen.
      expect(name.x + name.width).toBeLessThanOrEqual(card.x + card.width + 0.5);

      await openSheet(host);
      const sheet = host.popup('defaultBottomSheet');
      await imagesLoaded(sheet.root);
      await keepScreenshot(testInfo, `share-sheet-${theme}`, host);
    });
  }
});
