// The viewer's room pager against the media server, each figure set against a bare baseline timed in the
// same run at 720 x 1280:
// - swipe to picture: from the finger's lift to the new host's first frame, less the pager's 350-ms rest,
//   against a bare client on the same gateway that leaves the channel, joins the next and subscribes to its
//   host; median of 20;
// - cold entry: the pager opened by channel name to the host's first frame, against a bare first join to
//   the media server itself (connection, session, subscription); median of 20;
// - soak: the page's heap after 300 swipes against after 30 (after a collection), with and without the
//   engine's compiled code, open peer connections and pending timers at both points, and the objects and
//   bytes that grew most between the two (QOV_BENCH_SNAPSHOTS=<folder> keeps both snapshots).
// Run: npx tsx bench/watch_swipe.bench.ts (after `npx vite build --mode localservice`; QOV_BENCH_RUNS and
// QOV_BENCH_SOAK set the runs and the swipes; QOV_BENCH_TRACE prints, for each timed entry and switch and
// each of the bare client's, the socket frames, peer-connection states, requests and host messages, and
// when the first frame's last packet came and when it was handed to the screen;
// QOV_BENCH_PROFILE what the page's main thread did meanwhile). As root it runs itself inside a network
// namespace of its own, where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { inOwnNamespace, janusLink, startBareJanus } from './bare_janus';
import { printProfile, startProfile } from './cpu_profile';
import {
  heapTally,
  heapUsed,
  openPublisher,
  printGrowth,
  startLiveBench,
  tallyPart,
  type HeapTally,
} from './live_bench';
import { hostModule, openRoomPager, PHONE, sendContainer } from './module_host';
import { peerAndTimerCounts } from './page_probes';
import { localServiceDistDir } from '../scripts/build.mjs';
import { median, pause } from './stats';

const RUNS = Number(process.env.QOV_BENCH_RUNS ?? 20);
const SOAK_SWITCHES = Number(process.env.QOV_BENCH_SOAK ?? 300);
/** The soak's first measure, once the page's paths have all run a few times. */
const SOAK_EARLY = Math.min(30, SOAK_SWITCHES);
const SWIPE_LIMIT = 1.25;
const HEAP_LIMIT = 1.05;
const HEAP_WITH_CODE_LIMIT = 1.1;
const GAP_MS = 400;
const DEBOUNCE_MS = 350;
const ROOMS = ['live_20001', 'live_20002'];
/** The demo viewer who watches. */
const VIEWER = 10001;
/** The bare client's uid in the rooms' channels. */
const BARE_UID = 39001;
const TRACE = Boolean(process.env.QOV_BENCH_TRACE);
/** Profiles the main thread over each timed cold entry and swipe, and prints what it did. */
const PROFILE = Boolean(process.env.QOV_BENCH_PROFILE);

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
 * session and subscribes, and gives the milliseconds to the first frame shown.
 */
const bareClient = `
  window.bareJanus = async (url, secret) => {
    const now = () => performance.timeOrigin + performance.now();
    const connect = () => window.janusLink(url, secret);
    return {
      async publish(room, pin, id) {
        await (await connect()).publish(room, pin, id);
      },
      async firstJoin(room, pin, feed) {
        const started = now();
        const link = await connect();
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
        await link.send({ janus: 'detach', session_id: link.session, handle_id: handle });
        pc.close();
        link.close();
        return at - started;
      },
    };
  };
`;

type BareClient = {
  publish(room: number, pin: string, id: number): Promise<void>;
  firstJoin(room: number, pin: string, feed: number): Promise<number>;
};
type BareWindow = { bareJanus(url: string, secret: string): Promise<BareClient>; bare?: BareClient };

/**
 * A bare client of the service's own gateway, in a page of the service's origin: `switchTo` sends the
 * leave of the channel it is in, joins the next as audience, subscribes to its host and gives the
 * milliseconds to the first frame shown. What the module's engine does, without the module around it.
 */
