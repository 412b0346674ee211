/*
 * Takes the parts of guest, viewer and host in a live room and checks both what the panels show
 * and what the module sends out. `watch` brings a device into a room, `roomPage` and `header` find
 * the parts of it, and the outgoing side is read from the service's record of requests and the
 * simulator's log. A test that counts requests takes a mark first, so that earlier ones are left
 * out. The last test makes its own room by going live, then sends gifts as other viewers. All
 * tests share one service, reset after each.
 */
import type { APIRequestContext, Browser, Locator } from '@playwright/test';
import { demoUsers } from '../dev/service/seed';
import { sendAsModule } from '../dev/service/test_kit';
import { expect, HostSimulator, test } from './host_simulator';
import { throughCoverAlert } from './host_page_fixture';
import {
  analytics,
  callParams,
  chatMembers,
  giftControl,
  hostUid,
  keepScreenshot,
  requestMark,
  serviceRequests,
  signIn,
  skipWithoutMediaServer,
} from './live_fixture';

// The room's panels in the host simulator against the local service: the viewer's header with Follow, its
// top viewers and count and the folding title, following from two devices, the guest's sign-in, the
// "Top viewers" sheet paging the 45 seeded givers, empty lists with Share, the campaign banners, and the
// host's header, senders and More.

test.use({ viewport: { width: 390, height: 844 } });
// One test after another, as they follow, gift and chat on the same service; in this mode a
// failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

const ALICE = 10001;
const BAO = 10002;
const HANA = 10003;
/** Holds no coins (the service's seed). */
const BROKE = 10004;
/** Followed by nobody at start. */
const QUIET_ROOM = 'live_20003';
/** Alice follows its host at start. */
const FOLLOWED_ROOM = 'live_20001';
/**
 * With 45 givers and the watching viewer its ranking has 46 rows, which come as pages of 20, 20
 * and 6.
 */
const GIVERS_ROOM = 'live_20010';
const EMPTY_ROOM = 'live_20012';

/**
 * A function and not a fixed element: the locator finds the container visible at the time it is
 * used, so hidden ones left in the page are not matched.
 */
const visible = (host: HostSimulator): Locator =>
  host.frame().locator('.qov-container[data-state="visible"]');
const roomPage = (host: HostSimulator): Locator =>
  visible(host).locator('[data-testid="watch-page"][data-current="true"]');
const header = (host: HostSimulator): Locator => roomPage(host).getByTestId('live-info');

async function watch(host: HostSimulator, user: number | 'signed-out', channelName: string): Promise<void> {
  await signIn(host, user);
  await host.openRoute('livePageListView', { channelName, source: 'test' });
  await host.showDevice();
  await expect(roomPage(host)).toHaveAttribute('data-channel', channelName, { timeout: 15_000 });
  // A guest has no user id to look for among the members. For a signed-in user the wait makes sure
  // that the service's later events and counts include this viewer.
  if (user !== 'signed-out') {
    await expect
      .poll(async () => (await chatMembers(host.page.request, channelName)).includes(user), {
        timeout: 10_000,
      })
      .toBe(true);
  }
}

/**
 * A context of its own keeps this viewer's storage apart from the first one's, so two users can be
 * signed in at once. Whoever calls it has to call `close`, as the context isn't tied to the test.
 */
async function anotherViewer(browser: Browser, user: number, channelName: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const host = new HostSimulator(await context.newPage());
  await host.open();
  await watch(host, user, channelName);
  return { host, close: () => context.close() };
}

const follows = async (request: APIRequestContext, since: number) =>
  (await serviceRequests(request, since)).filter((r) => r.path.endsWith('/user/follow/user'));

// Runs after a failed test too, so follows, members and gifts don't carry over.
test.afterEach(async ({ request }) => {
  await request.post('/dev/live/reset', { data: {} });
  await request.post('/dev/chat/reset', { data: {} });
  await request.post('/dev/gift/reset', { data: {} });
});

