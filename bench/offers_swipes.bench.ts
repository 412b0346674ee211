// The pop-up checks over a long pager visit: 200 swipes through three rooms under short promotion rules and a
// watch threshold that the service keeps refusing, so that every check runs on every second and the watch
// checker keeps reporting. At the 10th and the last swipe it prints the page's heap after a collection (less
// the engine's compiled code; target: last <= 1.1x the 10th), the pending timers (target: the same), and the
// one-second intervals (the pop-up check's, target: one); over the run, the watch reports the service took
// per 5 s (target: <= 1). The other half of this benchmark, 20 purchases in the same visit, waits for the
// store purchase service.
// Run: npx tsx bench/offers_swipes.bench.ts (after `npx vite build --mode localservice`; QOV_BENCH_SWIPES sets
// the swipes). As root it runs itself inside a network namespace of its own.
import type { Page } from '@playwright/test';
import { inOwnNamespace, skipWithoutJanus } from './bare_janus';
import { CURRENT_ROOM, heapTally, heapUsed, openPublisher, startLiveBench } from './live_bench';
import { hostModule, openRoomPager } from './module_host';
import { peerAndTimerCounts } from './page_probes';
import { pause } from './stats';

const SWIPES = Number(process.env.QOV_BENCH_SWIPES ?? 200);
const EARLY = Math.min(10, SWIPES);
const HEAP_LIMIT = 1.1;
const ROOMS = ['live_20001', 'live_20002', 'live_20003'];
const VIEWER = 10001;
const DWELL_MS = 400;

await inOwnNamespace(import.meta.filename);
skipWithoutJanus();

const { service, browser } = await startLiveBench({
  settings: { ...(await import('../dev/service/settings')).readSettings(process.env), giftTestRoutes: true },
});

async function post(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { data?: unknown }).data;
}

/** Counts the one-second intervals that are set and not cleared, beside the page's other counts. */
const secondIntervals = `
  (() => {
    const every = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    const seconds = new Set();
    window.setInterval = (fn, ms, ...rest) => { const id = every(fn, ms, ...rest); if (ms === 1000) seconds.add(id); return id; };
    window.clearInterval = (id) => { seconds.delete(id); stop(id); };
    window.__secondIntervals = () => seconds.size;
  })();
`;

async function switchTo(page: Page, toPage: number): Promise<void> {
  const channel = ROOMS[toPage];
  await page.evaluate((target) => {
    const scroller = document.querySelector<HTMLElement>(
      '.qov-container[data-state="visible"] .qov-room-pager .qov-pull-scroller',
    )!;
    scroller.scrollTo({ top: target * scroller.clientHeight, behavior: 'instant' });
  }, toPage);
  await page
    .locator(`${CURRENT_ROOM}[data-channel="${channel}"] [data-testid="watch-state"][data-state="playing"]`)
    .waitFor({ timeout: 20_000 });
}

interface Figures {
  heap: number;
  code: number;
  timers: number;
  seconds: number;
}

async function measure(page: Page): Promise<Figures> {
  await pause(1500);
  const heap = await heapUsed(page);
  const { code } = await heapTally(page);
  const counts = await page.evaluate(() => ({
    timers: window.__pageCounts.timers(),
    seconds: (window as unknown as { __secondIntervals: () => number }).__secondIntervals(),
  }));
  return { heap, code, ...counts };
}

try {
  await post('/dev/offers/rules', {
    frequencyList: [
      { type: 'sendGift', firstTimes: 1, frequency: -1, intervalTimes: 0 },
      { type: 'firstRechargeMiddle', firstTimes: 1, frequency: -1, intervalTimes: 0 },
    ],
  });
  for (const room of ROOMS) await post('/dev/offers/threshold', { channelName: room, seconds: 0 });
  await post('/dev/offers/answers', { answers: Array.from({ length: 100 }, () => 0) });
  const hosts = await Promise.all(ROOMS.map((room) => openPublisher(browser, service.url, room)));
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await hostModule(page, {
    serviceUrl: service.url,
    userId: VIEWER,
    initScript: peerAndTimerCounts + secondIntervals,
  });
  await openRoomPager(page, 'offers-bench', ROOMS[0]);
  await page
    .locator(`${CURRENT_ROOM}[data-channel="${ROOMS[0]}"] [data-testid="watch-state"][data-state="playing"]`)
    .waitFor({ timeout: 20_000 });
  const started = Date.now();
  const figures = new Map<number, Figures>();
  let maxSeconds = 0;
  for (let swipe = 1; swipe <= SWIPES; swipe += 1) {
    await switchTo(page, swipe % ROOMS.length);
    await pause(DWELL_MS);
    maxSeconds = Math.max(
      maxSeconds,
      await page.evaluate(() =>
        (window as unknown as { __secondIntervals: () => number }).__secondIntervals(),
      ),
    );
    if (swipe === EARLY || swipe === SWIPES) figures.set(swipe, await measure(page));
  }
  const took = (Date.now() - started) / 1000;
  const reports = (
    (await (await fetch(`${service.url}/dev/offers/reports`)).json()) as { data: { list: { at: number }[] } }
  ).data.list;
  for (const each of hosts) await each.close();

  const early = figures.get(EARLY)!;
  const last = figures.get(SWIPES)!;
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  const ratio = (last.heap - last.code) / (early.heap - early.code);
  console.log(`${SWIPES} swipes in ${took.toFixed(0)} s`);
  for (const [at, each] of [
    [EARLY, early],
    [SWIPES, last],
  ] as const) {
    console.log(
      `after swipe ${at}: heap ${mb(each.heap)} MB (code ${mb(each.code)} MB), ${each.timers} pending timers, ` +
        `${each.seconds} one-second intervals`,
    );
  }
  console.log(
    `heap ${SWIPES} / ${EARLY} without compiled code: ${ratio.toFixed(3)} (target <= ${HEAP_LIMIT}) ${ratio <= HEAP_LIMIT ? 'ok' : 'OVER'}`,
  );
  console.log(
    `pending timers ${SWIPES} vs ${EARLY}: ${last.timers} vs ${early.timers} ${last.timers <= early.timers ? 'ok' : 'MORE'}`,
  );
  console.log(`one-second intervals at most: ${maxSeconds} (target 1) ${maxSeconds <= 1 ? 'ok' : 'MORE'}`);
  const perFive = (reports.length / Math.max(1, took)) * 5;
  console.log(
    `watch reports: ${reports.length} in ${took.toFixed(0)} s, ${perFive.toFixed(2)} per 5 s (target <= 1) ${perFive <= 1 ? 'ok' : 'OVER'}`,
  );
} finally {
  await browser.close();
  await service.close();
}