const gatewayClient = `
  window.bareGateway = async (address) => {
    const now = () => performance.timeOrigin + performance.now();
    const ws = new WebSocket(address);
    await new Promise((ok, fail) => { ws.onopen = ok; ws.onerror = () => fail(new Error('no socket to ' + address)); });
    const waiting = new Map();
    ws.onmessage = (event) => {
      const frame = JSON.parse(event.data);
      if (frame.type !== 'result') return;
      const done = waiting.get(frame.id);
      waiting.delete(frame.id);
      if (done) done(frame);
    };
    let n = 0;
    const send = (body) => ws.send(JSON.stringify(body));
    const request = (body) => new Promise((ok, fail) => {
      const id = (n += 1);
      waiting.set(id, (frame) => frame.ok ? ok(frame) : fail(new Error(frame.error.message)));
      send({ ...body, id });
    });
    let held = null;
    return {
      async switchTo(channelId, uid, token, hostUid) {
        const started = now();
        window.switchStarted = started;
        if (held) {
          send({ type: 'leave', id: (n += 1), link: 'main' });
          held.close();
        }
        await request({ type: 'join', link: 'main', channelId, uid, token, role: 'audience' });
        const offer = await request({ type: 'subscribe', link: 'main', uid: hostUid });
        const pc = new RTCPeerConnection();
        pc.onicecandidate = (event) =>
          send({ type: 'trickle', sub: offer.sub, candidate: event.candidate ? event.candidate.toJSON() : null });
        const video = document.createElement('video');
        video.muted = true;
        const shown = new Promise((ok) =>
          video.requestVideoFrameCallback((_at, frame) => {
            ok(now());
            if (window.benchTrace) window.__bench.wire.push(...window.frameNotes(frame));
          }),
        );
        pc.ontrack = (event) => {
          if (event.track.kind !== 'video') return;
          video.srcObject = new MediaStream([event.track]);
          void video.play();
        };
        await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        await request({ type: 'start', sub: offer.sub, sdp: answer.sdp });
        const at = await shown;
        held = pc;
        return at - started;
      },
    };
  };
`;

type GatewayClient = {
  switchTo(channelId: string, uid: number, token: string, hostUid: number): Promise<number>;
};
type GatewayWindow = { bareGateway(address: string): Promise<GatewayClient>; gateway?: GatewayClient };

/**
 * The bare media server's blank page (loopback, so a secure context, without the service's content policy),
 * its client talking to the media server's own socket.
 */
async function barePage(): Promise<Page> {
  const opened = await browser.newPage();
  opened.on('crash', () => console.error('bare page crashed'));
  opened.on('pageerror', (error) => console.error('bare page error:', error.message));
  if (TRACE) opened.on('console', (line) => console.log('bare:', line.text()));
  await opened.goto(bare.page);
  await opened.evaluate(janusLink);
  await opened.evaluate(bareClient);
  if (TRACE) await opened.evaluate('window.benchTrace = true');
  await opened.evaluate(
    async ({ url, secret }) => {
      const own = window as never as BareWindow;
      own.bare = await own.bareJanus(url, secret);
    },
    { url: bare.directUrl, secret: bare.secret },
  );
  return opened;
}

/** The bare first joins to the media server itself, its two feeds published by bare pages. */
async function bareFirstJoins(): Promise<number[]> {
  const publishers = [await barePage(), await barePage()];
  for (const [i, publisher] of publishers.entries()) {
    await publisher.evaluate(
      ({ room, id }) => (window as never as BareWindow).bare!.publish(room.room, room.pin, id),
      { room: bare.room, id: 7 + i },
    );
  }
  await pause(1500);
  const subscriber = await barePage();
  const times = await subscriber.evaluate(
    async ({ room, runs, gap }) => {
      const bareClient = (window as never as BareWindow).bare!;
      const taken: number[] = [];
      for (let run = 0; run < runs + 1; run += 1) {
        taken.push(await bareClient.firstJoin(room.room, room.pin, 7 + (run % 2)));
        await new Promise((done) => setTimeout(done, gap));
      }
      return taken.slice(1);
    },
    { room: bare.room, runs: RUNS, gap: GAP_MS },
  );
  for (const each of [...publishers, subscriber]) await each.close();
  return times;
}

