// A busy room's header, watched: the host publishes the fake camera, a viewer watches the room in the module
// alone in its page, and the service raises 20 "update_rank" and 20 "gift" events a second for 30 s (one of
// each every 50 ms, each "update_rank" with a new top three). Against the same page idle just before, it
// prints:
// - the 95th-percentile frame interval during the burst against the idle page's (at most 1.2 times);
// - which parts of the header drew again in the burst: only the top viewers (and the online count they
//   carry) may, never the capsule or the header's frame;
// - how long after the header appeared its title folded (5 s).
// Run: npx tsx bench/room_panels.bench.ts (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder). As root it runs itself inside a network namespace of its own.
import { readSettings } from '../dev/service/settings';
import { inOwnNamespace, skipWithoutJanus, watchdog } from './bare_janus';
import { CURRENT_ROOM, openPublisher, postControl, startLiveBench } from './live_bench';
import { hostModule, openRoomPager, PHONE } from './module_host';
import { allGuidesSeen, frameIntervals, recordFrames } from './page_probes';
import { pause, percentile } from './stats';

const CHANNEL = 'live_20001';
const VIEWER = 10002;
const RATE = 20;
const BURST_S = 30;
const IDLE_S = 10;
const FRAME_LIMIT = 1.2;
const FOLD_MS = 5000;
/** QOV_BENCH_GIFTS=0 leaves the gifts out, to tell the header's share from the gift engine's. */
const WITH_GIFTS = process.env.QOV_BENCH_GIFTS !== '0';

await inOwnNamespace(import.meta.filename);
skipWithoutJanus();
let stage = 'start';
watchdog(5, () => stage);

/** When the header appeared and when its title folded, from the page's own clock. */
const foldProbe = `
  (() => {
    const probe = { shownAt: null, foldedAt: null };
    window.__foldProbe = probe;
    new MutationObserver(() => {
      const title = document.querySelector('${CURRENT_ROOM} [data-testid="live-info"] [data-testid="fold-title"]');
      if (!title) return;
      if (probe.shownAt === null) probe.shownAt = performance.now();
      if (probe.foldedAt === null && title.getAttribute('data-state') === 'folded') probe.foldedAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

declare global {
  interface Window {
    __foldProbe: { shownAt: number | null; foldedAt: number | null };
  }
}

const { service, browser } = await startLiveBench({
  settings: { ...readSettings({}), giftTestRoutes: true },
});

const post = (path: string, body: unknown) => postControl(service.url, path, body);

/** The n-th step of the burst: a new top three, then a gift of one of its senders. */
async function step(n: number): Promise<void> {
  const top = [0, 1, 2].map((i) => ({
    userId: 30001 + ((n + i) % 45),
    fullName: `Giver ${(n + i) % 45}`,
    avatar: `/dev/media/avatar/giver-${((n + i) % 45) + 1}.svg`,
    coins: String(10_000 - i * 100 + n),
  }));
  await post('/dev/gift/event', {
    channelName: CHANNEL,
    event: 'update_rank',
    params: { list: JSON.stringify(top), total: String(100 + (n % 7)) },
  });
  if (WITH_GIFTS)
    await post('/dev/gift/raise', { channelName: CHANNEL, senderId: 10003, giftId: 1 + (n % 2) });
}

async function burst(seconds: number): Promise<void> {
  const steps = RATE * seconds;
  const start = Date.now();
  for (let n = 0; n < steps; n++) {
    const due = start + (n * 1000) / RATE;
    if (due > Date.now()) await pause(due - Date.now());
    await step(n);
  }
}

try {
  stage = 'publisher';
  await openPublisher(browser, service.url, CHANNEL);
  stage = 'viewer';
  const page = await browser.newPage(PHONE);
  await hostModule(page, {
    serviceUrl: service.url,
    userId: VIEWER,
    initScript: allGuidesSeen + frameIntervals + foldProbe,
  });
  await openRoomPager(page, 'bench-panels', CHANNEL);
  await page
    .locator(`${CURRENT_ROOM}[data-channel="${CHANNEL}"] [data-testid="watch-state"][data-state="playing"]`)
    .waitFor({ timeout: 20_000 });
  await page
    .locator(`${CURRENT_ROOM} [data-testid="live-info"] [data-testid="fold-title"][data-state="folded"]`)
    .waitFor({ timeout: 15_000 });
  const fold = await page.evaluate(() => window.__foldProbe);

  stage = 'idle';
  const idle = await recordFrames(page, () => pause(IDLE_S * 1000));
  await page.evaluate(() => (window.__qovRenders = {}));
  stage = 'burst';
  const loaded = await recordFrames(page, () => burst(BURST_S));
  const renders = await page.evaluate(() => window.__qovRenders ?? {});

  const idleP95 = percentile(idle, 95);
  const loadedP95 = percentile(loaded, 95);
  const ratio = loadedP95 / idleP95;
  const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');
  const foldMs = (fold.foldedAt ?? 0) - (fold.shownAt ?? 0);
  console.log(
    `${RATE} "update_rank"${WITH_GIFTS ? ` and ${RATE} "gift"` : ''} a second for ${BURST_S} s into a watched room`,
  );
  console.log(
    `frame interval p95: ${loadedP95.toFixed(2)} ms in the burst (${loaded.length} frames) vs ${idleP95.toFixed(2)} ms ` +
      `idle (${idle.length} frames); ratio ${ratio.toFixed(3)} (at most ${FRAME_LIMIT}) ${mark(ratio <= FRAME_LIMIT)}`,
  );
  const still = ['liveInfo', 'liveInfoCapsule'].filter((name) => (renders[name] ?? 0) > 0);
  console.log(
    `header renders in the burst: ${JSON.stringify(renders)}; capsule and frame untouched ` +
      `${still.length === 0 ? 'ok' : `OVER (${still.join(', ')})`}`,
  );
  console.log(
    `title folded ${(foldMs / 1000).toFixed(2)} s after the header appeared (${FOLD_MS / 1000} s and its fold) ` +
      `${mark(foldMs >= FOLD_MS && foldMs < FOLD_MS + 1000)}`,
  );
} finally {
  await browser.close();
  await service.close();
}
