import type { APIRequestContext, Browser, Frame, Locator } from '@playwright/test';
import { expect, Gestures, ModuleContainers, test, type HostSimulator } from './host_simulator';
import {
  analytics,
  hostFrameShown,
  publisherPage,
  requestMark,
  resetRooms,
  serviceRequests,
  signIn,
  skipWithoutMediaServer,
} from './live_fixture';

// The watch page's gestures, guides and the battle room stack page, in the host simulator against the local
// service and the media server: a test publisher page (dev/publisher/) is the host of the room watched, so
// the room plays. Every test starts on a fresh installation (a new browser context), so the guides are due.

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const ALICE = 10001;
const W = 390;
const ROOM = 'live_20002';

skipWithoutMediaServer(test);

test.afterEach(async ({ request }) => {
  await resetRooms(request);
});

/** The pager's room page with the live content, and what the tests do on it. */
class WatchPage {
  readonly root: Locator;
  constructor(readonly host: HostSimulator) {
    this.root = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('room-pager-page');
  }

  get current(): Locator {
    return this.root.locator('[data-testid="watch-page"][data-current="true"]');
  }

  get gestures(): Locator {
    return this.current.getByTestId('watch-gestures');
  }

  async box() {
    return (await this.gestures.boundingBox())!;
  }

  /** A mouse drag across the content at mid height, in even steps. */
  async drag(fromX: number, dx: number): Promise<void> {
    const box = await this.box();
    const y = box.y + box.height / 2;
    const page = this.host.page;
    await page.mouse.move(box.x + fromX, y);
    await page.mouse.down();
    await page.mouse.move(box.x + fromX + dx, y, { steps: 10 });
    await page.mouse.up();
    // The settle lock.
    await page.waitForTimeout(300);
  }

  async tap(x: number, y: number): Promise<void> {
    const box = await this.box();
    await this.host.page.mouse.click(box.x + x, box.y + y);
  }

  /** Quick taps at one point, within one burst however slow the machine runs. */
  async taps(x: number, y: number, count: number): Promise<void> {
    const box = await this.box();
    await new Gestures(this.host.page).quickTaps({ x: box.x + x, y: box.y + y }, count);
  }

  async frame(): Promise<Frame> {
    return this.host.moduleFrame();
  }
}

async function openRoom(host: HostSimulator, channelName = ROOM): Promise<WatchPage> {
  await host.openRoute('livePageListView', { channelName });
  await host.showDevice();
  const watch = new WatchPage(host);
  await expect(watch.current).toHaveAttribute('data-channel', channelName);
  await expect(watch.current.getByTestId('watch-state')).toHaveAttribute('data-state', 'playing', {
    timeout: 20_000,
  });
  return watch;
}

/**
 * The room with its host publishing, so that it plays, entered as the user (Alice unless told); the host's
 * page closes after `body`, whatever it does.
 */
async function inPlayingRoom(
  { host, browser }: { host: HostSimulator; browser: Browser },
  body: (watch: WatchPage) => Promise<void>,
  user: number | 'signed-out' = ALICE,
): Promise<void> {
  const publisher = await publisherPage(browser, ROOM);
  try {
    await signIn(host, user);
    await body(await openRoom(host));
  } finally {
    await publisher.close();
  }
}

/**
 * The first exit of an installation: the swipe guide over the room. It is due only once the host's first
 * video frame has come, which may be a little after the room plays.
 */
async function swipeGuideOnExit(host: HostSimulator, watch: WatchPage): Promise<Locator> {
  await hostFrameShown(host);
  await watch.current.getByTestId('watch-close').click();
  const guide = host.frame().getByTestId('swipe-guide');
  await expect(guide).toBeVisible();
  return guide;
}

/** What the tests read and drive of the module's controllers, found in its registry by their keys. */
interface ViewerRoomProbe {
  liveObject: { channelName: string };
  /** When the host's first video frame came; 0 before. */
  firstFrameTime: number;
  battleLiveObject: unknown;
  goWatching(room: unknown): Promise<boolean>;
}
interface PagerProbe {
  roomList: { channelName: string; anchor?: { avatar?: string } | null }[];
}

/** The like reports the service takes from now on, by their counts and the user they acted as. */
async function likeReports(request: APIRequestContext): Promise<() => Promise<[number, number | null][]>> {
  const since = await requestMark(request);
  return async () =>
    (await serviceRequests(request, since))
      .filter((taken) => taken.path.endsWith('/api/v1/live/stream/like'))
      .map((taken) => [Number((taken.body as { count?: number } | null)?.count), taken.userId]);
}

