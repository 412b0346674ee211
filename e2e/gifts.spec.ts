import type { APIRequestContext, Browser, Locator } from '@playwright/test';
import { expect, HostSimulator, test } from './host_simulator';
import {
  analytics,
  chatMembers,
  giftControl,
  giftSends,
  hostCalls,
  keepScreenshot,
  resetRooms,
  signIn,
  watchPolicy,
} from './live_fixture';

// Gifts in a viewer's room, in the host simulator against the local service: the instant gift and its combo
// seen on three screens, others' gifts queued and merged, animated gifts from SVGA files, the refusals, a
// room switch in the middle of a combo, and the test page's combo button. The gift test controls of the
// service (QOV_GIFT_TEST_ROUTES=1) raise room events and set balances.

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const ROOM = 'live_20001';
const ROOM_HOST = 20001;
const ALICE = 10001;
const BAO = 10002;
const HANA = 10003;
/** Holds three instant-gift prices (the service's seed). */
const THRICE = 10006;
const THRICE_NAME = 'Thảo Three-Times 三回';
const INSTANT = { id: 100, name: 'Lucky clover', coins: 10 };
const ROSE = 1;
const HEART = 2;
const ROCKET = 4;

/** A "gift" event from the system account, as a charged send of that sender raises it. */
const raise = (request: APIRequestContext, body: Record<string, unknown>) =>
  giftControl(request, 'raise', { channelName: ROOM, ...body });

interface ViewerOptions {
  channelName?: string;
  theme?: 'light' | 'dark';
  language?: string;
}

/** One viewer's screen: the module in a host simulator, signed in, in a room of the pager. */
class Viewer {
  constructor(readonly host: HostSimulator) {}

  static async open(
    host: HostSimulator,
    user: number | 'signed-out',
    { channelName = ROOM, theme = 'light', language = 'en-US' }: ViewerOptions = {},
  ): Promise<Viewer> {
    await signIn(host, user, { theme, language });
    await host.openRoute('livePageListView', { channelName });
    await host.showDevice();
    const viewer = new Viewer(host);
    await expect(viewer.page).toHaveAttribute('data-channel', channelName, { timeout: 15_000 });
    // Room events reach only members of the chat room.
    if (user !== 'signed-out') {
      await expect
        .poll(async () => (await chatMembers(host.page.request, channelName)).includes(user), {
          timeout: 10_000,
        })
        .toBe(true);
    }
    return viewer;
  }

  static async another(browser: Browser, user: number, options: ViewerOptions = {}): Promise<Viewer> {
    const host = new HostSimulator(await browser.newPage({ viewport: { width: 390, height: 844 } }));
    await host.open();
    return Viewer.open(host, user, options);
  }

  get page(): Locator {
    return this.host
      .frame()
      .locator('.qov-container[data-state="visible"] [data-testid="watch-page"][data-current="true"]');
  }

  get shortcut(): Locator {
    return this.page.getByTestId('instant-gift');
  }

  get ring(): Locator {
    return this.page.getByTestId('instant-gift-combo');
  }

  get banner(): Locator {
    return this.page.getByTestId('gift-banner');
  }

  get count(): Locator {
    return this.page.getByTestId('gift-banner-count');
  }

  get pill(): Locator {
    return this.page.getByTestId('gift-instant-count');
  }

  get animation(): Locator {
    return this.page.getByTestId('gift-animation');
  }

  toast(text: string): Locator {
    return this.host.frame().locator('[data-sonner-toast]', { hasText: text });
  }

  giftLines(): Locator {
    return this.page.locator('[data-kind="gift"]');
  }

