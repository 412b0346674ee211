import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { channelColour } from '../dev/publisher/pattern';
import { expect, test as base, HostSimulator, type Gestures, type HostLogEntry } from './host_simulator';
import {
  analytics,
  callParams,
  chatMembers,
  colourDistance,
  hostUid,
  keepScreenshot,
  mediaLinks,
  publisherPage,
  relayInto,
  resetRooms,
  signIn as signInAs,
  skipWithoutMediaServer,
  videoColour,
  type RelayRecord,
  type Rgb,
} from './live_fixture';

// The viewer's room pager in the host simulator, against the local service's seeded rooms and the media
// server: hosts are test publisher pages (dev/publisher/) sending their channel's colour, so a room's video
// is checked by its colour. The tests change rooms through the service's controls, one after another.

/** Counts, in every frame, the peer connections still open and the sound elements the engine plays. */
function trackMedia() {
  const peers: RTCPeerConnection[] = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      peers.push(this);
    }
  };
  const media = new Set<HTMLMediaElement>();
  const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (
    this: HTMLMediaElement,
  ) => Promise<void>;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    media.add(this);
    return play.call(this);
  };
  (window as unknown as { __media: unknown }).__media = {
    openPeers: () => peers.filter((peer) => peer.connectionState !== 'closed').length,
    sounds: () => [...media].filter((m) => m.tagName === 'AUDIO' && m.srcObject).map((m) => m.muted),
  };
}

interface MediaProbe {
  openPeers(): number;
  sounds(): boolean[];
}

const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(trackMedia);
    await use(page);
  },
});

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const ALICE = 10001;

skipWithoutMediaServer(test);

async function control(request: APIRequestContext, name: string, body: Record<string, unknown> = {}) {
  const answer = await request.post(`/dev/live/${name}`, { data: body });
  expect(answer.status(), `/dev/live/${name}`).toBe(200);
}

/** A seeded room's host, publishing its channel's colour through the media server. */
class Publisher {
  private constructor(
    private current: Page,
    readonly channelName: string,
    private readonly browser: Browser,
    private readonly uid: number,
  ) {}

  /** A seeded room's host publishes as the room's host uid; any other channel takes the uid given. */
  static async start(browser: Browser, channelName: string, uid = hostUid(channelName)) {
    return new Publisher(await publisherPage(browser, channelName, uid), channelName, browser, uid);
  }

  get page(): Page {
    return this.current;
  }

  /** Drops out with its page closed, and comes back on a new one. */
  async rejoin(): Promise<void> {
    await this.current.close();
    this.current = await publisherPage(this.browser, this.channelName, this.uid);
  }

  get colour(): Rgb {
    return channelColour(this.channelName);
  }

  async toggle(what: 'mute-video' | 'mute-audio'): Promise<void> {
    await this.page.locator(`#${what}`).click();
  }

  async leave(): Promise<void> {
    await this.page.getByTestId('publisher-leave').click();
  }

  async close(): Promise<void> {
    await this.current.close();
  }
}

/** The pager in the module frame. */
class PagerView {
  readonly root: Locator;
  constructor(readonly host: HostSimulator) {
    this.root = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('room-pager-page');
  }

  /** The room page with the live content. */
  get current(): Locator {
    return this.root.locator('[data-testid="watch-page"][data-current="true"]');
  }

  video(): Locator {
    return this.current.locator('video');
  }

  async currentChannel(): Promise<string | null> {
    return this.current.getAttribute('data-channel');
  }

  /**
   * The room the pager comes to rest on: its scroller stands on a page, and the room playing is the page
   * the pager settled on (a rest between quick swipes can switch to a room the next swipe leaves).
   */
  async restingChannel(): Promise<string | null> {
    const pager = this.root.getByTestId('room-pager');
    await expect
      .poll(() =>
        pager.evaluate((element) => {
          const scroller = element.querySelector<HTMLElement>('.qov-pull-scroller');
          const current = element.querySelector('[data-testid="watch-page"][data-current="true"]');
          const page = current?.closest('[data-testid="pager-page"]')?.getAttribute('data-index');
          const at = scroller ? scroller.scrollTop / scroller.clientHeight : NaN;
          return Math.abs(at - Math.round(at)) < 0.01 && page === element.getAttribute('data-page');
        }),
      )
      .toBe(true);
    return this.currentChannel();
  }

  async expectColour(expected: Rgb): Promise<void> {
    await expect
      .poll(async () => colourDistance(await videoColour(this.video()), expected), { timeout: 15_000 })
      .toBeLessThan(40);
  }

  state(): Locator {
    return this.current.getByTestId('watch-state');
  }

  /** A finger swipes the pager up by one page, over the video: the chat list below scrolls itself. */
  async swipeUp(gestures: Gestures, { durationMs = 250, steps = 8 } = {}): Promise<void> {
    const [from, to] = await this.swipePath();
    await gestures.timedDrag('touch', from, to, { durationMs, steps });
  }

