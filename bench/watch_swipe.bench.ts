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
import { hostModule } from './module_host';
import { chromium, type Browser, type Page } from '@playwright/test';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { isRoot, runInNamespace } from '../scripts/netns.mjs';
import { startService } from '../dev/service/main';
import { JanusClient } from '../dev/service/rtc/janus_client';
import { findJanus, freePort, startJanus } from '../dev/service/rtc/janus_process';

const RUNS = Number(process.env.QOV_BENCH_RUNS ?? 20);
const SOAK_SWITCHES = Number(process.env.QOV_BENCH_SOAK ?? 200);
const GAP_MS = 400;
const DEBOUNCE_MS = 350;
const ROOMS = ['live_20001', 'live_20002'];
/** The demo viewer who watches. */
const VIEWER = 10001;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

if (isRoot() && !process.env.QOV_JANUS_INTERFACE) {
  const code = await runInNamespace(`qovn${process.pid}`, process.execPath, [
    'node_modules/tsx/dist/cli.mjs',
    import.meta.filename,
  ]);
  process.exit(code);
}

const bin = findJanus('janus');
if (!bin) {
  console.log('skipped: the media server (janus) is not installed');
  process.exit(0);
}

// A bare media server with one room and two feeds, for the baselines.
const bare = await startJanus({
  bin,
  wsPort: await freePort(),
  rtpRange: '42000-42199',
  iceInterface: process.env.QOV_JANUS_INTERFACE ?? null,
  logLevel: 0,
});
const admin = await JanusClient.connect(bare.wsUrl, bare.apiSecret, () => {});
const adminSession = await admin.createSession(() => {});
const adminHandle = await admin.attach(adminSession);
const bareRoom = { room: 4343, pin: 'bench-pin' };
await admin.message(adminSession, adminHandle, {
  request: 'create',
  ...bareRoom,
  admin_key: bare.adminKey,
  secret: 'bench-secret',
  publishers: 4,
  bitrate: 3_000_000,
  fir_freq: 5,
  videocodec: 'vp8',
});

const service = await startService({ port: 0, distDir: localServiceDistDir(), mediaServer: true });
const browser = await chromium.launch({
  handleSIGHUP: false,
  executablePath: chromiumPath() ?? undefined,
  args: [
    '--use-fake-device-for-media-stream=fps=30',
    '--use-fake-ui-for-media-stream',
    // The bare pages are served by the test itself; their sockets to the media server are local.
    '--disable-features=LocalNetworkAccessChecks',
  ],
});

/**
 * In the page: the media server's own API over its WebSocket. `publish` sends the fake camera as a feed;
 * `firstJoin` connects, makes a session and subscribes; `switchTo` drops the subscription it holds and
 * subscribes to another feed. Both give the milliseconds to the first frame shown.
 */
const bareClient = `
  window.bareJanus = async (url, secret) => {
    const now = () => performance.timeOrigin + performance.now();
    const connect = async () => {
      const ws = new WebSocket(url, 'janus-protocol');
      await new Promise((ok) => (ws.onopen = ok));
      const waiting = new Map();
      ws.onmessage = (event) => {
        const message = JSON.parse(event.data);
        if (window.benchTrace) console.log('janus', event.data.slice(0, 300));
        const entry = waiting.get(message.transaction);
        if (!entry || message.janus === 'ack') return;
        waiting.delete(message.transaction);
        entry(message);
      };
      let n = 0;
      const send = (body) => new Promise((ok) => {
        const transaction = 't' + (n += 1);
        waiting.set(transaction, ok);
        ws.send(JSON.stringify({ ...body, transaction, apisecret: secret }));
      });
      const session = (await send({ janus: 'create' })).data.id;
      const keepalive = setInterval(() => send({ janus: 'keepalive', session_id: session }), 20000);
      const attach = async () => (await send({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })).data.id;
      const message = (handle, body, jsep) => send({ janus: 'message', session_id: session, handle_id: handle, body, jsep });
      const trickle = (handle, pc) => (pc.onicecandidate = (e) =>
        send({ janus: 'trickle', session_id: session, handle_id: handle, candidate: e.candidate ? e.candidate.toJSON() : { completed: true } }));
      const close = () => { clearInterval(keepalive); ws.close(); };
      return { send, session, attach, message, trickle, close };
    };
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
        const link = await connect();
        const handle = await link.attach();
        await link.message(handle, { request: 'join', ptype: 'publisher', room, pin, id });
        const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 720 }, height: { ideal: 1280 }, frameRate: { ideal: 30 } } });
        const pc = new RTCPeerConnection();
        link.trickle(handle, pc);
        const sender = pc.addTrack(stream.getVideoTracks()[0], stream);
        await sender.setParameters({ ...sender.getParameters(), degradationPreference: 'maintain-resolution' });
        await pc.setLocalDescription(await pc.createOffer());
        const answer = await link.message(handle, { request: 'publish' }, pc.localDescription.toJSON());
        await pc.setRemoteDescription(answer.jsep);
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

/** A page of its own origin (loopback, so a secure context) without the service's content policy. */
async function barePage(): Promise<Page> {
  const opened = await browser.newPage();
  opened.on('crash', () => console.error('bare page crashed'));
  opened.on('pageerror', (error) => console.error('bare page error:', error.message));
  if (process.env.QOV_BENCH_TRACE) opened.on('console', (line) => console.log('bare:', line.text()));
  await opened.route('http://127.0.0.1:9/bare', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>bare</p>' }),
  );
  await opened.goto('http://127.0.0.1:9/bare');
  await opened.evaluate(bareClient);
  if (process.env.QOV_BENCH_TRACE) await opened.evaluate('window.benchTrace = true');
  await opened.evaluate(
    async ({ url, secret }) => {
      const own = window as never as BareWindow;
      own.bare = await own.bareJanus(url, secret);
    },
    { url: bare.wsUrl, secret: bare.apiSecret },
  );
  return opened;
}

async function bareBaselines(): Promise<{ switches: number[]; firstJoins: number[] }> {
  const publishers = [await barePage(), await barePage()];
  for (const [i, publisher] of publishers.entries()) {
    await publisher.evaluate(
      ({ room, id }) => (window as never as BareWindow).bare!.publish(room.room, room.pin, id),
      { room: bareRoom, id: 7 + i },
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
      { room: bareRoom, runs: RUNS, gap: GAP_MS, op },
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
 * Counts, in every frame, open peer connections and pending timers. A script text, as the bare client
 * is: the benchmark's own compiler would name its functions with a helper that pages do not have.
 */
const instrument = `
  (() => {
    const peers = [];
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(...args) { super(...args); peers.push(this); }
    };
    const pending = new Set();
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    const every = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    window.setTimeout = (fn, ms, ...rest) => {
      const id = set(() => { pending.delete(id); if (typeof fn === 'function') fn(...rest); }, ms);
      pending.add(id);
      return id;
    };
    window.clearTimeout = (id) => { pending.delete(id); clear(id); };
    window.setInterval = (fn, ms, ...rest) => { const id = every(fn, ms, ...rest); pending.add(id); return id; };
    window.clearInterval = (id) => { pending.delete(id); stop(id); };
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
    window.__bench = {
      wire,
      frames: [],
      openPeers: () => peers.filter((peer) => peer.connectionState !== 'closed').length,
      timers: () => pending.size,
    };
  })();
