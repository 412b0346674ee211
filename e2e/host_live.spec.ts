/*
 * Checks a host's page from camera preview to result page, on both ends: the host's own page, a
 * viewer's page and the `/dev` endpoints of the local service. The tests before the `live` group
 * stay on the preview; the `live` and `battle` groups are skipped without the media server and
 * reset the rooms after each test. Several live tests start from `liveAndWatched`, which hands
 * back a running live, a viewer whose video already has data, and a `close` to call in a
 * `finally`. Checks of what the viewer saw use a recorder that `recordViewer` leaves in the
 * viewer's page and `viewerSince` reads by time, so it must start before the event under test.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { encodePng } from '../dev/service/png';
import { expect, HostSimulator, test } from './host_simulator';
import {
  countDownToLive,
  goLive,
  hostedBy,
  listedRooms,
  openHostPage,
  type HostPage,
} from './host_page_fixture';
import {
  analytics,
  callParams,
  keepScreenshot,
  mediaLinks,
  publisherPage,
  relayInto,
  resetRooms,
  signIn as signInAs,
  skipWithoutMediaServer,
  type RelayRecord,
} from './live_fixture';

// The host's live in the host simulator: the camera preview (Chromium's fake camera), the title and cover,
// the countdown, the live room against the local service and the media server, and its end. A viewer
// watches in a second browser context.

test.use({ viewport: { width: 390, height: 844 } });
// One worker runs the tests in order, and a failure skips the rest. They share the service's rooms
// and mostly the same host, so a second test going live or resetting rooms at the same time would
// disturb the first.
test.describe.configure({ mode: 'serial' });

/**
 * The host in each test here but the refused join, which needs a user whose channel name is known
 * before going live.
 */
const ALICE = 10001;
/**
 * Mixes scripts, one long unbroken word and an emoji to strain the layout in the pictures, yet at
 * 42 UTF-16 units stays under the 50 at which the title is cut.
 */
const LONG_TITLE = 'Night market 夜市ライブ Supercalifragilistic 🎉';

/** A flat picture of one colour, as a PNG file. */
function picture(name: string, rgb: [number, number, number], width = 360, height = 640) {
  // Four bytes a pixel, red, green, blue and alpha: the default 360 x 640 takes 921,600 bytes.
  const rgba = new Uint8Array(width * height * 4);
  // `i` counts pixels and `i * 4` is the byte where each starts, so pixel 2 is written at byte 8.
  // The 255 makes it opaque.
  for (let i = 0; i < width * height; i++) rgba.set([...rgb, 255], i * 4);
  return { name, mimeType: 'image/png', buffer: Buffer.from(encodePng({ width, height, rgba })) };
}

/**
 * Fixes the user to `ALICE` over the fixture's function of the same name, imported as `signInAs`
 * to leave this name free. Tests with another user call `signInAs` directly.
 */
const signIn = (host: HostSimulator, theme: 'light' | 'dark' = 'light', language = 'en-US') =>
  signInAs(host, ALICE, { theme, language });

test('the preview shows the camera, the title and cover panel and the tools', async ({ host }) => {
  await signIn(host);
  const page = await openHostPage(host);
  await expect(page.root.getByText('Live stream')).toBeVisible();
  // 4 is HAVE_ENOUGH_DATA: the camera's picture has arrived, where a merely visible element could
  // still be blank.
  await expect(page.video).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
  // Without muting, the host's own microphone could sound from the speaker and feed back into
  // itself.
  await expect(page.video).toHaveJSProperty('muted', true);
  // On an iPhone a playing video without this attribute opens full screen and would cover the
  // tools.
  await expect(page.video).toHaveAttribute('playsinline', '');
  await expect(page.title).toHaveAttribute('placeholder', 'Tap to add a title');
  await expect(page.coverTile).toContainText('Change cover');
  for (const tool of ['microphone', 'mirror', 'cameraStream', 'cameraSwitch', 'beauty', 'stickers']) {
    await expect(page.tool(tool)).toBeVisible();
  }
  // Opening the page asks the host app to pause its own media. Presence is enough here; the exact
  // pause and resume pair is checked where the page is closed with Back.
  expect(callParams<{ action: string }>(await host.log(), 'mediaControl').map((p) => p.action)).toContain(
    'pause',
  );
});

test('a 51st character is cut with the notice; no cover asks before the countdown', async ({ host }) => {
  await signIn(host);
  const page = await openHostPage(host);
  // `fill` brings the title exactly to the limit in one go, then a real key press adds the 51st
  // character. Using a different letter shows that the new character is the one dropped.
  await page.title.fill('a'.repeat(50));
  await page.title.press('b');
  await expect(page.title).toHaveValue('a'.repeat(50));
  await expect(page.frame.getByText('Please keep the title within 50 words.')).toBeVisible();

  await page.goLive.click();
  await expect(page.alert()).toContainText('Starting LIVE without a cover image?');
  // This answer goes back to the preview instead of on to the live, so the alert must close with
  // no countdown behind it.
  await page.frame.getByText('Upload cover').click();
  await expect(page.alert()).toHaveCount(0);
  await expect(page.root.getByTestId('start-count-down')).toHaveCount(0);
});