  /** Starts timing the scroller's page changes, as the pager counts them; `gaps` gives the gaps so far. */
  /** Records each page the pager settles on, when it does: the pager's rests count from there. */
  async recordPageChanges(): Promise<{ gaps(): Promise<number[]> }> {
    const pager = this.root.getByTestId('room-pager');
    await pager.evaluate((element: HTMLElement & { pageChangeTimes?: number[] }) => {
      const times: number[] = [];
      element.pageChangeTimes = times;
      new MutationObserver(() => times.push(performance.now())).observe(element, {
        attributeFilter: ['data-page'],
      });
    });
    return {
      gaps: () =>
        pager.evaluate((element: HTMLElement & { pageChangeTimes?: number[] }) => {
          const times = element.pageChangeTimes ?? [];
          return times.slice(1).map((time, i) => Math.round(time - times[i]));
        }),
    };
  }

  /** A short quick flick up, over the video: the browser's snap carries the pager on to the next page. */
  async flickUp(gestures: Gestures): Promise<void> {
    const [from] = await this.swipePath();
    await gestures.timedDrag('touch', from, { x: from.x, y: from.y - 40 }, { durationMs: 80, steps: 5 });
  }

  /**
   * Starts noting, from the next lift of a finger, the lift, each scroll of the pager and the moment a page
   * other than the first becomes the pager's (its page leaves the inert state); `notes` gives them in order.
   */
  async recordLift(): Promise<{ notes(): Promise<string[]> }> {
    const scroller = this.root.locator('.qov-pull-scroller').first();
    await scroller.evaluate((element: HTMLElement & { liftNotes?: string[] }) => {
      const notes: string[] = [];
      element.liftNotes = notes;
      const view = element.ownerDocument.defaultView!;
      // Caught on the window, before the pager's own listeners hear the lift or the scroll.
      view.addEventListener('touchend', () => notes.push('lift'), { capture: true, once: true });
      view.addEventListener(
        'scroll',
        (event) => event.target === element && notes.length > 0 && notes.push('scroll'),
        { capture: true, passive: true },
      );
      new MutationObserver(() => {
        if (notes.length === 0 || notes.includes('page')) return;
        const chosen = element.querySelector('[data-testid="pager-page"]:not([inert])');
        if (chosen?.getAttribute('data-index') !== '0') notes.push('page');
      }).observe(element, { attributes: true, attributeFilter: ['inert'], subtree: true });
    });
    return {
      notes: () =>
        scroller.evaluate((element: HTMLElement & { liftNotes?: string[] }) => element.liftNotes ?? []),
    };
  }

  /** Quick swipes up in a row, handed to the browser at once. */
  async swipeUpTimes(gestures: Gestures, count: number): Promise<void> {
    const [from, to] = await this.swipePath();
    await gestures.queuedSwipes(from, to, count, { durationMs: 60, steps: 3 });
  }

  private async swipePath(): Promise<[{ x: number; y: number }, { x: number; y: number }]> {
    const box = (await this.root.boundingBox())!;
    const x = box.x + box.width / 2;
    return [
      { x, y: box.y + box.height * 0.5 },
      { x, y: box.y + box.height * 0.02 },
    ];
  }
}

const mediaControls = (entries: HostLogEntry[]) =>
  callParams<{ action: string }>(entries, 'mediaControl').map((params) => params.action);

const signIn = (host: HostSimulator, theme: 'light' | 'dark' = 'light', language = 'en-US') =>
  signInAs(host, ALICE, { theme, language });

async function openPeers(host: HostSimulator): Promise<number> {
  return (await host.moduleFrame()).evaluate(() =>
    (window as unknown as { __media: MediaProbe }).__media.openPeers(),
  );
}

/** Whether each sound the engine plays is muted. */
async function soundsMuted(host: HostSimulator): Promise<boolean[]> {
  return (await host.moduleFrame()).evaluate(() =>
    (window as unknown as { __media: MediaProbe }).__media.sounds(),
  );
}

/** Opens the pager as the host app does, by route name with a channel name. */
async function openPager(host: HostSimulator, args: Record<string, unknown>): Promise<PagerView> {
  await host.openRoute('livePageListView', args);
  await host.showDevice();
  const pager = new PagerView(host);
  await expect(pager.root).toBeVisible();
  return pager;
}

type PublishersOf<Channels extends readonly string[]> = { -readonly [K in keyof Channels]: Publisher };

/**
 * The seeded rooms' hosts publishing, Alice signed in and the pager opened on the first room, its host's
 * video playing; the hosts' pages close after `body`, whatever it does.
 */
