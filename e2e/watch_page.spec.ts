/*
 * Playwright tests that drive the live pager inside a simulated host app and check what the viewer
 * sees, what the service's chat history holds and which calls and analytics events the host
 * logged. A test signs in, opens a route through `openPager` or `openPlaying`, then works on
 * locators built from `visible` and `currentPage`. Two things outlive a single test: the rooms on
 * the service and the `errors` array. The hook after each test resets the first and empties the
 * second. Where video has to play, a publisher page is opened before the pager and closed in a
 * `finally` block.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { expect, test, type HostSimulator } from './host_simulator';
import {
  analytics,
  callParams,
  hostFrameShown,
  keepScreenshot,
  publisherPage,
  resetRooms,
  signIn as signInAs,
  skipWithoutMediaServer,
} from './live_fixture';

// The watch page of a viewer in the host simulator, against the local service's seeded rooms: its layers
// and the keyboard, the refusal views, the instant comments, the follow prompt on leaving, and the end
// pages. Hosts are test publisher pages sending their channel's colour through the media server.

test.use({ viewport: { width: 390, height: 844 } });
// The tests share the service's rooms, so they run one after another. In serial mode a failure
// also skips the tests that follow it.
test.describe.configure({ mode: 'serial' });

const ALICE = 10001;
/** Blocked in live_20004, entry-banned in live_20005 (the service's seed). */
const MODERATED = 10003;
const ENDED = 'live_20030';

/**
 * Filled by the `pageerror` listener during a test, then checked and emptied in `afterEach`.
 */
const errors: Error[] = [];

/** Lets a test raise the on-screen keyboard: the visual viewport loses the keyboard's height. */
function keyboardStub() {
  // Playwright sends this function to the browser as source text, so it can use nothing from the
  // module around it. Without a visual viewport it returns early and `__keyboard` is never
  // defined.
  const viewport = window.visualViewport;
  if (!viewport) return;
  let cover = 0;
  // An own property on the instance hides the prototype's `height` getter, which still supplies
  // the real value.
  Object.defineProperty(viewport, 'height', {
    // Reading `viewport.height` here would call this getter again without end, so the prototype's
    // getter is called with the viewport as receiver. A real height of 800 with a cover of 300
    // reads as 500.
    get: () => Number(Reflect.get(VisualViewport.prototype, 'height', viewport)) - cover,
  });
  (window as unknown as { __keyboard: (k: number) => void }).__keyboard = (k) => {
    cover = k;
    // Nothing was really resized, so the browser sends no event of its own. `cover` is set first
    // because dispatching runs the listeners at once, and they must already read the new height.
    viewport.dispatchEvent(new Event('resize'));
  };
}

test.beforeEach(async ({ page }) => {
  // An init script runs in every frame before that frame's own scripts, so the module's frame gets
  // its own `__keyboard` too.
  await page.addInitScript(keyboardStub);
  // A fault that takes the whole module down fails the test that met it.
  page.on('pageerror', (error) => errors.push(error));
});

test.afterEach(async ({ request }) => {
  // The reset comes before the assertion, so a page error cannot leave changed rooms behind for
  // later tests. `splice(0)` returns the errors and empties the array in one step, which keeps
  // them from being reported twice.
  await resetRooms(request);
  expect(errors.splice(0)).toEqual([]);
});

/**
 * The language is fixed because the assertions compare English texts.
 */
const signIn = (host: HostSimulator, user: number | 'signed-out', theme: 'light' | 'dark' = 'light') =>
  signInAs(host, user, { theme, language: 'en-US' });

/** The room page with the live content, in the container the user sees. */
function visible(host: HostSimulator): Locator {
  return host.frame().locator('.qov-container[data-state="visible"]');
}
/**
 * Locators are resolved again at each use, so this follows the pager: after a move to another room
 * it finds the new current page.
 */
const currentPage = (host: HostSimulator) =>
  visible(host).locator('[data-testid="watch-page"][data-current="true"]');

async function openPager(host: HostSimulator, args: Record<string, unknown>): Promise<void> {
  await host.openRoute('livePageListView', args);
  await host.showDevice();
  await expect(visible(host).getByTestId('room-pager-page')).toBeVisible({ timeout: 15_000 });
}

