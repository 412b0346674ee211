// A busy room's chat, watched: the host publishes the fake camera, a viewer watches the room in the module
// alone in its page, and other users comment 200 times a second for 10 s (deliveries of 5 comments every
// 25 ms through the service's chat hub), after a 2-s burst that warms the page up. Against the same page
// idle just before the burst, it prints:
// - how long after it was sent the burst's last comment shows in the list (at most 12 s);
// - the page's heap after a collection once the list has shown the burst, against before it, without the
//   engine's compiled code, which grows as paths warm up (flat: at most 1.05 times), and with it;
// - the 95th-percentile frame interval from the burst's start to its last comment shown, against the idle
//   page's (at most 1.2 times).
// Run: npx tsx bench/chat_burst.bench.ts (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder; BENCH_CPU_SLOWDOWN makes the page's processor that many times slower). As root it
// runs itself inside a network namespace of its own, as the browser tests do.
import type { Page } from '@playwright/test';
import type { DebugHook } from '../src/app_init';
import { inOwnNamespace, skipWithoutJanus, watchdog } from './bare_janus';
import { CURRENT_ROOM, heapObjects, openPublisher, postControl, startLiveBench } from './live_bench';
import { hostModule, openRoomPager, PHONE } from './module_host';
import { allGuidesSeen, frameIntervals, recordFrames } from './page_probes';
import { pause, percentile } from './stats';

const CHANNEL = 'live_20001';
const ROOM = 'room_20001';
const VIEWER = 10002;
const RATE = 200;
const BURST_S = 10;
const BATCH = 5;
const IDLE_S = 10;
const WARM_UP_S = 2;
const LATENCY_LIMIT_S = 12;
const HEAP_LIMIT = 1.05;
const FRAME_LIMIT = 1.2;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const LAST = 'the very last comment of the burst';

await inOwnNamespace(import.meta.filename);
skipWithoutJanus();
let stage = 'start';
watchdog(5, () => stage);

/**
 * When the first row holding the marker text comes into the page. A script text, so that the benchmark's
 * compiler adds no helpers to it.
 */
