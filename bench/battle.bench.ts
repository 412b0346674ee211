// A battle in the viewer's room against the media server, each figure set against a baseline of the same
// run:
// - pairing to picture: from the service's "live_connect" (the pairing control, both hosts relaying at
//   once) to the viewer's first frame of the opponent's relayed video, against the plain entry of the room
//   (the pager opened by channel name to the host's first frame); medians of QOV_BENCH_RUNS (10);
// - scores at 20 a second: "live_battle_rank" events from the system account, each painted on the score
//   bar (arrival to the frame after the bar's text changed, p95), and the frame rate meanwhile against the
//   same battle's frame rate without them;
// - 20 battles in one page: the heap after a collection after the 20th against after the first, and the
//   animation players (SVGA and Lottie views) left in the page once the battle has gone.
// Run: npx tsx bench/battle.bench.ts (after `npx vite build --mode localservice`). As root it runs itself
// inside a network namespace of its own, where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { inOwnNamespace, watchdog } from './bare_janus';
import { heapUsed, openPublisher, startLiveBench } from './live_bench';
import { hostModule, openRoomPager, PHONE } from './module_host';
import { allGuidesSeen, frameIntervals, peerAndTimerCounts, recordFrames } from './page_probes';
import { median, pause, percentile } from './stats';

const RUNS = Number(process.env.QOV_BENCH_RUNS ?? 10);
const SOAK = Number(process.env.QOV_BENCH_SOAK ?? 20);
const OWN = 'live_20001';
const OPPONENT = 'live_20002';
const OPPONENT_UID = 20002;
const VIEWER = 10001;
const RANK_EVENTS = 100;
const RANK_GAP_MS = 50;
const GAP_MS = 400;

await inOwnNamespace(import.meta.filename);
let step = 'starting';
watchdog(10, () => step);

const { service, browser } = await startLiveBench();