  async tapRing(times: number): Promise<void> {
    await expect(this.ring).toBeVisible();
    const box = (await this.ring.boundingBox())!;
    for (let i = 0; i < times; i += 1) {
      await this.host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
  }

  async close(): Promise<void> {
    await this.host.page.close();
  }
}

test.beforeEach(async ({ request }) => {
  await giftSends(request);
});

test.afterEach(async ({ request }) => {
  await giftControl(request, 'reset');
  await resetRooms(request);
});

test('the instant gift and its combo on three screens, as far as the balance pays', async ({
  host,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  const sender = await Viewer.open(host, THRICE);
  const others = [await Viewer.another(browser, ALICE), await Viewer.another(browser, BAO)];
  try {
    await expect(sender.shortcut).toContainText(INSTANT.name);
    await sender.shortcut.click();

    // The banner slides in on the sender's screen and the shortcut turns into the ring with the count.
    await expect(sender.banner).toContainText(THRICE_NAME);
    await expect(sender.count).toHaveText('x1');
    await expect(sender.ring).toBeVisible();
    await expect(sender.pill).toHaveText('x1');
    const log = await host.log();
    expect(analytics(log, 'click_live_instant_gift')).toEqual([
      { H5_USER_EVENT: 'click_live_instant_gift', ANCHOR: ROOM_HOST, LIVEID: ROOM },
    ]);
    expect(analytics(log, 'Send_gift')).toEqual([
      {
        H5_USER_EVENT: 'Send_gift',
        LIVEID: ROOM,
        GIFT_ID: INSTANT.id,
        GIFT: INSTANT.name,
        GIFT_NUM: 0,
        COINS: INSTANT.coins,
        ANCHOR: ROOM_HOST,
        BATTLE: 0,
        SOURCE: 'instant',
      },
    ]);

    // Three more taps: the balance pays for two more steps, each its own request, one after the other. The
    // ring waits only so long for the next tap, so the picture of the combo is taken after them, beside the
    // checks of its banner, which ends 5 s after the last step.
    await sender.tapRing(3);
    const picture = keepScreenshot(sender.host, testInfo, 'instant-combo-light');
    await expect.poll(async () => (await giftSends(request)).length).toBe(3);
    const taken = await giftSends(request);
    expect(taken.map((s) => [s.startComboCount, s.endComboCount, s.status])).toEqual([
      [0, 1, 1],
      [1, 2, 1],
      [2, 3, 1],
    ]);
    expect(taken.every((s) => s.userId === THRICE && s.channelName === ROOM && s.source === 'instant')).toBe(
      true,
    );
    // One request at a time: each starts after the answer to the one before.
    const calls = await (
      await host.moduleFrame()
    ).evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('sendGift'))
        .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd]),
    );
    expect(calls).toHaveLength(3);
    for (let i = 1; i < calls.length; i += 1) expect(calls[i][0]).toBeGreaterThanOrEqual(calls[i - 1][1]);
    expect(taken[0].orderId).toBe('');
    expect(taken[1].orderId).not.toBe('');
    expect(taken[2].orderId).toBe(taken[1].orderId);

    // One banner on every screen counts up to the end the combo reached; 5 s after the last step it ends
    // and the chat line carries the count reached.
    const screens = [sender, ...others];
    await Promise.all(
      screens.map(async (screen) => {
        await expect(screen.count).toHaveText('x3');
        await expect(screen.banner).toHaveCount(1);
      }),
    );
    await expect(sender.pill).toHaveText('x3');
    await picture;
    await Promise.all(
      screens.map(async (screen) => {
        const line = screen.giftLines().filter({ hasText: 'Three-Times' });
        await expect(line).toContainText('x3', { timeout: 9_000 });
        await expect(line).toHaveCount(1);
        await expect(screen.banner).toHaveCount(0);
      }),
    );
    await expect(sender.ring).toHaveCount(0);
    await expect(sender.shortcut).toBeVisible();

    // The balance followed the answers: nothing is left for another instant gift.
    await sender.shortcut.click();
    await expect(sender.toast('Insufficient balance')).toBeVisible();
    expect(await giftSends(request)).toHaveLength(3);
  } finally {
    for (const screen of others) await screen.close();
  }
});

test('others’ gifts wait their turn and merge; the viewer’s own gift goes first', async ({
  host,
  request,
}) => {
  const viewer = await Viewer.open(host, ALICE);
  await raise(request, { senderId: BAO, giftId: ROSE });
  await expect(viewer.banner).toContainText('Bao');
  // The same sender continues: the banner on screen counts on, no second banner.
  await raise(request, { senderId: BAO, giftId: ROSE, startComboCount: 1, endComboCount: 2 });
  await expect(viewer.count).toHaveText('x2');
  await expect(viewer.banner).toHaveCount(1);
  // Another viewer's gift waits for the banner on screen.
  await raise(request, { senderId: HANA, giftId: HEART });
  await expect(viewer.banner).toContainText('Bao');
  // The viewer's own gift cuts the banner short and goes ahead of the waiting one.
  await viewer.shortcut.click();
  await expect(viewer.banner).toContainText('Alice', { timeout: 3_000 });
  await expect(viewer.banner).toContainText(INSTANT.name);
  // The waiting gift shows after the viewer's own banner ended.
  await expect(viewer.banner).toContainText('Hana', { timeout: 12_000 });
  await expect(viewer.banner).toContainText('Heart');
});

