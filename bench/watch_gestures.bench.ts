// The watch page's gestures under a burst of input, against the media server, in Chromium at phone size, at
// the machine's speed and again with the processor slowed four times, as a slower phone's: a playing room's
// page idle for a while, then 10 taps a second for 5 s
// (hearts at the finger, likes) and a clear drag. It prints the p95 frame interval of the loaded phase
// against the idle page's (limit 1.25x), the longest main-thread task (limit 50 ms), and the renders of
// the chat list and the bottom bar while loaded (limit 0), counted by the local-service build's probe.
// Run: npx tsx bench/watch_gestures.bench.ts (after `npx vite build --mode localservice`; QOV_DIST_DIR
// names another build folder; BENCH_CPU_SLOWDOWN lists the slowdowns, "1,4" by default). As root it runs itself
// inside a network namespace of its own, where the media server can gather candidates.
import { hostModule } from './module_host';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../dev/service/main';
import { findJanus } from '../dev/service/rtc/janus_process';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { isRoot, runInNamespace } from '../scripts/netns.mjs';

const ROOM = 'live_20002';
const VIEWER = 10001;
const IDLE_S = 5;
const TAP_RATE = 10;
const TAP_S = 5;
const RATIO_LIMIT = 1.25;
const TASK_LIMIT_MS = 50;
const CPU_SLOWDOWNS = (process.env.BENCH_CPU_SLOWDOWN ?? '1,4').split(',').map(Number);
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

if (isRoot() && !process.env.QOV_JANUS_INTERFACE) {
  const code = await runInNamespace(`qovg${process.pid}`, process.execPath, [
    'node_modules/tsx/dist/cli.mjs',
    import.meta.filename,
  ]);
  process.exit(code);
}
if (!findJanus('janus')) {
  console.log('skipped: the media server (janus) is not installed');
  process.exit(0);
}

interface Probe {
  intervals: number[];
  longest: number;
  recording: boolean;
}
declare global {
  interface Window {
    __gestureProbe: Probe;
  }
}

// Frame intervals and the longest task while recording; every guide already seen, so that none plays over
// the measure. A text, not a function: the runner's transform would add helpers the page does not have.
const probeScript = `
  for (const key of ['watch_live_guide_first', 'watch_live_guide_second', 'isWatchSwipeExploreGuide', 'isWatchSwipeClearGuide'])
    localStorage.setItem('sp_util:' + key, 'true');
  const probe = { intervals: [], longest: 0, recording: false };
  window.__gestureProbe = probe;
  let last = null;
  const frame = (now) => {
    if (probe.recording && last !== null) probe.intervals.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    if (!probe.recording) return;
    for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

const service = await startService({ port: 0, distDir: localServiceDistDir(), mediaServer: true });
const browser = await chromium.launch({
  handleSIGHUP: false,
  executablePath: chromiumPath() ?? undefined,
  args: ['--use-fake-device-for-media-stream=fps=30', '--use-fake-ui-for-media-stream'],
});

/** The module at the top of its own page, with the host played from here: the demo viewer signed in. */
async function moduleHost(): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  await hostModule(page, { serviceUrl: service.url, userId: VIEWER, initScript: probeScript });
  return page;
}

async function record(
  page: Page,
  during: () => Promise<void>,
): Promise<{ intervals: number[]; longest: number }> {
  await page.evaluate(() => {
    window.__gestureProbe.intervals = [];
    window.__gestureProbe.longest = 0;
    window.__gestureProbe.recording = true;
  });
  await during();
  return page.evaluate(() => {
    window.__gestureProbe.recording = false;
    return { intervals: window.__gestureProbe.intervals, longest: window.__gestureProbe.longest };
  });
}

const describe = (label: string, intervals: number[]) =>
  `${label}: ${intervals.length} frames, p50 ${percentile(intervals, 50).toFixed(2)} ms, ` +
  `p95 ${percentile(intervals, 95).toFixed(2)} ms`;

/** One run on a fresh module page, with the processor slowed `slowdown` times. */
async function measure(slowdown: number): Promise<void> {
  const page = await moduleHost();
  const open = JSON.stringify({
    type: 'container',
    action: 'open',
    containerId: 'bench-gestures',
    route: 'livePageListView',
    args: { channelName: ROOM },
  });
  await page.evaluate((wire) => window.qovModuleReceive!(wire), open);
  const current = page.locator(
    '.qov-container[data-state="visible"] [data-testid="watch-page"][data-current="true"]',
  );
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
  const host = await browser.newPage();
  await host.goto(`${service.url}/dev/publisher/#channel=${ROOM}&uid=${ROOM.slice(5)}`);
  await host.getByTestId('publisher-state').filter({ hasText: 'joined' }).waitFor({ timeout: 15_000 });

  for (const slowdown of CPU_SLOWDOWNS) await measure(slowdown);
} finally {
  await browser.close();
  await service.close();
}
