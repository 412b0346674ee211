// The viewer's room pager against the media server, each figure set against a bare media-server baseline
// timed in the same run at 720 x 1280:
// - swipe to picture: from the page change to the new host's first frame, less the 350-ms debounce, against
//   a bare leave-and-subscribe (drop one subscription, subscribe to another feed); median of 20;
// - cold entry: the pager opened by channel name to the host's first frame, against a bare first join
//   (connection, session, subscription); median of 20;
// - soak: the page's heap after 200 switches against after 20 (after a collection), open peer connections
//   and pending timers at both points.
// Run: npx tsx bench/watch_swipe.bench.ts (after `npx vite build --mode localservice`). As root it runs
// itself inside a network namespace of its own, where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { inOwnNamespace, janusLink, startBareJanus } from './bare_janus';
import { heapUsed, openPublisher, startLiveBench } from './live_bench';
import { hostModule, openRoomPager, sendContainer } from './module_host';
import { peerAndTimerCounts } from './page_probes';
import { median, pause } from './stats';

const RUNS = Number(process.env.QOV_BENCH_RUNS ?? 20);
const SOAK_SWITCHES = Number(process.env.QOV_BENCH_SOAK ?? 200);
const GAP_MS = 400;
const DEBOUNCE_MS = 350;
const ROOMS = ['live_20001', 'live_20002'];
/** The demo viewer who watches. */
const VIEWER = 10001;

await inOwnNamespace(import.meta.filename);

// A bare media server with one room and two feeds, for the baselines.
const started = await startBareJanus('42000-42199');
if (!started) {
  console.log('skipped: the media server (janus) is not installed');
  process.exit(0);
}
const bare = started;

const { service, browser } = await startLiveBench();

/**
 * In the page, over `janusLink`: `publish` sends the fake camera as a feed; `firstJoin` connects, makes a
 * session and subscribes; `switchTo` drops the subscription it holds and subscribes to another feed. Both
 * give the milliseconds to the first frame shown.
 */
const bareClient = `
  window.bareJanus = async (url, secret) => {
    const now = () => performance.timeOrigin + performance.now();
    const connect = () => window.janusLink(url, secret);
    const subscribe = async (link, room, pin, feed) => {
      const handle = await link.attach();
      const pc = new RTCPeerConnection();
      link.trickle(handle, pc);
      const video = document.createElement('video');
      video.muted = true;
      const shown = new Promise((ok) => video.requestVideoFrameCallback(() => ok(now())));
      pc.ontrack = (event) => { video.srcObject = new MediaStream([event.track]); void video.play(); };
      const offer = await link.message(handle, { request: 'join', ptype: 'subscriber', room, pin, streams: [{ feed }] });
      await pc.setRemoteDescription(offer.jsep);
      await pc.setLocalDescription(await pc.createAnswer());
      await link.message(handle, { request: 'start' }, pc.localDescription.toJSON());
      const at = await shown;
      return { at, leave: async () => { await link.send({ janus: 'detach', session_id: link.session, handle_id: handle }); pc.close(); } };
    };
    let held = null;
    let heldLink = null;
    return {
      async publish(room, pin, id) {
        await (await connect()).publish(room, pin, id);
      },
      async firstJoin(room, pin, feed) {
        const started = now();
        const link = await connect();
        const sub = await subscribe(link, room, pin, feed);
        await sub.leave();
        link.close();
        return sub.at - started;
      },
      async switchTo(room, pin, feed) {
        heldLink ??= await connect();
        const started = now();
        if (held) await held.leave();
        held = await subscribe(heldLink, room, pin, feed);
        return held.at - started;
      },
    };
  };
`;

type BareClient = {
  publish(room: number, pin: string, id: number): Promise<void>;
  firstJoin(room: number, pin: string, feed: number): Promise<number>;
  switchTo(room: number, pin: string, feed: number): Promise<number>;
};
type BareWindow = { bareJanus(url: string, secret: string): Promise<BareClient>; bare?: BareClient };

/**
 * The bare media server's blank page (loopback, so a secure context, without the service's content policy),
 * its client talking to the media server's own socket.
 */
async function barePage(): Promise<Page> {
  const opened = await browser.newPage();
  opened.on('crash', () => console.error('bare page crashed'));
  opened.on('pageerror', (error) => console.error('bare page error:', error.message));
  if (process.env.QOV_BENCH_TRACE) opened.on('console', (line) => console.log('bare:', line.text()));
  await opened.goto(bare.page);
  await opened.evaluate(janusLink);
  await opened.evaluate(bareClient);
  if (process.env.QOV_BENCH_TRACE) await opened.evaluate('window.benchTrace = true');
  await opened.evaluate(
    async ({ url, secret }) => {
      const own = window as never as BareWindow;
      own.bare = await own.bareJanus(url, secret);
    },
    { url: bare.directUrl, secret: bare.secret },
  );
  return opened;
}