/** The pager opened on the room, once its host's video plays. */
async function openPlaying(host: HostSimulator, channelName: string): Promise<void> {
  // Start the channel's publisher page before calling this; the wait for "playing" lasts 15
  // seconds at most.
  await openPager(host, { channelName, source: 'test' });
  await expect(currentPage(host).getByTestId('watch-state')).toHaveAttribute('data-state', 'playing', {
    timeout: 15_000,
  });
}

async function chatHistory(request: APIRequestContext, roomId: string): Promise<string[]> {
  // Takes the room id (`room_20001`), not the channel name (`live_20001`) that the pager is opened
  // with.
  const answer = await request.get(`/dev/chat/room?roomId=${roomId}`);
  const body = (await answer.json()) as { data: { history: unknown[] } };
  // Each message becomes one string, so a test can search it for a text without knowing which
  // field holds it.
  return body.data.history.map((message) => JSON.stringify(message));
}

test.describe('with the media server', () => {
  skipWithoutMediaServer(test);

  test('only the room playing is live; its neighbour shows its cover; the keyboard lifts the chat list', async ({
    host,
    browser,
  }, testInfo) => {
    const publisher = await publisherPage(browser, 'live_20001');
    try {
      await signIn(host, ALICE);
      await openPager(host, { channelName: 'live_20001', source: 'test' });
      const page = currentPage(host);
      await expect(page).toHaveAttribute('data-channel', 'live_20001');
      await expect(page.getByTestId('watch-state')).toHaveAttribute('data-state', 'playing', {
        timeout: 15_000,
      });
      for (const name of ['chatList', 'liveInfo', 'likeHearts', 'bottomBar'])
        await expect(page.locator(`[data-layer="${name}"]`)).toHaveCount(1);
      // `first()` is needed because the pager may hold a page on either side of the current one,
      // and a strict locator fails on two matches.
      const neighbour = visible(host).locator('[data-testid="watch-page"][data-current="false"]').first();
      // The neighbour must exist before its content is counted, as a count of zero would also hold
      // for a missing page. It lies outside the view, hence attached and not visible.
      await expect(neighbour).toBeAttached();
      await expect(neighbour.getByTestId('watch-live-content')).toHaveCount(0);
      await expect(neighbour.getByTestId('watch-close')).toBeAttached();
      await keepScreenshot(host, testInfo, 'watch-page-playing');

      await page.getByTestId('watch-comment').click();
      await expect(visible(host).getByTestId('input-sheet')).toBeVisible();
      // The stub lives on each frame's own `window`, so it has to be called in the module's frame
      // and not in the host page.
      const frame = await host.moduleFrame();
      await frame.evaluate(() => (window as unknown as { __keyboard: (k: number) => void }).__keyboard(300));
      // Bounding boxes are read once without retrying, so the page must have reacted to the
      // keyboard before anything is measured.
      await expect(page).toHaveAttribute('data-keyboard', 'true');
      const frameBox = (await host.page.getByTestId('device-1-frame').boundingBox())!;
      const height = await frame.evaluate(() => window.innerHeight);
      const chat = (await page.locator('[data-layer="chatList"]').boundingBox())!;
      // Boxes are measured from the top page's viewport, so the frame's offset is subtracted. The
      // stub leaves `innerHeight` alone, so `height` is still the full one. With 800, the list's
      // top edge must be at 800 - 300 - 200 = 300, which is 200 px above the keyboard.
      expect(Math.round(chat.y - frameBox.y)).toBe(height - 300 - 200);
      for (const name of ['liveInfo', 'likeHearts'])
        await expect(page.locator(`[data-layer="${name}"]`)).toHaveCount(0);
      await expect(page.getByTestId('watch-close')).toHaveCount(0);
      await frame.evaluate(() => (window as unknown as { __keyboard: (k: number) => void }).__keyboard(0));
      await expect(page.getByTestId('watch-close')).toBeVisible();
    } finally {
      await publisher.close();
    }
  });

  test('a blocked viewer is told why and "Got it" moves on; an entry-banned one sees the ban', async ({
    host,
  }, testInfo) => {
    await signIn(host, MODERATED);
    await openPager(host, { channelName: 'live_20004', source: 'test' });
    const blocked = visible(host).getByTestId('watch-blocked');
    await expect(blocked).toContainText('Cannot join the room');
    await expect(blocked).toContainText('Due to the host’s settings');
    await keepScreenshot(host, testInfo, 'watch-page-blocked');
    await blocked.getByTestId('watch-got-it').click();
    await expect(currentPage(host)).not.toHaveAttribute('data-channel', 'live_20004');
    // The refused room is dropped from the pager altogether, so it does not remain as a neighbour
    // to swipe back to.
    await expect(visible(host).locator('[data-testid="pager-page"][data-channel="live_20004"]')).toHaveCount(
      0,
    );

    await host.page.getByTestId('close-top').click();
    await openPager(host, { channelName: 'live_20005', source: 'test' });
    const ban = visible(host).getByTestId('watch-entry-ban');
    await expect(ban).toContainText('You are temporarily prohibited entering this room for 5 minutes');
    await expect(visible(host).getByTestId('watch-live-content')).toHaveCount(0);
  });

  test('a chip reaches the room, its repeat only its sender; hiding the row asks, then it stays hidden', async ({
    host,
    request,
  }) => {
    await signIn(host, ALICE);
    await openPager(host, { channelName: 'live_20001', source: 'test' });
    const page = currentPage(host);
    const chips = page.getByTestId('instant-chip');
    await expect(chips).toHaveText(['Hello! 👋', 'Love this!', '好厉害', 'Keep going 💪']);
    // Searching only inside the chat room keeps the chip with the same text out of the count.
    const rows = page.getByTestId('chat-room').getByText('Love this!');
    await chips.nth(1).click();
    // The message reaches the service some time after the tap, so the history is polled.
    await expect
      .poll(async () => (await chatHistory(request, 'room_20001')).filter((t) => t.includes('Love this!')))
      .toHaveLength(1);
    await expect(rows).toHaveCount(1);
    await chips.nth(1).click();
    // The second row shows that the repeat was handled; only then is the history read again, and
    // it must still hold one message.
    await expect(rows).toHaveCount(2);
    expect((await chatHistory(request, 'room_20001')).filter((t) => t.includes('Love this!'))).toHaveLength(
      1,
    );
    const clicks = analytics(await host.log(), 'click_instant_comment');
    // `LOCATION` counts from one, so the chip at index 1 logs '2'. `LOCAL` is false for the
    // comment that was sent and true for the repeat shown only to its sender.
    expect(clicks.map((e) => [e.LOCATION, e.LOCAL])).toEqual([
      ['2', false],
      ['2', true],
    ]);

    await page.getByTestId('instant-close').click();
    const alert = visible(host).getByTestId('alert-dialog');
    await expect(alert).toContainText('Do you really want to hide these instant comments?');
    await alert.getByTestId('alert-confirm').click();
    await expect(page.getByTestId('instant-comments')).toHaveCount(0);
    await host.page.getByTestId('close-top').click();
    await openPager(host, { channelName: 'live_20001', source: 'test' });
    // Waiting for the comment control proves the reopened page has rendered; before that, the
    // count of zero below would hold for an empty page as well.
    await expect(currentPage(host).getByTestId('watch-comment')).toBeVisible();
    await expect(currentPage(host).getByTestId('instant-comments')).toHaveCount(0);
  });
});

