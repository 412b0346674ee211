// The user card in Chromium at phone size, on the watch page of the card room against the local service:
//  1. A tap on a chat name to the card painted with the user's record, median of 20, against its baseline in
//     the same page: the bare user/info request and an empty sheet opened together, until painted
//     (target: at most 1.5x the baseline and 300 ms).
//  2. 200 openings of the card and, from it, the report sheet with its reasons, each closed again: the heap
//     after a collection at the 200th against the 10th (target: within 2 MB), and what is left after the
//     last: card and report controllers in the registry (target: none), pending timers and the page's event
//     listeners against the 10th.
// Run: npx tsx bench/user_card.bench.ts (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder; QOV_BENCH_CARD_OPENINGS sets the openings). As root it runs itself inside a network
// namespace of its own, where the media server can gather candidates.
import type { Frame, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { inOwnNamespace, skipWithoutJanus, watchdog } from './bare_janus';
import { CURRENT_ROOM, heapUsed, startLiveBench } from './live_bench';
import { hostModule, openRoomPager } from './module_host';
import { peerAndTimerCounts } from './page_probes';
import { median } from './stats';

await inOwnNamespace(fileURLToPath(import.meta.url));
skipWithoutJanus();

const ROUNDS = 20;
const WARMUPS = 3;
const OPENINGS = Number(process.env.QOV_BENCH_CARD_OPENINGS ?? 200);
const EARLY = 10;
const RATIO_LIMIT = 1.5;
const CARD_LIMIT_MS = 300;
const HEAP_LIMIT_BYTES = 2 * 1024 * 1024;
const BAO = 10002;
const QUYNH = 'Quynh Everything';

let step = 'start';
watchdog(15, () => step);

/** Resolves after the frame that paints what the page holds now. */
const painted = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))`;

/** Resolves once the page holds an element the selector finds. */
const shown = (selector: string) => `new Promise((done) => {
    const seen = () => document.querySelector('${selector}');
    if (seen()) return done();
    const watch = new MutationObserver(() => { if (seen()) { watch.disconnect(); done(); } });
    watch.observe(document.body, { childList: true, subtree: true });
  })`;

/** Taps the chat name and gives the ms until the card shows the loaded record, painted. */
const tapToCard = `(async () => {
  const button = [...document.querySelectorAll('${CURRENT_ROOM} [data-testid="chat-list"] [role="button"]')]
    .find((el) => (el.textContent ?? '').replace(/\u200b/g, '').includes('${QUYNH}'));
  if (!button) throw new Error('no chat name to tap');
  const start = performance.now();
  button.click();
  await ${shown('[data-testid="user-card"] [data-testid="card-name"]')};
  await ${painted};
  return performance.now() - start;
})()`;

/** The baseline: the same record fetched bare, and an empty sheet opened beside it, until painted. */
const bareRequestAndSheet = `(async () => {
  const kit = await window.__qovDebug.chatKit();
  const start = performance.now();
  const sheet = kit.BottomDialog.showSheet(kit.React.createElement('div', { 'data-testid': 'bench-empty' }));
  void sheet;
  const client = await kit.rest();
  await client.getUserInfo(31001, 0, null);
  await ${shown('[data-testid="bench-empty"]')};
  await ${painted};
  return performance.now() - start;
})()`;

/** Closes every sheet and waits until none is left. */
const closeSheets = `(async () => {
  for (let i = 0; i < 5 && document.querySelector('.qov-popup'); i++) {
    window.__qovDebug.popDialogWithName('defaultBottomSheet');
    await new Promise((done) => setTimeout(done, 0));
  }
  await new Promise((done) => {
    const gone = () => !document.querySelector('.qov-popup');
    if (gone()) return done();
    const watch = new MutationObserver(() => { if (gone()) { watch.disconnect(); done(); } });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
})()`;

async function openCardAndReport(frame: Frame): Promise<void> {
  await frame.evaluate(tapToCard);
  await frame.getByTestId('card-report').click();
  await frame.getByTestId('report-page-first').waitFor();
  await frame.evaluate(closeSheets);
}

async function leftovers(page: Page, frame: Frame) {
  const cdp = await page.context().newCDPSession(page);
  const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  const keys = await frame.evaluate(() => window.__qovDebug?.registryKeys() ?? []);
  const timers = await frame.evaluate(() =>
    (window as unknown as { __pageCounts: { timers(): number } }).__pageCounts.timers(),
  );
  return {
    listeners: jsEventListeners,
    timers,
    controllers: keys.filter((key) => /UserInfoController|ReportController/.test(key)),
  };
}

const { service, browser } = await startLiveBench({ fakeMedia: false });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  step = 'module';
  await hostModule(page, { serviceUrl: service.url, userId: BAO, initScript: peerAndTimerCounts });
  await openRoomPager(page, 'bench', 'live_20014');
  // The module is the page itself: the bench plays its host.
  const frame = page.mainFrame();
  await frame
    .locator(`${CURRENT_ROOM} [data-testid="chat-list"]`)
    .filter({ hasText: QUYNH })
    .waitFor({ timeout: 30_000 });

  step = 'card timing';
  const card: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS + WARMUPS; round++) {
    const cardMs = Number(await frame.evaluate(tapToCard));
    await frame.evaluate(closeSheets);
    const bareMs = Number(await frame.evaluate(bareRequestAndSheet));
    await frame.evaluate(closeSheets);
    if (round >= WARMUPS) {
      card.push(cardMs);
      bare.push(bareMs);
    }
  }
  const cardMedian = median(card);
  const bareMedian = median(bare);
  console.log(`1. chat-name tap to painted card, median of ${ROUNDS}:`);
  console.log(`   bare user/info and an empty sheet:  ${bareMedian.toFixed(1)} ms`);
  console.log(
    `   the card:                           ${cardMedian.toFixed(1)} ms (at most ${CARD_LIMIT_MS} ms)`,
  );
  console.log(
    `   ratio:                              ${(cardMedian / bareMedian).toFixed(2)} x (at most ${RATIO_LIMIT})`,
  );
  console.log(`   ${cardMedian <= CARD_LIMIT_MS && cardMedian / bareMedian <= RATIO_LIMIT ? 'ok' : 'OVER'}`);

  step = 'openings';
  let early = { heap: 0, listeners: 0, timers: 0 };
  for (let opening = 1; opening <= OPENINGS; opening++) {
    await openCardAndReport(frame);
    if (opening === EARLY) {
      const left = await leftovers(page, frame);
      early = { heap: await heapUsed(page), listeners: left.listeners, timers: left.timers };
    }
    step = `opening ${opening}`;
  }
  const heap = await heapUsed(page);
  const left = await leftovers(page, frame);
  const growth = heap - early.heap;
  console.log(`2. ${OPENINGS} openings of the card and the report sheet:`);
  console.log(`   heap after a collection at the ${EARLY}th:  ${(early.heap / 1e6).toFixed(2)} MB`);
  console.log(`   heap after a collection at the ${OPENINGS}th: ${(heap / 1e6).toFixed(2)} MB`);
  console.log(`   growth: ${(growth / 1e6).toFixed(2)} MB (at most ${HEAP_LIMIT_BYTES / 1e6} MB)`);
  console.log(
    `   card and report controllers left: ${left.controllers.length} (${left.controllers.join(', ')})`,
  );
  console.log(`   pending timers: ${left.timers} (at the ${EARLY}th: ${early.timers})`);
  console.log(`   event listeners: ${left.listeners} (at the ${EARLY}th: ${early.listeners})`);
  const clean =
    left.controllers.length === 0 && left.timers <= early.timers && left.listeners <= early.listeners;
  console.log(`   ${growth <= HEAP_LIMIT_BYTES && clean ? 'ok' : 'OVER'}`);
} finally {
  await browser.close();
  await service.close();
}