async function watching<const Channels extends readonly string[]>(
  { host, browser }: { host: HostSimulator; browser: Browser },
  channels: Channels,
  body: (pager: PagerView, publishers: PublishersOf<Channels>) => Promise<void>,
  {
    args = {},
    theme,
    language,
  }: { args?: Record<string, unknown>; theme?: 'light' | 'dark'; language?: string } = {},
): Promise<void> {
  const publishers: Publisher[] = [];
  try {
    for (const channelName of channels) publishers.push(await Publisher.start(browser, channelName));
    await signIn(host, theme, language);
    const pager = await openPager(host, { channelName: channels[0], ...args });
    await pager.expectColour(publishers[0].colour);
    await body(pager, publishers as PublishersOf<Channels>);
  } finally {
    for (const publisher of publishers) await publisher.close();
  }
}

test.afterEach(async ({ request }) => {
  await resetRooms(request);
});

test('a card of the room list opens the pager on its room with the host’s video', async ({
  host,
  browser,
}, testInfo) => {
  const publisher = await Publisher.start(browser, 'live_20003');
  try {
    await signIn(host);
    await host.openRoute('liveList');
    await host.showDevice();
    await host
      .frame()
      .locator('.qov-container[data-state="visible"] [data-testid="live-card"][data-channel="live_20003"]')
      .click();
    const pager = new PagerView(host);
    await expect(pager.current).toHaveAttribute('data-channel', 'live_20003');
    await pager.expectColour(publisher.colour);
    await keepScreenshot(host, testInfo, 'pager-playing');

    const log = await host.log();
    // The list and the pager each ask the host to pause its music; nothing resumes it while the room plays.
    expect(new Set(mediaControls(log))).toEqual(new Set(['pause']));
    expect(analytics(log, 'enter_live')).toEqual([
      expect.objectContaining({ LIVEID: 'live_20003', SLIDE: 0, SOURCE: 'live_more_list', ANCHOR: 20003 }),
    ]);
  } finally {
    await publisher.close();
  }
});

test('a short quick flick has its room chosen at the lift, before the snap has scrolled, and plays it', async ({
  host,
  browser,
  gestures,
}) => {
  await watching({ host, browser }, ['live_20001', 'live_20002'], async (pager, [, second]) => {
    const lift = await pager.recordLift();
    await pager.flickUp(gestures);
    await expect(pager.current).toHaveAttribute('data-channel', 'live_20002');
    await pager.expectColour(second.colour);
    const notes = await lift.notes();
    expect(notes.slice(0, 2), notes.join(' ')).toEqual(['lift', 'page']);
    expect(notes.filter((note) => note === 'page')).toHaveLength(1);
  });
});

test('a swipe plays the next room and leaves the last; quick swipes switch once; more rooms load near the end', async ({
  host,
  browser,
  gestures,
  request,
}) => {
  await watching(
    { host, browser },
    ['live_20001', 'live_20002'],
    async (pager, [, second]) => {
      await expect.poll(() => chatMembers(request, 'live_20001')).toContain(ALICE);

      await pager.swipeUp(gestures);
      await expect(pager.current).toHaveAttribute('data-channel', 'live_20002');
      await pager.expectColour(second.colour);
      await expect.poll(() => chatMembers(request, 'live_20002')).toContain(ALICE);
      expect(await chatMembers(request, 'live_20001')).not.toContain(ALICE);
      // The old room's video is gone with its channel: one link to the gateway's room, one subscription.
      await expect.poll(() => openPeers(host)).toBe(1);
      let log = await host.log();
      expect(analytics(log, 'exit_live').map((e) => e.LIVEID)).toEqual(['live_20001']);
      expect(analytics(log, 'enter_live').map((e) => [e.LIVEID, e.SLIDE])).toEqual([
        ['live_20001', 0],
        ['live_20002', 3],
      ]);

      // Five swipes in a row: the pager switches once for each rest of 350 ms between page changes, so
      // once when each page change comes inside the 350 ms of the last, to where the pager comes to rest.
      const pageChanges = await pager.recordPageChanges();
      await pager.swipeUpTimes(gestures, 5);
      await expect(pager.current).not.toHaveAttribute('data-channel', 'live_20002', { timeout: 5000 });
      const landed = await pager.restingChannel();
      const index = await pager.root
        .locator(`[data-testid="pager-page"][data-channel="${landed}"]`)
        .getAttribute('data-index');
      // A swipe that lands while the last one's snap still runs may not move a page of its own.
      expect(Number(index)).toBeGreaterThanOrEqual(3);
      // A gap close to the rest may go either way: a loaded machine fires the rest's timer late.
      const gaps = await pageChanges.gaps();
      const rests = (atLeast: number) => 1 + gaps.filter((gap) => gap >= atLeast).length;
      const [fewest, most] = [rests(450), rests(310)];
      await expect.poll(async () => analytics(await host.log(), 'enter_live').at(-1)?.LIVEID).toBe(landed);
      log = await host.log();
      const entered = analytics(log, 'enter_live').map((e) => e.LIVEID);
      const switches = entered.length - 2;
      expect(switches, `page-change gaps ${gaps.join(', ')} ms`).toBeGreaterThanOrEqual(fewest);
      expect(switches, `page-change gaps ${gaps.join(', ')} ms`).toBeLessThanOrEqual(most);
      expect(entered.slice(0, 2)).toEqual(['live_20001', 'live_20002']);
      expect(entered.at(-1)).toBe(landed);
      expect(analytics(log, 'exit_live').map((e) => e.LIVEID)).toEqual(entered.slice(0, -1));

      // Within three rooms of the end of the first ten the next page comes; the room it repeats is not
      // added again.
      const pages = pager.root.getByTestId('pager-page');
      for (let at = Number(index); at < 7; at++) await pager.swipeUp(gestures);
      await expect.poll(() => pages.count()).toBeGreaterThan(10);
      const channels = await pages.evaluateAll((els) => els.map((el) => el.getAttribute('data-channel')));
      expect(new Set(channels).size).toBe(channels.length);
    },
    { args: { source: 'test' } },
  );
});

