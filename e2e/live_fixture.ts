// What the live-room specs share: the media server check, a seeded room's test publisher page, signing in,
// the module's calls and analytics events in the host log, the rooms' chat members, a video's colour, the
// service's rooms put back after a test, a device screenshot kept with the test, what the page policy
// refused, and a publisher's relay into a battle's peer channel.
import { writeFile } from 'node:fs/promises';
import type { APIRequestContext, Browser, Locator, Page, TestInfo } from '@playwright/test';
import type { RtcEngine } from '../src/platform/rtc';
import { expect, type HostLogEntry, type HostSimulator } from './host_simulator';

export type Rgb = [number, number, number];

export async function mediaServerRunning(request: APIRequestContext): Promise<boolean> {
  const status = await request.get('/dev/rtc/status');
  return status.ok() && ((await status.json()) as { mediaServer: boolean }).mediaServer;
}

/** The part of a spec's `test` that skips a test. */
interface Skipping {
  beforeEach(hook: (fixtures: { request: APIRequestContext }) => Promise<void>): void;
  skip(condition: boolean, description: string): void;
}

/** Skips every test of the file, or of the group it is called in, while the media server is not running. */
export function skipWithoutMediaServer(test: Skipping): void {
  test.beforeEach(async ({ request }) => {
    test.skip(!(await mediaServerRunning(request)), 'the media server (janus) is not running');
  });
}

/** The host uid of a seeded room: its channel's number. */
export const hostUid = (channelName: string) => Number(channelName.replace('live_', ''));

/** A test publisher page in the channel, sending its channel's colour (and a quiet tone) as the uid. */
export async function publisherPage(
  browser: Browser,
  channelName: string,
  uid = hostUid(channelName),
): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`/dev/publisher/#channel=${channelName}&uid=${uid}`);
  await expect(page.getByTestId('publisher-state')).toHaveAttribute('data-state', 'joined', {
    timeout: 15_000,
  });
  return page;
}

/** Restarts the module signed in as the user, in the theme and language given (the simulator's otherwise). */
export async function signIn(
  host: HostSimulator,
  user: number | 'signed-out',
  { theme, language }: { theme?: 'light' | 'dark'; language?: string } = {},
): Promise<void> {
  await host.choose('user-picker', user === 'signed-out' ? '' : String(user));
  if (theme) await host.choose('theme-picker', theme);
  if (language) await host.choose('language-picker', language);
  await host.restart();
}

/**
 * Signs the user in, opens the room pager on the channel and waits until it plays that room and the user
 * is in its chat; answers the room's page.
 */
export async function enterRoom(
  host: HostSimulator,
  user: number,
  channelName: string,
  options: { theme?: 'light' | 'dark'; language?: string } = { language: 'en-US' },
): Promise<Locator> {
  await signIn(host, user, options);
  await host.openRoute('livePageListView', { channelName });
  await host.showDevice();
  const page = host
    .frame()
    .locator('.qov-container[data-state="visible"] [data-testid="watch-page"][data-current="true"]');
  await expect(page).toHaveAttribute('data-channel', channelName, { timeout: 15_000 });
  await expect
    .poll(async () => (await chatMembers(host.page.request, channelName)).includes(user))
    .toBe(true);
  return page;
}

/** The module's calls of one host operation. */
export const hostCalls = (entries: HostLogEntry[], method: string) =>
  entries.filter((e) => e.direction === 'in' && e.kind === 'call' && e.method === method);

/** The parameters of the module's calls of one host operation. */
export const callParams = <T>(entries: HostLogEntry[], method: string): T[] =>
  hostCalls(entries, method).map((e) => (JSON.parse(e.text) as { params: T }).params);

/** The analytics events of one name the module logged through the host. */
export const analytics = (entries: HostLogEntry[], event: string) =>
  callParams<{ info: string }>(entries, 'sendLog')
    .map((params) => JSON.parse(params.info) as Record<string, unknown>)
    .filter((info) => info.H5_USER_EVENT === event);

/** The user ids in a seeded room's chat room. */
export async function chatMembers(request: APIRequestContext, channelName: string): Promise<number[]> {
  const answer = await request.get(`/dev/chat/room?roomId=${channelName.replace('live_', 'room_')}`);
  const body = (await answer.json()) as { data: { members: string[] } };
  return body.data.members.map(Number);
}

/** The colour in the middle of the top quarter of a video, once it plays. */
export async function videoColour(video: Locator, timeout = 15_000): Promise<Rgb> {
  await expect(video).toHaveJSProperty('readyState', 4, { timeout });
  return video.evaluate((element: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    const { data } = context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 8), 1, 1);
    return [data[0], data[1], data[2]] as Rgb;
  });
}

/** How far apart two colours are, in the channel that differs most. */
export const colourDistance = (a: Rgb, b: Rgb) => Math.max(...a.map((value, i) => Math.abs(value - b[i])));

