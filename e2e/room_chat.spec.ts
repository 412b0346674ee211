/*
 * Exercises a live room's chat from the user's side and checks the lines, sheet, hearts, banner
 * and scroll position that result. A test opens a room through a ChatFixture, then types and taps
 * on the page or hands messages to the service through ChatControls, and waits for the lines they
 * lead to. The builders at the top shape those messages; their `from` tells a user's message from
 * one of the service. A delivery comes after the room is open, and several checks that something
 * stays away first await a later message that does appear.
 */
import type { Locator } from '@playwright/test';
import { bubbleUrl } from '../dev/service/seed';
import { ChatControls, ChatFixture, ROOMS, USERS, type DeliveredMessage } from './chat_fixture';
import { expect, test, type HostSimulator } from './host_simulator';
import { watchPolicy } from './live_fixture';

// Room chat on the chat area as the watch and host pages lay it out, in the host simulator, against the
// local service's chat rooms. The rooms' chats are shared by every test; the tests of one file run one
// after another, and each starts from the seeded chats.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Compared whole where a test lists the lines, and as a part of the text in filters. Tests also
 * wait for this line before they deliver their own messages, as the sign that the room's opening
 * lines are in.
 */
const WELCOME =
  'Welcome to QOV LIVE! Have fun interacting with others in real time. Remember to follow our Community Guidelines';
/**
 * One step of the chat's queue in milliseconds, which lets about one waiting line through. A batch
 * of 20 lines thus needs 20 × 350 = 7000 ms of page time; the fake-clock tests advance by this
 * step and would misjudge the rows if it differed from the page's.
 */
const QUEUE_MS = 350;

/**
 * The params are a map of strings, so numbers, flags and nested objects go in as text or JSON.
 * Without `from` the message counts as the service's own event; with a user id in it, it comes
 * from that user, and the forged-events test relies on this difference.
 */
const event = (name: string, params: Record<string, string>, from?: string): DeliveredMessage => ({
  from,
  kind: 'custom',
  event: name,
  params,
});
const joinOf = (userId: number, fullName: string, extra: Record<string, string> = {}) =>
  event('live_join', { userId: String(userId), fullName, ...extra });
/**
 * The defaults give a plain comment; `extra` is spread last, so a key in it replaces the default
 * of the same name. The name here is only what the message claims: the page is expected to go by
 * `from`.
 */
const commentOf = (from: number, name: string, content: string, extra: Record<string, unknown> = {}) =>
  ({
    from: String(from),
    kind: 'text',
    content,
    attributes: { name, showFirstRechargeBadge: false, badgeInfoList: '[]', commentBubbleInfo: '', ...extra },
  }) satisfies DeliveredMessage;

/** The seeded picture bubble: a background under the comment and a small picture on its corner. */
const STARS_BUBBLE = JSON.stringify({
  id: 8,
  aspect: 2,
  image: bubbleUrl('star'),
  ext: JSON.stringify({ image: bubbleUrl('stars') }),
});

let controls: ChatControls;

test.beforeEach(async ({ request }) => {
  controls = new ChatControls(request);
  await controls.reset();
});

/** Starts the module again as that demo user (and theme), for the first device. */
async function signIn(host: HostSimulator, userId: number, theme: 'light' | 'dark' = 'light') {
  // Both pickers are set before the restart, since the module takes up the user and the theme when
  // it starts.
  await host.choose('user-picker', String(userId));
  await host.choose('theme-picker', theme);
  await host.restart();
}

/** Opens the second device, started as that demo user. */
async function secondDevice(host: HostSimulator, userId: number): Promise<ChatFixture> {
  // Only the device opened next starts as this user; the first one goes on as whoever it was
  // started with. The choice therefore has to precede the click.
  await host.choose('user-picker', String(userId));
  await host.page.getByTestId('second-device').click();
  return new ChatFixture(host, 2);
}