test('the host’s video off, drop-out and return; a token that runs out is renewed', async ({
  host,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  await watching({ host, browser }, ['live_20001'], async (pager, [publisher]) => {
    await publisher.toggle('mute-video');
    const paused = pager.current.getByTestId('paused-picture');
    await expect(paused).toContainText('LIVE paused');
    await expect(paused).toContainText('The host will be back soon');
    await publisher.toggle('mute-video');
    await expect(paused).toHaveCount(0);
    await pager.expectColour(publisher.colour);

    await control(request, 'drop', { channelName: 'live_20001' });
    await expect(pager.state()).toHaveAttribute('data-state', 'pause');
    await expect(pager.state()).toHaveText('The host temporarily leaves the screen and will return shortly');
    await publisher.rejoin();
    await pager.expectColour(publisher.colour);

    // The viewer's token runs out: the engine asks for a new one and the room plays again.
    await control(request, 'expire', { channelName: 'live_20001', uid: ALICE });
    await pager.expectColour(publisher.colour);
  });
});

test('a host who quits ends the room: the end text, then the next room after 3 s', async ({
  host,
  browser,
}) => {
  await watching({ host, browser }, ['live_20003'], async (pager, [publisher]) => {
    const quitAt = Date.now();
    await publisher.leave();
    await expect(pager.state()).toHaveText('This LIVE has ended\nPlease watch other LIVE');
    await expect(host.frame().getByText('Live ended. Auto-switch to the next Livestream room')).toBeVisible();
    await expect(pager.current).toHaveAttribute('data-channel', 'live_20001', { timeout: 10_000 });
    expect(Date.now() - quitAt).toBeGreaterThanOrEqual(3000);
    // One "exit_live" for the one "enter_live" of the ended room.
    const log = await host.log();
    expect(analytics(log, 'exit_live').map((e) => e.LIVEID)).toEqual(['live_20003']);
  });
});

test('opened by channel name: that room first; host audio mute; back leaves once with the music resumed', async ({
  host,
  browser,
}, testInfo) => {
  await watching(
    { host, browser },
    ['live_20002'],
    async (pager) => {
      await expect(pager.root.getByTestId('pager-page').first()).toHaveAttribute(
        'data-channel',
        'live_20002',
      );
      await keepScreenshot(host, testInfo, 'opened-by-channel');

      await host.page.getByTestId('mute-flag').check();
      await host.call('muteAudioStream');
      await expect.poll(() => soundsMuted(host)).toEqual([true]);
      await host.page.getByTestId('mute-flag').uncheck();
      await host.call('muteAudioStream');
      // Sound that the browser held back until a gesture comes with the next tap.
      await host.showDevice();
      await pager.current.click({ position: { x: 100, y: 400 } });
      await expect.poll(() => soundsMuted(host)).toEqual([false]);

      await host.showDevice();
      await pager.current.getByTestId('watch-close').click();
      await expect(pager.root).toHaveCount(0);
      await expect.poll(() => openPeers(host)).toBe(0);
      const log = await host.log();
      expect(analytics(log, 'exit_live').map((e) => e.LIVEID)).toEqual(['live_20002']);
      expect(mediaControls(log).at(-1)).toBe('resume');
      expect(await host.registryKeys()).not.toContain('WatchRtcLiveController');
    },
    { args: { source: 'push' } },
  );
});

test('a detach leaves the room once, resumes the music and lets go of the engine', async ({
  host,
  browser,
  request,
}) => {
  await watching({ host, browser }, ['live_20002'], async () => {
    // The gateway holds the host's publishing link and the viewer's audience link, and then only the host's.
    const links = async () =>
      (await mediaLinks(request, 'live_20002'))
        .map(({ uid, role, publishing }) => ({ uid, role, publishing }))
        .sort((a, b) => a.uid - b.uid);
    await expect.poll(links).toEqual([
      { uid: ALICE, role: 'audience', publishing: false },
      { uid: 20002, role: 'broadcaster', publishing: true },
    ]);
    await host.page.getByTestId('app-detached').click();
    await expect.poll(() => openPeers(host)).toBe(0);
    await expect.poll(links).toEqual([{ uid: 20002, role: 'broadcaster', publishing: true }]);
    const log = await host.log();
    expect(analytics(log, 'exit_live').map((e) => e.LIVEID)).toEqual(['live_20002']);
    expect(mediaControls(log).at(-1)).toBe('resume');
    expect(await host.registryKeys()).not.toContain('WatchRtcLiveController');
  });
});

test('a sign-in of the same user on a second device closes the room', async ({ host, browser }) => {
  await watching({ host, browser }, ['live_20002'], async (pager) => {
    await host.page.getByTestId('second-device').click();
    await host.page.getByTestId('device-2-im-login').click();
    await expect(
      host.frame().getByText('You are entering the liveroom by using another device.'),
    ).toBeVisible();
    await expect(pager.root).toHaveCount(0);
    await expect.poll(() => openPeers(host)).toBe(0);
    expect(analytics(await host.log(), 'exit_live')).toHaveLength(1);
  });
});

/** The host sends its own stream into the peer's channel too, with the pairing's tokens. */
const relay = (publisher: Publisher, record: RelayRecord): Promise<void> =>
  relayInto(publisher.page, publisher.channelName, record);

const halfColour = (pager: PagerView, uid: number): Promise<Rgb> =>
  videoColour(pager.current.locator(`.qov-battle-half[data-uid="${uid}"] video`));

// A detach lets go of the controllers but leaves the host's containers as they are; the room opened after
// it must close its own container, not the one under it.
test('after a detach and a new pager, a second-device sign-in closes the new room’s container', async ({
  host,
  browser,
}) => {
  const containerMessages = async (action: string) =>
    (await host.log())
      .filter((entry) => entry.method === `container:${action}`)
      .map((entry) => (JSON.parse(entry.text) as { containerId: string }).containerId);
  await watching({ host, browser }, ['live_20002'], async (_first, [publisher]) => {
    await host.page.getByTestId('app-detached').click();
    await expect.poll(() => openPeers(host)).toBe(0);
    const pager = await openPager(host, { channelName: 'live_20002' });
    await pager.expectColour(publisher.colour);
    const [, second] = await containerMessages('open');
    await host.page.getByTestId('second-device').click();
    await host.page.getByTestId('device-2-im-login').click();
    await expect(
      host.frame().getByText('You are entering the liveroom by using another device.'),
    ).toBeVisible();
    await expect.poll(() => containerMessages('pop')).toEqual([second]);
    await expect.poll(() => openPeers(host)).toBe(0);
  });
});

test('a battle with the opponent relayed in splits the video; its early end returns to one', async ({
  host,
  browser,
  request,
}, testInfo) => {
  await watching({ host, browser }, ['live_20001', 'live_20002'], async (pager, [own, opponent]) => {
    await expect.poll(() => chatMembers(request, 'live_20001')).toContain(ALICE);

    const answer = await request.post('/dev/live/pairing', {
      data: { inviterChannelName: 'live_20001', inviteeChannelName: 'live_20002' },
    });
    expect(answer.status()).toBe(200);
    const { relay: records } = ((await answer.json()) as { data: { relay: Record<string, RelayRecord> } })
      .data;
    await relay(own, records.live_20001);
    await relay(opponent, records.live_20002);

    await expect(pager.current.getByTestId('battle-band')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(async () => colourDistance(await halfColour(pager, 20001), own.colour))
      .toBeLessThan(40);
    await expect
      .poll(async () => colourDistance(await halfColour(pager, 20002), opponent.colour))
      .toBeLessThan(40);
    await keepScreenshot(host, testInfo, 'battle-split');

    await control(request, 'battle-end', { channelName: 'live_20001', status: 3 });
    await expect(pager.current.getByTestId('battle-band')).toHaveCount(0);
    await pager.expectColour(own.colour);
  });
});

test('a new battle of the room from the service fetches its opponent’s room; a forged one from a user fetches nothing', async ({
  host,
  browser,
  request,
}) => {
  await watching({ host, browser }, ['live_20001'], async () => {
    await expect.poll(() => chatMembers(request, 'live_20001')).toContain(ALICE);
    const fetched: string[] = [];
    host.page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.pathname.endsWith('/stream/getStreamRoom')) fetched.push(url.searchParams.get('channelName')!);
    });
    const battleStart = (opponent: string) => ({
      battle: JSON.stringify({
        id: 31,
        status: 1,
        inviterChannelName: 'live_20001',
        inviteeChannelName: opponent,
        inviterUid: 20001,
        inviteeUid: hostUid(opponent),
      }),
      connect: JSON.stringify({ id: 41 }),
    });
    // A user's forged start first: the service's own, delivered after it, shows that it was taken in turn.
    const forged = await request.post('/dev/chat/deliver', {
      data: {
        roomId: 'room_20001',
        messages: [
          {
            from: String(ALICE + 1),
            kind: 'custom',
            event: 'live_connect_success',
            params: battleStart('live_20004'),
          },
        ],
      },
    });
    expect(forged.status()).toBe(200);
    await control(request, 'event', {
      channelName: 'live_20001',
      event: 'live_connect_success',
      params: battleStart('live_20003'),
    });
    await expect.poll(() => fetched).toContain('live_20003');
    expect(fetched).not.toContain('live_20004');
  });
});