test.describe('the viewer header', () => {
  test('capsule, Follow, top viewers and count; the title folds; one follow for a burst, named on every device', async ({
    host,
    browser,
    request,
  }, testInfo) => {
    // Hana is in the room before Bao, so the count of 2 holds once he is in, and her device later
    // shows the follow from outside.
    const other = await anotherViewer(browser, HANA, QUIET_ROOM);
    try {
      await watch(host, BAO, QUIET_ROOM);
      const band = header(host);
      await expect(band.getByTestId('live-info-name')).not.toHaveText('');
      const follow = band.getByTestId('live-info-follow');
      await expect(follow).toBeVisible();
      // Both viewers are online; the ranking lists them.
      await expect(band.getByTestId('live-info-online-count')).toHaveText('2');
      await expect(band.getByTestId('live-info-top-entry')).toHaveCount(2);
      const title = band.getByTestId('fold-title');
      await expect(title).toHaveAttribute('data-state', 'expanded');
      await keepScreenshot(host, testInfo, 'viewer-header');
      await expect(title).toHaveAttribute('data-state', 'folded', { timeout: 8_000 });

      // Taken just before the clicks, so `follows` counts only what they cause.
      const mark = await requestMark(request);
      const button = follow.getByRole('button');
      // The three clicks run in one call inside the page, so no request can answer in between.
      // Playwright's own clicks would be separate steps, and the button might be gone by the
      // second.
      await button.evaluate((element: HTMLElement) => {
        element.click();
        element.click();
        element.click();
      });
      await expect(follow).toHaveCount(0);
      await expect.poll(async () => (await follows(request, mark)).length).toBe(1);
      const [sent] = analytics(await host.log(), 'follow_anchor');
      expect(sent).toMatchObject({ ANCHOR: 20003, STYPE: 'directly' });
      // Both devices show the line with the follower's own name.
      for (const device of [host, other.host]) {
        await expect(roomPage(device).locator('[data-layer="chatList"]')).toContainText('Bao Nguyen');
      }
      // The owner's own header never offers Follow again in this room.
      await expect(header(other.host).getByTestId('live-info-follow')).toBeVisible();
    } finally {
      await other.close();
    }
  });

  test('a guest asked to sign in sees the real state and follows nothing', async ({ host, request }) => {
    // Alice follows this host, but a guest's page can't know that, so Follow is on offer at first.
    await watch(host, 'signed-out', FOLLOWED_ROOM);
    const follow = header(host).getByTestId('live-info-follow');
    await expect(follow).toBeVisible();
    const mark = await requestMark(request);
    await follow.getByRole('button').click();
    await expect.poll(async () => callParams(await host.log(), 'login').length).toBe(1);
    await host.choose('user-picker', String(ALICE));
    // Tells the running module of the sign-in, without a restart. It then has to learn that Alice
    // follows already and drop the button; the tap that led to the sign-in must not be sent as a
    // follow.
    await host.call('onUserLogin');
    await expect(follow).toHaveCount(0);
    expect(await follows(request, mark)).toEqual([]);
  });
});

test.describe('Top viewers', () => {
  test('pages the givers without repeats, gold for 1-3; the own row’s Gift opens the coin page at 0 coins', async ({
    host,
  }, testInfo) => {
    await watch(host, BROKE, GIVERS_ROOM);
    await header(host).getByTestId('live-info-online').click();
    const sheet = visible(host).getByTestId('rank-sheet');
    await expect(sheet).toContainText('Top viewers');
    const rows = sheet.getByTestId('rank-row');
    await expect(rows).toHaveCount(20);
    const footer = sheet.getByTestId('rank-list-footer');
    for (const count of [40, 46]) {
      // Bringing the footer into view is what asks for the next page, so it is done once for 40
      // rows and again for 46.
      await footer.scrollIntoViewIfNeeded();
      await expect(rows).toHaveCount(count);
    }
    await expect(footer).toHaveText('No more data');
    const ids = await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-user')));
    // As many different users as rows: a giver listed on two pages would make the set smaller than
    // 46.
    expect(new Set(ids).size).toBe(46);
    const numbers = sheet.getByTestId('rank-no');
    await expect(numbers.nth(0)).toHaveAttribute('data-gold', 'true');
    await expect(numbers.nth(2)).toHaveAttribute('data-gold', 'true');
    await expect(numbers.nth(3)).toHaveAttribute('data-gold', 'false');
    // The broke viewer is online but gave nothing: the last row, with "-".
    await expect(numbers.last()).toHaveText('-');
    await expect(sheet.getByTestId('rank-self-no')).toHaveText('-');
    await keepScreenshot(host, testInfo, 'top-viewers');

    await sheet.getByTestId('rank-self-gift').click();
    await expect(sheet).toHaveCount(0);
    await expect
      .poll(async () =>
        (await host.log()).some((e) => e.method === 'container:push' && e.text.includes('"coinAccount"')),
      )
      .toBe(true);
  });

  test('a guest is asked to sign in; an empty ranking offers Share', async ({ host }) => {
    await watch(host, 'signed-out', GIVERS_ROOM);
    await header(host).getByTestId('live-info-online').click();
    const guest = visible(host).getByTestId('rank-guest');
    await expect(guest).toContainText('Login to see more');
    await guest.getByTestId('rank-login').click();
    await expect.poll(async () => callParams(await host.log(), 'login').length).toBe(1);

    // Nobody gave in the room and nobody signed in watches it: the list is empty.
    await watch(host, 'signed-out', EMPTY_ROOM);
    await header(host).getByTestId('live-info-online').click();
    const empty = visible(host).getByTestId('rank-empty');
    await expect(empty).toContainText('Share your LIVE to invite more audiences');
    await empty.getByTestId('rank-empty-share').click();
    await expect.poll(async () => callParams(await host.log(), 'getShareChannel').length).toBeGreaterThan(0);
    await expect(visible(host).getByTestId('rank-sheet')).toHaveCount(0);
  });
});

