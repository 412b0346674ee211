import type { APIRequestContext, Browser, FrameLocator, Locator } from '@playwright/test';
import { expect, HostSimulator, test } from './host_simulator';
import { encodePng } from '../dev/service/png';
import { ChatControls } from './chat_fixture';
import { throughCoverAlert } from './host_page_fixture';
import { mediaLinks, requestMark, serviceRequests, signIn, skipWithoutMediaServer } from './live_fixture';

// The user card in the host simulator against the local service: opened from a chat name on the watch
// page, its chips, tip, bio and counters, one's own card, unfollowing, moderation by the host and an
// administrator with what each device then sees, and a report with its pictures.

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const CARD_ROOM = { channelName: 'live_20014', imRoomId: 'room_20014' };
const BAO = 10002;

/** The watch page the user sees. */
const watched = (host: HostSimulator, device = 1): Locator =>
  host
    .frame(device)
    .locator('.qov-container[data-state="visible"] [data-testid="watch-page"][data-current="true"]');

/** Opens the room in the pager and waits until its chat shows the welcome line. */
async function watchRoom(host: HostSimulator, channelName: string, who = 'the viewer'): Promise<Locator> {
  return test.step(`${who} watches ${channelName}`, async () => {
    await host.openRoute('livePageListView', { channelName, source: 'test' });
    await host.showDevice();
    const page = watched(host);
    await expect(page.getByTestId('chat-list')).toContainText('Welcome to QOV LIVE!', { timeout: 20_000 });
    return page;
  });
}

/** Taps the name of the chat line that holds the text. */
async function tapName(page: Locator, name: string): Promise<void> {
  await page
    .getByTestId('chat-list')
    .getByRole('button', { name: `${name}:` })
    .first()
    .click();
}

const card = (frame: FrameLocator) => frame.getByTestId('user-card');

skipWithoutMediaServer(test);

// The event task's pop-up, which opens on entering a room, would cover the chat these tests tap.
test.beforeEach(async ({ request }) => {
  const answer = await request.post('/dev/activity/tasks', { data: { rules: { popUpShow: 0 } } });
  expect(answer.ok(), await answer.text()).toBe(true);
});

test('a chat name opens the card: chips, frame, tip, bio and counters, and Manage for the room’s administrator', async ({
  host,
}) => {
  await host.open();
  await signIn(host, BAO);
  const page = await watchRoom(host, CARD_ROOM.channelName);
  const frame = host.frame();

  await tapName(page, 'Quynh Everything');
  const quynh = card(frame);
  await expect(quynh.getByTestId('card-name')).toHaveText('Quynh Everything');
  await expect(quynh.getByTestId('card-id')).toHaveText('ID: 31001');
  await expect(quynh.getByTestId('card-bot')).toBeVisible();
  await expect(quynh.getByTestId('card-chips')).toContainText('Male');
  await expect(quynh.getByTestId('card-chips')).toContainText('Leo');
  await expect(quynh.getByTestId('card-chips')).toContainText('QOV age 3 year');
  await expect(quynh.getByTestId('card-chip-admin')).toBeVisible();
  await expect(quynh.getByTestId('card-pendant')).toBeVisible();
  await expect(quynh.getByTestId('card-bio')).toContainText('P');
  await expect(quynh.getByTestId('card-followers')).toHaveText('77Followers');
  await expect(quynh.getByTestId('card-follow')).toHaveText('Follow');
  // Bao is the room's administrator: he may manage a viewer.
  await expect(quynh.getByTestId('card-manage')).toBeVisible();
  await expect(quynh.getByTestId('card-report')).toBeVisible();
  await host.popDialogWithName('defaultBottomSheet');
  // The closed card has gone out before the next opens: two cards at once would be two answers.
  await expect(card(frame)).toHaveCount(0);

  await tapName(page, 'Pat Plain');
  const pat = card(frame);
  await expect(pat.getByTestId('card-tip')).toHaveText('This user is prohibited typing');
  await expect(pat.getByTestId('card-chips')).toHaveCount(0);
  await expect(pat.getByTestId('card-id')).toHaveCount(0);
  await host.popDialogWithName('defaultBottomSheet');
  await expect(card(frame)).toHaveCount(0);

  await tapName(page, 'Fern Female');
  await expect(card(frame).getByTestId('card-chips')).toHaveText('Female');
  await expect(card(frame).getByTestId('card-followers')).toHaveText('0Followers');
  await host.popDialogWithName('defaultBottomSheet');
});