const lastRowProbe = `
  (() => {
    const probe = { shownAt: null };
    window.__chatBurst = probe;
    new MutationObserver((records) => {
      if (probe.shownAt !== null) return;
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType === 1 && node.textContent.includes(${JSON.stringify(LAST)})) {
            probe.shownAt = performance.timeOrigin + performance.now();
            return;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

declare global {
  interface Window {
    __chatBurst: { shownAt: number | null };
  }
}

const { service, browser } = await startLiveBench();

const post = (path: string, body: unknown) => postControl(service.url, path, body);

async function isMember(userId: number): Promise<boolean> {
  const answer = await fetch(`${service.url}/dev/chat/room?roomId=${ROOM}`);
  const { data } = (await answer.json()) as { data: { members: string[] } };
  return data.members.map(String).includes(String(userId));
}

/** Comments of many users, as a busy room's hub delivers them. */
function comments(from: number, count: number, last: boolean) {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const user = 30_000 + (n % 500);
    return {
      from: String(user),
      kind: 'text',
      content: last && i === count - 1 ? LAST : `comment ${n}: so good tonight, 今日はありがとう`,
      attributes: {
        name: `Viewer ${user}`,
        showFirstRechargeBadge: false,
        badgeInfoList: '[]',
        commentBubbleInfo: '',
      },
    };
  });
}

/** Sends a burst on a schedule of the wall clock; gives when the delivery with the last comment went. */
async function burst(seconds: number, marked: boolean): Promise<number> {
  const deliveries = (RATE * seconds) / BATCH;
  const start = Date.now();
  let lastSentAt = 0;
  for (let d = 0; d < deliveries; d++) {
    const due = start + (d * 1000 * BATCH) / RATE;
    if (due > Date.now()) await pause(due - Date.now());
    const last = marked && d === deliveries - 1;
    if (last) lastSentAt = Date.now();
    await post('/dev/chat/deliver', { roomId: ROOM, messages: comments(d * BATCH, BATCH, last) });
  }
  return lastSentAt;
}

interface ChatState {
  messageList: { length: number };
  chatLineQueue: { length: number };
}

/** The rows in the room's chat list, those waiting in its queue, and the row elements in the page. */
const listState = (page: Page) =>
  page.evaluate(async (roomId) => {
    const hook = (window as unknown as { __qovDebug: DebugHook }).__qovDebug;
    const { registry } = await hook.chatKit();
    const chat = registry.tryGet('CurrentRoomController', roomId) as unknown as ChatState | undefined;
    return {
      rows: chat?.messageList.length ?? 0,
      waiting: chat?.chatLineQueue.length ?? 0,
      inPage: document.querySelectorAll('.qov-chat-frame').length,
    };
  }, ROOM);

try {
  stage = 'publisher';
  await openPublisher(browser, service.url, CHANNEL);
  stage = 'viewer';
  const page = await browser.newPage(PHONE);
  if (CPU_SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await hostModule(page, {
    serviceUrl: service.url,
    userId: VIEWER,
    initScript: allGuidesSeen + frameIntervals + lastRowProbe,
  });
  await openRoomPager(page, 'bench-chat', CHANNEL);
  await page
    .locator(`${CURRENT_ROOM}[data-channel="${CHANNEL}"] [data-testid="watch-state"][data-state="playing"]`)
    .waitFor({ timeout: 20_000 });
  for (let waited = 0; !(await isMember(VIEWER)); waited += 100) {
    if (waited > 15_000) throw new Error(`user ${VIEWER} never joined the chat room ${ROOM}`);
    await pause(100);
  }
  // A short burst first, so that what the page compiles and caches once is there before the heap is read;
  // then the room's rows are all shown.
  stage = 'warm-up';
  await burst(WARM_UP_S, false);
  await pause(12_000);

  stage = 'idle';
  const idle = await recordFrames(page, () => pause(IDLE_S * 1000));
  const heapBefore = await heapObjects(page);
  const before = await listState(page);

  stage = 'burst';
  let lastSentAt = 0;
  let atBurstEnd = before;
  const loaded = await recordFrames(page, async () => {
    lastSentAt = await burst(BURST_S, true);
    atBurstEnd = await listState(page);
    // Read with plain calls: a waiting function would put the test driver's own script into the page's heap.
    const deadline = Date.now() + (LATENCY_LIMIT_S + 20) * 1000;
    while ((await page.evaluate(() => window.__chatBurst.shownAt)) === null) {
      if (Date.now() > deadline) {
        const lines = await page.evaluate(() =>
          [...document.querySelectorAll('.qov-chat-frame')].map((row) => row.textContent),
        );
        throw new Error(
          `the last comment never showed: ${JSON.stringify(await listState(page))} ${lines.join(' | ')}`,
        );
      }
      await pause(250);
    }
  });
  const shownAt = await page.evaluate(() => window.__chatBurst.shownAt ?? 0);
  await pause(1000);
  const heapAfter = await heapObjects(page);
  const after = await listState(page);

  const latency = (shownAt - lastSentAt) / 1000;
  const heapRatio = heapAfter.withoutCode / heapBefore.withoutCode;
  const heapRatioWithCode = heapAfter.total / heapBefore.total;
  const idleP95 = percentile(idle, 95);
  const loadedP95 = percentile(loaded, 95);
  const frameRatio = loadedP95 / idleP95;
  const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');
  console.log(
    `${RATE} comments/s for ${BURST_S} s into a watched room (${(RATE * BURST_S).toLocaleString('en')} comments, ` +
      `deliveries of ${BATCH}), page processor ${CPU_SLOWDOWN} x slower than this machine's`,
  );
  console.log(
    `last comment shown ${latency.toFixed(2)} s after it was sent (at most ${LATENCY_LIMIT_S} s) ${mark(latency <= LATENCY_LIMIT_S)}`,
  );
  console.log(
    `rows in the list: ${before.rows} before, ${after.rows} after; waiting in the queue when the burst ended: ` +
      `${atBurstEnd.waiting}; row elements in the page at the end: ${after.inPage}`,
  );
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  console.log(
    `heap after a collection, without compiled code: ${mb(heapBefore.withoutCode)} MB idle before, ` +
      `${mb(heapAfter.withoutCode)} MB after; ratio ${heapRatio.toFixed(3)} (at most ${HEAP_LIMIT}) ${mark(heapRatio <= HEAP_LIMIT)}`,
  );
  console.log(
    `  with compiled code: ${mb(heapBefore.total)} MB before, ${mb(heapAfter.total)} MB after; ratio ` +
      `${heapRatioWithCode.toFixed(3)}`,
  );
  console.log(
    `frame interval p95: ${loadedP95.toFixed(2)} ms in the burst (${loaded.length} frames) vs ${idleP95.toFixed(2)} ms ` +
      `idle (${idle.length} frames); ratio ${frameRatio.toFixed(3)} (at most ${FRAME_LIMIT}) ${mark(frameRatio <= FRAME_LIMIT)}`,
  );
} finally {
  await browser.close();
  await service.close();
}
