/*
 * Opens the room list in the host simulator and checks both what the page draws and what it
 * reports to the host's log. Most tests go through openList, which signs in, opens the route and
 * hands back a view object holding the locators. They then tap, pull or send a control request and
 * wait for the page to follow. Control requests change state held by the service rather than by
 * the page, so a hook after each test resets the room that one of them ends.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { expect, test, type Gestures, type HostLogEntry, type HostSimulator } from './host_simulator';
import { keepScreenshot, signIn } from './live_fixture';

// The room-list page ("liveList") in the host simulator, against the local service's seeded rooms. The
// tests of this file change the rooms through the service's live controls, so they run one after another.
test.use({ viewport: { width: 390, height: 844 } });
// Serial mode also skips the tests that follow a failed one, so a single failure can leave later
// tests without a result.
test.describe.configure({ mode: 'serial' });

/**
 * This id both signs the viewer in and scopes the list failures. The two must match, or a
 * requested failure would not hit the list this page loads.
 */
const ALICE = 10001;
/**
 * Order matters: the tests compare it with the cards in page order, and its length is the card
 * count they wait for. The pull test also relies on live_20011 coming next after it.
 */
const FIRST_PAGE = [
  'live_20001',
  'live_20002',
  'live_20003',
  'live_20004',
  'live_20005',
  'live_20006',
  'live_20007',
  'live_20008',
  'live_20009',
  'live_20010',
];

/**
 * Asserts the status here, so a refused control request fails at its own step with its path in the
 * message, not later as a puzzling card count.
 */
async function control(request: APIRequestContext, name: string, body: Record<string, unknown> = {}) {
  const answer = await request.post(`/dev/live/${name}`, { data: body });
  expect(answer.status(), `/dev/live/${name}`).toBe(200);
}

// Other files may drive the rooms at the same time: each test puts back only what it changed, and the
// failures it asks for are the signed-in viewer's own.
const ENDED_BY_TEST = 'live_20008';
// Runs after failed tests too, and after tests that ended nothing, so the service has to answer
// 200 for a room that is still live.
test.afterEach(async ({ request }) => control(request, 'reset', { channelName: ENDED_BY_TEST }));

class LiveListView {
  /**
   * Locators are looked up again at each use. They can be built before the page has drawn anything
   * and stay valid after a reload or a switch to the error view.
   */
  readonly root: Locator;
  readonly cards: Locator;
  readonly scroll: Locator;
  constructor(readonly host: HostSimulator) {
    // Restricting the search to the visible container keeps a page in a hidden container from
    // matching.
    this.root = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('live-list-page');
    this.cards = this.root.getByTestId('live-card');
    this.scroll = this.root.getByTestId('live-list-scroll');
  }

  card(channelName: string): Locator {
    return this.root.locator(`[data-testid="live-card"][data-channel="${channelName}"]`);
  }

  async channels(): Promise<string[]> {
    // Reads the cards present at this moment without waiting, so call it only after an assertion
    // that waits for the grid. A card without the attribute yields an empty string and fails the
    // comparison.
    return this.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-channel') ?? ''));
  }

  /** A finger pulls the top of the list down past the trigger and lets go. */
  async pullDown(gestures: Gestures): Promise<void> {
    // The box is null when the scroll area is not visible, and the next line then throws. The drag
    // starts 40 px below the area's top edge and covers 260 px in 10 steps, 26 px a step on
    // average.
    const box = (await this.scroll.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 40 };
    await gestures.timedDrag('touch', from, { x: from.x, y: from.y + 260 }, { durationMs: 400, steps: 10 });
  }
}

/**
 * Signing in comes first, so the list loads for that viewer with the chosen theme and language. It
 * returns without waiting for cards, because the failure tests expect none.
 */
async function openList(host: HostSimulator, theme: 'light' | 'dark' = 'light', language = 'en-US') {
  await signIn(host, ALICE, { theme, language });
  await host.openRoute('liveList');
  await host.showDevice();
  return new LiveListView(host);
}