test('a cropped cover uploads into the tile; the countdown counts and Cancel leaves no room', async ({
  host,
  request,
}) => {
  await signIn(host);
  const page = await openHostPage(host);
  await page.pickCover(picture('cover.png', [30, 160, 90]));
  await expect(page.coverTile).toHaveAttribute('data-cover', 'local');
  // The picture in the tile does not show that the button can be pressed, so the button's own
  // state is awaited before the click.
  await expect(page.goLive).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });

  await page.goLive.click();
  const countDown = page.root.getByTestId('start-count-down');
  await expect(countDown).toContainText('Your livestream will start in');
  // Each value has to be caught while it stands, so seeing 3 and then 2 proves that the count
  // moves.
  await expect(countDown.getByTestId('start-count-down-value')).toHaveText('3');
  await expect(countDown.getByTestId('start-count-down-value')).toHaveText('2');
  await countDown.getByText('Cancel').click();
  await expect(countDown).toHaveCount(0);
  // Nothing can be awaited for a room that must not appear. Cancelled at 2, a countdown running on
  // unseen would be over within these 3 s, and its room would then be in the list.
  await page.host.page.waitForTimeout(3_000);
  expect(hostedBy(await listedRooms(request), ALICE)).toEqual([]);
  await expect(page.root.getByTestId('live-preview')).toBeVisible();
});

test('an unsuitable cover is refused with its notice and leaves the tile empty', async ({
  host,
  request,
}) => {
  await signIn(host);
  const page = await openHostPage(host);
  // The service itself hands out a picture that its cover check refuses, so the test needs no
  // image file of its own.
  const unsuitable = await request.get('/dev/live/unsuitable-cover.png');
  await page.pickCover({ name: 'unsuitable.png', mimeType: 'image/png', buffer: await unsuitable.body() });
  await expect(
    page.frame.getByText('Your live cover is not suitable,please change to another one'),
  ).toBeVisible({
    timeout: 10_000,
  });
  // Checked after the notice, when the refusal has been dealt with: the tile holds no local
  // picture, and the button is ready again so that the host can go on.
  await expect(page.coverTile).not.toHaveAttribute('data-cover', 'local');
  await expect(page.goLive).toHaveAttribute('data-state', 'ready');
});

test("the beauty tool opens the panel in the host's language; each move sends one plug-in map", async ({
  host,
}) => {
  await signIn(host, 'light', 'ja-JP');
  const page = await openHostPage(host);
  await expect(page.video).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
  await page.tool('beauty').click();
  const panel = page.frame.getByTestId('beauty-panel');
  await panel.getByRole('button', { name: 'スムージング' }).click();
  const slider = panel.getByTestId('beauty-slider');
  await expect(slider).toHaveValue('0.7');
  // Counts the calls of this one plug-in method that reached the host app, leaving out answers and
  // other methods.
  const moves = async () =>
    (await host.log()).filter(
      (e) =>
        e.direction === 'in' && e.kind === 'call' && e.method === 'faceunity_plugin:beauty/sliderValueChange',
    ).length;
  // Taken after the panel is open and its slider filled, so calls made by opening it do not count
  // towards the three moves.
  const before = await moves();
  for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
  // Exactly one call a key press: moves merged into one call would leave the count short of
  // `before + 3`. It is polled because the calls reach the log asynchronously.
  await expect.poll(moves).toBe(before + 3);
  // Closes the panel by a tap high on the topmost barrier, at half of the 390 px width, so that
  // the next tool can be reached.
  await page.frame
    .locator('[data-testid="popup-barrier"]')
    .last()
    .click({ position: { x: 195, y: 200 } });
  await page.tool('stickers').click();
  await expect(page.frame.getByTestId('sticker-dialog')).toBeVisible();
});

// ---- The live itself: these need the media server, and run in a network namespace of their own.

/** A viewer in a browser of their own, with their own host simulator. */
async function openViewer(browser: Browser, userId: number) {
  // A context has its own storage, so signing in the viewer leaves the host's session alone.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const viewer = new HostSimulator(page);
  await viewer.open();
  await signInAs(viewer, userId);
  // Closing the context closes its page too. The caller owns this and must call it even when the
  // test fails.
  return { viewer, close: () => context.close() };
}