test('"watchCdnLivePage" shows the room’s cover, title and close; a bad room opens nothing', async ({
  host,
}, testInfo) => {
  await signIn(host);
  const liveObject = {
    channelName: 'live_20007',
    streamToken: '',
    imRoomId: 'room_20007',
    name: '週末のお絵描き Supercalifragilisticexpialidociousandthensome',
    cover: `${new URL(host.page.url()).origin}/dev/media/cover/hanako.svg`,
  };
  await host.openRoute('watchCdnLivePage', { liveObject: JSON.stringify(liveObject) });
  await host.showDevice();
  const page = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('cdn-live-page');
  await expect(page.getByTestId('cdn-live-title')).toHaveText(liveObject.name);
  await expect(page.locator('[data-testid="cdn-live-cover"] img.qov-image')).toHaveJSProperty(
    'complete',
    true,
  );
  await keepScreenshot(host, testInfo, 'cdn-page');
  await page.getByTestId('cdn-live-close').click();
  await expect(page).toHaveCount(0);

  // Only the home page's container is left, and a room its reader refuses adds none.
  const containers = host.frame().locator('.qov-container');
  await expect(containers).toHaveCount(1);
  await host.openRoute('watchCdnLivePage', { liveObject: '{"channelName": 5}' });
  await host.afterRender();
  await expect(containers).toHaveCount(1);
});