test('one’s own card has no Manage, Report or Follow; unfollowing asks "Unfollow {name}?" first', async ({
  host,
  request,
}) => {
  await host.open();
  await signIn(host, BAO);
  const page = await watchRoom(host, CARD_ROOM.channelName);
  const frame = host.frame();
  const mark = await requestMark(request);
  await tapName(page, 'Quynh Everything');
  const follow = card(frame).getByTestId('card-follow');
  await follow.click();
  await expect(follow).toHaveText('Following');
  await follow.click();
  const alert = host.popup('defaultDialogAlert');
  await alert.shown();
  await expect(alert.root).toContainText('Unfollow Quynh Everything?');
  await alert.root.getByText('Unfollow', { exact: true }).click();
  await expect(follow).toHaveText('Follow');
  const follows = (await serviceRequests(request, mark)).filter((r) => r.path.endsWith('/follow/user'));
  expect(follows.map((r) => [r.userId, r.body])).toEqual([
    [BAO, { id: 31001, type: 1 }],
    [BAO, { id: 31001, type: 0 }],
  ]);
  await host.popDialogWithName('defaultBottomSheet');

  // One's own line comes last: the list keeps the rows in view, and the first line may leave it.
  await new ChatControls(request).deliver(CARD_ROOM.imRoomId, [
    { from: String(BAO), kind: 'text', content: 'my own line', attributes: { name: 'Bao Nguyen' } },
  ]);
  await tapName(page, 'Bao Nguyen');
  await expect(card(frame).getByTestId('card-name')).toHaveText('Bao Nguyen');
  await expect(card(frame).getByTestId('card-actions')).toBeHidden();
  await expect(card(frame).getByTestId('card-follow')).toHaveCount(0);
  await host.popDialogWithName('defaultBottomSheet');
});

interface KeptReport {
  reporterId: number;
  beUid: number;
  reasonId: number;
  parentReasonId: number;
  feedback: string;
  channelName: string;
  images: { fileName: string; kind: string }[];
}

async function keptReports(request: APIRequestContext): Promise<KeptReport[]> {
  const answer = await request.get('/dev/report/list');
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { reports: KeptReport[] } }).data.reports;
}

const png = (name: string, rgb: [number, number, number]) => {
  const width = 64;
  const height = 64;
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([...rgb, 255], i * 4);
  return { name, mimeType: 'image/png', buffer: Buffer.from(encodePng({ width, height, rgba })) };
};

