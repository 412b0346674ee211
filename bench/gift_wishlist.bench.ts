// The gift panel and the wishlist sheets against the local service, each figure set against a baseline timed
// in the same run:
// - panel: from the tap on the gift button to a painted grid of the 48 seeded gifts (every picture decoded),
//   against a static common sheet's opening plus the gift-list request itself; median of RUNS. Then a
//   selection tap: the tiles it redraws in the frame after it, and the time to that frame;
// - a busy wishlist: the viewers' sheet open over the room while the system account raises 40
//   "live_wishlist" a second for 10 s: the 95th-percentile frame interval against the same events with
//   the sheet closed, the rows drawn per event, and whether any bar fell back towards 0;
// - open and close: the host's sheet with its picker, and the viewers' sheet with the contributors' ranking,
//   CYCLES times each: the heap after a collection against cycle 10, the timers and controllers left.
// Run: npx tsx bench/gift_wishlist.bench.ts (after `npx vite build --mode localservice`; QOV_BENCH_PROFILE
// prints what the page's main thread did over one more, untimed, opening of the panel, as a CPU profile;
// QOV_BENCH_TRACE=n traces n more openings as the browser records them, style, layout and paint included,
// and QOV_BENCH_TRACE_NAMES adds the time of every kind of traced work). As root it runs itself inside a
// network namespace of its own, as the browser tests do.
import type { Page } from '@playwright/test';
import { readSettings } from '../dev/service/settings';
import { SEEDED_WISHLIST } from '../dev/service/wishlists';
import { localServiceDistDir } from '../scripts/build.mjs';
import { inOwnNamespace } from './bare_janus';
import { printProfile, startProfile } from './cpu_profile';
import { printTrace, startTrace } from './trace_timeline';
import {
  heapObjects,
  heapTally,
  heapUsed,
  printGrowth,
  startLiveBench,
  tallyPart,
  type HeapTally,
} from './live_bench';
import { hostModule, openRoomPager, sendContainer } from './module_host';
import { allGuidesSeen, frameIntervals, peerAndTimerCounts } from './page_probes';
import { median, pause, percentile } from './stats';

const RUNS = Number(process.env.QOV_BENCH_RUNS ?? 20);
const CYCLES = Number(process.env.QOV_BENCH_CYCLES ?? 200);
const EVENTS_PER_SECOND = 40;
const BUSY_SECONDS = Number(process.env.QOV_BENCH_BUSY_SECONDS ?? 10);
const PANEL_ROOM = 'live_20001';
const WISH_ROOM = SEEDED_WISHLIST.channelName;
const VIEWER = 10002;
const GIFTS = 48;
const PROFILE = Boolean(process.env.QOV_BENCH_PROFILE);
const TRACE = Boolean(process.env.QOV_BENCH_TRACE);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** An opening's marks and its paint, as one line. */
const openingMarks = (opened: { marks: Record<string, number>; painted: number }) =>
  `${Object.entries(opened.marks)
    .map(([what, at]) => `${what} at ${ms(at)}`)
    .join(', ')}, painted at ${ms(opened.painted)}`;

await inOwnNamespace(import.meta.filename);

const { service, browser } = await startLiveBench({
  settings: { ...readSettings(), giftTestRoutes: true },
  fakeMedia: false,
});

/** Which tiles changed selection, by the frame they changed in; and every bar fill the sheet drew. */
const instrument = `
  (() => {
    const probe = { selectionChanges: 0, fills: [], recordFills: false };
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target;
        if (record.attributeName === 'data-selected' && target.dataset.testid?.startsWith('gift-tile-')) {
          probe.selectionChanges += 1;
        }
        if (probe.recordFills && record.attributeName === 'style' && target.classList?.contains('qov-wish-bar-fill')) {
          const match = /scaleX\\(([0-9.e-]+)\\)/.exec(target.style.transform);
          if (match) probe.fills.push({ bar: target, value: Number(match[1]) });
        }
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-selected', 'style'] });
    window.__wishBench = probe;
  })();
`;

interface WishProbe {
  selectionChanges: number;
  /** Held only while recording: the elements it holds would keep closed sheets alive. */
  fills: { bar: Element; value: number }[];
  recordFills: boolean;
}
declare global {
  interface Window {
    __wishBench: WishProbe;
  }
}

async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${service.url}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`/dev/${path}: ${answer.status} ${await answer.text()}`);
}