/** The host signed in and live, and a second user watching the room in a browser of their own. */
async function liveAndWatched(host: HostSimulator, browser: Browser, request: APIRequestContext) {
  await signIn(host);
  const page = await openHostPage(host);
  const channelName = await goLive(page, request, ALICE);
  const { viewer, close } = await openViewer(browser, 10002);
  // Until this function returns, the caller has no `close` to call, so a failure in here has to
  // close the viewer's browser context itself before passing the error on.
  try {
    await viewer.openRoute('livePageListView', { channelName });
    await viewer.showDevice();
    // The viewer's pager can hold more than one watch page, so the current one is named
    // explicitly.
    const watched = viewer.frame().locator('[data-testid="watch-page"][data-current="true"]');
    await expect(watched.locator('video')).toHaveJSProperty('readyState', 4, { timeout: 20_000 });
    return { page, channelName, viewer, watched, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The input field is looked up in the frame, not under the page's root. Waiting for the text in
 * the host's own chat list means that callers continue with the comment shown; whether a viewer
 * got it is for the caller to check.
 */
async function sendHostComment(page: HostPage, text: string): Promise<void> {
  await page.root.getByTestId('host-chat-button').click();
  const field = page.frame.getByTestId('input-field');
  await field.fill(text);
  await field.press('Enter');
  await expect(page.root.getByTestId('chat-list')).toContainText(text);
}

/** The status the host's live was ended with (0 normal, 1 banned), or null while it runs. */
async function endedWith(request: APIRequestContext, channelName: string): Promise<number | null> {
  const answer = await request.get(`/dev/live/host-live?channelName=${channelName}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { endedWith: number | null } }).data.endedWith;
}

/**
 * Lives on the viewer page's `window`. Times are `Date.now()` in milliseconds, appended in order,
 * and tests compare them with their own `Date.now()`, so browser and test must share a clock.
 */
interface ViewerRecord {
  /** When the current watch page's video showed a new frame, whichever video element it is. */
  frames: number[];
  /** Each change of what the watch page shows (playing, pause, destroy...), with its time. */
  states: { at: number; state: string }[];
}

/** Starts keeping, in the viewer's page, what its current watch page shows and when; read with `viewerSince`. */
async function recordViewer(viewer: HostSimulator): Promise<void> {
  const frame = await viewer.moduleFrame();
  // The function is sent to the page as text, so it can use nothing from this module but types. A
  // reload of the frame would lose the record.
  await frame.evaluate(() => {
    const record: ViewerRecord = { frames: [], states: [] };
    (window as unknown as { __viewer: ViewerRecord }).__viewer = record;
    // One callback loop for each video element: a new element gets its own, and looking again at a
    // known one does not start a second loop that would count its frames twice.
    const seen = new WeakSet<HTMLVideoElement>();
    const current = '[data-testid="watch-page"][data-current="true"]';
    const watch = () => {
      const state = document
        .querySelector(`${current} [data-testid="watch-state"]`)
        ?.getAttribute('data-state');
      // Keeps changes, not readings: playing, playing, pause, playing is stored as playing, pause,
      // playing. A missing page or an empty state adds nothing.
      if (state && state !== record.states.at(-1)?.state) record.states.push({ at: Date.now(), state });
      const video = document.querySelector<HTMLVideoElement>(`${current} video`);
      // Where the browser lacks frame callbacks the states are still recorded, but `frames` stays
      // empty.
      if (video && !seen.has(video) && 'requestVideoFrameCallback' in video) {
        seen.add(video);
        const onFrame = () => {
          record.frames.push(Date.now());
          // A frame callback fires once, so it asks again for the next frame.
          video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
      }
    };
    // The observer catches states that last less than the interval's 20 ms, and the interval takes
    // a first reading even if nothing in the page changes. Observer calls come in batches, so a
    // state replaced within the same task is not seen.
    new MutationObserver(watch).observe(document.body, { subtree: true, childList: true, attributes: true });
    setInterval(watch, 20);
  });
}

/**
 * Returns a copy from `since` on, inclusive, while the page goes on recording: frames at 990, 1005
 * and 1040 read since 1000 give 1005 and 1040. A state that began earlier and still stands is left
 * out, as only its start is stored. `recordViewer` must have run first, or there is no record to
 * filter.
 */
async function viewerSince(viewer: HostSimulator, since: number): Promise<ViewerRecord> {
  const frame = await viewer.moduleFrame();
  const record = await frame.evaluate(() => (window as unknown as { __viewer: ViewerRecord }).__viewer);
  return {
    frames: record.frames.filter((at) => at >= since),
    states: record.states.filter((entry) => entry.at >= since),
  };
}

/** The states the viewer's watch page went through since then, in order. */
const statesSince = async (viewer: HostSimulator, since: number) =>
  (await viewerSince(viewer, since)).states.map((entry) => entry.state);

/** Whether a tap at the middle of the element would land on the notice of a lost connection. */
async function tapLandsOnNotice(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // The box and `elementFromPoint` both use viewport coordinates: an element at left 100 and 50
    // wide is probed at x 125.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Outside the viewport `hit` is null and the optional chain gives undefined, which differs
    // from null, so the second test is what makes the answer false there.
    return hit?.closest('[data-testid="live-pause"]') !== null && hit !== null;
  });
}

test.describe('live', () => {
  skipWithoutMediaServer(test);
  // Runs after failed tests as well, so a live broken off midway does not leave its room to the
  // next test.
  test.afterEach(async ({ request }) => {
    await resetRooms(request);
  });

  test('Go LIVE: a viewer finds the room, watches it at 720 x 1280 and chats both ways; the host ends it', async ({
    host,
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(120_000);
    await signIn(host);
    const page = await openHostPage(host);
    await page.title.fill(LONG_TITLE);
    await keepScreenshot(host, testInfo, 'host-preview-light');
    const channelName = await goLive(page, request, ALICE);
    await expect(page.root.getByTestId('host-close')).toBeVisible();
    // Accepts 00:00:01 to 00:00:09 and not 00:00:00, so the clock must have started and still be
    // in its first seconds.
    await expect(page.root.getByTestId('live-duration')).toHaveText(/00:00:0[1-9]/);
    await expect(page.root.getByTestId('host-chat-button')).toHaveText('Tap to chat');
    await expect(page.root.getByTestId('live-preview')).toHaveCount(0);

    const { viewer, close } = await openViewer(browser, 10002);
    try {
      // This viewer finds the room through the list and its card, where `liveAndWatched` opens the
      // watch page directly by channel name.
      await viewer.openRoute('liveList');
      await viewer.showDevice();
      await viewer
        .frame()
        .locator(
          `.qov-container[data-state="visible"] [data-testid="live-card"][data-channel="${channelName}"]`,
        )
        .click();
      const watched = viewer.frame().locator('[data-testid="watch-page"][data-current="true"] video');
      await expect(watched).toHaveJSProperty('readyState', 4, { timeout: 20_000 });
      // `videoWidth` and `videoHeight` are the size of the received picture, whatever size the
      // element has on the 390 x 844 screen.
      await expect(watched).toHaveJSProperty('videoWidth', 720);
      await expect(watched).toHaveJSProperty('videoHeight', 1280);

      await sendHostComment(page, 'Welcome 歡迎 everyone!');
      const viewerChat = viewer.frame().locator('[data-testid="watch-page"][data-current="true"]');
      await expect(viewerChat.getByTestId('chat-list')).toContainText('Welcome 歡迎 everyone!', {
        timeout: 10_000,
      });
      await viewerChat.getByTestId('watch-comment').click();
      const field = viewer.frame().getByTestId('input-field');
      await field.fill('Hello host 你好');
      await field.press('Enter');
      await expect(page.root.getByTestId('chat-list')).toContainText('Hello host 你好', { timeout: 10_000 });
      await keepScreenshot(host, testInfo, 'host-live-light');

      await recordViewer(viewer);
      // Taken before the click, so the viewer's `destroy` cannot carry an earlier time and be
      // filtered out.
      const endAt = Date.now();
      await page.root.getByTestId('host-close').click();
      await page.frame.getByText('End now').click();
      await expect(page.root.getByTestId('end-count-down')).toContainText('Your livestream will end in...');
      const result = page.frame
        .locator('.qov-container[data-state="visible"]')
        .getByTestId('live-result-page');
      await expect(result).toBeVisible({ timeout: 15_000 });
      await keepScreenshot(host, testInfo, 'host-end-light');
      await expect.poll(() => endedWith(request, channelName)).toBe(0);
      // Read once, without polling: the status above has settled by now, so the room must already
      // be gone from the list.
      expect(hostedBy(await listedRooms(request), ALICE)).toEqual([]);
      // Seen as it happened: 3 s later the viewer's pager moves on to the next room.
      await expect.poll(() => statesSince(viewer, endAt), { timeout: 15_000 }).toContain('destroy');
    } finally {
      await close();
    }
  });

  test('pictures of the preview, the live and its end in the dark theme', async ({
    host,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    await signIn(host, 'dark', 'zh-TW');
    const page = await openHostPage(host);
    await page.title.fill(LONG_TITLE);
    await expect(page.video).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
    await keepScreenshot(host, testInfo, 'host-preview-dark');
    await page.goLive.click();
    // In the question about a missing cover, the button with the cancel id is the one that goes on
    // without a cover.
    const keepGoing = page.frame.locator('[data-testid="alert-cancel"]');
    // `isVisible` answers at once instead of waiting, so when there is no question the test passes
    // straight on to waiting for the live.
    if (await keepGoing.isVisible().catch(() => false)) await keepGoing.click();
    await expect(page.root).toHaveAttribute('data-live', 'true', { timeout: 15_000 });
    await sendHostComment(page, 'Supercalifragilisticexpialidocious 歡迎大家來到夜市直播間！');
    await keepScreenshot(host, testInfo, 'host-live-dark');
    await page.root.getByTestId('host-close').click();
    // Found by test id, as the page is in Chinese here and the English "End now" used elsewhere
    // would not match.
    await page.frame.getByTestId('alert-confirm').click();
    const result = page.frame.locator('.qov-container[data-state="visible"]').getByTestId('live-result-page');
    await expect(result).toBeVisible({ timeout: 15_000 });
    await keepScreenshot(host, testInfo, 'host-end-dark');
    expect(hostedBy(await listedRooms(request), ALICE)).toEqual([]);
  });

  test('a "live_forbid" from a viewer does nothing; the service’s ban ends the live with its reason', async ({
    host,
    request,
  }) => {
    test.setTimeout(90_000);
    await signIn(host);
    const page = await openHostPage(host);
    const channelName = await goLive(page, request, ALICE);
    // The chat room has an id of its own, and the delivery below is addressed by it, not by the
    // channel name.
    const imRoomId = await page.host.frame().locator('[data-testid="chat-room"]').getAttribute('data-room');
    const forged = await request.post('/dev/chat/deliver', {
      data: {
        roomId: imRoomId,
        messages: [{ from: '10002', kind: 'custom', event: 'live_forbid', params: { name: 'forged ban' } }],
      },
    });
    expect(forged.ok()).toBe(true);
    // There is no event to await for a message that must be ignored, so it gets 2 s to arrive
    // before the live is checked.
    await page.host.page.waitForTimeout(2_000);
    await expect(page.root).toHaveAttribute('data-live', 'true');

    const ban = await request.post('/dev/live/ban', { data: { channelName, reason: 'Banned: nudity 違規' } });
    expect(ban.ok()).toBe(true);
    const result = page.frame.locator('.qov-container[data-state="visible"]').getByTestId('live-result-page');
    await expect(result).toBeVisible({ timeout: 15_000 });
    await expect(page.alert()).toContainText('Banned: nudity 違規');
    // The ban may be announced once; a second alert stacked on the first would fail here.
    await expect(page.alert()).toHaveCount(1);
    await expect.poll(() => endedWith(request, channelName)).toBe(1);
  });

  test('the mute tools, a short background and a lost connection, as the host and a viewer see them', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const { page, channelName, watched, close } = await liveAndWatched(host, browser, request);
    try {
      // Going live folded the tools away.
      await expect(page.root.getByTestId('live-config')).toHaveAttribute('data-state', 'hidden');
      const paused = watched.getByTestId('paused-picture');

      // The folded tools have to be opened again before the camera tool can be pressed.
      await page.root.getByTestId('live-config-fold').click();
      await page.tool('cameraStream').click();
      await expect(page.tool('cameraStream')).toHaveAttribute('aria-pressed', 'true');
      await expect(paused).toBeVisible({ timeout: 10_000 });
      await page.tool('cameraStream').click();
      await expect(paused).toHaveCount(0, { timeout: 10_000 });

      // Nobody presses the camera tool in this part: leaving the app alone must bring the paused
      // picture to the viewer, and coming back must take it away.
      await host.page.getByTestId('app-background').click();
      await expect(paused).toBeVisible({ timeout: 10_000 });
      await host.page.getByTestId('app-foreground').click();
      await host.showDevice();
      await expect(page.frame.getByText('Paused because you weren’t using the app')).toBeVisible();
      await expect(paused).toHaveCount(0, { timeout: 10_000 });
      await expect(page.root).toHaveAttribute('data-live', 'true');

      // 14 s leaves room to see the notice and the viewer's pause, and to open and cancel the
      // closing question, before the link returns.
      const drop = await request.post('/dev/live/drop-client', {
        data: { channelName, uid: ALICE, seconds: 14 },
      });
      expect(drop.ok()).toBe(true);
      const notice = page.root.getByTestId('live-pause');
      await expect(notice).toContainText('Unstable connection. Please check your internet again', {
        timeout: 20_000,
      });
      await expect(watched.getByTestId('watch-state')).toHaveAttribute('data-state', 'pause');
      // The cross stays usable over the notice.
      await page.root.getByTestId('host-close').click();
      // The alert is cancelled, so the live must survive it and the notice must go by itself once
      // the link is back.
      await expect(page.alert()).toBeVisible();
      await page.frame.getByTestId('alert-cancel').click();
      await expect(notice).toHaveCount(0, { timeout: 30_000 });
      await expect(page.root).toHaveAttribute('data-live', 'true');
      await expect(watched.getByTestId('watch-state')).toHaveAttribute('data-state', 'playing', {
        timeout: 15_000,
      });
    } finally {
      await close();
    }
  });

  test('a host who loses the link for 8 s: the notice takes the taps, the viewer sees the host again within 2 s, and a room ended during a drop ends at the return', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const { page, channelName, viewer, watched, close } = await liveAndWatched(host, browser, request);
    try {
      await recordViewer(viewer);
      const notice = page.root.getByTestId('live-pause');

      // Read before the request, so `returnsAt` can only be early. Sent at 1000 and taken by the
      // service at 1050, the link returns at 9050 while 9000 is assumed, which makes the 2 s check
      // below stricter by 50 ms.
      const droppedAt = Date.now();
      const drop = await request.post('/dev/live/drop-client', {
        data: { channelName, uid: ALICE, seconds: 8 },
      });
      expect(drop.ok()).toBe(true);
      // The link returns 8 s after the service took the drop, which is no earlier than this.
      const returnsAt = droppedAt + 8000;
      await expect(notice).toContainText('Unstable connection. Please check your internet again', {
        timeout: 3000,
      });
      for (const testId of ['host-chat-button', 'host-bottom-bar', 'chat-list', 'live-duration'])
        expect(await tapLandsOnNotice(page.root.getByTestId(testId)), testId).toBe(true);
      await expect(watched.getByTestId('watch-state')).toHaveAttribute('data-state', 'pause');
      // Confirms that the taps and the viewer's pause were checked while the link was still down;
      // a slow run fails here instead of proving nothing.
      expect(Date.now()).toBeLessThan(returnsAt);
      // Starts after the viewer has paused, so frames shown before the stall are not taken for the
      // host's return.
      const stalledAt = Date.now();

      await expect(notice).toHaveCount(0, { timeout: 15_000 });
      await expect(page.root).toHaveAttribute('data-live', 'true');
      await expect(watched.getByTestId('watch-state')).toHaveAttribute('data-state', 'playing', {
        timeout: 10_000,
      });
      // Frames, not one: the video plays on.
      await expect
        .poll(async () => (await viewerSince(viewer, stalledAt)).frames.length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(5);
      // The poll above has seen five frames or more, so the first one exists.
      const backAt = (await viewerSince(viewer, stalledAt)).frames[0];
      // With a return at 9000, a first frame at 10400 gives 1400 and passes; one at 11200 gives
      // 2200 and fails.
      expect(backAt - returnsAt, 'the first new frame after the link returned').toBeLessThanOrEqual(2000);

      // Dropped again, and the room ends meanwhile: the host finds it at the return.
      const again = await request.post('/dev/live/drop-client', {
        data: { channelName, uid: ALICE, seconds: 8 },
      });
      expect(again.ok()).toBe(true);
      // The room is ended after the notice shows, when the host's page is known to have lost its
      // link.
      await expect(notice).toBeVisible({ timeout: 3000 });
      expect((await request.post('/dev/live/end', { data: { channelName } })).ok()).toBe(true);
      const result = page.frame
        .locator('.qov-container[data-state="visible"]')
        .getByTestId('live-result-page');
      await expect(result).toBeVisible({ timeout: 20_000 });
      await expect(page.root).toHaveCount(0);
    } finally {
      await close();
      // The second drop's refusal of the host's joins would outlive the test and keep the next live out.
      expect((await request.post('/dev/live/reset', { data: {} })).ok()).toBe(true);
    }
  });

  test('an expired token is renewed and the host joins again: the live goes on and the viewer gets the host back', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const { page, channelName, viewer, close } = await liveAndWatched(host, browser, request);
    try {
      await recordViewer(viewer);
      // Taken before the token expires, so the whole dip is on record. The states since then are
      // joined with spaces: "pause playing" matches, while "pause" alone, or a list that ends in
      // pause, does not.
      const expiredAt = Date.now();
      const expire = await request.post('/dev/live/expire', { data: { channelName, uid: ALICE } });
      expect(expire.ok()).toBe(true);
      // The host's stream went with its token, and came back with the new one.
      await expect
        .poll(async () => (await statesSince(viewer, expiredAt)).join(' '), { timeout: 15_000 })
        .toMatch(/pause.* playing$/);
      await expect(page.root).toHaveAttribute('data-live', 'true');
      // Tells a renewed live from one that ended and was started anew: no end status, and one
      // listed room under the same channel name.
      expect(await endedWith(request, channelName)).toBeNull();
      expect(hostedBy(await listedRooms(request), ALICE).map((room) => room.channelName)).toEqual([
        channelName,
      ]);
      // A new start time, so that frames from before the recovery do not count as proof that the
      // video plays on.
      const playingAt = Date.now();
      await expect
        .poll(async () => (await viewerSince(viewer, playingAt)).frames.length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(5);
      // Looks at the whole stretch since the expiry, so a `destroy` that was passed through
      // briefly would be found even though the video plays now.
      expect(await statesSince(viewer, expiredAt)).not.toContain('destroy');
    } finally {
      await close();
    }
  });

  test('a refused join when going live says so and keeps the preview with the camera on; Go LIVE again goes live', async ({
    host,
    request,
  }) => {
    test.setTimeout(90_000);
    // A demo user with a seeded room of their own: the refusal can be set on its channel before the live.
    const hana = 10003;
    await signInAs(host, hana);
    const page = await openHostPage(host);
    // Must come before the countdown, as the host joins at its end. The name follows from the user
    // id, here `live_10003`, and is confirmed by the last channel name check.
    const refuse = await request.post('/dev/live/fail-join', {
      data: { channelName: `live_${hana}`, uid: hana, mode: 'fail' },
    });
    expect(refuse.ok()).toBe(true);
    // Uses the countdown helper instead of `goLive`, because this first attempt is meant not to
    // become a live.
    await countDownToLive(page);
    await expect(page.frame.getByText('Failed to start LIVE, please try again')).toBeVisible({
      timeout: 15_000,
    });
    await expect.poll(async () => hostedBy(await listedRooms(request), hana)).toEqual([]);
    await expect(page.root).toHaveAttribute('data-live', 'false');
    await expect(page.root.getByTestId('live-preview')).toBeVisible();
    // A frozen picture would still be visible, so the video's clock has to move: read at 12.0, it
    // must pass 13.0.
    const playing = await page.video.evaluate((video: HTMLVideoElement) => video.currentTime);
    await expect
      .poll(() => page.video.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(playing + 1);
    // The test does not withdraw the refusal, so a second try on the same page must succeed
    // without further help.
    const channelName = await goLive(page, request, hana);
    expect(channelName).toBe(`live_${hana}`);
    await expect(page.root.getByTestId('host-close')).toBeVisible();
  });

  test('the beauty filter the host picks is in the picture the viewer gets', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const { page, watched: room, close } = await liveAndWatched(host, browser, request);
    try {
      const watched = room.locator('video');
      /** Blue less red over the whole frame, averaged on a small copy (the fake camera's pattern turns). */
      const coolness = () =>
        watched.evaluate((video: HTMLVideoElement) => {
          const canvas = document.createElement('canvas');
          // 36 x 64 keeps the 9:16 shape of the 720 x 1280 video, each small pixel standing for a
          // 20 x 20 block.
          canvas.width = 36;
          canvas.height = 64;
          const context = canvas.getContext('2d')!;
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          let sum = 0;
          // In each group of four bytes `i` is red and `i + 2` is blue: a pixel with red 100 and
          // blue 140 adds 40.
          for (let i = 0; i < data.length; i += 4) sum += data[i + 2] - data[i];
          // Divides by the number of pixels, 2304, not of bytes, giving a mean between -255 and
          // 255.
          return sum / (data.length / 4);
        });
      // Measured before the filter is picked, so the result is judged against this camera picture
      // and not a fixed colour.
      const plain = await coolness();
      await page.root.getByTestId('live-config-fold').click();
      await page.tool('beauty').click();
      const panel = page.frame.getByTestId('beauty-panel');
      await panel.getByRole('tab', { name: 'Filter' }).click();
      await panel.getByRole('button', { name: 'Cool' }).click();
      // The End key takes the slider to its maximum, for the strongest effect.
      await panel.getByTestId('beauty-slider').press('End');
      // The margin keeps small swings of the moving picture from passing: from a plain value of -5
      // it must exceed 20. It is polled because the filtered picture first has to travel to the
      // viewer.
      await expect.poll(coolness, { timeout: 15_000 }).toBeGreaterThan(plain + 25);
    } finally {
      await close();
    }
  });

  test('Back before the live closes the page and stops the camera and microphone', async ({ host, page }) => {
    // An init script runs before a frame's own scripts in documents loaded from here on, so it has
    // to be added before the host page is opened.
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = [];
      (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
      const media = navigator.mediaDevices;
      // Browsers leave `mediaDevices` undefined on insecure origins. The list is already on
      // `window` by then, so reading it still works.
      if (!media) return;
      // The browser's method fails when called without its object, hence the `bind`.
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        tracks.push(...stream.getTracks());
        return stream;
      };
    });
    await signIn(host);
    const hostPage = await openHostPage(host);
    await expect(hostPage.video).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
    // Each frame has a `window` and a list of its own; the camera is opened in the module's frame,
    // so that is the list to read.
    const frame = await host.moduleFrame();
    const tracks = () =>
      frame.evaluate(() =>
        (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map(
          (t) => `${t.kind}:${t.readyState}`,
        ),
      );
    // Proves that the wrapper caught the camera. Without this an empty list would let the check
    // after Back pass for nothing.
    expect(await tracks()).toContain('video:live');
    await hostPage.root.getByRole('button', { name: 'Back' }).click();
    await expect(hostPage.root).toHaveCount(0);
    await expect.poll(async () => (await tracks()).filter((t) => t.endsWith(':live'))).toEqual([]);
    // The whole sequence in order: media paused once on opening and resumed once on closing.
    expect(callParams<{ action: string }>(await host.log(), 'mediaControl').map((p) => p.action)).toEqual([
      'pause',
      'resume',
    ]);
  });
});

test.describe('battle', () => {
  skipWithoutMediaServer(test);
  // The paired room has to go as well, or the next battle would start with this one still
  // standing.
  test.afterEach(async ({ request }) => {
    await resetRooms(request);
  });

  /** Alice live, paired with the seeded opponent's publisher, which relays itself into her room. */
  async function pairedLive(host: HostSimulator, request: APIRequestContext, opponent: Page) {
    await signIn(host);
    const page = await openHostPage(host);
    const channelName = await goLive(page, request, ALICE);
    const answer = await request.post('/dev/live/pairing', {
      data: { inviterChannelName: channelName, inviteeChannelName: 'live_20002' },
    });
    expect(answer.status()).toBe(200);
    const { relay } = ((await answer.json()) as { data: { relay: Record<string, RelayRecord> } }).data;
    // Just the opponent's relay is started by hand. The host's page has to start its own, which is
    // what the battle tests look at.
    await relayInto(opponent, 'live_20002', relay.live_20002);
    return { page, channelName };
  }

  test('a host whose link drops mid-battle relays itself in again once the link is back; the battle goes on', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    // The opponent publishes before the pairing, so there is a stream to relay when the pairing is
    // answered.
    const opponent = await publisherPage(browser, 'live_20002', 20002);
    try {
      const { page, channelName } = await pairedLive(host, request, opponent);
      /** When the host's relay link into the opponent's channel began, or null while it has none. */
      const relaySince = async () =>
        (await mediaLinks(request, 'live_20002')).find(
          (link) => link.uid === ALICE && link.link === 'relay:live_20002',
        )?.since ?? null;
      await expect.poll(relaySince, { timeout: 15_000 }).not.toBeNull();
      // Kept to tell the old link from the new: both have the same user and name, but differ in
      // when they began.
      const first = await relaySince();
      const overlay = page.root.getByTestId('battle-overlay');
      await expect(overlay).toBeVisible({ timeout: 15_000 });

      await request.post('/dev/live/drop-client', { data: { channelName, uid: ALICE, seconds: 2 } });
      // Passes when the link is gone or a later one has begun; the next check then rules out
      // "gone". Together they mean that a new relay link stands.
      await expect.poll(relaySince, { timeout: 15_000 }).not.toBe(first);
      await expect.poll(relaySince, { timeout: 15_000 }).not.toBeNull();
      await expect(overlay).toBeVisible();
      // Accepts 05:00 or 04:12 but neither 03:59 nor the word "Chatting", so the battle must still
      // be counting down in its early minutes.
      await expect(overlay.getByTestId('battle-countdown')).toHaveText(/^0[45]:\d\d$/);
    } finally {
      await opponent.close();
    }
  });

  test('a paired host relays itself in, battles with the opponent beside it, gets Battle Again and ends', async ({
    host,
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(120_000);
    const opponent = await publisherPage(browser, 'live_20002', 20002);
    try {
      const { page, channelName } = await pairedLive(host, request, opponent);
      // The host's own relay runs from the pairing it heard; the service's media links show it.
      await expect
        .poll(
          async () =>
            (await mediaLinks(request, 'live_20002')).some(
              (link) => link.uid === ALICE && link.link === 'relay:live_20002',
            ),
          { timeout: 15_000 },
        )
        .toBe(true);
      const overlay = page.root.getByTestId('battle-overlay');
      await expect(overlay).toBeVisible({ timeout: 15_000 });
      await expect(page.root.getByTestId('battle-band')).toBeVisible();
      await expect(overlay.getByTestId('battle-countdown')).toHaveText(/^0[45]:\d\d$/);

      await request.post('/dev/live/battle-gift', {
        data: { channelName: 'live_20002', userId: 10002, coins: 70 },
      });
      // The gift went to the opponent's channel, so its 70 coins must show on the opponent's side
      // of the host's overlay, and within a second.
      await expect(overlay.getByTestId('battle-battler-coins')).toHaveText('70', { timeout: 1000 });

      // Status 2 ends the battle but not the pairing: the overlay stays and its countdown turns to
      // "Chatting".
      await request.post('/dev/live/battle-end', { data: { channelName, status: 2 } });
      await expect(overlay.getByTestId('battle-countdown')).toHaveText('Chatting');
      // About 6 s after the result: 3 s of result icons, then the button fades in over its 3-s delay.
      await expect(overlay.getByTestId('battle-again')).toBeAttached({ timeout: 8000 });
      // Logged without the button being pressed here, and exactly once.
      await expect.poll(async () => analytics(await host.log(), 'im_live_battle_again').length).toBe(1);
      await keepScreenshot(host, testInfo, 'host-battle-again');

      // Status 3 takes the pairing itself apart. It names the opponent's channel where the call
      // above named the host's, and the host's overlay and band must go all the same.
      await request.post('/dev/live/battle-end', { data: { channelName: 'live_20002', status: 3 } });
      await expect(overlay).toHaveCount(0);
      await expect(page.root.getByTestId('battle-band')).toHaveCount(0);
      // The host's relay ended with the link.
      await expect
        .poll(async () => (await mediaLinks(request, 'live_20002')).some((link) => link.uid === ALICE))
        .toBe(false);
    } finally {
      await opponent.close();
    }
  });
});