test('an animated gift plays after the slide; a missing and a corrupt file hold nothing up', async ({
  host,
  request,
}, testInfo) => {
  // Installed before the module starts again signed in; the page policy allows no string evaluation.
  const refused = await watchPolicy(host.page);
  const viewer = await Viewer.open(host, ALICE, { theme: 'dark' });
  await raise(request, { senderId: BAO, giftId: ROCKET });
  await expect(viewer.banner).toContainText('Rocket');
  await expect(viewer.animation.locator('canvas')).toBeVisible({ timeout: 5_000 });
  await keepScreenshot(viewer.host, testInfo, 'animated-gift-dark');
  await raise(request, { senderId: HANA, giftId: ROSE });
  // The rose waits while the 3-s animation plays, then takes the screen; no player is left.
  await expect(viewer.banner).toContainText('Rocket');
  await expect(viewer.banner).toContainText('Rose', { timeout: 8_000 });
  await expect(viewer.animation).toHaveCount(0);
  await expect(viewer.page.locator('canvas')).toHaveCount(0);
  expect(await refused()).toEqual([]);

  for (const file of ['missing', 'corrupt']) {
    await giftControl(request, 'reset');
    await request.post('/dev/chat/reset');
    const broken = {
      id: 4,
      name: `Broken ${file}`,
      coins: 999,
      giftType: 2,
      anime: `/dev/gift/animation/${file}.svga`,
      smallImage: '/dev/media/gift/rocket.svg',
    };
    await raise(request, { senderId: BAO, gift: broken });
    await raise(request, { senderId: HANA, giftId: HEART });
    await expect(viewer.banner).toContainText(`Broken ${file}`, { timeout: 8_000 });
    // Far sooner than the 10-s watch of an animation of unknown length.
    await expect(viewer.banner).toContainText('Heart', { timeout: 4_000 });
    await expect(viewer.animation).toHaveCount(0);
    // The heart's banner ends before the next round, which would otherwise merge into it.
    await expect(viewer.banner).toHaveCount(0, { timeout: 8_000 });
  }
});

test.describe('refusals send nothing', () => {
  test('signed out: the host is asked to sign the viewer in', async ({ host, request }) => {
    const viewer = await Viewer.open(host, 'signed-out');
    await viewer.shortcut.click();
    await expect.poll(async () => hostCalls(await host.log(), 'login').length).toBe(1);
    expect(analytics(await host.log(), 'click_live_instant_gift')).toHaveLength(1);
    expect(await giftSends(request)).toEqual([]);
  });

  test('in the viewer’s own room: "You can\'t send gifts to yourself"', async ({ host, request }) => {
    const viewer = await Viewer.open(host, HANA, { channelName: 'live_10003' });
    await viewer.shortcut.click();
    await expect(viewer.toast("You can't send gifts to yourself")).toBeVisible();
    expect(await giftSends(request)).toEqual([]);
  });

  test('below the price: "Insufficient balance"', async ({ host, request }) => {
    await giftControl(request, 'coins', { userId: ALICE, coins: INSTANT.coins - 1 });
    const viewer = await Viewer.open(host, ALICE);
    await viewer.shortcut.click();
    await expect(viewer.toast('Insufficient balance')).toBeVisible();
    await host.afterRender();
    expect(await giftSends(request)).toEqual([]);
    await expect(viewer.banner).toHaveCount(0);
  });
});

test('a room switch in the middle of a combo sends nothing more', async ({ host, request, gestures }) => {
  const viewer = await Viewer.open(host, ALICE);
  await viewer.shortcut.click();
  await expect(viewer.ring).toBeVisible();
  await expect.poll(async () => (await giftSends(request)).length).toBe(1);
  // Eight taps wait up to 1.6 s each; the viewer swipes on at once.
  await viewer.tapRing(8);
  const pager = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('room-pager-page');
  const box = (await pager.boundingBox())!;
  // Right of the chat list, which scrolls on its own.
  const x = box.x + box.width - 45;
  await gestures.timedDrag(
    'touch',
    { x, y: box.y + box.height * 0.7 },
    { x, y: box.y + box.height * 0.15 },
    { durationMs: 250, steps: 8 },
  );
  await expect(viewer.page).not.toHaveAttribute('data-channel', ROOM, { timeout: 5_000 });
  const atSwitch = (await giftSends(request)).length;
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const after = await giftSends(request);
  expect(after).toHaveLength(atSwitch);
  expect(after.length).toBeLessThan(9);
  expect(after.every((s) => s.channelName === ROOM)).toBe(true);
  await expect(viewer.banner).toHaveCount(0);
});