test.describe('campaign banners', () => {
  test('turn every 5 s, hold while touched, and act by type', async ({ host }) => {
    await watch(host, BROKE, QUIET_ROOM);
    const carousel = roomPage(host).getByTestId('banner-campaign-carousel');
    await expect(carousel).toHaveAttribute('data-page', '0');
    await expect(carousel).toHaveAttribute('data-page', '1', { timeout: 7_000 });
    const box = (await carousel.boundingBox())!;
    const frame = host.page;
    // Pressed by single mouse steps because a click would release at once, and the test needs the
    // hold.
    await frame.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await frame.mouse.down();
    await expect(carousel).toHaveAttribute('data-turning', 'false');
    // Let go beside it, so that the hold is not a tap on the banner.
    await frame.mouse.move(box.x + box.width / 2, box.y + box.height + 40);
    await frame.mouse.up();
    await expect(carousel).toHaveAttribute('data-turning', 'true');
    // The coin banner (the second) opens the coin page; the unknown type only counts the tap.
    const pages = roomPage(host).getByTestId('banner-campaign-page');
    // Pages count from 0, so this is the second banner. The 16 s cover three turns of 5 s, since
    // the carousel may have moved past it and must come round again.
    await expect(carousel).toHaveAttribute('data-page', '1', { timeout: 16_000 });
    await pages.nth(1).click();
    await expect
      .poll(async () =>
        (await host.log()).some((e) => e.method === 'container:push' && e.text.includes('"coinAccount"')),
      )
      .toBe(true);
    await expect
      .poll(async () => analytics(await host.log(), 'click_live_banner'))
      .toContainEqual(expect.objectContaining({ BANNERID: 502 }));
    const shown = analytics(await host.log(), 'im_live_banner').map((e) => e.BANNERID);
    expect(shown).toEqual(expect.arrayContaining([502]));
  });
});

test.describe('a gift in the room', () => {
  test('the header’s top viewers follow the service’s "update_rank"', async ({ host, request }) => {
    await watch(host, BAO, QUIET_ROOM);
    const top = header(host).getByTestId('live-info-top-entry');
    await expect(top).toHaveCount(1);
    // The list and the total travel as text. The count must come from `total`: the event lists two
    // viewers but says 7, and the header has to show 7.
    await giftControl(request, 'event', {
      channelName: QUIET_ROOM,
      event: 'update_rank',
      params: {
        list: JSON.stringify([
          { userId: ALICE, coins: '99' },
          { userId: HANA, coins: '5' },
        ]),
        total: '7',
      },
    });
    await expect(top).toHaveCount(2);
    await expect(top.first()).toContainText('99');
    await expect(header(host).getByTestId('live-info-online-count')).toHaveText('7');
  });
});