`;

interface BenchProbe {
  /** Every socket frame: time, path, direction, its start. */
  wire: [number, string, string, string][];
  frames: { at: number; uid: string }[];
  openPeers(): number;
  timers(): number;
}
declare global {
  interface Window {
    __bench: BenchProbe;
    qovModuleReceive?: (text: string) => void;
  }
}

async function publisher(channelName: string): Promise<Page> {
  const opened = await browser.newPage();
  await opened.goto(`${service.url}/dev/publisher/#channel=${channelName}&uid=${channelName.slice(5)}`);
  await opened.getByTestId('publisher-state').filter({ hasText: 'joined' }).waitFor({ timeout: 15_000 });
  return opened;
}

/**
 * The module at the top of a page of its own, with a host app played from here: the demo viewer signed
 * in, requests signed, every other call answered as the simulator does. The host keeps no log in the page,
 * so the page's heap and main thread are the module's.
 */
async function moduleHost(target: Browser): Promise<Page> {
  const page = await target.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, { serviceUrl: service.url, userId: VIEWER, initScript: instrument });
  await page.evaluate(watchVideos);
  return page;
}

let containers = 0;

/** The host opens the pager by channel name in a container of its own; gives the time to the first frame. */
async function openPager(module: Page): Promise<number> {
  const before = await module.evaluate(() => window.__bench.frames.length);
  containers += 1;
  const message = JSON.stringify({
    type: 'container',
    action: 'open',
    containerId: `bench-${containers}`,
    route: 'livePageListView',
    args: { channelName: ROOMS[0] },
  });
  const opened = await module.evaluate((wire) => {
    const at = performance.timeOrigin + performance.now();
    window.qovModuleReceive!(wire);
    return at;
  }, message);
  await module.waitForFunction((count) => window.__bench.frames.length > count, before, { timeout: 15_000 });
  const shown = await module.evaluate(() => window.__bench.frames.at(-1)!.at);
  if (process.env.QOV_BENCH_TRACE) await printWire(module, opened, shown, 'open');
  return shown - opened;
}

async function closePager(module: Page): Promise<void> {
  const message = JSON.stringify({ type: 'container', action: 'close', containerId: `bench-${containers}` });
  await module.evaluate((wire) => window.qovModuleReceive!(wire), message);
  await module.waitForFunction(() => window.__bench.openPeers() === 0, undefined, { timeout: 15_000 });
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

async function heapUsed(host: Page): Promise<number> {
  const cdp = await host.context().newCDPSession(host);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const counts = (module: Page) =>
  module.evaluate(() => ({ peers: window.__bench.openPeers(), timers: window.__bench.timers() }));

try {
  const baseline = await bareBaselines();
  const hosts = await Promise.all(ROOMS.map(publisher));
  await pause(1500);
  const module = await moduleHost(browser);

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
  admin.close();
  await bare.stop();
}
