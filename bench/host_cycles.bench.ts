// The host's page, opened, taken live, ended and closed 30 times in one module page against the local
// service and the media server: the page's heap after 30 cycles against after the 5th (after a collection;
// without the engine's compiled code, as the soaks count it, and with it), and what is left after each close: open peer connections,
// live camera and microphone tracks, and pending timers against those before the first opening. With
// QOV_BENCH_TRACE it prints the objects and bytes that grew most between the two. QOV_BENCH_CYCLES and
// QOV_BENCH_EARLY set the two cycles compared (30 and 5), e.g. 60 against 30 to see whether growth levels off.
// Run: npx tsx bench/host_cycles.bench.ts (after `npx vite build --mode localservice`). As root it runs
// itself inside a network namespace of its own, where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { inOwnNamespace, skipWithoutJanus } from './bare_janus';
import { heapTally, heapUsed, printGrowth, startLiveBench, tallyPart, type HeapTally } from './live_bench';
import { hostModule, sendContainer } from './module_host';
import { peerAndTimerCounts } from './page_probes';

const CYCLES = Number(process.env.QOV_BENCH_CYCLES ?? 30);
/** The first measure, once the page's paths have all run a few times. */
const EARLY = Math.min(Number(process.env.QOV_BENCH_EARLY ?? 5), CYCLES);
const HEAP_LIMIT = 1.1;
/** The demo host who goes live. */
const HOST = 10001;
const TIMEOUT_MS = 30_000;

await inOwnNamespace(import.meta.filename);
skipWithoutJanus();

/**
 * Counts, in the module's frame, camera and microphone tracks not yet stopped, held weakly as the peer
 * connections are.
 */
const trackCounts = `
  (() => {
    const tracks = [];
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      for (const track of stream.getTracks()) tracks.push(new WeakRef(track));
      return stream;
    };
    window.__hostTracks = {
      live: () => tracks.map((ref) => ref.deref()).filter((track) => track?.readyState === 'live').length,
      made: () => tracks.length,
    };
  })();
`;

declare global {
  interface Window {
    __hostTracks: { live(): number; made(): number };
  }
}

const { service, browser } = await startLiveBench();

/** The module at the top of a page of its own, with the host app played from here, signed in as the host. */
async function moduleHost(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, {
    serviceUrl: service.url,
    userId: HOST,
    initScript: peerAndTimerCounts + trackCounts,
  });
  return page;
}

/** One cycle: the host page opened, live, ended into its result page, and that page's container closed. */
async function cycle(page: Page, n: number): Promise<void> {
  const id = `host${n}`;
  await sendContainer(page, {
    action: 'open',
    containerId: id,
    route: 'startLive',
    args: { sideslip: false },
  });
  const shown = page.locator(`.qov-container[data-container="${id}"]`);
  const hostPage = shown.getByTestId('start-live-page');
  await hostPage
    .locator('[data-testid="host-video"] video')
    .evaluate(
      (video: HTMLVideoElement) =>
        new Promise<void>((done) =>
          video.readyState >= 2 ? done() : video.addEventListener('loadeddata', () => done()),
        ),
      undefined,
      { timeout: TIMEOUT_MS },
    );
  await hostPage.getByTestId('go-live').click();
  const keepGoing = page.getByText('Keep going LIVE');
  await keepGoing.click({ timeout: 2_000 }).catch(() => undefined);
  await hostPage.and(page.locator('[data-live="true"]')).waitFor({ timeout: TIMEOUT_MS });
  await hostPage.getByTestId('host-close').click();
  await page.getByText('End now').click();
  await shown.getByTestId('live-result-page').waitFor({ timeout: TIMEOUT_MS });
  await sendContainer(page, { action: 'close', containerId: id });
  await shown.waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

async function leftOver(page: Page) {
  // What a close lets go of may settle a moment after the container is gone.
  await page.waitForTimeout(1_000);
  return page.evaluate(() => ({
    peers: window.__pageCounts.openPeers(),
    tracks: window.__hostTracks.live(),
    timers: window.__pageCounts.timers(),
  }));
}

interface Figures {
  heap: number;
  tally: HeapTally;
  left: Awaited<ReturnType<typeof leftOver>>;
}

async function figures(page: Page): Promise<Figures> {
  const left = await leftOver(page);
  return { heap: await heapUsed(page), tally: await heapTally(page), left };
}

try {
  const page = await moduleHost();
  const before = await leftOver(page);
  const started = performance.now();
  let afterFirst: Awaited<ReturnType<typeof leftOver>> | null = null;
  let early: Figures | null = null;
  for (let n = 1; n <= CYCLES; n++) {
    await cycle(page, n);
    if (n === 1) afterFirst = await leftOver(page);
    if (n === EARLY) early = await figures(page);
    if (process.env.QOV_BENCH_TRACE) {
      const keys = await page.evaluate(() =>
        (window as unknown as { __qovDebug?: { registryKeys(): string[] } }).__qovDebug?.registryKeys(),
      );
      console.log(
        `after ${n}: heap ${((await heapUsed(page)) / 2 ** 20).toFixed(2)} MB, registry ${keys?.join(' ')}`,
      );
    }
  }
  const last = await figures(page);
  const seconds = (performance.now() - started) / 1000;
  const made = await page.evaluate(() => ({
    peers: window.__pageCounts.peersMade(),
    tracks: window.__hostTracks.made(),
  }));
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  const verdict = (ratio: number) => `(target <= ${HEAP_LIMIT}) ${ratio <= HEAP_LIMIT ? 'ok' : 'OVER'}`;
  const lessCode = (each: Figures) => each.heap - each.tally.code;
  const first = early!;
  const heapRatio = last.heap / first.heap;
  const keptRatio = lessCode(last) / lessCode(first);
  console.log(
    `${CYCLES} cycles of open, live, end, close in ${seconds.toFixed(0)} s ` +
      `(${made.peers} peer connections and ${made.tracks} camera and microphone tracks made)`,
  );
  // The heap as the soaks count it, without the engine's compiled code: that grows while functions that run
  // once a cycle get optimised for the first time, and levels off (compare cycles 30 and 60).
  console.log(
    `heap after cycle ${CYCLES} / after cycle ${EARLY}, without compiled code: ${keptRatio.toFixed(3)} ` +
      `(${mb(lessCode(last))} MB / ${mb(lessCode(first))} MB) ${verdict(keptRatio)}`,
  );
  console.log(
    `with it: ${heapRatio.toFixed(3)} (${mb(last.heap)} MB / ${mb(first.heap)} MB; ` +
      `compiled code ${mb(first.tally.code)} -> ${mb(last.tally.code)} MB)`,
  );
  console.log(
    `left after a close (before any / after 1 / after ${EARLY} / after ${CYCLES}): peer connections ` +
      `${before.peers} / ${afterFirst!.peers} / ${first.left.peers} / ${last.left.peers}; live tracks ` +
      `${before.tracks} / ${afterFirst!.tracks} / ${first.left.tracks} / ${last.left.tracks}; pending timers ` +
      `${before.timers} / ${afterFirst!.timers} / ${first.left.timers} / ${last.left.timers}`,
  );
  if (process.env.QOV_BENCH_TRACE) {
    printGrowth(
      `heap objects, ${CYCLES} against ${EARLY}`,
      tallyPart(first.tally, ' #'),
      tallyPart(last.tally, ' #'),
      40,
    );
    printGrowth(
      `heap bytes, ${CYCLES} against ${EARLY}`,
      tallyPart(first.tally, ' B'),
      tallyPart(last.tally, ' B'),
      40,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