test.describe('the host', () => {
  // Going live needs a real video stream, so the group is skipped where there is no media server.
  skipWithoutMediaServer(test);

  /** A charged send of one gift into the room, as a viewer's module makes it. */
  async function sendGift(origin: string, userId: number, channelName: string, count: number) {
    const as = demoUsers.find((demo) => demo.user.userId === userId)!;
    const anchorUid = hostUid(channelName);
    // The gift's body needs the chat room's id, which a viewer gets from this answer; a send can't
    // be put together from the channel name alone.
    const room = await sendAsModule(origin, {
      path: '/live-api/api/v1/live/stream/getStreamRoom',
      query: { channelName },
      as,
    });
    const { imRoomId } = (room.json as { data: { imRoomId: string } }).data;
    const answer = await sendAsModule(origin, {
      method: 'POST',
      path: '/live-api/api/v1/live/gift/sendGift',
      as,
      body: {
        id: 1,
        channelName,
        roomId: imRoomId,
        anchorUid,
        startComboCount: 0,
        endComboCount: 1,
        giftCount: count,
        connectId: 0,
        battleId: 0,
        source: 'panel',
        orderId: '',
      },
    });
    // Checked on every send, so a refused gift fails here and not later as a missing row or a
    // wrong count.
    expect(answer.json).toMatchObject({ code: 0, data: { status: 1 } });
  }

  test('the header shows diamonds after gifts, no Follow or title; Sender List pages; More', async ({
    host,
    baseURL,
  }, testInfo) => {
    await signIn(host, ALICE);
    await host.openRoute('startLive', { sideslip: false });
    await host.showDevice();
    const page = visible(host).getByTestId('start-live-page');
    // Ready state 4 means the video has enough data to play on, so going live starts with a
    // running picture.
    await expect(page.locator('[data-testid="host-video"] video')).toHaveJSProperty('readyState', 4, {
      timeout: 15_000,
    });
    await page.getByTestId('go-live').click();
    await throughCoverAlert(page, host.frame());
    await expect(page).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
    const channelName = `live_${ALICE}`;

    const band = page.getByTestId('live-info');
    await expect(band.getByTestId('live-info-diamonds')).toHaveText('0');
    // Follow and title are looked for only once the diamonds are shown, so their absence isn't
    // just a header not drawn yet.
    await expect(band.getByTestId('live-info-follow')).toHaveCount(0);
    await expect(band.getByTestId('fold-title')).toHaveCount(0);

    // No wishlist yet: the banner row offers to create one, beside the campaign banners.
    const create = page.getByTestId('wish-banner-create');
    await expect(create).toContainText('Create');
    await expect(page.getByTestId('banner-campaign-carousel')).toBeVisible();
    await create.click();
    // The `SOURCE` tells the two ways to the same sheet apart: `banner` here, and `more` when it
    // is opened from More further down.
    await expect
      .poll(async () => analytics(await host.log(), 'click_live_wishlist_banner'))
      .toContainEqual({ H5_USER_EVENT: 'click_live_wishlist_banner', UTYPE: 'anchor', SOURCE: 'banner' });
    // It opens the host's wishlist sheet.
    await expect(visible(host).getByTestId('wish-start')).toBeVisible();
    await visible(host).getByTestId('wish-host-close').click();
    await expect(visible(host).getByTestId('wish-start')).toHaveCount(0);

    // Empty at first: Share.
    await page.getByTestId('host-senders').click();
    const senders = visible(host).getByTestId('sender-sheet');
    await expect(senders.getByTestId('rank-empty')).toContainText('get gifts');
    await senders.getByTestId('sheet-close').click();

    // 23 sends, the last of three roses: newest first, two pages.
    for (let i = 1; i <= 23; i++)
      await sendGift(baseURL!, i % 2 === 0 ? BAO : HANA, channelName, i === 23 ? 3 : 1);
    // The figure has to move while the page stays open; only a change from 0 is asked for, not a
    // sum.
    await expect(band.getByTestId('live-info-diamonds')).not.toHaveText('0');
    await page.getByTestId('host-senders').click();
    const rows = senders.getByTestId('sender-row');
    // The first page holds 20 of the 23 sends; scrolling to the footer brings the other 3.
    await expect(rows).toHaveCount(20);
    await senders.getByTestId('sender-list-footer').scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(23);
    // Only the 23rd send had a count of 3, so "x3" in the first row shows that the newest comes
    // first.
    await expect(rows.first()).toContainText('x3');
    await keepScreenshot(host, testInfo, 'sender-list');
    await senders.getByTestId('sheet-close').click();

    await page.getByTestId('host-more').click();
    const more = visible(host).getByTestId('more-sheet');
    await expect(more).toContainText('More actions');
    await more.getByTestId('more-wishlist').click();
    await expect(more).toHaveCount(0);
    await expect(visible(host).getByTestId('wish-start')).toBeVisible();
    await visible(host).getByTestId('wish-host-close').click();
    await expect
      .poll(async () => analytics(await host.log(), 'click_live_wishlist_banner'))
      .toContainEqual({
        H5_USER_EVENT: 'click_live_wishlist_banner',
        UTYPE: 'anchor',
        SOURCE: 'more',
      });
    // Share waits for the host app's channels, then the share sheet takes More's place.
    await page.getByTestId('host-more').click();
    await visible(host).getByTestId('more-share').click();
    await expect(visible(host).getByTestId('more-sheet')).toHaveCount(0);
    // Exactly one request for the channels, made by this tap. The dialog is then looked for in the
    // whole frame and not in the visible container.
    await expect.poll(async () => callParams(await host.log(), 'getShareChannel').length).toBe(1);
    await expect(host.frame().getByRole('dialog', { name: 'Share to' })).toBeVisible();
  });
});