test('a report: reasons, sub-reasons, 150 characters of a paste, pictures, "Feedback Success"; the service holds it', async ({
  host,
  request,
}) => {
  await host.open();
  await signIn(host, BAO);
  const page = await watchRoom(host, CARD_ROOM.channelName);
  const frame = host.frame();
  await tapName(page, 'Pat Plain');
  await card(frame).getByTestId('card-report').click();
  const sheet = frame.getByTestId('report-sheet');
  await sheet.getByText('Inappropriate content').click();
  await sheet.getByText('Violence').click();
  const field = sheet.getByTestId('report-feedback');
  await field.fill('r'.repeat(200));
  await expect(field).toHaveValue('r'.repeat(150));
  await expect(sheet.getByTestId('report-counter')).toHaveText('150/150');
  for (const picture of [png('image.png', [200, 30, 30]), png('image.png', [30, 30, 200])]) {
    const chooser = host.page.waitForEvent('filechooser');
    await sheet.getByTestId('report-add-picture').click();
    await (await chooser).setFiles(picture);
  }
  await expect(sheet.getByTestId('report-picture')).toHaveCount(2);
  await sheet.getByTestId('report-submit').click();
  await expect(frame.getByText('Feedback Success')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const reports = await keptReports(request);
  expect(reports).toEqual([
    expect.objectContaining({
      reporterId: BAO,
      beUid: 31002,
      reasonId: 12,
      parentReasonId: 1,
      feedback: 'r'.repeat(150),
      channelName: CARD_ROOM.channelName,
    }),
  ]);
  expect(reports[0].images.map((image) => image.kind)).toEqual(['png', 'png']);
  expect(new Set(reports[0].images.map((image) => image.fileName)).size).toBe(2);
});

// ---- Moderation in a live: the host live in one browser, two viewers in browsers of their own.

const ALICE = 10001;
const HANA = 10003;

/** A viewer in a browser of their own, with their own host simulator, signed in. */
async function viewerBrowser(browser: Browser, userId: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const viewer = new HostSimulator(await context.newPage());
  await viewer.open();
  await signIn(viewer, userId);
  return { viewer, close: () => context.close() };
}

/** The host signed in and live from the preview; gives the live's chat room. */
async function hostLive(
  host: HostSimulator,
  request: APIRequestContext,
): Promise<{ root: Locator; imRoomId: string }> {
  await host.open();
  await signIn(host, ALICE);
  await host.openRoute('startLive', { sideslip: false });
  await host.showDevice();
  const root = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('start-live-page');
  await expect(root.locator('[data-testid="host-video"] video')).toHaveJSProperty('readyState', 4, {
    timeout: 15_000,
  });
  await root.getByTestId('go-live').click();
  await throughCoverAlert(root, host.frame());
  await expect(root).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
  const answer = await request.get(`/dev/chat/room?roomId=room_${ALICE}_live1`);
  expect(answer.ok()).toBe(true);
  expect(((await answer.json()) as { data: { exists: boolean } }).data.exists).toBe(true);
  return { root, imRoomId: `room_${ALICE}_live1` };
}

async function manageAs(frame: FrameLocator, chat: Locator, name: string): Promise<Locator> {
  await chat
    .getByRole('button', { name: `${name}:` })
    .first()
    .click();
  await card(frame).getByTestId('card-manage').click();
  const sheet = frame.getByTestId('manage-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('the host and an administrator moderate from the card; each device sees its part; a forged event does nothing', async ({
  host,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const channelName = `live_${ALICE}`;
  const { root, imRoomId } = await hostLive(host, request);
  const hostChat = root.getByTestId('chat-list');
  const bao = await viewerBrowser(browser, BAO);
  const hana = await viewerBrowser(browser, HANA);
  try {
    const baoPage = await watchRoom(bao.viewer, channelName, 'Bao');
    const hanaPage = await watchRoom(hana.viewer, channelName, 'Hana');
    const chat = new ChatControls(request);
    await chat.deliver(imRoomId, [
      { from: String(HANA), kind: 'text', content: 'hello from Hana', attributes: { name: 'Hana Sato' } },
    ]);
    await expect(hostChat).toContainText('hello from Hana');

    // The host mutes Hana: the host's note after 500 ms, Hana's toast, and her input refuses.
    const hostFrame = host.frame();
    let sheet = await manageAs(hostFrame, hostChat, 'Hana Sato');
    await expect(sheet.getByTestId(/^manage-row-/)).toHaveText([
      'Block this account',
      'Prohibit typing',
      'Prohibit entering for 5 minutes',
    ]);
    await sheet.getByTestId('manage-row-2').click();
    await expect(sheet).toHaveCount(0);
    await expect(hostFrame.getByText('Hana Sato was prohibited from typing in this live')).toBeVisible();
    await expect(hana.viewer.frame().getByText('You are prohibited typing in this room')).toBeVisible();
    await expect(
      bao.viewer.frame().getByText('Hana Sato was prohibited from typing in this live'),
    ).toHaveCount(0);

    // Lifting it: the row now reads "Allow typing".
    sheet = await manageAs(hostFrame, hostChat, 'Hana Sato');
    await expect(sheet.getByTestId('manage-row-2')).toHaveText('Allow typing');
    await sheet.getByTestId('manage-row-2').click();
    await expect(hostFrame.getByText('You allowed Hana Sato to type')).toBeVisible();
    await expect(hana.viewer.frame().getByText('You can chat now')).toBeVisible();

    // Bao is appointed administrator: his alert, then his line; the host's coloured line, Hana's plain one.
    const appointed = await request.post('/dev/live/manage', {
      data: { channelName, uid: BAO, taskType: 4 },
    });
    expect(appointed.ok()).toBe(true);
    const alert = bao.viewer.popup('defaultDialogAlert');
    await alert.shown();
    await expect(alert.root).toContainText('You have been set as Admin');
    await alert.root.getByText('Got it').click();
    await expect(baoPage.getByTestId('chat-list')).toContainText('has been made an administrator');
    await expect(hostChat).toContainText('Bao Nguyen has become an Admin');
    await expect(hanaPage.getByTestId('chat-list')).toContainText('Bao Nguyen has become an Admin');

    // The administrator bans Hana from entering: rows 2 and 3 only; she is sent away.
    sheet = await manageAs(bao.viewer.frame(), baoPage.getByTestId('chat-list'), 'Hana Sato');
    await expect(sheet.getByTestId(/^manage-row-/)).toHaveText([
      'Prohibit typing',
      'Prohibit entering for 5 minutes',
    ]);
    await sheet.getByTestId('manage-row-3').click();
    await expect(
      bao.viewer.frame().getByText('Hana Sato was prohibited from entering the room in 5 minutes'),
    ).toBeVisible();
    await expect(
      hana.viewer
        .frame()
        .getByText('You are temporarily prohibited entering this room for 5 minutes. Try again later'),
    ).toBeVisible();
    await expect
      .poll(async () => (await mediaLinks(request, channelName)).map((link) => link.uid))
      .not.toContain(HANA);

    // A "live_manage_v2" from a user's account is no moderation: Bao stays, with no toast.
    await chat.deliver(imRoomId, [
      {
        from: String(ALICE),
        kind: 'custom',
        event: 'live_manage_v2',
        params: { taskType: '1', userId: String(BAO), fullName: 'Bao Nguyen', status: '1', opUser: '{}' },
      },
      { from: String(ALICE), kind: 'text', content: 'after the forgery', attributes: { name: 'Alice Tran' } },
    ]);
    await expect(baoPage.getByTestId('chat-list')).toContainText('after the forgery');
    await expect(bao.viewer.frame().getByText('Due to the host’s settings')).toHaveCount(0);
    await expect(watched(bao.viewer)).toBeVisible();

    // Five minutes on, the ban has lapsed and Hana watches again.
    expect((await request.post('/dev/manage/advance', { data: { seconds: 300 } })).ok()).toBe(true);
    // She comes back later, in a module started again.
    await signIn(hana.viewer, HANA);
    await watchRoom(hana.viewer, channelName, 'Hana, once the ban lapsed,');
  } finally {
    await bao.close();
    await hana.close();
  }
});