test('with real content, light and dark: the paused picture, the pause text and a long CJK title', async ({
  host,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  for (const [theme, language] of [
    ['dark', 'ja-JP'],
    ['light', 'zh-TW'],
  ] as const) {
    try {
      await watching(
        { host, browser },
        ['live_20005'],
        async (pager, [publisher]) => {
          await publisher.toggle('mute-video');
          await expect(pager.current.getByTestId('paused-picture')).toBeVisible();
          await keepScreenshot(host, testInfo, `paused-picture-${theme}-${language}`);
          await control(request, 'drop', { channelName: 'live_20005' });
          await expect(pager.state()).toHaveAttribute('data-state', 'pause');
          await keepScreenshot(host, testInfo, `pause-text-${theme}-${language}`);
          await host.page.getByTestId('close-top').click();
          await expect(pager.root).toHaveCount(0);
        },
        { theme, language },
      );
    } finally {
      await control(request, 'reset');
    }
    const liveObject = {
      channelName: 'live_20005',
      streamToken: '',
      imRoomId: 'room_20005',
      name: '深夜ラジオ・まったりトーク配信中です、みんな来てね Pneumonoultramicroscopicsilicovolcanoconiosis',
      cover: `${new URL(host.page.url()).origin}/dev/media/cover/mei.svg`,
    };
    await host.openRoute('watchCdnLivePage', { liveObject: JSON.stringify(liveObject) });
    await host.showDevice();
    const cdn = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('cdn-live-page');
    await expect(cdn.locator('[data-testid="cdn-live-cover"] img.qov-image')).toHaveJSProperty(
      'complete',
      true,
    );
    await keepScreenshot(host, testInfo, `cdn-${theme}-${language}`);
    await cdn.getByTestId('cdn-live-close').click();
  }
});

test('an unknown channel, and a list its reader refuses, give the error view with the app bar', async ({
  host,
  request,
}) => {
  await signIn(host);
  let pager = await openPager(host, { channelName: 'live_nope' });
  await expect(pager.root.locator('[data-state="error"]')).toBeVisible();
  await expect(pager.root.getByRole('heading', { name: 'Livestream' })).toBeVisible();
  await host.page.getByTestId('close-top').click();
  await expect(pager.root).toHaveCount(0);

  await control(request, 'list-failure', { kind: 'reader' });
  pager = await openPager(host, {});
  await expect(pager.root.locator('[data-state="error"]')).toBeVisible();
  // The retry asks for the same first page, which now answers.
  await pager.root.getByRole('button', { name: 'Try again' }).click();
  await expect(pager.current).toHaveAttribute('data-channel', 'live_20001');
});

const EXAMPLE_CHANNEL = '5381';
const EXAMPLE_UID = 42252673;

test('"openAgoraPage" shows the video while exactly one publisher is in the channel', async ({
  host,
  browser,
  request,
}, testInfo) => {
  // The example's fixed temporary token is a build setting; the local build has none, so the test hands
  // its join the token the service would issue for the example's channel and uid.
  const minted = await request.post('/dev/rtc/token', {
    data: { channelName: EXAMPLE_CHANNEL, uid: EXAMPLE_UID, role: 'subscriber' },
  });
  const { token } = (await minted.json()) as { token: string };
  await host.page.routeWebSocket(/\/rtc$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { type: string; channelId?: string; token?: string };
      if (frame.type === 'join' && frame.channelId === EXAMPLE_CHANNEL && !frame.token) frame.token = token;
      server.send(JSON.stringify(frame));
    });
  });
  await host.openRoute('openAgoraPage');
  await host.showDevice();
  const example = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('agora-example');
  const video = example.getByTestId('example-video');
  await example.getByTestId('example-join').click();
  await expect(example.getByTestId('example-join')).toHaveText('Leave channel');
  await expect(video).toHaveCount(0);

  const first = await Publisher.start(browser, EXAMPLE_CHANNEL, 30001);
  const second = await Publisher.start(browser, EXAMPLE_CHANNEL, 30002);
  try {
    await expect(video).toHaveCount(0);
    await second.leave();
    await expect(video).toHaveAttribute('data-uid', '30001');
    await expect(video.locator('video')).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
    await host.showDevice();
    await keepScreenshot(host, testInfo, 'agora-example');
    await first.leave();
    await expect(video).toHaveCount(0);
    await example.getByTestId('example-join').click();
    await expect(example.getByTestId('example-join')).toHaveText('Join channel');
  } finally {
    await first.close();
    await second.close();
  }
});