test.describe('how the page looks', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`a room with a long unbroken title, CJK chat and the instant comments, ${theme}`, async ({
      host,
    }, testInfo) => {
      await signIn(host, ALICE, theme);
      await openPager(host, { channelName: 'live_20006', source: 'test' });
      const page = currentPage(host);
      await expect(page.getByTestId('fold-pill')).toHaveText(
        'Pneumonoultramicroscopicsilicovolcanoconiosis',
        {
          timeout: 15_000,
        },
      );
      await expect(page.getByTestId('instant-chip')).toHaveCount(4);
      const chips = (await page.getByTestId('instant-comments').boundingBox())!;
      const bar = (await page.locator('[data-control="comment"]').boundingBox())!;
      // The row of chips must end above the comment control, with 1 px allowed for fractional
      // layout. Chips at 700 with a height of 40 end at 740, so a control at 739 or lower on the
      // screen passes.
      expect(chips.y + chips.height).toBeLessThanOrEqual(bar.y + 1);
      await host.afterRender();
      await keepScreenshot(host, testInfo, `watch-page-${theme}`);
      await page.getByTestId('instant-close').click();
      await expect(visible(host).getByTestId('alert-dialog')).toBeVisible();
      await keepScreenshot(host, testInfo, `hide-instant-comments-${theme}`);
    });
  }
});