/** Moves the paused clock on, a queue tick at a time, until the locator counts that many (or 60 ticks). */
async function tickUntil(host: HostSimulator, locator: Locator, count: number): Promise<void> {
  // Sixty ticks are 60 × 350 = 21,000 ms of page time. The loop stops as soon as the count is
  // reached, and at once if it already is.
  for (let tick = 0; tick < 60 && (await locator.count()) < count; tick++) {
    await host.page.clock.runFor(QUEUE_MS);
  }
  await expect(locator).toHaveCount(count);
}

/**
 * Passes at once when the area holds no picture, and `complete` is also true for a picture that
 * failed to load. It settles loading before a screenshot or a look at the requests; a test that
 * needs the picture itself checks its size too.
 */
async function picturesLoaded(chat: ChatFixture): Promise<void> {
  await expect
    .poll(() => chat.area.evaluate((area) => [...area.querySelectorAll('img')].every((img) => img.complete)))
    .toBe(true);
}

async function pauseClock(host: HostSimulator): Promise<void> {
  // The time is read inside the module's frame because that frame runs on the fake clock, while
  // the test runner has its own.
  const now = await (await host.moduleFrame()).evaluate(() => Date.now());
  // The clock can only be paused at a moment still to come, so 100 ms are added for the time that
  // passes between the read and this call. From here on page time moves only through `runFor`,
  // until the clock is resumed.
  await host.page.clock.pauseAt(now + 100);
}

test('a viewer entering a seeded room sees the last three comments in order, then the welcome line', async ({
  host,
}) => {
  const chat = new ChatFixture(host);
  expect(await chat.open(ROOMS.minh)).toBe('ok');
  await expect(chat.lines.first()).toHaveText('Bao Nguyen: Can you play 夜に駆ける next?');
  // An array is matched as a whole, so the number of lines and their order both have to fit. The
  // check retries until the fifth line, the viewer's own entry, has come through the queue.
  await expect(chat.lines).toHaveText([
    'Bao Nguyen: Can you play 夜に駆ける next?',
    'Alice Tran: Loving this, so relaxing. 太好听了！',
    'Hana Sato: The sound is great tonight',
    WELCOME,
    // The service's own entry line for this viewer follows through the queue.
    'Alice Tran joined',
  ]);
  // Bao's picture bubble, Alice's gradient bubble, the system line on the full width.
  await expect(chat.lines.nth(0)).toHaveAttribute('data-background', 'image');
  await expect(chat.lines.nth(1)).toHaveAttribute('data-background', 'gradient');
  await expect(chat.lines.nth(3)).toHaveAttribute('data-width', 'full');
  await expect(chat.lines.nth(1).locator('[data-ink="ownName"]')).toHaveText('Alice Tran: ');
});

test('comments go both ways between two devices, each shown to its author first', async ({ host }) => {
  const alice = new ChatFixture(host);
  await alice.open(ROOMS.minh);
  const bao = await secondDevice(host, USERS.bao);
  await bao.open(ROOMS.minh);
  // Opening the room on the device doesn't by itself show that the service counts Bao in. Waiting
  // for it keeps Alice's comment from being sent before he can receive it.
  await controls.waitForMember(ROOMS.minh.imRoomId, String(USERS.bao));

  await host.showDevice(1);
  await alice.comment('Hello from Alice 👋');
  await alice.sheet().closed();
  const aliceLine = alice.lines.filter({ hasText: 'Hello from Alice' });
  await expect(aliceLine).toHaveText('Alice Tran: Hello from Alice 👋');
  await expect(aliceLine.locator('[data-ink="ownName"]')).toHaveCount(1);
  await expect(alice.entry).toHaveText('Tap to chat');

  const received = bao.lines.filter({ hasText: 'Hello from Alice' });
  await expect(received).toHaveText('Alice Tran: Hello from Alice 👋');
  await expect(received.locator('[data-ink="name"]')).toHaveCount(1);

  await host.showDevice(2);
  await bao.comment('  Xin chào, 大家好  ');
  await expect(bao.lines.last()).toHaveText('Bao Nguyen: Xin chào, 大家好');
  const fromBao = alice.lines.filter({ hasText: 'Xin chào' });
  await expect(fromBao).toHaveText('Bao Nguyen: Xin chào, 大家好');
});