// Last: the service keeps refusing a cut viewer in that channel for a while.
test('a cut link shows the spinner, then "No internet connection"', async ({ host, browser, request }) => {
  test.setTimeout(60_000);
  await watching({ host, browser }, ['live_20004'], async (pager) => {
    await control(request, 'cut', { channelName: 'live_20004', uid: ALICE });
    await expect(pager.current.getByTestId('watch-reconnecting')).toBeVisible({ timeout: 10_000 });
    await expect(host.frame().getByText('No internet connection')).toBeVisible({ timeout: 20_000 });
  });
});

// ---- Battles: the service pairs the two rooms, the publishers relay each other in, and the viewer's room
// shows the battle over the split video.

const battleText = (pager: PagerView, id: string) => pager.current.getByTestId(id);

/** Pairs the rooms and starts their battle; each publisher relays itself into the other's channel. */
async function battling(request: APIRequestContext, own: Publisher, opponent: Publisher): Promise<void> {
  const answer = await request.post('/dev/live/pairing', {
    data: { inviterChannelName: own.channelName, inviteeChannelName: opponent.channelName },
  });
  expect(answer.status()).toBe(200);
  const { relay: records } = ((await answer.json()) as { data: { relay: Record<string, RelayRecord> } }).data;
  await relay(own, records[own.channelName]);
  await relay(opponent, records[opponent.channelName]);
}

