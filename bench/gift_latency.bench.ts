// Gifts in a viewer's room against the local service, each figure set against a baseline timed in the same
// run:
// - own gift: from the tap on the instant gift to the viewer's own banner, against the sendGift request
//   itself (its resource timing in the page); median of RUNS;
// - another viewer's gift: from the service raising "gift" to that viewer's banner, against the event's
//   arrival on the page's chat socket; median of RUNS;
// - soak: 100 animated gifts of alternating lengths, one after another: the page's heap after a collection
//   against after the first 5, players and canvases left at the end, and the 95th-percentile frame interval
//   while they play against the room idle.
// The viewers join the room's real-time channel before its chat room, so the media server runs too.
// Run: npx tsx bench/gift_latency.bench.ts (after `npx vite build --mode localservice`). As root it runs
// itself inside a network namespace of its own, as the browser tests do.
import type { Browser, Page } from '@playwright/test';
import { giftAnimations } from '../dev/service/seed_gifts';
import { readSettings } from '../dev/service/settings';
import { inOwnNamespace } from './bare_janus';
import { heapUsed, startLiveBench } from './live_bench';
import { hostModule, openRoomPager } from './module_host';
import { frameIntervals } from './page_probes';
import { median, pause, percentile } from './stats';

const RUNS = Number(process.env.QOV_BENCH_RUNS ?? 20);
const SOAK_GIFTS = Number(process.env.QOV_BENCH_SOAK ?? 100);
const ROOM = 'live_20001';
const SENDER = 10001;
const WATCHER = 10002;
const OTHER_SENDER = 10003;
const ROCKET = 4;
const ms = (value: number) => `${value.toFixed(1)} ms`;

await inOwnNamespace(import.meta.filename);

const { service, browser } = await startLiveBench({
  settings: { ...readSettings(), giftTestRoutes: true },
  fakeMedia: false,
});

/**
 * In every frame of the module's page: when each gift banner and each chat-socket frame naming a gift
 * arrive, and the players and canvases on the page. A script text, so that the benchmark's compiler adds no
 * helpers to it.
 */
const instrument = `
  (() => {
    const now = () => performance.timeOrigin + performance.now();
    const probe = { banners: [], giftFrames: [] };
    const NativeSocket = window.WebSocket;
    window.WebSocket = class extends NativeSocket {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.includes('"gift"')) probe.giftFrames.push(now());
        });
      }
    };
    const seen = new WeakSet();
    new MutationObserver(() => {
      for (const banner of document.querySelectorAll('[data-testid="gift-banner"]')) {
        if (seen.has(banner)) continue;
        seen.add(banner);
        probe.banners.push({ at: now(), text: banner.textContent || '' });
      }
    }).observe(document, { childList: true, subtree: true });
    probe.players = () => document.querySelectorAll('[data-testid="gift-animation"]').length;
    probe.canvases = () => document.querySelectorAll('canvas').length;
    window.__giftBench = probe;
  })();
`;

interface GiftProbe {
  banners: { at: number; text: string }[];
  giftFrames: number[];
  players(): number;
  canvases(): number;
}
declare global {
  interface Window {
    __giftBench: GiftProbe;
  }
}

/** The module at the top of a page of its own, the host played from here, signed in as the user. */
async function moduleHost(target: Browser, userId: number): Promise<Page> {
  const page = await target.newPage({ viewport: { width: 390, height: 844 } });
  if (process.env.QOV_BENCH_TRACE) {
    page.on('response', (response) => {
      if (response.status() >= 400)
        console.error('module request failed:', response.status(), response.url());
    });
    page.on('console', (line) => console.error('module console:', line.text().slice(0, 200)));
  }
  await hostModule(page, {
    serviceUrl: service.url,
    userId,
    deviceId: `bench-device-${userId}`,
    initScript: instrument + frameIntervals,
  });
  await openRoomPager(page, 'bench-room', ROOM);
  await page
    .locator(`[data-testid="watch-page"][data-current="true"][data-channel="${ROOM}"]`)
    .waitFor({ timeout: 15_000 });
  // Room events reach members of the chat room only.
  for (let waited = 0; ; waited += 100) {
    if (waited > 15_000) throw new Error(`user ${userId} never joined the chat room of ${ROOM}`);
    const room = (await (
      await fetch(`${service.url}/dev/chat/room?roomId=${ROOM.replace('live_', 'room_')}`)
    ).json()) as {
      data: { members: string[] };
    };
    if (room.data.members.map(String).includes(String(userId))) break;
    await pause(100);
  }
  return page;
}

async function control(name: string, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${service.url}/dev/gift/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`/dev/gift/${name}: ${answer.status} ${await answer.text()}`);
}

const banners = (page: Page) => page.evaluate(() => window.__giftBench.banners.length);
const bannerGone = (page: Page) =>
  page.locator('[data-testid="gift-banner"]').waitFor({ state: 'detached', timeout: 30_000 });