/** A subscriber token of the channel for the bare client, from the service's loopback test route. */
async function bareToken(channelName: string): Promise<string> {
  const answer = await fetch(`${service.url}/dev/rtc/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channelName, uid: BARE_UID, role: 'subscriber' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * The bare gateway client in a page of the service's origin (for the gateway's socket), held open so that
 * its switches can alternate with the module's swipes and both meet the same load on the machine.
 */
async function bareGatewayPage(): Promise<{ page: Page; switchTo(at: number): Promise<number> }> {
  const tokens = await Promise.all(ROOMS.map(bareToken));
  const opened = await browser.newPage();
  opened.on('pageerror', (error) => console.error('bare gateway page error:', error.message));
  await opened.goto(`${service.url}/dev/config`);
  if (TRACE) await opened.evaluate(`${instrument}; window.benchTrace = true;`);
  await opened.evaluate(gatewayClient);
  const address = `${service.url.replace(/^http/, 'ws')}/rtc`;
  await opened.evaluate(async (address) => {
    const own = window as never as GatewayWindow;
    own.gateway = await own.bareGateway(address);
  }, address);
  return {
    page: opened,
    async switchTo(at) {
      const took = await opened.evaluate(
        ({ channel, token, uid }) =>
          (window as never as GatewayWindow).gateway!.switchTo(channel, uid, token, Number(channel.slice(5))),
        { channel: ROOMS[at], token: tokens[at], uid: BARE_UID },
      );
      if (TRACE) {
        const started = await opened.evaluate(
          () => (window as never as { switchStarted: number }).switchStarted,
        );
        await printWire(opened, started, started + took, 'bare switch');
      }
      return took;
    },
  };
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
        video.requestVideoFrameCallback((_at, frame) => {
          window.__bench.frames += 1;
          window.__bench.lastFrame = now();
          if (${TRACE ? 'true' : 'false'}) window.__bench.wire.push(...window.frameNotes(frame));
        });
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/**
 * For a trace: notes in `wire` each peer connection's ICE and connection states and the first packet of
 * each of its tracks, as frames of the path "pc".
 */
const tracePeers = `(wire) => {
  const at = () => Math.round(performance.timeOrigin + performance.now());
  const Native = window.RTCPeerConnection;
  let made = 0;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      const pc = 'pc' + (made += 1);
      const note = (text) => wire.push([at(), 'pc', pc, text]);
      this.addEventListener('icegatheringstatechange', () => note('gathering ' + this.iceGatheringState));
      this.addEventListener('iceconnectionstatechange', () => note('ice ' + this.iceConnectionState));
      this.addEventListener('connectionstatechange', () => note('connection ' + this.connectionState));
      this.addEventListener('track', (event) => {
        note('track ' + event.track.kind);
        event.track.addEventListener('unmute', () => note('first packet ' + event.track.kind), { once: true });
      });
    }
  };
}`;

/**
 * For a trace: notes in `wire` each request the page fetches (path "fetch": its address, then its status)
 * and each message to and from the host app (path "host": its method or answer).
 */
const traceRequests = `(wire) => {
  const at = () => Math.round(performance.timeOrigin + performance.now());
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const address = String(input instanceof Request ? input.url : input).replace(/^https?:\\/\\/[^/]+/, '').replace(/[?].*$/, '');
    wire.push([at(), 'fetch', '>', address]);
    return nativeFetch(input, init).then((answer) => {
      wire.push([at(), 'fetch', '<', answer.status + ' ' + address]);
      return answer;
    });
  };
  let host;
  Object.defineProperty(window, 'QovHost', {
    configurable: true,
    get: () => host,
    set(value) {
      const post = value.postMessage;
      host = { ...value, postMessage: (text) => { wire.push([at(), 'host', '>', String(text).slice(0, 90)]); return post(text); } };
    },
  });
  let receive;
  Object.defineProperty(window, 'qovModuleReceive', {
    configurable: true,
    get: () => receive && ((text) => { wire.push([at(), 'host', '<', String(text).slice(0, 90)]); return receive(text); }),
    set(value) { receive = value; },
  });
}`;

/**
 * Holds, in every frame, the count and time of the engine videos' first frames (noted by `watchVideos`),
 * the time of the last finger lift and, for a trace, the socket frames. Only the last times are kept, so
 * that the probe itself does not grow the heap the soak measures. A script text, as the bare client is: the benchmark's own compiler would name its
 * functions with a helper that pages do not have.
 */
const instrument = `
  (() => {
    const wire = [];
    // Socket frames are kept only for a trace: keeping them would grow the heap the soak measures.
    const NativeSocket = window.WebSocket;
    if (${TRACE ? 'true' : 'false'}) window.WebSocket = class extends NativeSocket {
      constructor(...args) {
        super(...args);
        const at = () => Math.round(performance.timeOrigin + performance.now());
        const path = new URL(args[0], location.href).pathname;
        this.addEventListener('message', (event) => wire.push([at(), path, '<', String(event.data).slice(0, 90)]));
        const send = this.send.bind(this);
        this.send = (data) => { wire.push([at(), path, '>', String(data).slice(0, 90)]); send(data); };
      }
    };
    if (${TRACE ? 'true' : 'false'}) (${tracePeers})(wire);
    if (${TRACE ? 'true' : 'false'}) (${traceRequests})(wire);
    window.__bench = { wire, frames: 0, lastFrame: 0, lift: 0 };
    // A first frame's way, from the metadata of its callback: when its last packet came, when it showed.
    window.frameNotes = (frame) => {
      const at = (time) => Math.round(performance.timeOrigin + time);
      const notes = [[at(frame.presentationTime), 'frame', '=', 'presented']];
      if (frame.receiveTime) notes.unshift([at(frame.receiveTime), 'frame', '<', 'last packet received']);
      return notes;
    };
    window.addEventListener(
      'touchend',
      () => (window.__bench.lift = performance.timeOrigin + performance.now()),
      { capture: true, passive: true },
    );
  })();
