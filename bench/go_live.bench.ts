// Going live: from the host's countdown reaching 0 to the first frame at a bench viewer that joins as soon
// as the room is listed, against a bare local-adapter publish timed alike in the same run (the publisher
// page's join to the first frame at a viewer that joins once it is in); then the frame rate a viewer gets
// in a 30-s live at 720 x 1280 against the host's own picture.
// Run: npx tsx bench/go_live.bench.ts (after `npx vite build --mode localservice`). As root it runs itself
// inside a network namespace of its own, where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { sendAsModule } from '../dev/service/test_kit';
import { inOwnNamespace, watchdog } from './bare_janus';
import { startLiveBench } from './live_bench';
import { median, pause } from './stats';

const RUNS = 5;
const FPS_SECONDS = 30;
const HOST = 10001;
const HOST_CHANNEL = `live_${HOST}`;
const BARE_CHANNEL = 'bench_go_live';

await inOwnNamespace(import.meta.filename);
let step = 'starting';
watchdog(5, () => step);

const { service, browser } = await startLiveBench();

const post = (path: string, body: unknown = {}) =>
  fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

let lastList = '';

/** Whether the channel is on the room list's first page, as a signed-out module reads it. */
async function listed(channelName: string): Promise<boolean> {
  const { json } = await sendAsModule(service.url, {
    path: '/live-api/api/v1/live/stream/list',
    query: { pn: '1' },
  });
  lastList = JSON.stringify(json ?? null).slice(0, 300);
  const data = json?.data as { list?: { channelName: string }[] } | undefined;
  return data?.list?.some((room) => room.channelName === channelName) ?? false;
}

async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last list: ${lastList})`);
    await pause(10);
  }
}

/** A bench viewer (the publisher page in watch mode) joined now; gives the time of its first frame. */
async function watch(channelName: string, uid: number): Promise<{ page: Page; firstFrameAt: number }> {
  const page = await browser.newPage();
  await page.goto(`${service.url}/dev/publisher/#channel=${channelName}&uid=${uid}&mode=watch`);
  const at = await page.waitForFunction(
    () => {
      type Event = { name: string; at: number };
      const events = (window as never as { __publisher?: { events: Event[] } }).__publisher?.events ?? [];
      const frame = events.find((event) => event.name === 'onFirstRemoteVideoFrame');
      return frame ? performance.timeOrigin + frame.at : null;
    },
    undefined,
    { timeout: 20_000, polling: 5 },
  );
  return { page, firstFrameAt: (await at.jsonValue()) as number };
}

/** The host simulator signed in as the host, its "startLive" page showing the camera. */
async function hostPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('host page error:', error.message));
  await page.goto(`${service.url}/dev/host/`);
  await page.getByTestId('user-picker').selectOption(String(HOST));
  await page.getByTestId('reload-module').click();
  const frame = page.frameLocator('[data-testid="device-1-frame"]');
  await frame.getByText('to test page').waitFor({ timeout: 20_000 });
  await page.getByTestId('route-name').fill('startLive');
  await page.getByTestId('route-args').fill('{"sideslip":false}');
  await page.getByTestId('open-container').click();
  // The simulator's controls sit below the device; pointer input lands only on what is on screen.
  await page
    .getByTestId('device-1-frame')
    .evaluate((element) => element.scrollIntoView({ block: 'start', inline: 'start' }));
  const video = frame.locator('.qov-container[data-state="visible"] [data-testid="host-video"] video');
  await video.waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForFunction(
    () => {
      const module = document.querySelector<HTMLIFrameElement>('[data-testid="device-1-frame"]');
      const shown = module?.contentDocument?.querySelector<HTMLVideoElement>(
        '[data-testid="host-video"] video',
      );
      return (shown?.readyState ?? 0) >= 4;
    },
    undefined,
    { timeout: 20_000 },
  );
  return { page, close: () => context.close() };
}

/** Taps Go LIVE (keeping on without a cover) and gives the time the countdown reached 0. */
async function goLive(page: Page): Promise<number> {
  const frame = page.frameLocator('[data-testid="device-1-frame"]');
  const root = frame.locator('.qov-container[data-state="visible"]');
  // The overlay leaves the page at 0; the frame notes the time it went.
  const zero = page.evaluate(
    () =>
      new Promise<number>((done) => {
        const module = document.querySelector<HTMLIFrameElement>('[data-testid="device-1-frame"]')!;
        const doc = module.contentDocument!;
        let seen = false;
        const observer = new MutationObserver(() => {
          const shown = doc.querySelector('[data-testid="start-count-down"]') !== null;
          if (shown) seen = true;
          else if (seen) {
            observer.disconnect();
            done(performance.timeOrigin + performance.now());
          }
        });
        observer.observe(doc.body, { childList: true, subtree: true });
      }),
  );
  // Failing first elsewhere, the page closes under it; that error is the one to see.
  zero.catch(() => {});
  await root.getByTestId('go-live').click();
  const keepGoing = frame.getByText('Keep going LIVE');
  // The host has no saved cover: the alert asks first.
  await keepGoing.click({ timeout: 5000 });
  return zero;
}