test('the sheet keeps the draft when the keyboard closes it, and refuses 51 characters and banned texts', async ({
  host,
}) => {
  const chat = new ChatFixture(host);
  await chat.open(ROOMS.sora);
  await chat.installKeyboard();
  await chat.entry.click();
  const sheet = chat.sheet();
  await sheet.shown();
  const field = sheet.root.getByTestId('input-field');
  await expect(field).toBeFocused();
  await chat.keyboard(true);
  // One character over the limit of 50. The refusal must leave the text in the field, so that the
  // user can shorten it instead of typing it again.
  await field.fill('a'.repeat(51));
  await sheet.root.getByTestId('input-send').click();
  await expect(chat.frame.getByText('The maximum is 50 words,please check again')).toBeVisible();
  await expect(field).toHaveValue('a'.repeat(51));

  await field.fill('DitMe');
  await sheet.root.getByTestId('input-send').click();
  await expect(
    chat.frame.getByText('The comments contain bad words,please change another way'),
  ).toBeVisible();

  await field.fill('half a thought');
  // Lowering the keyboard closes the sheet without sending. The draft then has to show in the
  // entry bar and come back into the field when the sheet is opened again.
  await chat.keyboard(false);
  await sheet.closed();
  await expect(chat.entry).toHaveText('half a thought');
  await chat.entry.click();
  await sheet.shown();
  await expect(field).toHaveValue('half a thought');
  // Fifty letters and a space make 51 characters as typed, yet this goes through: the outer space
  // is dropped before the length is judged. The Enter key sends just as the button does.
  await field.fill(`${'b'.repeat(50)} `);
  await field.press('Enter');
  await sheet.closed();
  await expect(chat.lines.last()).toHaveText(`Alice Tran: ${'b'.repeat(50)}`);
  await expect(chat.entry).toHaveText('Tap to chat');
});

test('likes of another user float hearts on every device but the liker, with a first-like line', async ({
  host,
}) => {
  const alice = new ChatFixture(host);
  await alice.open(ROOMS.minh);
  const bao = await secondDevice(host, USERS.bao);
  await bao.open(ROOMS.minh);
  await controls.waitForMember(ROOMS.minh.imRoomId, String(USERS.bao));
  // The event has no sender and names Bao in `userId`. His own device has to recognise him there
  // and skip the hearts, while the line is meant for both.
  await controls.deliver(ROOMS.minh.imRoomId, [
    event('live_like', {
      count: '5',
      userId: String(USERS.bao),
      isFirstLike: 'true',
      fullName: 'Bao Nguyen',
    }),
  ]);
  await expect(alice.hearts.first()).toBeVisible();
  await expect(alice.lines.filter({ hasText: 'liked this LIVE' })).toHaveText('Bao Nguyen liked this LIVE');
  await expect(bao.lines.filter({ hasText: 'liked this LIVE' })).toHaveText('Bao Nguyen liked this LIVE');
  // An absence check passes at once if nothing has been drawn yet, so rendering is awaited first.
  // Otherwise hearts that come a moment later would go unnoticed.
  await host.afterRender(2);
  await expect(bao.hearts).toHaveCount(0);
});

test('an entrance effect slides in when a user with one enters', async ({ host }) => {
  const refused = await watchPolicy(host.page);
  await signIn(host, USERS.bao);
  const bao = new ChatFixture(host);
  await bao.open(ROOMS.minh);
  // Alice's account has the seed's entrance effect; the service announces her entry with it.
  const alice = await secondDevice(host, USERS.alice);
  await alice.open(ROOMS.minh);
  await host.showDevice(1);
  await expect(bao.entrance).toBeVisible();
  await expect(bao.entrance).toContainText('Alice Tran');
  await expect(bao.lines.filter({ hasText: 'Alice Tran joined' })).toHaveCount(1);
  await expect(bao.entrance.locator('canvas')).toBeVisible();
  expect(await refused()).toEqual([]);
});