test('taps put hearts at the finger and one like per burst; swipes clear, restore and open the drawer', async ({
  host,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const likes = await likeReports(request);
  await inPlayingRoom({ host, browser }, async (watch) => {
    // Five quick taps: five hearts standing on the finger, one report of 5.
    await watch.taps(120, 420, 5);
    const hearts = watch.gestures.getByTestId('favorite-animation-icon');
    await expect(hearts.first()).toBeAttached();
    const heart = await hearts
      .first()
      .evaluate((el: HTMLElement) => ({ left: el.style.left, top: el.style.top }));
    // The heart is 80 across, centred on the finger and standing on it.
    expect(heart).toEqual({ left: `${120 - 40}px`, top: `${420 - 80}px` });
    await expect.poll(likes).toEqual([[5, ALICE]]);

    // Two taps well apart are two bursts.
    await watch.tap(200, 300);
    await expect.poll(likes).toEqual([
      [5, ALICE],
      [1, ALICE],
    ]);
    await watch.tap(200, 300);
    await expect.poll(likes).toEqual([
      [5, ALICE],
      [1, ALICE],
      [1, ALICE],
    ]);
    expect(analytics(await host.log(), 'like_live').map((e) => e.NUM)).toEqual([5, 1, 1]);

    // A right swipe of W/5 springs back; one of W/3 clears the layer, which the restore button brings back.
    const layer = watch.current.getByTestId('watch-interactive');
    await watch.drag(60, W / 5);
    await expect(layer).toHaveAttribute('data-offset', '0');
    await watch.drag(60, W / 3);
    await expect(layer).toHaveAttribute('data-offset', String(W));
    // Cleared, a right swipe does nothing and a left one past W/4 restores.
    await watch.drag(60, W / 3);
    await expect(layer).toHaveAttribute('data-offset', String(W));
    await watch.drag(300, -(W / 3));
    await expect(layer).toHaveAttribute('data-offset', '0');
    await watch.drag(60, W / 3);
    await watch.current.getByTestId('watch-restore').click();
    await expect(layer).toHaveAttribute('data-offset', '0');
    const log = await host.log();
    expect(analytics(log, 'live_swipe_to_hide')).toHaveLength(2);
    expect(analytics(log, 'live_swipe_to_show')).toHaveLength(1);
    expect(analytics(log, 'live_click_to_show')).toHaveLength(1);

    // With 3 rooms or more a left swipe past E/3 pulls the drawer in; a tap on the dimmed content closes it
    // and likes nothing.
    const drawer = watch.root.getByTestId('explore-drawer');
    // The restore button's move holds drags off for 250 ms too.
    await host.page.waitForTimeout(300);
    await watch.drag(300, -(W / 6 + 20));
    await expect(drawer).toBeInViewport();
    await watch.tap(60, 420);
    await expect(drawer).toHaveCount(0);
    // The explore button opens it too; a room picked there plays.
    await watch.current.getByTestId('explore-button').click();
    await expect(drawer).toBeInViewport();
    const picked = drawer.getByTestId('explore-card').first();
    const channel = await picked.getAttribute('data-channel');
    await picked.click();
    await expect(watch.current).toHaveAttribute('data-channel', channel!);
    expect(analytics(await host.log(), 'open_live_explore').map((e) => e.STYPE)).toEqual(['swipe', 'click']);
    expect((await likes()).map(([count]) => count)).toEqual([5, 1, 1]);
  });
});

test('a viewer signed out sees no heart and sends no like', async ({ host, browser, request }) => {
  const likes = await likeReports(request);
  await inPlayingRoom(
    { host, browser },
    async (watch) => {
      await watch.tap(120, 420);
      await watch.tap(120, 420);
      // A heart would stand for a second; a report would follow 300 ms after the last tap.
      await host.page.waitForTimeout(600);
      await expect(watch.gestures.getByTestId('favorite-animation-icon')).toHaveCount(0);
      expect(await likes()).toEqual([]);
    },
    'signed-out',
  );
});

test('a fresh installation gets the four gesture steps in order, once', async ({ host, browser }) => {
  test.setTimeout(120_000);
  await inPlayingRoom({ host, browser }, async (watch) => {
    const guide = watch.current.getByTestId('watch-guide');
    const seen: string[] = [];
    for (const step of ['1', '2', '3', '4']) {
      // Step 4 waits 30 s after step 3 was done.
      await expect(guide).toHaveAttribute('data-step', step, { timeout: step === '4' ? 40_000 : 10_000 });
      seen.push(step);
    }
    await expect(guide).toHaveCount(0, { timeout: 10_000 });
    expect(seen).toEqual(['1', '2', '3', '4']);

    // Another pager on this installation shows none.
    await host.showDevice();
    await watch.current.getByTestId('watch-close').click();
    await expect(watch.root).toHaveCount(0);
    const again = await openRoom(host);
    await host.page.waitForTimeout(4000);
    await expect(again.current.getByTestId('watch-guide')).toHaveCount(0);
  });
});

test('the first exit shows the swipe guide: a fling changes the room and the viewer stays', async ({
  host,
  browser,
  gestures,
}) => {
  await inPlayingRoom({ host, browser }, async (watch) => {
    const guide = await swipeGuideOnExit(host, watch);
    const before = await watch.root
      .getByTestId('pager-page')
      .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-channel')));
    const box = (await guide.boundingBox())!;
    const x = box.x + box.width / 2;
    // 420 px in 150 ms: a fling up of about 2800 px/s.
    await gestures.timedDrag(
      'touch',
      { x, y: box.y + 600 },
      { x, y: box.y + 180 },
      { durationMs: 150, steps: 6 },
    );
    await expect(guide).toHaveCount(0);
    await expect(watch.current).toHaveAttribute('data-channel', before[1]!, { timeout: 10_000 });
    await expect(watch.root).toBeVisible();
  });
});

test('the swipe guide: a slow drag returns to the room, and the next exit leaves without it', async ({
  host,
  browser,
  gestures,
}) => {
  await inPlayingRoom({ host, browser }, async (watch) => {
    const guide = await swipeGuideOnExit(host, watch);
    const box = (await guide.boundingBox())!;
    const x = box.x + box.width / 2;
    // 100 px in a second, held still before the lift: no fling.
    await gestures.timedDrag(
      'touch',
      { x, y: box.y + 500 },
      { x, y: box.y + 400 },
      {
        durationMs: 1000,
        steps: 10,
        holdMs: 300,
      },
    );
    await expect(guide).toHaveCount(0);
    await expect(watch.current).toHaveAttribute('data-channel', ROOM);

    // The guide was shown once; the next exit leaves at once.
    await watch.current.getByTestId('watch-close').click();
    await expect(watch.root).toHaveCount(0);
  });
});

test('closing during the first gesture step shows the swipe guide alone, with one close button under it', async ({
  host,
  browser,
  gestures,
}) => {
  await inPlayingRoom({ host, browser }, async (watch) => {
    const gestureGuide = watch.current.getByTestId('watch-guide');
    await expect(gestureGuide).toHaveAttribute('data-step', '1', { timeout: 10_000 });
    // The close buttons a finger, the keyboard or a screen reader can reach: those that take the focus.
    const reachableCloseButtons = () =>
      watch.root.getByRole('button', { name: 'Close' }).evaluateAll(
        (buttons) =>
          buttons.filter((button) => {
            button.focus();
            const reached = button.ownerDocument.activeElement === button;
            button.blur();
            return reached;
          }).length,
      );
    expect(await reachableCloseButtons()).toBe(1);
    const guide = await swipeGuideOnExit(host, watch);
    await expect(gestureGuide).toHaveCount(0);
    expect(await reachableCloseButtons()).toBe(1);

    // The viewer stays: the step that was covered comes back, still the first.
    const box = (await guide.boundingBox())!;
    const x = box.x + box.width / 2;
    await gestures.timedDrag(
      'touch',
      { x, y: box.y + 500 },
      { x, y: box.y + 400 },
      { durationMs: 1000, steps: 10, holdMs: 300 },
    );
    await expect(guide).toHaveCount(0);
    await expect(gestureGuide).toHaveAttribute('data-step', '1');
  });
});

test('a tap on the swipe guide leaves the room', async ({ host, browser }) => {
  await inPlayingRoom({ host, browser }, async (watch) => {
    const guide = await swipeGuideOnExit(host, watch);
    await guide.click({ position: { x: 40, y: 100 } });
    await expect(watch.root).toHaveCount(0);
  });
});

test('the battle room stack page: hops on, steps back by tab and back key, and re-enters the pager’s room', async ({
  host,
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  await inPlayingRoom({ host, browser }, async (watch) => {
    const frame = await watch.frame();
    const viewerRoom = () =>
      frame.evaluate(async () => {
        const kit = await window.__qovDebug!.chatKit();
        const viewer = kit.registry.tryGet('WatchRtcLiveController') as unknown as ViewerRoomProbe;
        return viewer.liveObject.channelName;
      });
    // A battle with live_20003, as its start reaches the viewer room: the opponent's room is fetched.
    const pairing = await request.post('/dev/live/pairing', {
      data: { inviterChannelName: ROOM, inviteeChannelName: 'live_20003' },
    });
    expect(pairing.status()).toBe(200);
    const { battle } = ((await pairing.json()) as { data: { battle: unknown } }).data;
    await frame.evaluate(async (started) => {
      const kit = await window.__qovDebug!.chatKit();
      const viewer = kit.registry.tryGet('WatchRtcLiveController') as unknown as {
        onReceivedLiveConnectSuccessMessage(battle: unknown): Promise<void>;
      };
      await viewer.onReceivedLiveConnectSuccessMessage(started);
    }, battle);
    const goWatching = () =>
      frame.evaluate(async (pagerChannel) => {
        const kit = await window.__qovDebug!.chatKit();
        const pager = kit.registry.tryGet('LivePageController') as unknown as PagerProbe;
        const room = pager.roomList.find((r) => r.channelName === pagerChannel)!;
        const { goWatchingFromPage } = await window.__qovDebug!.watchKit();
        goWatchingFromPage(room as Parameters<typeof goWatchingFromPage>[0]);
      }, ROOM);
    const hop = (channelName: string) =>
      frame.evaluate(async (name) => {
        const kit = await window.__qovDebug!.chatKit();
        const pager = kit.registry.tryGet('LivePageController') as unknown as PagerProbe;
        const viewer = kit.registry.tryGet('WatchRtcLiveController') as unknown as ViewerRoomProbe;
        await viewer.goWatching(pager.roomList.find((r) => r.channelName === name));
      }, channelName);

    const knowsOpponent = () =>
      frame.evaluate(async () => {
        const kit = await window.__qovDebug!.chatKit();
        const viewer = kit.registry.tryGet('WatchRtcLiveController') as unknown as ViewerRoomProbe;
        return viewer.battleLiveObject !== null;
      });
    await expect.poll(knowsOpponent).toBe(true);
    await goWatching();
    const stack = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('stack-page');
    const inner = stack.getByTestId('watch-page');
    const tab = stack.getByTestId('back-pre-anchor');
    await expect(stack).toHaveAttribute('data-depth', '1');
    await expect(inner).toHaveAttribute('data-channel', 'live_20003');
    await expect.poll(viewerRoom).toBe('live_20003');
    // The tab shows the pager host; the stack page has no explore button.
    const avatarOf = (channelName: string) =>
      frame.evaluate(async (name) => {
        const kit = await window.__qovDebug!.chatKit();
        const pager = kit.registry.tryGet('LivePageController') as unknown as PagerProbe;
        return pager.roomList.find((r) => r.channelName === name)?.anchor?.avatar ?? '';
      }, channelName);
    await expect(tab).toHaveAttribute('data-avatar', await avatarOf(ROOM));
    await expect(inner.getByTestId('explore-button')).toHaveCount(0);

    // Two hops on from the stack page: the page follows the last room.
    await hop('live_20004');
    await hop('live_20005');
    await expect(stack).toHaveAttribute('data-depth', '3');
    await expect(inner).toHaveAttribute('data-channel', 'live_20005');
    await expect(tab).toHaveAttribute('data-avatar', await avatarOf('live_20004'));
    await expect.poll(viewerRoom).toBe('live_20005');

    // The tab steps back one room; a second tap within 2 s does nothing.
    await tab.click();
    await tab.click();
    await expect(stack).toHaveAttribute('data-depth', '2');
    await expect(inner).toHaveAttribute('data-channel', 'live_20004');
    await expect.poll(viewerRoom).toBe('live_20004');

    // The back key steps back too, and from the first room closes the page.
    const containers = new ModuleContainers(host);
    const top = (await containers.hostIds()).at(-1)!;
    await containers.send({ action: 'back', containerId: top });
    await expect(stack).toHaveAttribute('data-depth', '1');
    await expect(inner).toHaveAttribute('data-channel', 'live_20003');
    await containers.send({ action: 'back', containerId: top });
    await expect(stack).toHaveCount(0);
    // The pager's room is entered again.
    await expect.poll(viewerRoom).toBe(ROOM);
    await expect(watch.current).toHaveAttribute('data-channel', ROOM);
    await expect(watch.current.getByTestId('watch-state')).toHaveAttribute('data-state', 'playing', {
      timeout: 20_000,
    });
  });
});
