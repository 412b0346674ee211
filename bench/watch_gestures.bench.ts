// The watch page's gestures under a burst of input, against the media server, in Chromium at phone size, at
// the machine's speed and again with the processor slowed four times, as a slower phone's: a playing room's
// page idle for a while, then 10 taps a second for 5 s
// (hearts at the finger, likes) and a clear drag. It prints the p95 frame interval of the loaded phase
// against the idle page's (limit 1.25x), the longest main-thread task (limit 50 ms), and the renders of
// the chat list and the bottom bar while loaded (limit 0), counted by the local-service build's probe.
// Run: npx tsx bench/watch_gestures.bench.ts (after `npx vite build --mode localservice`; QOV_DIST_DIR
// names another build folder; BENCH_CPU_SLOWDOWN lists the slowdowns, "1,4" by default). As root it runs itself
// inside a network namespace of its own, where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { inOwnNamespace, skipWithoutJanus } from './bare_janus';
import { CURRENT_ROOM, openPublisher, startLiveBench } from './live_bench';
import { hostModule, openRoomPager, PHONE } from './module_host';
import { allGuidesSeen, frameIntervals, recordFrames } from './page_probes';
import { pause, percentile } from './stats';

const ROOM = 'live_20002';
const VIEWER = 10001;
const IDLE_S = 5;
const TAP_RATE = 10;
const TAP_S = 5;
const RATIO_LIMIT = 1.25;
const TASK_LIMIT_MS = 50;
const CPU_SLOWDOWNS = (process.env.BENCH_CPU_SLOWDOWN ?? '1,4').split(',').map(Number);

await inOwnNamespace(import.meta.filename);
skipWithoutJanus();

declare global {
  interface Window {
    __longestTask: { ms: number };
  }
}

// The longest task while the frame intervals are recorded.
const longestTask = `
  (() => {
    const longest = { ms: 0 };
    window.__longestTask = longest;
    new PerformanceObserver((list) => {
      if (!window.__frameProbe.recording) return;
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  })();
`;

const { service, browser } = await startLiveBench();

/** The module at the top of its own page, with the host played from here: the demo viewer signed in. */
async function moduleHost(): Promise<Page> {
  const page = await browser.newPage({ ...PHONE, deviceScaleFactor: 3 });
  // Every guide already seen, so that none plays over the measure.
  await hostModule(page, {
    serviceUrl: service.url,
    userId: VIEWER,
    initScript: allGuidesSeen + frameIntervals + longestTask,
  });
  return page;
}

async function record(
  page: Page,
  during: () => Promise<void>,
): Promise<{ intervals: number[]; longest: number }> {
  await page.evaluate(() => (window.__longestTask.ms = 0));
  const intervals = await recordFrames(page, during);
  return { intervals, longest: await page.evaluate(() => window.__longestTask.ms) };
}

const describe = (label: string, intervals: number[]) =>
  `${label}: ${intervals.length} frames, p50 ${percentile(intervals, 50).toFixed(2)} ms, ` +
  `p95 ${percentile(intervals, 95).toFixed(2)} ms`;

/** One run on a fresh module page, with the processor slowed `slowdown` times. */
async function measure(slowdown: number): Promise<void> {
  const page = await moduleHost();
  await openRoomPager(page, 'bench-gestures', ROOM);
  const current = page.locator(CURRENT_ROOM);
  await current.locator('[data-testid="watch-state"][data-state="playing"]').waitFor({ timeout: 20_000 });
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // The first frames and the room's join settle.
  await pause(2000);

  const idle = await record(page, () => pause(IDLE_S * 1000));
  await page.evaluate(() => (window.__qovRenders = {}));
  const likes: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/live/stream/like')) {
      likes.push(Number((request.postDataJSON() as { count?: number } | null)?.count));
    }
  });
  const touch = await page.context().newCDPSession(page);
  const loaded = await record(page, async () => {
    const start = Date.now();
    for (let i = 0; i < TAP_RATE * TAP_S; i++) {
      await pause(Math.max(0, start + (i * 1000) / TAP_RATE - Date.now()));
      // A finger's tap, as on a phone: no hover, no mouse.
      const point = { x: 120 + (i % 5) * 40, y: 360 + (i % 3) * 60 };
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    // Then a clear drag across a third of the width.
    await pause(400);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y: 420 }] });
    for (let step = 1; step <= 15; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 60 + (390 / 3) * (step / 15), y: 420 }],
      });
      await pause(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(800);
  });
  const renders = await page.evaluate(() => window.__qovRenders ?? {});
  const cleared = await current.getByTestId('watch-interactive').getAttribute('data-offset');

  const idleP95 = percentile(idle.intervals, 95);
  const loadedP95 = percentile(loaded.intervals, 95);
  const ratio = loadedP95 / idleP95;
  console.log(`CPU slowdown ${slowdown}x`);
  console.log(describe('idle page', idle.intervals));
  console.log(describe(`${TAP_RATE} taps/s for ${TAP_S} s, then a clear drag`, loaded.intervals));
  console.log(`p95 ratio ${ratio.toFixed(3)} (limit ${RATIO_LIMIT}) ${ratio <= RATIO_LIMIT ? 'ok' : 'OVER'}`);
  console.log(
    `longest task: idle ${idle.longest.toFixed(0)} ms, loaded ${loaded.longest.toFixed(0)} ms ` +
      `(limit ${TASK_LIMIT_MS}) ${loaded.longest <= TASK_LIMIT_MS ? 'ok' : 'OVER'}`,
  );
  const chat = renders.chatList ?? 0;
  const bar = renders.bottomBar ?? 0;
  console.log(
    `renders while loaded: chat list ${chat}, bottom bar ${bar} (limit 0) ${chat + bar === 0 ? 'ok' : 'OVER'}`,
  );
  console.log(`like reports: ${likes.length} (${likes.join(', ')}); layer offset after the drag: ${cleared}`);
  await page.close();
}

try {
  await openPublisher(browser, service.url, ROOM);

  for (const slowdown of CPU_SLOWDOWNS) await measure(slowdown);
} finally {
  await browser.close();
  await service.close();
}