test('a room switch leaves the room, and the next room starts with its own lines', async ({ host }) => {
  const chat = new ChatFixture(host);
  await chat.open(ROOMS.minh);
  await expect(chat.lines.filter({ hasText: WELCOME })).toHaveCount(1);
  expect(await chat.switchTo(ROOMS.sora)).toBe('ok');
  await expect(chat.area).toHaveAttribute('data-room', ROOMS.sora.imRoomId);
  await expect(chat.lines.first()).toHaveText(WELCOME);
  await expect(chat.lines.filter({ hasText: 'Hana Sato: The sound is great tonight' })).toHaveCount(0);
  // The message for the old room goes first. Once the one for the new room is the last line, the
  // other has had its chance to appear, and the check for "old room" can count on that.
  await controls.deliver(ROOMS.minh.imRoomId, [commentOf(USERS.hana, 'Hana Sato', 'still in the old room?')]);
  await controls.deliver(ROOMS.sora.imRoomId, [commentOf(USERS.hana, 'Hana Sato', 'hi in the new room')]);
  await expect(chat.lines.last()).toHaveText('Hana Sato: hi in the new room');
  await expect(chat.lines.filter({ hasText: 'old room' })).toHaveCount(0);
});

test("a user's forged server events do nothing, and the messages behind them still arrive", async ({
  host,
}) => {
  const chat = new ChatFixture(host);
  await chat.open(ROOMS.sora);
  await expect(chat.lines.filter({ hasText: WELCOME })).toHaveCount(1);
  const bao = String(USERS.bao);
  // With Bao as sender the first three are a user's messages, whatever event they name. The
  // ordinary comment closes the batch: when it is shown, the events ahead of it have been dealt
  // with, so finding no line and no heart is meaningful.
  await controls.deliver(ROOMS.sora.imRoomId, [
    event('live_join', { userId: '424242', fullName: 'Forged Entry' }, bao),
    event('live_like', { count: '9', userId: '424242', isFirstLike: 'true', fullName: 'Forged Like' }, bao),
    event('live_first_recharge', { userId: '424242', fullName: 'Forged Recharge' }, bao),
    commentOf(USERS.bao, 'Bao Nguyen', 'after the forged events'),
  ]);
  await expect(chat.lines.last()).toHaveText('Bao Nguyen: after the forged events');
  await expect(chat.lines.filter({ hasText: /Forged (Entry|Like|Recharge)/ })).toHaveCount(0);
  await expect(chat.hearts).toHaveCount(0);
});

test("a user's comment names its sender and loads no picture address it carries", async ({ host }) => {
  const chat = new ChatFixture(host);
  await chat.open(ROOMS.sora);
  await expect(chat.lines.filter({ hasText: WELCOME })).toHaveCount(1);
  const asked: string[] = [];
  // Listens before the message is delivered, and each address made up below contains the word
  // "forged", so a request for any of them would be caught.
  host.page.on('request', (request) => {
    if (request.url().includes('forged')) asked.push(request.url());
  });
  // Hana claims Bao's name, a picture bubble and a badge of addresses of her own choosing.
  const forged = (name: string) => `/dev/media/bubble/forged-${name}.png`;
  await controls.deliver(ROOMS.sora.imRoomId, [
    commentOf(USERS.hana, 'Bao Nguyen', 'who am I?', {
      commentBubbleInfo: JSON.stringify({
        aspect: 2,
        image: forged('corner'),
        ext: `{"image":"${forged('bubble')}"}`,
      }),
      badgeInfoList: JSON.stringify([{ id: 9, type: 1, aspect: 1, image: forged('badge'), tip: 'Forged' }]),
      showFirstRechargeBadge: true,
    }),
    commentOf(USERS.bao, 'Bao Nguyen', 'after the forged comment'),
  ]);
  await expect(chat.lines.last()).toHaveText('Bao Nguyen: after the forged comment');
  const row = chat.lines.filter({ hasText: 'who am I?' });
  await expect(row).toHaveText('Hana Sato: who am I?');
  // Hana's profile on the service has no bubble; its level badge is the one picture of the row.
  await expect(row).toHaveAttribute('data-background', 'color');
  await expect(row.locator('img')).toHaveCount(1);
  await expect(row.locator('img')).toHaveAttribute('alt', 'Level 30');
  await picturesLoaded(chat);
  expect(asked).toEqual([]);
});