`;

interface BenchProbe {
  /** Every socket frame: time, path, direction, its start. */
  wire: [number, string, string, string][];
  /** First frames shown so far, and the time of the last one. */
  frames: number;
  lastFrame: number;
  /** When the last finger left the screen. */
  lift: number;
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
  const page = await browser.newPage(PHONE);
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
  const before = await module.evaluate(() => window.__bench.frames);
  containers += 1;
  const profiling = PROFILE ? await startProfile(module, localServiceDistDir()) : null;
  const opened = await openRoomPager(module, `bench-${containers}`, ROOMS[0]);
  await module.waitForFunction((count) => window.__bench.frames > count, before, { timeout: 15_000 });
  const shown = await module.evaluate(() => window.__bench.lastFrame);
  if (TRACE) await printWire(module, opened, shown, 'open');
  if (profiling) await printPageProfile(module, await profiling(), opened, shown, 'open');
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

/** The profile of `from`..`to` (ms since the epoch, as the probe notes them) on the page's own clock. */
async function printPageProfile(
  module: Page,
  profile: Awaited<ReturnType<Awaited<ReturnType<typeof startProfile>>>>,
  from: number,
  to: number,
  what: string,
): Promise<void> {
  const origin = await module.evaluate(() => performance.timeOrigin);
  printProfile(`${what} profile`, profile, from - origin, to - origin);
}

/**
 * A finger's swipe over the pager, as the browser tests make one: up from the middle to the top for the
 * next page, down from the top to the middle for the one before; 250 ms in eight steps.
 */
async function fingerSwipe(module: Page, up: boolean): Promise<void> {
  const touch = await module.context().newCDPSession(module);
  const [from, to] = up ? [422, 17] : [17, 422];
  const steps = 8;
  const durationMs = 250;
  const start = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', i: number, ms: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y: from + ((to - from) * i) / steps, id: 0 }],
      timestamp: start + ms / 1000,
    });
  await send('touchStart', 0, 0);
  for (let i = 1; i <= steps; i += 1) await send('touchMove', i, (durationMs * i) / steps);
  await send('touchEnd', steps, durationMs + 8);
  await touch.detach();
}

/** Swipes the pager one page on, or back; gives the time from the finger's lift to the new host's frame. */
async function switchRoom(module: Page, toPage: number): Promise<number> {
  const before = await module.evaluate(() => window.__bench.frames);
  const profiling = PROFILE ? await startProfile(module, localServiceDistDir()) : null;
  await fingerSwipe(module, toPage === 1);
  try {
    await module.waitForFunction((count) => window.__bench.frames > count, before, {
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
  const { lift, shown } = await module.evaluate(() => ({
    lift: window.__bench.lift,
    shown: window.__bench.lastFrame,
  }));
  if (TRACE) await printWire(module, lift, shown, 'switch');
  if (profiling) await printPageProfile(module, await profiling(), lift, shown, 'switch');
  return shown - lift - DEBOUNCE_MS;
}

const counts = (module: Page) =>
  module.evaluate(() => ({ peers: window.__pageCounts.openPeers(), timers: window.__pageCounts.timers() }));

interface SoakFigures {
  heap: number;
  tally: HeapTally;
  peers: number;
  timers: number;
}

async function soakFigures(module: Page): Promise<SoakFigures> {
  const heap = await heapUsed(module);
  return { heap, tally: await heapTally(module), ...(await counts(module)) };
}

try {
  const firstJoins = await bareFirstJoins();
  const hosts = await Promise.all(ROOMS.map((room) => openPublisher(browser, service.url, room)));
  await pause(1500);
  const bareGateway = await bareGatewayPage();
  // Its first switch joins without a leave: not a switch.
  await bareGateway.switchTo(0);
  const module = await moduleHost();

  // Cold entry: the pager opened by channel name, again and again.
  const cold: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    if (TRACE) console.log(`cold run ${run}`);
    const took = await openPager(module);
    if (run > 0) cold.push(took);
    await closePager(module);
    await pause(GAP_MS);
  }

  // Swipes between the two hosts' rooms, then on to the soak.
  await openPager(module);
  await pause(1000);
  const swipes: number[] = [];
  const bareSwitches: number[] = [];
  let early: SoakFigures | null = null;
  for (let run = 1; run <= SOAK_SWITCHES; run += 1) {
    if (run <= RUNS) {
      bareSwitches.push(await bareGateway.switchTo(run % 2));
      await pause(GAP_MS);
    } else if (run === RUNS + 1) {
      await bareGateway.page.close();
    }
    const took = await switchRoom(module, run % 2);
    if (run <= RUNS) swipes.push(took);
    if (run === SOAK_EARLY) {
      await pause(GAP_MS);
      early = await soakFigures(module);
    }
    await pause(GAP_MS);
  }
  const last = await soakFigures(module);
  for (const each of hosts) await each.close();

  const swipeMedian = median(swipes);
  const bareSwitch = median(bareSwitches);
  const coldMedian = median(cold);
  const bareJoin = median(firstJoins);
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  const verdict = (ratio: number, limit: number) => `(target <= ${limit}) ${ratio <= limit ? 'ok' : 'OVER'}`;
  const swipeRatio = swipeMedian / bareSwitch;
  console.log(
    `bare gateway leave, join and subscribe to first frame: median ${bareSwitch.toFixed(0)} ms of ${RUNS}`,
  );
  console.log(
    `swipe from the lift to picture, less the 350-ms rest:   median ${swipeMedian.toFixed(0)} ms of ${RUNS}`,
  );
  console.log(`ratio swipe / bare: ${swipeRatio.toFixed(2)} ${verdict(swipeRatio, SWIPE_LIMIT)}`);
  console.log(`bare first join to first frame:               median ${bareJoin.toFixed(0)} ms of ${RUNS}`);
  console.log(`cold entry by channel name to first frame:    median ${coldMedian.toFixed(0)} ms of ${RUNS}`);
  console.log(`ratio cold / bare: ${(coldMedian / bareJoin).toFixed(2)} (target <= 2, and <= 1000 ms)`);
  if (early) {
    // As the call soak counts it: the heap in use less its compiled code, which grows as more of the
    // page's paths warm up, and levels off.
    const lessCode = (each: SoakFigures) => each.heap - each.tally.code;
    const keptRatio = lessCode(last) / lessCode(early);
    const heapRatio = last.heap / early.heap;
    console.log(
      `heap after ${SOAK_SWITCHES} swipes / after ${SOAK_EARLY}, without compiled code: ${keptRatio.toFixed(3)} ` +
        `(${mb(lessCode(last))} MB / ${mb(lessCode(early))} MB) ${verdict(keptRatio, HEAP_LIMIT)}`,
    );
    console.log(
      `heap after ${SOAK_SWITCHES} swipes / after ${SOAK_EARLY}, with it: ${heapRatio.toFixed(3)} ` +
        `(${mb(last.heap)} MB / ${mb(early.heap)} MB; code ${mb(early.tally.code)} -> ` +
        `${mb(last.tally.code)} MB) ${verdict(heapRatio, HEAP_WITH_CODE_LIMIT)}`,
    );
    console.log(
      `open peer connections after ${SOAK_EARLY} / ${SOAK_SWITCHES}: ${early.peers} / ${last.peers}; ` +
        `pending timers: ${early.timers} / ${last.timers}`,
    );
    printGrowth(
      `heap objects, ${SOAK_SWITCHES} against ${SOAK_EARLY}`,
      tallyPart(early.tally, ' #'),
      tallyPart(last.tally, ' #'),
      40,
    );
    printGrowth(
      `heap bytes, ${SOAK_SWITCHES} against ${SOAK_EARLY}`,
      tallyPart(early.tally, ' B'),
      tallyPart(last.tally, ' B'),
      40,
    );
  }
} finally {
  await browser.close();
  await service.close();
  await bare.stop();
}
