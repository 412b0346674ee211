// The pop-up checks over a long pager visit: 200 swipes through three rooms and 20 purchases in the same
// visit (one after every tenth swipe, from the room's coin sheet, the gift panel's balance, paid on the local
// store's sheet), under short promotion rules and a watch threshold that the service keeps refusing, so that
// every check runs on every second, every purchase restarts the pop-up checks and the watch checker keeps
// reporting. At the 10th and the last swipe (each after its purchase) it prints the page's heap after a
// collection (less the engine's compiled code; target: last <= 1.1x the 10th), the pending timers (target:
// the same), and the pop-up check's one-second timers (target: one; read after every swipe and right after
// each purchase, when the checks start over; all one-second intervals are printed beside); over the run, the watch reports the service took per 5 s (target:
// <= 1), and the purchases the service verified (target: all of them).
// Run: npx tsx bench/offers_swipes.bench.ts (after `npx vite build --mode localservice`; QOV_BENCH_SWIPES sets
// the swipes, QOV_BENCH_PURCHASES the purchases). As root it runs itself inside a network namespace of its own.
import type { Page } from '@playwright/test';
import { inOwnNamespace, skipWithoutJanus } from './bare_janus';
import { CURRENT_ROOM, heapTally, heapUsed, openPublisher, startLiveBench } from './live_bench';
import { hostModule, openRoomPager, PHONE } from './module_host';
import { peerAndTimerCounts } from './page_probes';
import { pause } from './stats';
import { imLimits } from '../src/platform/im/im_wire';

const SWIPES = Number(process.env.QOV_BENCH_SWIPES ?? 200);
const PURCHASES = Number(process.env.QOV_BENCH_PURCHASES ?? 20);
/** A purchase after every this many swipes, so that the purchases spread over the visit. */
const PURCHASE_EVERY = Math.max(1, Math.floor(SWIPES / Math.max(1, PURCHASES)));
const EARLY = Math.min(10, SWIPES);
const HEAP_LIMIT = 1.1;
const ROOMS = ['live_20001', 'live_20002', 'live_20003'];
const VIEWER = 10001;
const DWELL_MS = 400;
/**
 * A swipe starts no sooner than this after the one before: each joins a chat room, and the chat hub, as a
 * real one, closes a connection that joins more rooms a minute than it allows.
 */
const SWIPE_EVERY_MS = 60_000 / imLimits.joinsPerMinute + 100;

await inOwnNamespace(import.meta.filename);
skipWithoutJanus();

const { service, browser } = await startLiveBench({
  settings: { ...(await import('../dev/service/settings')).readSettings(process.env), giftTestRoutes: true },
});

/** The service's request log from a mark on: its last sequence number, and the verifications in it. */
async function requestsSince(mark: number): Promise<{ last: number; verifications: number }> {
  const answer = await fetch(`${service.url}/dev/requests?since=${mark}`);
  const { data } = (await answer.json()) as { data: { last: number; requests: { path: string }[] } };
  return {
    last: data.last,
    verifications: data.requests.filter((entry) => entry.path.endsWith('/pay/google/live/verify')).length,
  };
}

async function post(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { data?: unknown }).data;
}

/**
 * Counts the one-second intervals that are set and not cleared, beside the page's other counts, and among
 * them the pop-up check's: the ones the frequency controller's `_start` sets (method names survive the build).
 */
const secondIntervals = `
  (() => {
    const every = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    const seconds = new Set();
    const checks = new Set();
    window.setInterval = (fn, ms, ...rest) => {
      const id = every(fn, ms, ...rest);
      if (ms === 1000) {
        seconds.add(id);
        if (/[.\\s]_start \\(/.test(new Error().stack ?? '')) checks.add(id);
      }
      return id;
    };
    window.clearInterval = (id) => { seconds.delete(id); checks.delete(id); stop(id); };
    window.__secondIntervals = () => ({ all: seconds.size, checks: checks.size });
  })();
`;

interface Seconds {
  all: number;
  checks: number;
}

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
  seconds: Seconds;
}

const secondsNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __secondIntervals: () => Seconds }).__secondIntervals());

const most = (a: Seconds, b: Seconds): Seconds => ({
  all: Math.max(a.all, b.all),
  checks: Math.max(a.checks, b.checks),
});