test.describe('on the test clock', () => {
  test.use({ fakeClock: true });

  test('six joins within ten seconds send the join lines to the banner for ten seconds', async ({ host }) => {
    const chat = new ChatFixture(host);
    await chat.open(ROOMS.linh);
    await expect(chat.lines.filter({ hasText: WELCOME })).toHaveCount(1);
    await pauseClock(host);
    // The viewer's own entry, announced by the service, is the first of the six.
    const joins = chat.lines.filter({ hasText: 'joined' });
    await tickUntil(host, joins, 1);
    const names = ['Người xem một', '視聴者三', '시청자 넷', 'Viewer Five'];
    for (const [i, name] of names.entries()) {
      await host.page.clock.runFor(1000);
      await controls.deliver(ROOMS.linh.imRoomId, [joinOf(30001 + i, name)]);
      await tickUntil(host, joins, i + 2);
    }
    await expect(chat.banner).toHaveCount(0);
    // The sixth, some four seconds after the second: a busy room.
    await host.page.clock.runFor(1000);
    await controls.deliver(ROOMS.linh.imRoomId, [
      joinOf(30006, 'Sixth Viewer with a rather long display name'),
    ]);
    await expect(chat.banner).toHaveCount(1);
    await tickUntil(host, chat.banner.getByText('Sixth Viewer with a rather long display name'), 1);
    await controls.deliver(ROOMS.linh.imRoomId, [joinOf(30007, '七番目の視聴者')]);
    await tickUntil(host, chat.banner.getByText('七番目の視聴者'), 1);
    await expect(chat.banner.locator('[data-layer]').filter({ hasText: '七番目' })).toHaveCSS('opacity', '1');
    // Still 1 + 4 = 5 join lines, so the sixth and seventh entries went to the banner only.
    await expect(joins).toHaveCount(1 + names.length);
    await host.page.clock.runFor(10_000);
    await expect(chat.banner).toHaveCount(0);
    await controls.deliver(ROOMS.linh.imRoomId, [joinOf(30008, 'Late Viewer')]);
    await tickUntil(host, chat.lines.filter({ hasText: 'Late Viewer joined' }), 1);
  });
  test('a long chat keeps the same few rows in the page, and its first rows are still there to scroll to', async ({
    host,
  }) => {
    const chat = new ChatFixture(host);
    await chat.open(ROOMS.linh);
    await expect(chat.lines.filter({ hasText: WELCOME })).toHaveCount(1);
    await pauseClock(host);
    const atEnd = async () => {
      const { top, end } = await chat.listScroll();
      return top >= end - 1;
    };
    const nodesInList = () => chat.list.evaluate((list) => list.querySelectorAll('*').length);
    // The rows the list stands for, as against the ones present as elements, which `nodesInList`
    // measures.
    const rowsInList = async () => Number(await chat.list.getAttribute('data-rows'));
    // Batches the queue takes whole, a row a tick; the list follows each row to its end.
    const BATCH = 20;
    // Delivers rows `from` + 1 to `to`: for 0 and 40 these are two batches, rows 1 to 20 and 21 to
    // 40. Each batch is through the queue before the next goes out.
    const deliverRows = async (from: number, to: number) => {
      for (let n = from; n < to; n += BATCH) {
        const last = Math.min(to, n + BATCH);
        await controls.deliver(
          ROOMS.linh.imRoomId,
          Array.from({ length: last - n }, (_, i) => commentOf(USERS.hana, 'Hana Sato', `row ${n + i + 1}`)),
        );
        // Lets all but the last row of the batch through, 19 × 350 = 6650 ms for a full one, and
        // leaves the last to `tickUntil`.
        await host.page.clock.runFor(QUEUE_MS * (last - n - 1));
        // The text matches as a substring, but the number sought is the highest so far: when "row
        // 40" is awaited, no "row 400" exists yet.
        await tickUntil(host, chat.lines.filter({ hasText: `Hana Sato: row ${last}` }), 1);
        // The list follows the last row over the next frames.
        await host.page.clock.runFor(QUEUE_MS);
      }
    };
    await deliverRows(0, 40);
    const rowsFew = await rowsInList();
    await expect.poll(nodesInList).toBeGreaterThan(0);
    const nodesFew = await nodesInList();
    await deliverRows(40, 400);
    const rowsMany = await rowsInList();
    expect(rowsMany - rowsFew).toBe(360);
    await expect.poll(atEnd).toBe(true);
    const nodesMany = await nodesInList();
    expect(nodesMany).toBeLessThanOrEqual(nodesFew * 1.1);
    expect(await chat.lines.count()).toBeLessThan(40);

    // The user scrolls up to the very first rows: they are drawn as they come into view.
    await host.page.clock.runFor(1000);
    // Scrolls until the top is reached, in at most 60 steps of 1500, so a list that never gets
    // there fails the checks below instead of looping on.
    for (let i = 0; i < 60 && (await chat.listScroll()).top > 0; i++) await chat.scrollUp(1500);
    await expect(chat.lines.filter({ hasText: WELCOME })).toBeInViewport();
    // Anchored at both ends, since plain "row 1" would match rows 10 to 19 and 100 to 199 too.
    await expect(chat.lines.filter({ hasText: /^Hana Sato: row 1$/ })).toBeInViewport();
    expect(await nodesInList()).toBeLessThanOrEqual(nodesFew * 1.1);

    // A line that arrives meanwhile is counted, and the button brings the list to it.
    await controls.deliver(ROOMS.linh.imRoomId, [commentOf(USERS.bao, 'Bao Nguyen', 'at the end')]);
    await tickUntil(host, chat.unread.filter({ hasText: '1 comments' }), 1);
    await expect(chat.lines.filter({ hasText: WELCOME })).toBeInViewport();
    await chat.unread.click();
    await expect(chat.unread).toHaveAttribute('data-state', 'hidden');
    await expect(chat.lines.filter({ hasText: 'Bao Nguyen: at the end' })).toBeInViewport();
    await expect.poll(atEnd).toBe(true);

    // The viewer's own comment, sent while reading the first rows, lands at the bottom in view.
    await host.page.clock.resume();
    for (let i = 0; i < 60 && (await chat.listScroll()).top > 0; i++) await chat.scrollUp(1500);
    await expect(chat.lines.filter({ hasText: WELCOME })).toBeInViewport();
    await chat.comment('mine, from the top');
    await expect(chat.lines.filter({ hasText: 'Alice Tran: mine, from the top' })).toBeInViewport();
    await expect.poll(atEnd).toBe(true);
    await expect(chat.unread).toHaveAttribute('data-state', 'hidden');
  });
});