test('a battle shows its start, scores within a second, ignores a forged score and ends in its result', async ({
  host,
  browser,
  request,
}, testInfo) => {
  // Two devices and two publishers.
  test.setTimeout(90_000);
  await watching({ host, browser }, ['live_20001', 'live_20002'], async (pager, [own, opponent]) => {
    // A second device watches the opponent's room, where that room is its own side.
    const other = new HostSimulator(await browser.newPage({ viewport: { width: 390, height: 844 } }));
    await other.open();
    await signInAs(other, ALICE + 1);
    const otherPager = await openPager(other, { channelName: 'live_20002' });
    await otherPager.expectColour(opponent.colour);
    await expect.poll(() => chatMembers(request, 'live_20001')).toContain(ALICE);
    await expect.poll(() => chatMembers(request, 'live_20002')).toContain(ALICE + 1);
    await battling(request, own, opponent);
    for (const each of [pager, otherPager]) {
      await expect(battleText(each, 'battle-overlay')).toBeVisible({ timeout: 15_000 });
      await expect(battleText(each, 'battle-countdown')).toHaveText(/^0[45]:\d\d$/);
      await expect(each.current.getByText(/Battle has started! Cheer on your host/)).toBeVisible();
    }

    await control(request, 'battle-gift', { channelName: 'live_20001', userId: ALICE, coins: 120 });
    await control(request, 'battle-gift', { channelName: 'live_20002', userId: ALICE + 1, coins: 80 });
    await expect(battleText(pager, 'battle-author-coins')).toHaveText('120', { timeout: 1000 });
    await expect(battleText(pager, 'battle-battler-coins')).toHaveText('80', { timeout: 1000 });
    await expect(battleText(otherPager, 'battle-author-coins')).toHaveText('80', { timeout: 1000 });
    await expect(battleText(otherPager, 'battle-battler-coins')).toHaveText('120', { timeout: 1000 });
    await expect(pager.current.locator('.qov-battle-slot[data-place="1"]').first()).toHaveAttribute(
      'data-user',
      String(ALICE),
    );
    // Our first place opens our side's ranking: the viewer's own place and Gift below it.
    await pager.current.locator('.qov-battle-slot[data-place="1"]').first().click();
    const sheet = host.frame().getByTestId('battle-rank-sheet');
    await expect(sheet.getByTestId('battle-rank-row')).toHaveCount(1);
    await expect(sheet.getByTestId('battle-rank-own-place')).toHaveText('1');
    await expect(sheet.getByTestId('battle-rank-gift')).toHaveText('Gift');
    await host.frame().getByTestId('sheet-close').click();
    await expect(sheet).toHaveCount(0);

    // A user's forged score and early end, then the service's own score: only the service's counts.
    const forged = await request.post('/dev/chat/deliver', {
      data: {
        roomId: 'room_20001',
        messages: [
          {
            from: String(ALICE + 1),
            kind: 'custom',
            event: 'live_battle_rank',
            params: {
              status: '3',
              eventChannelName: 'live_20001',
              battleRank: JSON.stringify([
                { channelName: 'live_20001', totalCoins: '1', list: [] },
                { channelName: 'live_20002', totalCoins: '99999', list: [] },
              ]),
            },
          },
        ],
      },
    });
    expect(forged.status()).toBe(200);
    await control(request, 'battle-gift', { channelName: 'live_20001', userId: ALICE, coins: 1 });
    await expect(battleText(pager, 'battle-author-coins')).toHaveText('121', { timeout: 1000 });
    await expect(battleText(pager, 'battle-battler-coins')).toHaveText('80');
    await expect(battleText(pager, 'battle-overlay')).toBeVisible();
    await keepScreenshot(host, testInfo, 'battle-scores');

    await control(request, 'battle-end', { channelName: 'live_20001', status: 2 });
    await expect(battleText(pager, 'battle-countdown')).toHaveText('Chatting');
    await expect(battleText(pager, 'battle-win-pill')).toHaveText('WIN x1');
    // The other room's own side lost: its WIN pill stands under the opponent's column, at the right.
    await expect(battleText(otherPager, 'battle-countdown')).toHaveText('Chatting');
    await expect(
      otherPager.current
        .locator('.qov-battle-result-column[data-side="battler"]')
        .getByTestId('battle-win-pill'),
    ).toHaveText('WIN x1');
    await expect(
      otherPager.current
        .locator('.qov-battle-result-column[data-side="author"]')
        .getByTestId('battle-win-pill'),
    ).toHaveCount(0);
    await expect(battleText(pager, 'battle-result')).toHaveText('Result');
    await expect(pager.current.locator('.qov-battle-slot[data-mvp="true"]')).toHaveAttribute(
      'data-user',
      String(ALICE),
    );
    // Only hosts get Battle Again.
    await expect(battleText(pager, 'battle-result-icons')).toHaveCount(0, { timeout: 5000 });
    await expect(battleText(pager, 'battle-again')).toHaveCount(0);
    await keepScreenshot(host, testInfo, 'battle-result');

    // The host ends the link: one video again.
    await control(request, 'battle-end', { channelName: 'live_20002', status: 3 });
    await expect(pager.current.getByTestId('battle-band')).toHaveCount(0);
    await expect(battleText(pager, 'battle-overlay')).toHaveCount(0);
    await pager.expectColour(own.colour);
    await expect(battleText(otherPager, 'battle-overlay')).toHaveCount(0);
    await otherPager.expectColour(opponent.colour);
    await other.page.close();
  });
});

test('a viewer who comes in during a battle sees it with its scores; the host leaving ends it', async ({
  host,
  browser,
  request,
}) => {
  const own = await Publisher.start(browser, 'live_20001');
  const opponent = await Publisher.start(browser, 'live_20002');
  try {
    await battling(request, own, opponent);
    await expect.poll(async () => (await mediaLinks(request, 'live_20001')).length).toBeGreaterThan(1);
    await control(request, 'battle-gift', { channelName: 'live_20002', userId: ALICE + 1, coins: 30 });
    await signIn(host);
    const pager = await openPager(host, { channelName: 'live_20001' });
    await expect(battleText(pager, 'battle-overlay')).toBeVisible({ timeout: 15_000 });
    await expect(battleText(pager, 'battle-battler-coins')).toHaveText('30');
    await expect(battleText(pager, 'battle-author-coins')).toHaveText('0');
    await expect(battleText(pager, 'battle-countdown')).toHaveText(/^0[45]:\d\d$/);

    // The opponent's host leaves its live mid-battle.
    await control(request, 'end', { channelName: 'live_20002' });
    await expect(battleText(pager, 'battle-overlay')).toHaveCount(0);
    await expect(pager.current.getByText('The opponent has run away and lost the battle.')).toBeVisible();
    await pager.expectColour(own.colour);
  } finally {
    await own.close();
    await opponent.close();
  }
});