async function bareBaselines(): Promise<{ switches: number[]; firstJoins: number[] }> {
  const publishers = [await barePage(), await barePage()];
  for (const [i, publisher] of publishers.entries()) {
    await publisher.evaluate(
      ({ room, id }) => (window as never as BareWindow).bare!.publish(room.room, room.pin, id),
      { room: bare.room, id: 7 + i },
    );
  }
  await pause(1500);
  const subscriber = await barePage();
  const times = (op: 'switchTo' | 'firstJoin') =>
    subscriber.evaluate(
      async ({ room, runs, gap, op }) => {
        const bareClient = (window as never as BareWindow).bare!;
        const taken: number[] = [];
        for (let run = 0; run < runs + 1; run += 1) {
          taken.push(await bareClient[op](room.room, room.pin, 7 + (run % 2)));
          await new Promise((done) => setTimeout(done, gap));
        }
        return taken.slice(1);
      },
      { room: bare.room, runs: RUNS, gap: GAP_MS, op },
    );
  const switches = await times('switchTo');
  const firstJoins = await times('firstJoin');
  for (const each of [...publishers, subscriber]) await each.close();
  return { switches, firstJoins };
}

/** Notes when each engine video of the module's page first shows; run once the module's page has loaded. */
const watchVideos = `
  (() => {
    const now = () => performance.timeOrigin + performance.now();
    const seen = new WeakSet();
    new MutationObserver(() => {
      for (const video of document.querySelectorAll('video[data-rtc-uid]')) {
        if (seen.has(video)) continue;
        seen.add(video);
        video.requestVideoFrameCallback(() =>
          window.__bench.frames.push({ at: now(), uid: video.dataset.rtcUid || '' }),
        );
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/**
 * Holds, in every frame, the engine videos' first frames (noted by `watchVideos`) and, for a trace, the
 * socket frames. A script text, as the bare client is: the benchmark's own compiler would name its
 * functions with a helper that pages do not have.
 */
const instrument = `
  (() => {
    const wire = [];
    // Socket frames are kept only for a trace: keeping them would grow the heap the soak measures.
    const NativeSocket = window.WebSocket;
    if (${process.env.QOV_BENCH_TRACE ? 'true' : 'false'}) window.WebSocket = class extends NativeSocket {
      constructor(...args) {
        super(...args);
        const at = () => Math.round(performance.timeOrigin + performance.now());
        const path = new URL(args[0], location.href).pathname;
        this.addEventListener('message', (event) => wire.push([at(), path, '<', String(event.data).slice(0, 90)]));
        const send = this.send.bind(this);
        this.send = (data) => { wire.push([at(), path, '>', String(data).slice(0, 90)]); send(data); };
      }
    };
    window.__bench = { wire, frames: [] };
  })();