test('lines arriving while the user reads older ones raise the unread button', async ({ host }) => {
  const chat = new ChatFixture(host);
  await chat.open(ROOMS.linh);
  // Sixteen two-line comments give the list enough height to scroll. At 350 ms each they take
  // about 5.6 s, within the ten seconds allowed for the last.
  await controls.deliver(
    ROOMS.linh.imRoomId,
    Array.from({ length: 16 }, (_, i) =>
      commentOf(
        USERS.hana,
        'Hana Sato',
        `line ${i + 1}: a comment long enough to take two lines of the list`,
      ),
    ),
  );
  // One line per 350 ms, the list following each to its end.
  await expect(chat.lines.filter({ hasText: 'line 16:' })).toHaveCount(1, { timeout: 10_000 });
  // `end > 0` rules out a list too short to scroll, where a top of 0 is not below -1 and would
  // pass without anything having been followed.
  await expect
    .poll(async () => {
      const { top, end } = await chat.listScroll();
      return end > 0 && top >= end - 1;
    })
    .toBe(true);

  await chat.scrollUp(300);
  // The limit is read once, when the check is set up, and only `top` is read again on each try. A
  // scroll of 300 has to take it more than 200 away from the end.
  await expect
    .poll(async () => (await chat.listScroll()).top)
    .toBeLessThan((await chat.listScroll()).end - 200);
  const readingAt = (await chat.listScroll()).top;
  await controls.deliver(
    ROOMS.linh.imRoomId,
    [1, 2, 3, 4].map((n) => commentOf(USERS.hana, 'Hana Sato', `new ${n}`)),
  );
  await expect(chat.unread).toHaveText('4 comments', { timeout: 5000 });
  await expect(chat.unread).toHaveAttribute('data-state', 'shown');
  // Compared exactly, since the four new lines must not move the reading position by even a pixel.
  expect((await chat.listScroll()).top).toBe(readingAt);

  await chat.unread.click();
  await expect(chat.unread).toHaveAttribute('data-state', 'hidden');
  const { top, end } = await chat.listScroll();
  expect(top).toBeGreaterThanOrEqual(end - 1);
});