/** Closes any pop-up over the room (a promotion's), as the user would before tapping. */
async function closePopups(page: Page): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    if ((await page.locator('.qov-popup[data-state="open"]').count()) === 0) return;
    await page.keyboard.press('Escape');
    await page
      .locator('.qov-popup[data-state="closing"]')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {});
  }
}

/** Buys the selected pack from the room's coin sheet and waits until the gift panel is back, then closes it. */
async function purchase(page: Page): Promise<void> {
  await closePopups(page);
  await page.locator(`${CURRENT_ROOM} [data-testid="watch-gift"]`).click();
  await page.getByTestId('gift-panel-balance').click();
  const sheet = page.getByTestId('gift-recharge');
  await sheet.getByTestId('recharge-topup').click({ timeout: 15_000 });
  await page.getByTestId('local-store-pay').click();
  await page.getByTestId('success-info').waitFor({ timeout: 15_000 });
  await sheet.waitFor({ state: 'detached', timeout: 15_000 });
  // The sheet's callback opens the gift panel again; the viewer closes it.
  await page.getByTestId('gift-panel').waitFor({ timeout: 15_000 });
  await closePopups(page);
}

async function measure(page: Page): Promise<Figures> {
  await pause(1500);
  const heap = await heapUsed(page);
  const { code } = await heapTally(page);
  const counts = await page.evaluate(() => ({
    timers: window.__pageCounts.timers(),
    seconds: (window as unknown as { __secondIntervals: () => Seconds }).__secondIntervals(),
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
  const page = await browser.newPage(PHONE);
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
  let maxSeconds: Seconds = { all: 0, checks: 0 };
  let afterPurchaseSeconds: Seconds = { all: 0, checks: 0 };
  let purchases = 0;
  let verified = 0;
  let swipedAt = 0;
  for (let swipe = 1; swipe <= SWIPES; swipe += 1) {
    await pause(Math.max(0, swipedAt + SWIPE_EVERY_MS - Date.now()));
    swipedAt = Date.now();
    await switchTo(page, swipe % ROOMS.length);
    await pause(DWELL_MS);
    maxSeconds = most(maxSeconds, await secondsNow(page));
    if (purchases < PURCHASES && swipe % PURCHASE_EVERY === 0) {
      const { last } = await requestsSince(Number.MAX_SAFE_INTEGER);
      await purchase(page);
      purchases += 1;
      verified += (await requestsSince(last)).verifications;
      // The success restarts the pop-up checks: still one timer once they run again.
      await pause(1500);
      afterPurchaseSeconds = most(afterPurchaseSeconds, await secondsNow(page));
    }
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
        `${each.seconds.all} one-second intervals (${each.seconds.checks} of the pop-up checks)`,
    );
  }
  console.log(
    `heap ${SWIPES} / ${EARLY} without compiled code: ${ratio.toFixed(3)} (target <= ${HEAP_LIMIT}) ${ratio <= HEAP_LIMIT ? 'ok' : 'OVER'}`,
  );
  console.log(
    `pending timers ${SWIPES} vs ${EARLY}: ${last.timers} vs ${early.timers} ${last.timers <= early.timers ? 'ok' : 'MORE'}`,
  );
  // One check timer, and seen at all: a probe that finds none would pass any count.
  const oneCheck = (seen: Seconds) => (seen.checks === 1 ? 'ok' : seen.checks === 0 ? 'NONE SEEN' : 'MORE');
  console.log(
    `pop-up check timers at most: ${maxSeconds.checks} (target 1) ${oneCheck(maxSeconds)}; ` +
      `one-second intervals in all (wishlist and offer countdowns too): ${maxSeconds.all}`,
  );
  console.log(
    `pop-up check timers after a purchase at most: ${afterPurchaseSeconds.checks} (target 1) ` +
      `${PURCHASES === 0 ? 'no purchases' : oneCheck(afterPurchaseSeconds)}`,
  );
  console.log(
    `purchases: ${purchases} made, ${verified} verified by the service (target ${PURCHASES}) ` +
      `${purchases === PURCHASES && verified === PURCHASES ? 'ok' : 'SHORT'}`,
  );
  const perFive = (reports.length / Math.max(1, took)) * 5;
  console.log(
    `watch reports: ${reports.length} in ${took.toFixed(0)} s, ${perFive.toFixed(2)} per 5 s (target <= 1) ${perFive <= 1 ? 'ok' : 'OVER'}`,
  );
} finally {
  await browser.close();
  await service.close();
}