/**
 * The event is JSON inside a JSON string, so its quotes are escaped in the log text. For
 * click_livestream_list the search text is \"H5_USER_EVENT\":\"click_livestream_list\", and the
 * closing quote rules out longer event names.
 */
const logsOf = (entries: HostLogEntry[], event: string) =>
  entries.filter((e) => e.method === 'sendLog' && e.text.includes(`\\"H5_USER_EVENT\\":\\"${event}\\"`));

/**
 * An image that failed to load also counts as complete, hence the check on its natural width. A
 * grid without images passes at once, so wait for the cards first.
 */
async function coversLoaded(view: LiveListView): Promise<void> {
  await expect
    .poll(() =>
      view.root.evaluate((root) =>
        [...root.querySelectorAll<HTMLImageElement>('[data-testid="live-card"] img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

test('"liveList" shows the first page of seeded rooms as a two-column grid of 9:16 cards', async ({
  host,
}) => {
  const view = await openList(host);
  await expect(view.cards).toHaveCount(FIRST_PAGE.length);
  expect(await view.channels()).toEqual(FIRST_PAGE);
  await expect(view.root.getByRole('heading', { name: 'Livestream now' })).toBeVisible();

  // Cards 0 and 1 must share a row and card 2 must start the next one. The 1 px allowances absorb
  // fractional layout positions.
  const [first, second, third] = await Promise.all([0, 1, 2].map((i) => view.cards.nth(i).boundingBox()));
  expect(Math.abs(first!.y - second!.y)).toBeLessThan(1);
  expect(second!.x).toBeGreaterThan(first!.x + first!.width - 1);
  expect(third!.y).toBeGreaterThan(first!.y + first!.height - 1);
  // 9 / 16 is 0.5625; with two digits the ratio may differ by less than 0.005.
  expect(first!.width / first!.height).toBeCloseTo(0.5625, 2);

  // Followed hosts (1 and 3) carry the tag; a host who only follows the viewer (2) does not.
  await expect(view.card('live_20001').getByTestId('live-card-following')).toHaveText('Following');
  await expect(view.card('live_20005').getByTestId('live-card-following')).toBeVisible();
  await expect(view.card('live_20002').getByTestId('live-card-following')).toHaveCount(0);
  // The cover tag only where the room has one.
  await expect(view.card('live_20001').locator('[data-testid="live-card-tag"] .qov-marquee')).toHaveAttribute(
    'data-state',
    'plain',
  );
  await expect(view.card('live_20001').locator('.qov-marquee-plain')).toHaveText('Hot');
  // A tag too long for its card scrolls.
  await expect(view.card('live_20007').locator('[data-testid="live-card-tag"] .qov-marquee')).toHaveAttribute(
    'data-state',
    'scrolling',
  );
  await expect(view.card('live_20002').getByTestId('live-card-tag')).toHaveCount(0);
  await expect(view.card('live_20001').getByTestId('live-card-online')).toHaveText('128');
  // A room without a cover shows the placeholder.
  const noCover = view.card('live_20006').getByTestId('live-card-cover');
  await expect(noCover).toHaveAttribute('data-source', 'placeholder');
  // The dark 9:16 placeholder of the live cards, 180 x 320.
  await expect
    .poll(() =>
      noCover.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([180, 320]);
  await expect(view.card('live_20001').getByTestId('live-card-cover')).toHaveAttribute(
    'data-source',
    'network',
  );
  // Long names and titles stay on one line inside their card.
  for (const testId of ['live-card-title', 'live-card-name']) {
    const text = view.card('live_20004').getByTestId(testId);
    const [box, card] = [(await text.boundingBox())!, (await view.card('live_20004').boundingBox())!];
    // A second line of text would push the box past 20 px, so the height stands for "one line".
    expect(box.height).toBeLessThan(20);
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
  }
  // The opening load accounts for this one entry; the pull test builds on it and expects two.
  await expect.poll(async () => logsOf(await host.log(), 'im_livestream_list').length).toBe(1);
});

test.describe('cover tags', () => {
  const LONG_TAG = 'live_20007';

  /** Each tag's marquee state in each of the next frames, and how many copies of its text show. */
  async function tagsOverFrames(view: LiveListView, frames: number) {
    // The whole sampling runs inside one evaluate, so no round trip to the test falls between
    // frames. The frame count goes in as an argument because the function cannot see the test's
    // variables.
    return view.root.evaluate(async (root, count) => {
      // The widths that count are those of the page's own fonts.
      await document.fonts.ready;
      const tags = [...root.querySelectorAll<HTMLElement>('[data-testid="live-card-tag"] .qov-marquee')];
      // States are gathered in a set: a tag that flickers between plain and scrolling ends up with
      // two entries, so exactly ['plain'] means it held still in each sampled frame.
      const seen = tags.map((tag) => ({
        channel: tag.closest('[data-channel]')?.getAttribute('data-channel') ?? '',
        states: new Set<string>(),
        copies: 0,
      }));
      for (let frame = 0; frame < count; frame++) {
        await new Promise((done) => requestAnimationFrame(done));
        tags.forEach((tag, i) => {
          seen[i].states.add(tag.dataset.state ?? '');
          const room = tag.getBoundingClientRect();
          // A copy shows when it is drawn and starts inside the tag.
          const shown = [...tag.querySelectorAll('span')].filter((span) => {
            const box = span.getBoundingClientRect();
            // A copy waiting at or beyond the right edge is not counted: with the tag's right edge
            // at 60, a span starting at 59 shows and one starting at 60 does not.
            return getComputedStyle(span).visibility === 'visible' && box.left < room.right && box.width > 0;
          });
          // Keeps the highest count, so one frame with two copies is enough to fail a short tag.
          seen[i].copies = Math.max(seen[i].copies, shown.length);
        });
      }
      return seen.map(({ channel, states, copies }) => ({ channel, states: [...states], copies }));
    }, frames);
  }

  for (const language of ['ja-JP', 'en-US']) {
    test(`in ${language} a tag that fits shows once and stays still; a long one scrolls`, async ({
      host,
    }) => {
      await signIn(host, ALICE, { language });
      await host.openRoute('liveList');
      await host.showDevice();
      const view = new LiveListView(host);
      await expect(view.cards).toHaveCount(FIRST_PAGE.length);
      const tags = await tagsOverFrames(view, 30);
      // "Hot", "New" and "Top" fit their cards; the long tag of live_20007 does not.
      const short = tags.filter((tag) => tag.channel !== LONG_TAG);
      // Without this minimum, the loop below would pass on an empty list.
      expect(short.length).toBeGreaterThanOrEqual(3);
      for (const tag of short) expect(tag, tag.channel).toMatchObject({ states: ['plain'], copies: 1 });
      expect(tags.find((tag) => tag.channel === LONG_TAG)?.states).toEqual(['scrolling']);
    });
  }
});

test('a pull reloads page 1: a room that ended since is gone, and the list is logged again', async ({
  host,
  gestures,
  request,
}) => {
  const view = await openList(host);
  await expect(view.cards).toHaveCount(FIRST_PAGE.length);
  await control(request, 'end', { channelName: ENDED_BY_TEST });
  // The page still holds the list it loaded, so the card's later disappearance is the work of the
  // pull.
  await expect(view.card('live_20008')).toHaveCount(1);
  await view.pullDown(gestures);
  // This waits for the new list to be drawn; the channel names read next are taken without
  // waiting.
  await expect(view.card('live_20008')).toHaveCount(0);
  // The first room of page 2 moved up into page 1.
  expect(await view.channels()).toEqual([
    ...FIRST_PAGE.filter((name) => name !== 'live_20008'),
    'live_20011',
  ]);
  await expect.poll(async () => logsOf(await host.log(), 'im_livestream_list').length).toBe(2);
  await expect(view.scroll).toHaveAttribute('data-phase', 'idle');
});

test.describe('a list that fails', () => {
  for (const kind of ['server', 'reader'] as const) {
    test(`a ${kind} failure shows the error view, whose retry loads the list`, async ({ host, request }) => {
      // Asked for before the page opens, since opening it starts the first load. With times set to
      // 1 that load uses the failure up, and the retry succeeds.
      await control(request, 'list-failure', { kind, times: 1, userId: ALICE });
      const view = await openList(host);
      const error = view.root.locator('[data-state="error"]');
      await expect(error).toBeVisible();
      await expect(view.cards).toHaveCount(0);
      await error.getByRole('button').click();
      await expect(view.cards).toHaveCount(FIRST_PAGE.length);
    });
  }

  test('a pull that fails replaces the grid with the error view', async ({ host, gestures, request }) => {
    const view = await openList(host);
    await expect(view.cards).toHaveCount(FIRST_PAGE.length);
    // Requested only after the first load has succeeded, so the failure falls on the pull.
    await control(request, 'list-failure', { kind: 'server', times: 1, userId: ALICE });
    await view.pullDown(gestures);
    await expect(view.root.locator('[data-state="error"]')).toBeVisible();
  });
});

test('a card opens the room pager on that room, from the list, with the music paused', async ({ host }) => {
  const view = await openList(host);
  await view.card('live_20003').click();
  await expect
    .poll(async () => (await host.log()).filter((e) => e.method === 'container:push').length)
    .toBe(1);
  // One snapshot serves all checks below, so positions in it can be compared.
  const log = await host.log();
  const push = log.find((e) => e.method === 'container:push')!;
  expect(JSON.parse(push.text)).toMatchObject({
    route: 'livePageListView',
    args: { anchorUid: 20003, channelName: 'live_20003', source: 'live_more_list', sideslip: false },
  });
  const pause = log.findIndex((e) => e.direction === 'in' && e.text.includes('"action":"pause"'));
  // Needed before the next check: a missing pause gives -1, which would also be less than the
  // push's position.
  expect(pause).toBeGreaterThanOrEqual(0);
  expect(pause).toBeLessThan(log.indexOf(push));
  const taps = logsOf(log, 'click_livestream_list');
  expect(taps).toHaveLength(1);
  expect(taps[0].text).toContain('\\"LIVEID\\":\\"live_20003\\"');
  expect(taps[0].text).toContain('\\"ANCHOR\\":20003');
});

test.describe('with real content', () => {
  for (const [theme, language] of [
    ['light', 'en-US'],
    ['dark', 'zh-TW'],
  ] as const) {
    test(`${theme}, ${language}: long names, unbroken words and CJK fit their cards`, async ({
      host,
    }, testInfo) => {
      const view = await openList(host, theme, language);
      await expect(view.cards).toHaveCount(FIRST_PAGE.length);
      await coversLoaded(view);
      await keepScreenshot(host, testInfo, `live-list-top-${theme}`);
      await view.card('live_20008').scrollIntoViewIfNeeded();
      await coversLoaded(view);
      await keepScreenshot(host, testInfo, `live-list-middle-${theme}`);
      for (const card of await view.cards.all()) {
        const box = (await card.boundingBox())!;
        // Reports whether a title or name reaches more than half a pixel past its card's right
        // edge.
        const overflow = await card.evaluate((el) =>
          [...el.querySelectorAll<HTMLElement>('.qov-live-card-title, .qov-live-card-name')].some(
            (text) => text.getBoundingClientRect().right > el.getBoundingClientRect().right + 0.5,
          ),
        );
        expect(overflow).toBe(false);
        // Two equal columns in a 390 px viewport are at most 195 px wide, so 150 leaves room for
        // gaps and margins.
        expect(box.width).toBeGreaterThan(150);
      }
    });
  }
});