test('a picture bubble lies under its comment, which reads over it', async ({ host }) => {
  const chat = new ChatFixture(host);
  await chat.open(ROOMS.sora);
  await controls.deliver(ROOMS.sora.imRoomId, [
    commentOf(USERS.bao, 'Bao Nguyen', 'Under the stars tonight', { commentBubbleInfo: STARS_BUBBLE }),
  ]);
  const row = chat.lines.filter({ hasText: 'Under the stars tonight' });
  await expect(row).toHaveAttribute('data-background', 'image', { timeout: 10_000 });
  await picturesLoaded(chat);
  const picture = row.locator('img').first();
  // Shows that the background picture really loaded, as a failed one has a natural width of 0.
  await expect(picture).toHaveJSProperty('naturalWidth', 360);
  // The row as drawn, then without its text, then without its picture: each must show in the row.
  const line = row.locator('.qov-chat-line');
  // The row's box on the page: the device frame is scaled, so the page's pixels are the ones drawn.
  const shot = async () => host.page.screenshot({ clip: (await row.boundingBox())!, animations: 'disabled' });
  const drawn = await shot();
  // `visibility` hides the text but keeps its space, so the row has the same size and place in all
  // three shots.
  await line.evaluate((element: HTMLElement) => (element.style.visibility = 'hidden'));
  const withoutText = await shot();
  await line.evaluate((element: HTMLElement) => (element.style.visibility = ''));
  await picture.evaluate((element: HTMLElement) => (element.style.visibility = 'hidden'));
  const withoutPicture = await shot();
  // The shots are compared byte by byte. If hiding a part leaves the image the same, that part was
  // not visible in the row.
  expect(drawn.equals(withoutText), 'the text shows over the picture').toBe(false);
  expect(drawn.equals(withoutPicture), 'the picture shows under the text').toBe(false);
});