`;

interface BenchProbe {
  /** Every socket frame: time, path, direction, its start. */
  wire: [number, string, string, string][];
  frames: { at: number; uid: string }[];
}
declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

/**
 * The module at the top of a page of its own, with a host app played from here: the demo viewer signed
 * in, requests signed, every other call answered as the simulator does. The host keeps no log in the page,
 * so the page's heap and main thread are the module's.
 */
async function moduleHost(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, {
    serviceUrl: service.url,
    userId: VIEWER,
    initScript: peerAndTimerCounts + instrument,
  });
  await page.evaluate(watchVideos);
  return page;
}

let containers = 0;

/** The host opens the pager by channel name in a container of its own; gives the time to the first frame. */
async function openPager(module: Page): Promise<number> {
  const before = await module.evaluate(() => window.__bench.frames.length);
  containers += 1;
  const opened = await openRoomPager(module, `bench-${containers}`, ROOMS[0]);
  await module.waitForFunction((count) => window.__bench.frames.length > count, before, { timeout: 15_000 });
  const shown = await module.evaluate(() => window.__bench.frames.at(-1)!.at);
  if (process.env.QOV_BENCH_TRACE) await printWire(module, opened, shown, 'open');
  return shown - opened;
}

async function closePager(module: Page): Promise<void> {
  await sendContainer(module, { action: 'close', containerId: `bench-${containers}` });
  await module.waitForFunction(() => window.__pageCounts.openPeers() === 0, undefined, { timeout: 15_000 });
}

async function printWire(module: Page, from: number, shown: number, what: string): Promise<void> {
  const wire = await module.evaluate(() => window.__bench.wire.splice(0));
  console.log(`${what}: at 0, first frame at ${Math.round(shown - from)}`);
  for (const [at, path, way, text] of wire) {
    if (at >= from) console.log(`  ${Math.round(at - from)} ${path} ${way} ${text}`);
  }
}

/** Scrolls the pager one page on, or back; gives the page change's time and the new host's first frame. */
async function switchRoom(module: Page, toPage: number): Promise<number> {
  const before = await module.evaluate(() => window.__bench.frames.length);
  const changedAt = await module.evaluate((page) => {
    const scroller = document.querySelector<HTMLElement>(
      '.qov-container[data-state="visible"] .qov-room-pager .qov-pull-scroller',
    )!;
    // No named functions in here: the benchmark's compiler would name them with a helper pages lack.
    return new Promise<number>((done) => {
      const stop = new AbortController();
      scroller.addEventListener(
        'scroll',
        () => {
          if (Math.round(scroller.scrollTop / scroller.clientHeight) !== page) return;
          stop.abort();
          done(performance.timeOrigin + performance.now());
        },
        { signal: stop.signal },
      );
      scroller.scrollTo({ top: page * scroller.clientHeight, behavior: 'smooth' });
    });
  }, toPage);
  try {
    await module.waitForFunction((count) => window.__bench.frames.length > count, before, {
      timeout: 15_000,
    });
  } catch (error) {
    const state = await module.evaluate(() => {
      const current = document.querySelector('[data-testid="watch-page"][data-current="true"]');
      return {
        channel: current?.getAttribute('data-channel'),
        state: current?.querySelector('[data-testid="watch-state"]')?.getAttribute('data-state'),
        videos: [...document.querySelectorAll('video')].map((v) => [v.dataset.rtcUid, v.readyState]),
        scrollTop: document.querySelector('.qov-pull-scroller')?.scrollTop,
      };
    });
    console.error(`the switch to page ${toPage} showed no frame:`, JSON.stringify(state));
    throw error;
  }
  const shownAt = await module.evaluate(() => window.__bench.frames.at(-1)!.at);
  if (process.env.QOV_BENCH_TRACE) await printWire(module, changedAt, shownAt, 'switch');
  return shownAt - changedAt - DEBOUNCE_MS;
}

const counts = (module: Page) =>
  module.evaluate(() => ({ peers: window.__pageCounts.openPeers(), timers: window.__pageCounts.timers() }));

try {
  const baseline = await bareBaselines();
  const hosts = await Promise.all(ROOMS.map((room) => openPublisher(browser, service.url, room)));
  await pause(1500);
  const module = await moduleHost();

  // Cold entry: the pager opened by channel name, again and again.
  const cold: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    if (process.env.QOV_BENCH_TRACE) console.log(`cold run ${run}`);
    const took = await openPager(module);
    if (run > 0) cold.push(took);
    await closePager(module);
    await pause(GAP_MS);
  }

  // Swipes between the two hosts' rooms, then on to the soak.
  await openPager(module);
  await pause(1000);
  const swipes: number[] = [];
  let heapAt20 = 0;
  let countsAt20 = { peers: 0, timers: 0 };
  for (let run = 1; run <= SOAK_SWITCHES; run += 1) {
    const took = await switchRoom(module, run % 2);
    if (run <= RUNS) swipes.push(took);
    if (run === RUNS) {
      await pause(GAP_MS);
      heapAt20 = await heapUsed(module);
      countsAt20 = await counts(module);
    }
    await pause(GAP_MS);
  }
  const heapAtEnd = await heapUsed(module);
  const countsAtEnd = await counts(module);
  for (const each of hosts) await each.close();

  const swipeMedian = median(swipes);
  const bareSwitch = median(baseline.switches);
  const coldMedian = median(cold);
  const bareJoin = median(baseline.firstJoins);
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(`bare leave-and-subscribe to first frame:      median ${bareSwitch.toFixed(0)} ms of ${RUNS}`);
  console.log(`swipe to picture (less the 350-ms debounce):  median ${swipeMedian.toFixed(0)} ms of ${RUNS}`);
  console.log(`ratio swipe / bare: ${(swipeMedian / bareSwitch).toFixed(2)} (target <= 1.5, and <= 150 ms)`);
  console.log(`bare first join to first frame:               median ${bareJoin.toFixed(0)} ms of ${RUNS}`);
  console.log(`cold entry by channel name to first frame:    median ${coldMedian.toFixed(0)} ms of ${RUNS}`);
  console.log(`ratio cold / bare: ${(coldMedian / bareJoin).toFixed(2)} (target <= 2, and <= 1000 ms)`);
  console.log(
    `heap after ${SOAK_SWITCHES} switches / after ${RUNS}: ${(heapAtEnd / heapAt20).toFixed(3)} ` +
      `(${mb(heapAtEnd)} MB / ${mb(heapAt20)} MB; target <= 1.10)`,
  );
  console.log(
    `open peer connections after ${RUNS} / ${SOAK_SWITCHES}: ${countsAt20.peers} / ${countsAtEnd.peers}; ` +
      `pending timers: ${countsAt20.timers} / ${countsAtEnd.timers}`,
  );
} finally {
  await browser.close();
  await service.close();
  await bare.stop();
}
