import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { channelColour } from '../dev/publisher/pattern';

// The local real-time adapter against the real media server, through the service's gateway: the test
// publisher page (dev/publisher/) sends its channel's colour as a host, or watches a channel as the
// audience. Channels here are not seeded rooms, so the tests do not meet the room tests' hosts.

interface Heard {
  name: string;
  args: unknown[];
}

async function mediaServerRunning(request: APIRequestContext): Promise<boolean> {
  const status = await request.get('/dev/rtc/status');
  return status.ok() && ((await status.json()) as { mediaServer: boolean }).mediaServer;
}

test.beforeEach(async ({ request }) => {
  test.skip(!(await mediaServerRunning(request)), 'the media server (janus) is not running');
});

async function token(request: APIRequestContext, channelName: string, uid: number, role: string) {
  const answer = await request.post('/dev/rtc/token', { data: { channelName, uid, role } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

async function openPublisher(page: Page, hash: string): Promise<Page> {
  await page.goto(`/dev/publisher/#${hash}`);
  return page;
}

const state = (page: Page) => page.getByTestId('publisher-state');

function heard(page: Page): Promise<Heard[]> {
  return page.evaluate(() => {
    const events = (window as unknown as { __publisher?: { events: Heard[] } }).__publisher?.events ?? [];
    // Connections are left out: they name the page's own channel and uid.
    const plain = (value: unknown) => !(typeof value === 'object' && value !== null && 'channelId' in value);
    return events.map(({ name, args }) => ({ name, args: args.filter(plain) }));
  });
}

/** The colour in the middle of the top quarter of the uid's video, once it plays. */
async function videoColour(page: Page, uid: number): Promise<[number, number, number]> {
  const video = page.getByTestId(`remote-${uid}`).locator('video');
  await expect(video).toHaveJSProperty('readyState', 4, { timeout: 10_000 });
  return video.evaluate((element: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    const { data } = context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 8), 1, 1);
    return [data[0], data[1], data[2]] as [number, number, number];
  });
}

function expectColour(actual: [number, number, number], expected: [number, number, number]): void {
  const distance = Math.max(...actual.map((value, i) => Math.abs(value - expected[i])));
  expect(distance, `${actual.join(',')} against ${expected.join(',')}`).toBeLessThan(40);
}

test('a viewer sees the publisher in its channel in the channel colour, at the size it was sent', async ({
  browser,
}) => {
  const host = await openPublisher(await browser.newPage(), 'channel=k_rtc_colour&uid=30001');
  await expect(state(host)).toHaveAttribute('data-state', 'joined', { timeout: 10_000 });
  const viewer = await openPublisher(await browser.newPage(), 'channel=k_rtc_colour&uid=10001&mode=watch');
  expectColour(await videoColour(viewer, 30001), channelColour('k_rtc_colour'));
  const size = await viewer
    .getByTestId('remote-30001')
    .locator('video')
    .evaluate((element: HTMLVideoElement) => [element.videoWidth, element.videoHeight]);
  expect(size).toEqual([720, 1280]);
  // The host never hears its audience.
  expect((await heard(host)).filter((event) => event.name === 'onUserJoined')).toEqual([]);

  await host.getByTestId('publisher-leave').click();
  await expect(viewer.getByTestId('remote-30001')).toHaveCount(0);
  expect((await heard(viewer)).find((event) => event.name === 'onUserOffline')?.args).toEqual([30001, 0]);
});

test('an audience token cannot publish', async ({ browser }) => {
  const viewer = await openPublisher(await browser.newPage(), 'channel=k_rtc_role&uid=10002&mode=watch');
  await expect(state(viewer)).toHaveAttribute('data-state', 'joined');
  const host = await openPublisher(await browser.newPage(), 'channel=k_rtc_role&uid=30002&role=subscriber');
  await expect(state(host)).toHaveText('failed:119');
  const errors = (await heard(host)).filter((event) => event.name === 'onError');
  expect(errors.map((event) => event.args[0])).toEqual([119]);
  expect((await heard(viewer)).filter((event) => event.name === 'onUserJoined')).toEqual([]);
});

test("a second uid's token cannot publish as another uid", async ({ browser, request }) => {
  const viewer = await openPublisher(await browser.newPage(), 'channel=k_rtc_uid&uid=10003&mode=watch');
  await expect(state(viewer)).toHaveAttribute('data-state', 'joined');
  const other = await token(request, 'k_rtc_uid', 30004, 'publisher');
  const host = await openPublisher(
    await browser.newPage(),
    `channel=k_rtc_uid&uid=30003&token=${encodeURIComponent(other)}`,
  );
  await expect(state(host)).toHaveText('failed:110');
  expect((await heard(viewer)).filter((event) => event.name === 'onUserJoined')).toEqual([]);
});

test('an expired token ends the session: the holder is asked for a new one, the viewers see it go', async ({
  browser,
}) => {
  const host = await openPublisher(await browser.newPage(), 'channel=k_rtc_expiry&uid=30005&lifetime=5');
  await expect(state(host)).toHaveAttribute('data-state', 'joined', { timeout: 10_000 });
  const viewer = await openPublisher(await browser.newPage(), 'channel=k_rtc_expiry&uid=10005&mode=watch');
  expectColour(await videoColour(viewer, 30005), channelColour('k_rtc_expiry'));

  // Token expired (9), failed (5).
  await expect(state(host)).toHaveText('ended:9', { timeout: 10_000 });
  const events = await heard(host);
  expect(events.map((event) => event.name)).toContain('onRequestToken');
  await expect(viewer.getByTestId('remote-30005')).toHaveCount(0);
  expect((await heard(viewer)).find((event) => event.name === 'onUserOffline')?.args).toEqual([30005, 1]);
});