/** A live-API or account-server request the service took, as its request log keeps it. */
export interface ServiceRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** The user it acted as; null for a signed-out, unsigned or refused one. */
  userId: number | null;
  /** Tokens and signatures masked. */
  body: unknown;
  status: number;
  code: number | null;
}

/** The requests the service took after the sequence number (0: all it keeps), in order. */
export async function serviceRequests(request: APIRequestContext, since = 0): Promise<ServiceRequest[]> {
  const answer = await request.get(`/dev/requests?since=${since}`);
  expect(answer.status(), '/dev/requests').toBe(200);
  return ((await answer.json()) as { data: { requests: ServiceRequest[] } }).data.requests;
}

/** The last sequence number of the service's request log: what a test's own requests will follow. */
export async function requestMark(request: APIRequestContext): Promise<number> {
  const answer = await request.get(`/dev/requests?since=${Number.MAX_SAFE_INTEGER}`);
  return ((await answer.json()) as { data: { last: number } }).data.last;
}

/** The gateway's media links in a channel now. */
export async function mediaLinks(
  request: APIRequestContext,
  channelName: string,
): Promise<
  { uid: number; link: string; role: 'broadcaster' | 'audience'; publishing: boolean; since: string }[]
> {
  const answer = await request.get(`/dev/rtc/links?channelName=${encodeURIComponent(channelName)}`);
  expect(answer.status(), '/dev/rtc/links').toBe(200);
  return ((await answer.json()) as { links: Awaited<ReturnType<typeof mediaLinks>> }).links;
}

/** Puts the service's live rooms and chat rooms back as seeded. */
export async function resetRooms(request: APIRequestContext): Promise<void> {
  expect((await request.post('/dev/live/reset', { data: {} })).status(), '/dev/live/reset').toBe(200);
  await request.post('/dev/chat/reset', { data: {} });
}

/** Keeps a screenshot of the device with the test's results. */
export async function keepScreenshot(host: HostSimulator, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await writeFile(path, await host.screenshotDevice(path));
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Watches what the page policy refuses: every frame records its policy violations, and the browser's own
 * refusals are read on the console. Call it before the page opens; the answer lists what was refused.
 */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => {
    for (const frame of page.frames()) {
      const seen = await frame.evaluate(
        () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
      );
      refused.push(...seen);
    }
    return refused;
  };
}

/**
 * Waits for the host's first video frame in the watched room, which may come a little after the room plays:
 * the swipe guide on the first exit is earned by watching from that frame.
 */
export async function hostFrameShown(host: HostSimulator): Promise<void> {
  const frame = await host.moduleFrame();
  await expect
    .poll(() =>
      frame.evaluate(async () => {
        const kit = await window.__qovDebug!.chatKit();
        const viewer = kit.registry.tryGet('WatchRtcLiveController') as unknown as { firstFrameTime: number };
        return viewer.firstFrameTime;
      }),
    )
    .toBeGreaterThan(0);
}

/** A sendGift call the service took, as its gift controls list them. */
export interface GiftSend {
  id: number;
  userId: number;
  channelName: string;
  startComboCount: number;
  endComboCount: number;
  giftCount: number;
  source: string;
  orderId: string;
  status: number;
}

/** A gift test control (QOV_GIFT_TEST_ROUTES=1), which must answer 200. */
export async function giftControl(
  request: APIRequestContext,
  name: string,
  body: Record<string, unknown> = {},
) {
  const answer = await request.post(`/dev/gift/${name}`, { data: body });
  expect(answer.status(), `/dev/gift/${name}: ${await answer.text()}`).toBe(200);
}

/** The sendGift calls the service took so far. */
export async function giftSends(request: APIRequestContext): Promise<GiftSend[]> {
  const answer = await request.get('/dev/gift/sends');
  expect(answer.status(), 'the gift test controls are on (QOV_GIFT_TEST_ROUTES=1)').toBe(200);
  return ((await answer.json()) as { data: { list: GiftSend[] } }).data.list;
}

/** A room's record as a battle's host gets it: the peer channel and the tokens to relay into it. */
export interface RelayRecord {
  channelName: string;
  pullStreamToken: string;
  pushStreamToken: string;
}

/** A publisher page sends its own channel `own` into the peer's channel too, as a battle's host does. */
export async function relayInto(page: Page, own: string, record: RelayRecord): Promise<void> {
  await page.evaluate(
    async ({ own, uid, record }) => {
      const { engine } = (window as unknown as { __publisher: { engine: RtcEngine } }).__publisher;
      await engine.startChannelMediaRelay({
        srcInfo: { channelName: own, token: record.pullStreamToken, uid: 0 },
        destInfos: [{ channelName: record.channelName, token: record.pushStreamToken, uid }],
      });
    },
    { own, uid: hostUid(own), record },
  );
}