test.describe('screenshots', () => {
  // Eleven messages with long names, an unbroken word and several scripts, to strain the layout.
  // The like stands last, so its line tells that the others have gone through; at 350 ms a line
  // they need about 3.9 s.
  const richContent = (): DeliveredMessage[] => [
    commentOf(
      USERS.bao,
      'Nguyễn Thị Thanh Hương Bảo Ngọc Long Display Name',
      'Supercalifragilisticexpialidocious_and_an_unbroken_word_that_never_ends_here',
      {
        badgeInfoList: JSON.stringify([
          { id: 4, type: 1, name: 'userLever', aspect: 2.5, image: '/dev/media/gift/level-5.svg', tip: '' },
        ]),
        showFirstRechargeBadge: true,
        commentBubbleInfo: STARS_BUBBLE,
      },
    ),
    commentOf(
      USERS.hana,
      'Hana Sato',
      '今日の配信も最高でした！ありがとうございます。次回も楽しみにしています。',
      {
        commentBubbleInfo: JSON.stringify({
          id: 7,
          ext: '{"bgColorBegin":"#FF8A65","bgColorEnd":"#F06292"}',
        }),
      },
    ),
    event('live_share', { fullName: 'Hana Sato', userId: '10003', avatar: '', badgeInfoList: '[]' }, '10003'),
    event('live_follow', { fullName: 'Bao Nguyen', userId: '10002', avatar: '', aliasName: '' }, '10002'),
    event(
      'live_gift_message',
      {
        gift: JSON.stringify({
          name: 'Rose',
          smallImage: '/dev/media/gift/rose.svg',
          v2: { giftCount: 5, endComboCount: 3 },
        }),
        user: JSON.stringify({ userId: 10002, fullName: 'Bao Nguyen' }),
        showFirstRechargeBadge: 'false',
        badgeInfoList: '[]',
      },
      '10002',
    ),
    event('live_first_recharge', { fullName: 'Trần Thị Bảo Ngọc', userId: '10004' }),
    event('live_wishlist_complete', { fullName: '李小龍', userId: '30010', total: '5' }),
    event('live_battle_top_contributor', { fullName: 'Kim Min-jun 김민준', userId: '30011', rank: '1' }),
    event('live_user_level_up', { fullName: 'Hana Sato', userId: '10003', level: '12' }),
    event('live_act_level_up', { 'en-US': 'Hana Sato reached Star level 3 in the Spring Festival!' }),
    event('live_like', { count: '3', userId: '30012', isFirstLike: 'true', fullName: 'Người hâm mộ số một' }),
  ];

  for (const theme of ['light', 'dark'] as const) {
    test(`the viewer page and the comment sheet, ${theme}`, async ({ host }, testInfo) => {
      await signIn(host, USERS.alice, theme);
      const chat = new ChatFixture(host);
      await chat.open(ROOMS.sora);
      await controls.deliver(ROOMS.sora.imRoomId, richContent());
      await expect(chat.lines.filter({ hasText: 'liked this LIVE' })).toHaveCount(1, { timeout: 10_000 });
      await picturesLoaded(chat);
      await host.screenshotDevice(testInfo.outputPath(`chat-viewer-${theme}.png`));
      await chat.list.evaluate((list) => (list.scrollTop = 0));
      await host.screenshotDevice(testInfo.outputPath(`chat-viewer-top-${theme}.png`));
      await chat.entry.click();
      await chat.sheet().shown();
      await chat
        .sheet()
        .root.getByTestId('input-field')
        .fill('夜に駆ける — một bình luận rất dài để xem khung nhập xuống dòng');
      await host.screenshotDevice(testInfo.outputPath(`chat-sheet-${theme}.png`));
    });
  }

  test('the host page: icons, texts, the Fan tag and the join banner', async ({ host }, testInfo) => {
    // Three entries within ten seconds make a busy room here, for a minute; read at the module's start.
    await controls.roomMessageScroll({ limitCount: 2, limitTimes: 10, limitIntervalTimes: 60 });
    await signIn(host, USERS.hana, 'dark');
    const chat = new ChatFixture(host);
    await chat.open(ROOMS.sora, 'host');
    // The three joins lead the batch, so the room turns busy before the other lines arrive and the
    // banner holds the third name.
    await controls.deliver(ROOMS.sora.imRoomId, [
      joinOf(30020, 'Early Bird'),
      joinOf(30021, 'Trần Văn Một Người Xem Có Tên Rất Dài'),
      joinOf(30022, '三番目のとても長い名前の視聴者さん'),
      ...richContent(),
      commentOf(USERS.bao, 'Bao Nguyen', 'Following you now!', { isFollow: true }),
      commentOf(USERS.hana, 'Hana Sato', 'Thanks everyone for coming 🙏'),
    ]);
    await expect(
      chat.lines.filter({ hasText: 'Following you now!' }).locator('[data-tag="fan"]'),
    ).toHaveCount(1, {
      timeout: 10_000,
    });
    await expect(
      chat.lines.filter({ hasText: 'followed and became your Fan' }).locator('[data-glyph]'),
    ).toHaveCount(1);
    const own = chat.lines.filter({ hasText: 'Thanks everyone' });
    await expect(own.locator('[data-tag="host"]')).toHaveCount(1);
    await expect(chat.banner).toContainText('三番目のとても長い名前の視聴者さん');
    await picturesLoaded(chat);
    await host.screenshotDevice(testInfo.outputPath('chat-host-dark.png'));
  });
});