async function viewerPage(channelName: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, {
    serviceUrl: service.url,
    userId: VIEWER,
    initScript: instrument + frameIntervals + peerAndTimerCounts + allGuidesSeen,
  });
  await openRoomPager(page, 'bench-room', channelName);
  await page
    .locator(`[data-testid="watch-page"][data-current="true"][data-channel="${channelName}"]`)
    .waitFor({ timeout: 15_000 });
  await page.getByTestId('chat-list').first().waitFor({ timeout: 15_000 });
  // The room's bottom bar may come after its chat on a busy machine; the first tap needs its gift button.
  await page.getByTestId('watch-gift').first().waitFor({ timeout: 15_000 });
  return page;
}

const closeSheets = async (page: Page) => {
  await page.evaluate(() => window.__qovDebug!.popDialogWithName('defaultBottomSheet'));
  await page.locator('.qov-popup[data-kind="sheet"]').first().waitFor({ state: 'detached', timeout: 10_000 });
};

/** Taps the newest view of that test id once it is there, whatever moves it still makes. */
async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).last().waitFor();
  await page.evaluate((id) => {
    const all = document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`);
    all[all.length - 1].click();
  }, testId);
}

/** The test page in a container over the room, with the wishlist's channel entered. */
async function testPageOver(page: Page, channelName: string): Promise<void> {
  await sendContainer(page, { action: 'open', containerId: 'bench-test', route: 'test', args: null });
  await page.getByTestId('test-wish-channel').fill(channelName);
}

try {
  // ---- The panel: the tap to a painted grid of 48 gifts, against a static sheet plus the list request.
  const room = await viewerPage(PANEL_ROOM);
  const panelTimes: number[] = [];
  const listTimes: number[] = [];
  const openPanel = () =>
    room.evaluate(async (count) => {
      performance.clearResourceTimings();
      const start = performance.now();
      document.querySelector<HTMLElement>('[data-testid="watch-gift"]')!.click();
      let tiles = NaN;
      for (;;) {
        const frame = await new Promise<number>((done) => requestAnimationFrame(done));
        if (Number.isNaN(tiles) && document.querySelector('[data-testid="gift-tile-0"]')) tiles = frame;
        const images = [...document.querySelectorAll<HTMLImageElement>('[data-testid="gift-grid"] img')];
        if (images.length >= count && images.every((image) => image.complete && image.naturalWidth > 0))
          break;
      }
      await new Promise((done) => requestAnimationFrame(done));
      const end = performance.now();
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/gift/list')) as PerformanceResourceTiming | undefined;
      return {
        start,
        end,
        painted: end - start,
        list: request?.duration ?? NaN,
        marks: {
          'list request sent': (request?.startTime ?? NaN) - start,
          'list answer read': (request?.responseEnd ?? NaN) - start,
          'first frame with tiles': tiles - start,
        },
      };
    }, GIFTS);
  for (let run = 0; run < RUNS + 1; run += 1) {
    const { painted, list } = await openPanel();
    if (run > 0) {
      panelTimes.push(painted);
      listTimes.push(list);
    }
    if (run === RUNS) break;
    await closeSheets(room);
  }
  if (PROFILE) {
    await closeSheets(room);
    const profiling = await startProfile(room, localServiceDistDir(), 100);
    const opened = await openPanel();
    const profile = await profiling();
    console.log(`one opening, profiled: ${openingMarks(opened)}`);
    printProfile('panel opening profile', profile, opened.start, opened.end, 5);
  }
  // QOV_BENCH_TRACE=n traces n openings; the first is printed whole, each the longest task it had.
  for (let traced = 0; traced < (TRACE ? Number(process.env.QOV_BENCH_TRACE) || 1 : 0); traced += 1) {
    await closeSheets(room);
    const tracing = await startTrace(room);
    const opened = await openPanel();
    const trace = await tracing();
    console.log(`an opening, traced: ${openingMarks(opened)}`);
    printTrace('panel opening trace', trace, opened.start, opened.end, traced === 0);
  }
  // A selection tap, the panel still open.
  const selection = await room.evaluate(async () => {
    window.__wishBench.selectionChanges = 0;
    const start = performance.now();
    document.querySelector<HTMLElement>('[data-testid="gift-tile-3"]')!.click();
    await new Promise((done) => requestAnimationFrame(done));
    return { changed: window.__wishBench.selectionChanges, ms: performance.now() - start };
  });
  await closeSheets(room);
  // The baseline sheet: the test page's static common sheet, from its button to its first frame.
  await testPageOver(room, PANEL_ROOM);
  const staticTimes: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const shown = await room.evaluate(async () => {
      const start = performance.now();
      [...document.querySelectorAll<HTMLElement>('button')]
        .find((b) => b.textContent === 'bottom dialog')!
        .click();
      for (;;) {
        await new Promise((done) => requestAnimationFrame(done));
        if (document.querySelector('.qov-popup[data-state="open"]')) break;
      }
      await new Promise((done) => requestAnimationFrame(done));
      return performance.now() - start;
    });
    if (run > 0) staticTimes.push(shown);
    await closeSheets(room).catch(() =>
      room.evaluate(() => window.__qovDebug!.popDialogWithName('defaultDialogAlert')),
    );
    await room.evaluate(() => window.__qovDebug!.popDialogWithName('defaultBottomSheet'));
    await pause(300);
  }
  await room.close();
  const panelMedian = median(panelTimes);
  const baseline = median(staticTimes) + median(listTimes);
  console.log(
    `gift button to a painted grid of ${GIFTS}: median ${ms(panelMedian)} over ${panelTimes.length} (limit 300 ms)`,
  );
  console.log(
    `  each opening: ${panelTimes.map((t) => t.toFixed(0)).join(' ')}; each static sheet: ${staticTimes.map((t) => t.toFixed(0)).join(' ')}`,
  );
  console.log(
    `  static sheet ${ms(median(staticTimes))} + bare list request ${ms(median(listTimes))} = ${ms(baseline)}; ratio ${(panelMedian / baseline).toFixed(2)} (limit 1.5)`,
  );
  console.log(
    `  a selection tap: ${selection.changed} tiles redrawn by the next frame, ${ms(selection.ms)} (limit 2 tiles, one frame)`,
  );

  // ---- A busy wishlist: 40 events a second, the viewers' sheet open, then closed.
  const busy = await viewerPage(WISH_ROOM);
  await testPageOver(busy, WISH_ROOM);
  let support = 320;
  const raiseFor = async (seconds: number) => {
    const events = seconds * EVENTS_PER_SECOND;
    const start = Date.now();
    for (let i = 0; i < events; i += 1) {
      support += 1;
      // A wishlist of its own id: the room's seeded one, with its contributors, loads again afterwards.
      const record = {
        id: 999,
        channelName: WISH_ROOM,
        status: 1,
        complete: 0,
        countdown: 20 * 60_000,
        coins: 0,
        totalSupport: support + 13,
        gifts: SEEDED_WISHLIST.wishes.map((wish, index) => ({
          id: wish.giftId,
          name: ['Rose', 'Crown', 'Castle in the sky'][index],
          image: ['/dev/media/gift/rose.svg', '/dev/media/gift/crown.svg', '/dev/media/gift/castle.svg'][
            index
          ],
          coins: [1, 99, 2999][index],
          giftType: index === 2 ? 2 : 1,
          target: wish.target,
          support: index === 0 ? support : wish.support,
        })),
      };
      await control('gift/event', {
        channelName: WISH_ROOM,
        event: 'live_wishlist',
        params: { data: JSON.stringify(record) },
      });
      const due = start + ((i + 1) * 1000) / EVENTS_PER_SECOND;
      const wait = due - Date.now();
      if (wait > 0) await pause(wait);
    }
    return events;
  };
  await busy.getByRole('button', { name: 'viewer wishlist' }).click();
  await busy.getByTestId('wish-rows').waitFor();
  await pause(1000);
  const rendersBefore = await busy.evaluate(() => window.__qovRenders?.WishRow ?? 0);
  await busy.evaluate(() => {
    window.__wishBench.fills = [];
    window.__wishBench.recordFills = true;
    window.__frameProbe.intervals = [];
    window.__frameProbe.recording = true;
  });
  const raised = await raiseFor(BUSY_SECONDS);
  const open = await busy.evaluate(() => {
    window.__frameProbe.recording = false;
    return window.__frameProbe.intervals.splice(0);
  });
  const rowRenders = (await busy.evaluate(() => window.__qovRenders?.WishRow ?? 0)) - rendersBefore;
  const fellBack = await busy.evaluate(() => {
    const last = new Map<Element, number>();
    let falls = 0;
    for (const { bar, value } of window.__wishBench.fills) {
      if ((last.get(bar) ?? 0) > value + 1e-6) falls += 1;
      last.set(bar, value);
    }
    window.__wishBench.recordFills = false;
    window.__wishBench.fills = [];
    return falls;
  });
  const shownSupport = await busy.getByTestId('wish-count-0').textContent();
  await closeSheets(busy);
  await busy.evaluate(() => (window.__frameProbe.recording = true));
  await raiseFor(BUSY_SECONDS);
  const closed = await busy.evaluate(() => {
    window.__frameProbe.recording = false;
    return window.__frameProbe.intervals.splice(0);
  });

  const openP95 = percentile(open, 95);
  const closedP95 = percentile(closed, 95);
  console.log(
    `busy wishlist, ${EVENTS_PER_SECOND} events/s for ${BUSY_SECONDS} s: frame p95 ${ms(openP95)} sheet open vs ${ms(closedP95)} closed, ratio ${(openP95 / closedP95).toFixed(2)} (limit 1.2)`,
  );
  console.log(
    `  rows drawn ${rowRenders} for ${raised} events (${(rowRenders / raised).toFixed(2)} per event, limit 1); bars falling back ${fellBack} (limit 0); last shown ${shownSupport}`,
  );

  // ---- Open and close each sheet, CYCLES times.
  const cycle = async () => {
    await busy.getByRole('button', { name: 'host wishlist' }).click();
    await busy.getByTestId('wish-host-content').waitFor();
    // The seeded wishlist runs: the host's sheet is read-only, so the picker opens on a room without one.
    await tap(busy, 'wish-host-close');
    await busy.getByTestId('wish-host').waitFor({ state: 'detached' });
    await busy.getByRole('button', { name: 'viewer wishlist' }).click();
    await tap(busy, 'wish-contributors-open');
    await busy.getByTestId('wish-rank-row-1').waitFor();
    await closeSheets(busy);
  };
  // The picker over the host's sheet in its edit state.
  const pickerCycle = async () => {
    await busy.getByRole('button', { name: 'host wishlist' }).click();
    await busy.getByTestId('wish-host-content').waitFor();
    if ((await busy.getByTestId('wish-edit').count()) > 0) await tap(busy, 'wish-edit');
    await busy.locator('[data-testid="wish-card-0"] button').first().waitFor();
    await busy.evaluate(() =>
      document.querySelector<HTMLElement>('[data-testid="wish-card-0"] .qov-wish-card-body')!.click(),
    );
    await busy.getByTestId('wish-grid').waitFor();
    await closeSheets(busy);
  };
  let heapAt10 = 0;
  let objectsAt10 = 0;
  let tallyAt10: HeapTally | null = null;
  let timersAt10 = 0;
  let keysAt10: string[] = [];
  for (let i = 1; i <= CYCLES; i += 1) {
    await cycle();
    await pickerCycle();
    if (i === 10) {
      heapAt10 = await heapUsed(busy);
      objectsAt10 = (await heapObjects(busy)).withoutCode;
      if (process.env.QOV_BENCH_TALLY) tallyAt10 = await heapTally(busy);
      timersAt10 = await busy.evaluate(() => window.__pageCounts.timers());
      keysAt10 = await busy.evaluate(() => window.__qovDebug!.registryKeys());
    }
  }
  await pause(500);
  const heapAtEnd = await heapUsed(busy);
  const objectsAtEnd = (await heapObjects(busy)).withoutCode;
  if (tallyAt10)
    printGrowth(
      'heap bytes grown since cycle 10',
      tallyPart(tallyAt10, ' B'),
      tallyPart(await heapTally(busy), ' B'),
    );
  const timersAtEnd = await busy.evaluate(() => window.__pageCounts.timers());
  const keysAtEnd = await busy.evaluate(() => window.__qovDebug!.registryKeys());

  console.log(
    `open and close x${CYCLES}: heap ${(heapAtEnd / 1e6).toFixed(2)} MB vs ${(heapAt10 / 1e6).toFixed(2)} MB at cycle 10, growth ${((heapAtEnd - heapAt10) / 1e6).toFixed(2)} MB (limit 2 MB)`,
  );
  console.log(
    `  without compiled code: ${(objectsAtEnd / 1e6).toFixed(2)} MB vs ${(objectsAt10 / 1e6).toFixed(2)} MB, growth ${((objectsAtEnd - objectsAt10) / 1e6).toFixed(2)} MB`,
  );
  console.log(
    `  timers ${timersAtEnd} vs ${timersAt10} at cycle 10; controllers ${keysAtEnd.length} vs ${keysAt10.length}`,
  );
  const extra = keysAtEnd.filter((key) => !keysAt10.includes(key));
  if (extra.length > 0) console.log(`  controllers added since cycle 10: ${extra.join(', ')}`);
} finally {
  await browser.close();
  await service.close();
}