const control = async (name: string, body: Record<string, unknown>) => {
  const answer = await fetch(`${service.url}/dev/live/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`/dev/live/${name}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as { data: Record<string, unknown> };
};

/** Notes each engine video's first frame by uid, and when the score bar's coins last changed and painted. */
const probe = `
  (() => {
    const now = () => performance.timeOrigin + performance.now();
    window.__battle = { frames: {}, rankArrivals: [], paints: [] };
    const seen = new WeakSet();
    new MutationObserver(() => {
      for (const video of document.querySelectorAll('video[data-rtc-uid]')) {
        if (seen.has(video)) continue;
        seen.add(video);
        const uid = video.dataset.rtcUid;
        video.requestVideoFrameCallback(() => { window.__battle.frames[uid] = now(); });
      }
      const coins = document.querySelector('[data-testid="battle-author-coins"]');
      if (coins && coins.textContent !== window.__battle.lastCoins) {
        window.__battle.lastCoins = coins.textContent;
        requestAnimationFrame(() => window.__battle.paints.push([Number(coins.textContent), now()]));
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    const NativeSocket = window.WebSocket;
    window.WebSocket = class extends NativeSocket {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          const text = String(event.data);
          const match = text.includes('live_battle_rank') && /totalCoins\\\\?":\\\\?"(\\d+)/.exec(text);
          if (match) window.__battle.rankArrivals.push([Number(match[1]), now()]);
        });
      }
    };
  })();
`;

interface BattleProbe {
  frames: Record<string, number>;
  rankArrivals: [number, number][];
  paints: [number, number][];
  lastCoins?: string;
}
declare global {
  interface Window {
    __battle: BattleProbe;
  }
}

async function moduleHost(): Promise<Page> {
  const page = await browser.newPage(PHONE);
  await hostModule(page, {
    serviceUrl: service.url,
    userId: VIEWER,
    initScript: allGuidesSeen + peerAndTimerCounts + frameIntervals + probe,
  });
  return page;
}

/** A publisher relays its own stream into the peer's channel with the pairing's tokens. */
async function relay(publisher: Page, own: string, record: Record<string, string>): Promise<void> {
  await publisher.evaluate(
    async ({ own, uid, record }) => {
      type Relaying = { startChannelMediaRelay(config: unknown): Promise<void> };
      const { engine } = (window as unknown as { __publisher: { engine: Relaying } }).__publisher;
      await engine.startChannelMediaRelay({
        srcInfo: { channelName: own, token: record.pullStreamToken, uid: 0 },
        destInfos: [{ channelName: record.channelName, token: record.pushStreamToken, uid }],
      });
    },
    { own, uid: Number(own.slice(5)), record },
  );
}

async function stopRelay(publisher: Page): Promise<void> {
  await publisher.evaluate(async () => {
    type Relaying = { stopChannelMediaRelay(): Promise<void> };
    await (
      window as unknown as { __publisher: { engine: Relaying } }
    ).__publisher.engine.stopChannelMediaRelay();
  });
}

const overlayShown = (module: Page, shown: boolean) =>
  module.waitForFunction(
    (want) => (document.querySelector('[data-testid="battle-overlay"]') !== null) === want,
    shown,
    { timeout: 15_000 },
  );

/** One battle from its pairing to its end; gives the time from the pairing to the opponent's first frame. */
async function battle(module: Page, hosts: Page[], during?: () => Promise<void>): Promise<number> {
  await module.evaluate(() => delete window.__battle.frames[String(20002)]);
  const paired = Date.now();
  const answer = await control('pairing', { inviterChannelName: OWN, inviteeChannelName: OPPONENT });
  const records = answer.data.relay as Record<string, Record<string, string>>;
  await Promise.all([relay(hosts[0], OWN, records[OWN]), relay(hosts[1], OPPONENT, records[OPPONENT])]);
  await module.waitForFunction((uid) => window.__battle.frames[uid] !== undefined, String(OPPONENT_UID), {
    timeout: 15_000,
  });
  const shown = await module.evaluate((uid) => window.__battle.frames[uid], String(OPPONENT_UID));
  await overlayShown(module, true);
  if (during) await during();
  await control('battle-end', { channelName: OWN, status: 2 });
  await control('battle-end', { channelName: OPPONENT, status: 3 });
  await overlayShown(module, false);
  await Promise.all(hosts.map(stopRelay));
  await pause(GAP_MS);
  return shown - paired;
}

/** The plain entry: the pager opened by channel name to the host's first frame. */
async function entry(module: Page, n: number): Promise<number> {
  await module.evaluate(() => (window.__battle.frames = {}));
  const opened = await openRoomPager(module, `entry-${n}`, OWN);
  await module.waitForFunction(() => window.__battle.frames['20001'] !== undefined, undefined, {
    timeout: 15_000,
  });
  const shown = await module.evaluate(() => window.__battle.frames['20001']);
  await module.evaluate(
    (id) => window.qovModuleReceive!(JSON.stringify({ type: 'container', action: 'close', containerId: id })),
    `entry-${n}`,
  );
  await module.waitForFunction(() => window.__pageCounts.openPeers() === 0, undefined, { timeout: 15_000 });
  await pause(GAP_MS);
  return shown - opened;
}

/**
 * 20 score events a second for five seconds, the own side's coins counting up; and the frame rate of the
 * same battle without them, once its start animation is over.
 */
async function scores(module: Page): Promise<{ paint: number[]; frames: number[]; idle: number[] }> {
  await module.waitForFunction(
    () => document.querySelector('[data-testid="battle-start"]') === null,
    undefined,
    {
      timeout: 15_000,
    },
  );
  await pause(500);
  const idle = await recordFrames(module, () => pause(3000));
  await module.evaluate(() => {
    window.__battle.rankArrivals = [];
    window.__battle.paints = [];
  });
  const frames = await recordFrames(module, async () => {
    for (let n = 1; n <= RANK_EVENTS; n += 1) {
      const sent = Date.now();
      await control('event', {
        channelName: OWN,
        event: 'live_battle_rank',
        params: {
          status: '1',
          battleRank: JSON.stringify([
            { channelName: OWN, totalCoins: String(n * 10), list: [] },
            { channelName: OPPONENT, totalCoins: '500', list: [] },
          ]),
          liveWinStreakVos: '[]',
        },
      });
      await pause(Math.max(0, RANK_GAP_MS - (Date.now() - sent)));
    }
    await pause(300);
  });
  const { rankArrivals, paints } = await module.evaluate(() => window.__battle);
  const painted = new Map(paints.map(([coins, at]) => [coins, at]));
  const paint = rankArrivals
    .map(([coins, at]) => (painted.has(coins) ? painted.get(coins)! - at : NaN))
    .filter((ms) => Number.isFinite(ms));
  return { paint, frames, idle };
}

const players = (module: Page) =>
  module.evaluate(() => ({
    svga: document.querySelectorAll('[data-testid="svga-view"]').length,
    lottie: document.querySelectorAll('.qov-battle-overlay svg').length,
    overlays: document.querySelectorAll('[data-testid="battle-overlay"]').length,
  }));

try {
  step = 'publishers';
  const hosts = await Promise.all([OWN, OPPONENT].map((room) => openPublisher(browser, service.url, room)));
  await pause(1500);
  const module = await moduleHost();

  step = 'plain entries';
  const entries: number[] = [];
  for (let n = 0; n <= RUNS; n += 1) {
    const took = await entry(module, n);
    if (n > 0) entries.push(took);
  }

  step = 'pairings';
  await openRoomPager(module, 'watching', OWN);
  await module.waitForFunction(() => window.__battle.frames['20001'] !== undefined, undefined, {
    timeout: 15_000,
  });
  await pause(1000);
  const pairings: number[] = [];
  let scoreFigures: { paint: number[]; frames: number[]; idle: number[] } | null = null;
  let firstHeap = 0;
  for (let n = 1; n <= Math.max(RUNS, SOAK); n += 1) {
    step = `battle ${n}`;
    const took = await battle(
      module,
      hosts,
      n === 1 ? async () => void (scoreFigures = await scores(module)) : undefined,
    );
    if (n <= RUNS) pairings.push(took);
    if (n === 1) firstHeap = await heapUsed(module);
  }
  const lastHeap = await heapUsed(module);
  const left = await players(module);
  for (const each of hosts) await each.close();

  const entryMedian = median(entries);
  const pairingMedian = median(pairings);
  console.log(`plain room entry to first frame:            median ${entryMedian.toFixed(0)} ms of ${RUNS}`);
  console.log(`"live_connect" to first opponent frame:     median ${pairingMedian.toFixed(0)} ms of ${RUNS}`);
  console.log(
    `ratio pairing / entry: ${(pairingMedian / entryMedian).toFixed(2)} (target <= 2, and <= 1500 ms)`,
  );
  // Frames per second over the whole recording: a median interval snaps between 16.7 and 33.3 ms.
  const fps = (intervals: number[]) => (1000 * intervals.length) / intervals.reduce((sum, ms) => sum + ms, 0);
  const { paint, frames, idle } = scoreFigures ?? { paint: [], frames: [], idle: [] };
  console.log(
    `score bar painted after its event: p95 ${percentile(paint, 95).toFixed(1)} ms, median ${median(paint).toFixed(1)} ms of ${paint.length} (target p95 <= 50 ms)`,
  );
  console.log(
    `frame rate at 20 scores a second: ${fps(frames).toFixed(1)} fps against ${fps(idle).toFixed(1)} in the same battle without them, ratio ${(fps(frames) / fps(idle)).toFixed(2)} (target >= 0.9)`,
  );
  console.log(
    `heap after ${SOAK} battles: ${(lastHeap / 2 ** 20).toFixed(2)} MB against ${(firstHeap / 2 ** 20).toFixed(2)} MB after the first, ratio ${(lastHeap / firstHeap).toFixed(2)} (target <= 1.1)`,
  );
  console.log(
    `animation players left after the last battle: ${left.svga} SVGA, ${left.lottie} Lottie, ${left.overlays} overlays (target 0)`,
  );
} finally {
  await browser.close();
  await service.close();
}
