import type { APIRequestContext, FrameLocator, Locator } from '@playwright/test';
import type { HostSimulator} from './host_simulator';
import { expect, test } from './host_simulator';
import { encodePng } from '../dev/service/png';
import { ChatControls } from './chat_fixture';
import { requestMark, serviceRequests, signIn, skipWithoutMediaServer } from './live_fixture';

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
async function watchRoom(host: HostSimulator, channelName: string): Promise<Locator> {
  await host.openRoute('livePageListView', { channelName, source: 'test' });
  await host.showDevice();
  const page = watched(host);
  await expect(page.getByTestId('chat-list')).toContainText('Welcome to QOV LIVE!', { timeout: 20_000 });
  return page;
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
  await expect(quynh.getByTestId('card-id')).toHaveText('ID: 30001');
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

  await tapName(page, 'Pat Plain');
  const pat = card(frame);
  await expect(pat.getByTestId('card-tip')).toHaveText('This user is prohibited typing');
  await expect(pat.getByTestId('card-chips')).toHaveCount(0);
  await expect(pat.getByTestId('card-id')).toHaveCount(0);
  await host.popDialogWithName('defaultBottomSheet');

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
  await new ChatControls(request).deliver(CARD_ROOM.imRoomId, [
    { from: String(BAO), kind: 'text', content: 'my own line', attributes: { name: 'Bao Nguyen' } },
  ]);
  await tapName(page, 'Bao Nguyen');
  await expect(card(frame).getByTestId('card-name')).toHaveText('Bao Nguyen');
  await expect(card(frame).getByTestId('card-actions')).toBeHidden();
  await expect(card(frame).getByTestId('card-follow')).toHaveCount(0);
  await host.popDialogWithName('defaultBottomSheet');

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
    [BAO, { id: 30001, type: 1 }],
    [BAO, { id: 30001, type: 0 }],
  ]);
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
      beUid: 30002,
      reasonId: 12,
      parentReasonId: 1,
      feedback: 'r'.repeat(150),
      channelName: CARD_ROOM.channelName,
    }),
  ]);
  expect(reports[0].images.map((image) => image.kind)).toEqual(['png', 'png']);
  expect(new Set(reports[0].images.map((image) => image.fileName)).size).toBe(2);
});