test('a combo ends at the swipe: nothing is sent once the page turned, and the room ends on what was charged', async ({
  host,
  browser,
  request,
  gestures,
}) => {
  test.setTimeout(60_000);
  const sender = await Viewer.open(host, ALICE);
  const other = await Viewer.another(browser, BAO);
  try {
    await sender.shortcut.click();
    await expect(sender.ring).toBeVisible();
    await expect.poll(async () => (await giftSends(request)).length).toBe(1);
    const frame = await host.moduleFrame();
    // Every count the other viewer's banner shows, in order.
    const otherFrame = await other.host.moduleFrame();
    await otherFrame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __counts: string[] }).__counts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="gift-banner-count"]')?.textContent ?? null;
        if (text !== null && text !== seen.at(-1)) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Eight taps, the last handled 1.6 s later; the viewer swipes on at once, and taps on where the ring was.
    const ring = (await sender.ring.boundingBox())!;
    await sender.tapRing(8);
    const lastStepDue = await frame.evaluate(() => performance.now() + 8 * 200);
    const pager = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('room-pager-page');
    const box = (await pager.boundingBox())!;
    const x = box.x + box.width - 45;
    await gestures.timedDrag(
      'touch',
      { x, y: box.y + box.height * 0.7 },
      { x, y: box.y + box.height * 0.15 },
      { durationMs: 250, steps: 8 },
    );
    // The pager has turned by the time the finger lifts: the sends begun for the room so far.
    const roomSends = async () =>
      analytics(await host.log(), 'Send_gift').filter((event) => event.LIVEID === ROOM).length;
    const atLift = await roomSends();
    for (let i = 0; i < 4; i += 1) {
      await host.page.mouse.click(ring.x + ring.width / 2, ring.y + ring.height / 2);
    }
    await expect(sender.page).not.toHaveAttribute('data-channel', ROOM, { timeout: 5_000 });
    await frame.waitForFunction((due) => performance.now() > due, lastStepDue);

    // No send for the room left was begun after the swipe, and the service took each one begun before it.
    expect(await roomSends()).toBe(atLift);
    const taken = await giftSends(request);
    expect(taken.filter((s) => s.channelName === ROOM)).toHaveLength(atLift);
    // The other viewer's banner ends on the step count the service charged.
    const charged = taken.filter((s) => s.channelName === ROOM && s.status === 1);
    const end = Math.max(...charged.map((s) => s.endComboCount));
    expect(charged.reduce((steps, s) => steps + s.endComboCount - s.startComboCount, 0)).toBe(end);
    await expect
      .poll(() => otherFrame.evaluate(() => (window as unknown as { __counts: string[] }).__counts.at(-1)))
      .toBe(`x${end}`);
  } finally {
    await other.close();
  }
});

test('the test page’s combo button: a 2-s hold makes 5 taps with a faster ring', async ({
  host,
}, testInfo) => {
  await signIn(host, ALICE, { theme: 'dark' });
  const testPage = await host.openTestPage();
  const button = testPage.root.getByTestId('tap-combo');
  const box = (await button.boundingBox())!;
  await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await host.page.mouse.down();
  await expect(button).toHaveAttribute('data-bubble-ms', '400');
  // Held until the fifth step (about 2 s): released on what the button shows, read at every frame.
  const frame = await host.moduleFrame();
  await frame.waitForFunction(
    () => document.querySelector('[data-testid="tap-combo"]')?.getAttribute('data-taps') === '5',
    undefined,
    { polling: 'raf', timeout: 5_000 },
  );
  await host.page.mouse.up();
  await expect(button).toHaveAttribute('data-taps', '5');
  await expect(button).toHaveAttribute('data-bubble-ms', '1000');
  await keepScreenshot(host, testInfo, 'test-page-combo-dark');
});

test('banner tiers with long names and CJK, light and dark', async ({ host, browser, request }, testInfo) => {
  // Four banners of 5 s and more each, one after another.
  test.setTimeout(90_000);
  const light = await Viewer.open(host, ALICE);
  const dark = await Viewer.another(browser, BAO, { theme: 'dark', language: 'zh-CN' });
  try {
    for (const [giftCount, screen, name] of [
      [1, light, 'tier-1-light'],
      [99, dark, 'tier-99-dark'],
      [999, light, 'tier-999-light'],
      [9999, dark, 'tier-9999-dark'],
    ] as const) {
      await raise(request, {
        senderId: THRICE,
        giftId: ROSE,
        giftCount,
        startComboCount: 0,
        endComboCount: 3,
      });
      await expect(screen.count).toHaveText('x3', { timeout: 8_000 });
      await expect(screen.banner).toContainText(THRICE_NAME.slice(0, 4));
      if (giftCount >= 2)
        await expect(screen.page.getByTestId('gift-banner-quantity')).toHaveText(`x${giftCount}`);
      // The gift's name in the screen's language.
      await expect(screen.banner).toContainText(screen === dark ? '玫瑰' : 'Rose');
      await keepScreenshot(screen.host, testInfo, name);
      // The next gift waits for this banner's 5 s.
      await expect(light.banner).toHaveCount(0, { timeout: 10_000 });
      await expect(dark.banner).toHaveCount(0, { timeout: 10_000 });
    }
  } finally {
    await dark.close();
  }
});