try {
  await control('coins', { userId: SENDER, coins: 1_000_000 });
  const sender = await moduleHost(browser, SENDER);
  const watcher = await moduleHost(browser, WATCHER);

  // Own gift: the tap to the own banner, against the sendGift request the tap makes.
  const own: number[] = [];
  const request: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const before = await banners(sender);
    const tappedAt = await sender.evaluate(() => {
      performance.clearResourceTimings();
      const at = performance.timeOrigin + performance.now();
      document.querySelector<HTMLElement>('[data-testid="instant-gift"]')!.click();
      return at;
    });
    await sender.waitForFunction((count) => window.__giftBench.banners.length > count, before);
    const shownAt = await sender.evaluate(() => window.__giftBench.banners.at(-1)!.at);
    const call = await sender.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('sendGift'))
          .map((entry) => entry.duration)[0] ?? null,
    );
    if (run > 0 && call !== null) {
      own.push(shownAt - tappedAt);
      request.push(call);
    }
    await bannerGone(sender);
  }

  // Another viewer's gift: the service raises it, to the watcher's banner, against its socket frame.
  const theirs: number[] = [];
  const delivery: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const before = await banners(watcher);
    const frames = await watcher.evaluate(() => window.__giftBench.giftFrames.length);
    const raisedAt = Date.now();
    await control('raise', { channelName: ROOM, senderId: OTHER_SENDER, giftId: 2 });
    await watcher.waitForFunction((count) => window.__giftBench.banners.length > count, before);
    const { shownAt, arrivedAt } = await watcher.evaluate(
      (count) => ({
        shownAt: window.__giftBench.banners.at(-1)!.at,
        arrivedAt: window.__giftBench.giftFrames[count] ?? null,
      }),
      frames,
    );
    if (run > 0 && arrivedAt !== null) {
      theirs.push(shownAt - raisedAt);
      delivery.push(arrivedAt - raisedAt);
    }
    await bannerGone(watcher);
  }
  await sender.close();

  // Soak: animated gifts of alternating lengths, one at a time, watched by the watcher.
  await watcher.evaluate(() => (window.__frameProbe.recording = true));
  await pause(5_000);
  const idle = await watcher.evaluate(() => window.__frameProbe.intervals.splice(0));
  const lengths = [giftAnimations.short, giftAnimations.demo];
  let heapAfter5 = 0;
  for (let i = 0; i < SOAK_GIFTS; i += 1) {
    const animation = lengths[i % 2];
    const before = await banners(watcher);
    await control('raise', {
      channelName: ROOM,
      senderId: i % 2 === 0 ? OTHER_SENDER : SENDER,
      gift: {
        id: ROCKET,
        name: `Rocket ${i}`,
        coins: 999,
        giftType: 2,
        anime: animation.url,
        smallImage: '/dev/media/gift/rocket.svg',
      },
    });
    await watcher.waitForFunction((count) => window.__giftBench.banners.length > count, before);
    await bannerGone(watcher);
    if (i === 4) {
      await watcher.evaluate(() => (window.__frameProbe.recording = false));
      heapAfter5 = await heapUsed(watcher);
      await watcher.evaluate(() => (window.__frameProbe.recording = true));
    }
  }
  const playing = await watcher.evaluate(() => window.__frameProbe.intervals.splice(0));
  await watcher.evaluate(() => (window.__frameProbe.recording = false));
  await pause(500);
  const heapAfterAll = await heapUsed(watcher);
  const left = await watcher.evaluate(() => ({
    players: window.__giftBench.players(),
    canvases: window.__giftBench.canvases(),
  }));

  const ownMedian = median(own);
  const requestMedian = median(request);
  const theirMedian = median(theirs);
  const deliveryMedian = median(delivery);
  console.log(`own gift, tap to banner: median ${ms(ownMedian)} over ${own.length} (limit 100 ms)`);
  console.log(
    `  bare sendGift request: median ${ms(requestMedian)}; ratio ${(ownMedian / requestMedian).toFixed(2)}`,
  );
  console.log(
    `another viewer's gift, event to banner: median ${ms(theirMedian)} over ${theirs.length} (limit 300 ms)`,
  );
  console.log(
    `  bare delivery to the page's socket: median ${ms(deliveryMedian)}; ratio ${(theirMedian / deliveryMedian).toFixed(2)}`,
  );
  const idleP95 = percentile(idle, 95);
  const playingP95 = percentile(playing, 95);
  console.log(
    `soak of ${SOAK_GIFTS} animated gifts: heap ${(heapAfterAll / 1e6).toFixed(2)} MB after all vs ${(heapAfter5 / 1e6).toFixed(2)} MB after 5, ratio ${(heapAfterAll / heapAfter5).toFixed(2)} (limit 1.2)`,
  );
  console.log(`  players left ${left.players}, canvases left ${left.canvases} (limit 0)`);
  console.log(
    `  frame interval p95 ${ms(playingP95)} playing vs ${ms(idleP95)} idle, ratio ${(playingP95 / idleP95).toFixed(2)} (limit 1.3)`,
  );
} finally {
  await browser.close();
  await service.close();
}