test.describe('the follow prompt on leaving', () => {
  // The module's own frame does not follow Playwright's clock, so the 30 s of watching the service
  // configures pass for real.
  skipWithoutMediaServer(test);

  test('after the swipe guide, a viewer who watched long enough is asked to follow: closed, then followed', async ({
    host,
    browser,
  }, testInfo) => {
    // The two waits of 31 seconds alone exceed Playwright's default limit of 30 seconds per test.
    // This leaves 88 seconds for the publishers, the three openings and the checks.
    test.setTimeout(150_000);
    const first = await publisherPage(browser, 'live_20002');
    const second = await publisherPage(browser, 'live_20003');
    try {
      await signIn(host, ALICE);
      // The first exit of an installation shows the swipe guide; a tap on it leaves.
      await openPlaying(host, 'live_20002');
      await hostFrameShown(host);
      await currentPage(host).getByTestId('watch-close').click();
      await expect(visible(host).getByTestId('swipe-guide')).toBeVisible();
      await visible(host).getByTestId('swipe-guide').click();
      // The search covers the whole frame and not just the visible container, so a pager that was
      // merely hidden would fail here.
      await expect(host.frame().getByTestId('room-pager-page')).toHaveCount(0);

      await openPlaying(host, 'live_20002');
      // One second more than the configured 30, counted from when the video is already playing.
      await host.page.waitForTimeout(31_000);
      await currentPage(host).getByTestId('watch-close').click();
      const prompt = visible(host).getByTestId('watch-close-prompt');
      await expect(prompt).toContainText('Follow me before leaving');
      await keepScreenshot(host, testInfo, 'follow-prompt');
      await prompt.getByTestId('watch-close-prompt-close').click();
      await expect(prompt).toHaveCount(0);
      // Closing the prompt keeps the viewer in the room, so leaving takes another tap on the close
      // control.
      await expect(currentPage(host)).toHaveAttribute('data-channel', 'live_20002');
      // Within the interval the same host is not asked again.
      await currentPage(host).getByTestId('watch-close').click();
      await expect(host.frame().getByTestId('room-pager-page')).toHaveCount(0);
      // The close control was tapped three times in this room, yet the event appears once: neither
      // the exit through the swipe guide nor the repeated exit logs it.
      expect(analytics(await host.log(), 'im_live_follow_anchor').map((e) => e.ANCHOR)).toEqual([20002]);

      // A different host is needed, since the one just asked about is not asked about again within
      // the interval.
      await openPlaying(host, 'live_20003');
      await host.page.waitForTimeout(31_000);
      await currentPage(host).getByTestId('watch-close').click();
      await visible(host).getByTestId('watch-close-prompt-follow').click();
      await expect(host.frame().getByTestId('room-pager-page')).toHaveCount(0);
      // The log is read after the pager has gone, when following and leaving are both done. The
      // comparison is ordered and exact in length, so a third follow event would fail it.
      const log = await host.log();
      // The room header follows ("popup"), then the prompt tells it left by following ("leave").
      expect(analytics(log, 'follow_anchor')).toEqual([
        expect.objectContaining({ ANCHOR: 20003, STYPE: 'popup' }),
        expect.objectContaining({ ANCHOR: 20003, STYPE: 'leave' }),
      ]);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

test.describe('the end pages', () => {
  test('"LIVE ended" from a notice: six rooms and "More", a follow after sign-in, a tile plays its room', async ({
    host,
  }, testInfo) => {
    await signIn(host, 'signed-out');
    await openPager(host, { channelName: ENDED, pushId: '1', source: 'push' });
    const ended = visible(host).getByTestId('live-ended-page');
    await expect(ended).toContainText('LIVE ended');
    await expect(ended.getByTestId('ended-room-tile')).toHaveCount(6);
    await keepScreenshot(host, testInfo, 'live-ended');

    await ended.getByTestId('live-ended-follow').click();
    await expect.poll(async () => callParams(await host.log(), 'login').length).toBe(1);
    // Nobody has signed in yet, so the tap has only asked the host for a login and the button must
    // stay.
    await expect(ended.getByTestId('live-ended-follow')).toBeVisible();
    await host.choose('user-picker', String(ALICE));
    // The test plays the host's part: it picks the user first, then reports the login. The button
    // then disappears without a second tap, so the follow begun while signed out is completed.
    await host.call('onUserLogin');
    await expect(ended.getByTestId('live-ended-follow')).toHaveCount(0);

    const third = ended.getByTestId('ended-room-tile').nth(2);
    // Read before the tap, because the tile goes away together with the end page.
    const channel = await third.getAttribute('data-channel');
    await third.click();
    await expect(visible(host).getByTestId('live-ended-page')).toHaveCount(0);
    await expect(currentPage(host)).toHaveAttribute('data-channel', channel!);
  });

  test('"More" puts the room list in the pager’s place', async ({ host }) => {
    await signIn(host, ALICE);
    await openPager(host, { channelName: ENDED, pushId: '1', source: 'push' });
    await visible(host).getByTestId('live-ended-more').click();
    await expect(visible(host).getByTestId('live-list-page')).toBeVisible();
  });

  test('"watchEndLiveResult" shows the ended room’s host with zeros; unreadable arguments open nothing', async ({
    host,
  }, testInfo) => {
    await signIn(host, ALICE);
    const room = {
      channelName: 'live_20002',
      streamToken: '',
      imRoomId: 'room_20002',
      anchor: { userId: 20002, fullName: 'A host with a name that does not fit 主播的名字', avatar: '' },
    };
    // The room travels as a JSON string inside the arguments, not as a nested object. It carries
    // no counts, so the page shows zeros, and `isFollow: false` makes the follow button appear.
    await host.openRoute('watchEndLiveResult', { liveObject: JSON.stringify(room), isFollow: false });
    await host.showDevice();
    const page = visible(host).getByTestId('watch-end-page');
    await expect(page.getByTestId('watch-end-host')).toHaveText(
      'A host with a name that does not fit 主播的名字',
    );
    await expect(page.getByTestId('watch-end-followers')).toHaveText('0 followers');
    await expect(page.getByTestId('watch-end-viewers')).toContainText('0');
    await expect(page.getByTestId('watch-end-follow')).toBeVisible();
    // Opened before any room's page: the viewer's picture still covers the page behind it.
    const [backdrop, whole] = [
      await page.locator('.qov-watch-end-backdrop').boundingBox(),
      await page.boundingBox(),
    ];
    // The four checks together say that the backdrop's box contains the page's box; it may be
    // larger. For a page from 0 to 390 across, a backdrop from -20 to 410 passes, while one
    // starting at 5 fails.
    expect(backdrop!.x).toBeLessThanOrEqual(whole!.x);
    expect(backdrop!.y).toBeLessThanOrEqual(whole!.y);
    expect(backdrop!.x + backdrop!.width).toBeGreaterThanOrEqual(whole!.x + whole!.width);
    expect(backdrop!.y + backdrop!.height).toBeGreaterThanOrEqual(whole!.y + whole!.height);
    await keepScreenshot(host, testInfo, 'watch-end-result');
    await page.getByTestId('watch-end-close').click();
    await expect(visible(host).getByTestId('watch-end-page')).toHaveCount(0);

    // The same room, but without `isFollow`: the missing argument alone is enough for the route to
    // open nothing.
    await host.openRoute('watchEndLiveResult', { liveObject: JSON.stringify(room) });
    await expect(host.frame().getByTestId('watch-end-page')).toHaveCount(0);
  });
});
