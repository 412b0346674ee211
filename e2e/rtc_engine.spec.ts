/*
 * Opens two publisher pages per test, one sending and one watching, and checks what each end shows
 * and records. The URL hash sets a page up; the test waits on its state or remote video and then
 * reads its events, which are a snapshot and not polled. In the refusal tests the viewer joins
 * first, so a host let in by mistake would appear in its events.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './service_fixture';
import { channelColour } from '../dev/publisher/pattern';
import { colourDistance, skipWithoutMediaServer, videoColour as colourOf, type Rgb } from './live_fixture';

// The local real-time adapter against the real media server, through the service's gateway: the test
// publisher page (dev/publisher/) sends its channel's colour as a host, or watches a channel as the
// audience. Channels here are not seeded rooms, so the tests do not meet the room tests' hosts.

interface Heard {
  name: string;
  args: unknown[];
}

skipWithoutMediaServer(test);

/**
 * Gets a token for a uid and role without opening a page, so that a page running as another uid
 * can be given it.
 */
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

/**
 * Reads the events recorded up to this moment. A page that has not set __publisher yet gives an
 * empty list, which would pass a check that an event is absent, so callers wait for the page's
 * state or video first.
 */
function heard(page: Page): Promise<Heard[]> {
  return page.evaluate(() => {
    const events = (window as unknown as { __publisher?: { events: Heard[] } }).__publisher?.events ?? [];
    // Connections are left out: they name the page's own channel and uid.
    const plain = (value: unknown) => !(typeof value === 'object' && value !== null && 'channelId' in value);
    // Dropping connections shifts positions: the arguments connection, 30001, 0 come back as
    // [30001, 0], so args[0] is the first plain value.
    return events.map(({ name, args }) => ({ name, args: args.filter(plain) }));
  });
}

/** The colour in the middle of the top quarter of the uid's video, once it plays. */
const videoColour = (page: Page, uid: number): Promise<Rgb> =>
  colourOf(page.getByTestId(`remote-${uid}`).locator('video'), 10_000);

/**
 * The match is loose because video coding does not give back exact colours: a distance of 39
 * passes, 40 fails.
 */
function expectColour(actual: Rgb, expected: Rgb): void {
  expect(colourDistance(actual, expected), `${actual.join(',')} against ${expected.join(',')}`).toBeLessThan(
    40,
  );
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
  // These are the dimensions of the decoded picture, whatever size the page's layout gives the
  // element.
  expect(size).toEqual([720, 1280]);
  // The host never hears its audience.
  expect((await heard(host)).filter((event) => event.name === 'onUserJoined')).toEqual([]);

  await host.getByTestId('publisher-leave').click();
  await expect(viewer.getByTestId('remote-30001')).toHaveCount(0);
  // The uid, then a reason: 0 after a leave, where the expiry test expects 1. With no such event
  // the left side is undefined and the check fails.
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
  // Issued for this channel and for publishing, but to 30004, while the page below runs as 30003.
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
  // The viewer must have the video before the short lifetime runs out, or its later absence would
  // prove nothing.
  expectColour(await videoColour(viewer, 30005), channelColour('k_rtc_expiry'));

  // Token expired (9), failed (5).
  await expect(state(host)).toHaveText('ended:9', { timeout: 10_000 });
  const events = await heard(host);
  expect(events.map((event) => event.name)).toContain('onRequestToken');
  await expect(viewer.getByTestId('remote-30005')).toHaveCount(0);
  expect((await heard(viewer)).find((event) => event.name === 'onUserOffline')?.args).toEqual([30005, 1]);
});
