// The host's page, opened, taken live, ended and closed 20 times in one module page against the local
// service and the media server: the page's heap after 20 cycles against after the first (after a
// collection), and what is left after each close: open peer connections, live camera and microphone
// tracks, and pending timers against those before the first opening.
// Run: npx tsx bench/host_cycles.bench.ts (after `npx vite build --mode localservice`). As root it runs
// itself inside a network namespace of its own, where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { inOwnNamespace, skipWithoutJanus } from './bare_janus';
import { heapObjects, heapUsed, startLiveBench } from './live_bench';
import { hostModule, sendContainer } from './module_host';
import { peerAndTimerCounts } from './page_probes';

const CYCLES = Number(process.env.QOV_BENCH_CYCLES ?? 20);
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

try {
  const page = await moduleHost();
  const before = await leftOver(page);
  const started = performance.now();
  await cycle(page, 1);
  const heapAfterFirst = await heapUsed(page);
  const objectsAfterFirst = await heapObjects(page);
  const afterFirst = await leftOver(page);
  for (let n = 2; n <= CYCLES; n++) {
    await cycle(page, n);
    if (process.env.QOV_BENCH_TRACE) {
      const keys = await page.evaluate(() =>
        (window as unknown as { __qovDebug?: { registryKeys(): string[] } }).__qovDebug?.registryKeys(),
      );
      console.log(
        `after ${n}: heap ${((await heapUsed(page)) / 2 ** 20).toFixed(2)} MB, registry ${keys?.join(' ')}`,
      );
    }
  }
  const heapAfterAll = await heapUsed(page);
  const objectsAfterAll = await heapObjects(page);
  const afterAll = await leftOver(page);
  const seconds = (performance.now() - started) / 1000;
  const made = await page.evaluate(() => ({
    peers: window.__pageCounts.peersMade(),
    tracks: window.__hostTracks.made(),
  }));
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(
    `${CYCLES} cycles of open, live, end, close in ${seconds.toFixed(0)} s ` +
      `(${made.peers} peer connections and ${made.tracks} camera and microphone tracks made)`,
  );
  console.log(
    `heap after ${CYCLES} / after 1: ${(heapAfterAll / heapAfterFirst).toFixed(3)} ` +
      `(${mb(heapAfterAll)} MB / ${mb(heapAfterFirst)} MB; target <= 1.10)`,
  );
  console.log(
    `heap without compiled code after ${CYCLES} / after 1: ` +
      `${(objectsAfterAll.withoutCode / objectsAfterFirst.withoutCode).toFixed(3)} ` +
      `(${mb(objectsAfterAll.withoutCode)} MB / ${mb(objectsAfterFirst.withoutCode)} MB; compiled code ` +
      `${mb(objectsAfterFirst.total - objectsAfterFirst.withoutCode)} -> ` +
      `${mb(objectsAfterAll.total - objectsAfterAll.withoutCode)} MB)`,
  );
  console.log(
    `left after a close (before any / after 1 / after ${CYCLES}): peer connections ${before.peers} / ` +
      `${afterFirst.peers} / ${afterAll.peers}; live tracks ${before.tracks} / ${afterFirst.tracks} / ` +
      `${afterAll.tracks}; pending timers ${before.timers} / ${afterFirst.timers} / ${afterAll.timers}`,
  );
} finally {
  await browser.close();
  await service.close();
}