/** The host page on screen, for a picture of it when a step fails. */
let shown: Page | null = null;

try {
  // The baseline: the publisher page joins, and a viewer joins once it is in.
  step = 'bare publish';
  const bareTimes: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const publisher = await browser.newPage();
    await publisher.goto(`${service.url}/dev/publisher/#channel=${BARE_CHANNEL}_${run}&uid=30001`);
    const started = (await (
      await publisher.waitForFunction(
        () => {
          const state = document.querySelector<HTMLElement>('[data-testid="publisher-state"]')?.dataset.state;
          return state === 'joining' || state === 'joined'
            ? performance.timeOrigin + performance.now()
            : null;
        },
        undefined,
        { timeout: 20_000, polling: 5 },
      )
    ).jsonValue()) as number;
    await publisher.getByTestId('publisher-state').filter({ hasText: 'joined' }).waitFor({ timeout: 20_000 });
    const { page: viewer, firstFrameAt } = await watch(`${BARE_CHANNEL}_${run}`, 10_002);
    if (run > 0) bareTimes.push(firstFrameAt - started);
    await viewer.close();
    await publisher.close();
    await pause(400);
  }

  // The module: the host page's countdown to a viewer's first frame.
  step = 'module go-live';
  const liveTimes: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    await post('/dev/live/reset');
    const host = await hostPage();
    shown = host.page;
    step = `module go-live ${run}`;
    const zeroAt = await goLive(host.page);
    await until(() => listed(HOST_CHANNEL), 'the room in the list');
    const { page: viewer, firstFrameAt } = await watch(HOST_CHANNEL, 10_002);
    if (run > 0) liveTimes.push(firstFrameAt - zeroAt);

    if (run === RUNS) {
      step = 'frame rate';
      const fps = await viewer.evaluate(async (seconds) => {
        const video = document.querySelector<HTMLVideoElement>('video')!;
        const perSecond: number[] = [];
        let last = video.getVideoPlaybackQuality().totalVideoFrames;
        for (let second = 0; second < seconds; second += 1) {
          await new Promise((done) => setTimeout(done, 1000));
          const now = video.getVideoPlaybackQuality().totalVideoFrames;
          perSecond.push(now - last);
          last = now;
        }
        return { perSecond, width: video.videoWidth, height: video.videoHeight };
      }, FPS_SECONDS);
      const hostFps = await host.page.evaluate(async () => {
        const module = document.querySelector<HTMLIFrameElement>('[data-testid="device-1-frame"]')!;
        const video = module.contentDocument!.querySelector<HTMLVideoElement>(
          '[data-testid="host-video"] video',
        )!;
        const first = video.getVideoPlaybackQuality().totalVideoFrames;
        await new Promise((done) => setTimeout(done, 5000));
        return (video.getVideoPlaybackQuality().totalVideoFrames - first) / 5;
      });
      const viewerMean = fps.perSecond.reduce((a, b) => a + b, 0) / fps.perSecond.length;
      console.log(`viewer picture: ${fps.width} x ${fps.height}`);
      console.log(
        `viewer fps over ${FPS_SECONDS} s: mean ${viewerMean.toFixed(1)}, lowest second ${Math.min(...fps.perSecond)}`,
      );
      console.log(`host picture fps (after the beauty step): ${hostFps.toFixed(1)}`);
      console.log(`ratio viewer / host: ${(viewerMean / hostFps).toFixed(2)}`);
    }
    await viewer.close();
    await host.close();
    await pause(400);
  }

  const bareMedian = median(bareTimes);
  const liveMedian = median(liveTimes);
  console.log(
    `bare adapter publish to a viewer's first frame: median ${bareMedian.toFixed(0)} ms of ${RUNS}`,
  );
  console.log(
    `go-live, countdown at 0 to a viewer's first frame: median ${liveMedian.toFixed(0)} ms of ${RUNS}`,
  );
  console.log(`ratio go-live / bare: ${(liveMedian / bareMedian).toFixed(2)}`);
} catch (error) {
  console.error(`failed at ${step}:`, error);
  if (process.env.QOV_BENCH_SHOT && shown) await shown.screenshot({ path: process.env.QOV_BENCH_SHOT });
  process.exitCode = 1;
} finally {
  step = 'closing';
  await browser.close();
  await service.close();
}
process.exit(process.exitCode ?? 0);
