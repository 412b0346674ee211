// Watching a host: the local adapter's join-and-subscribe to the first frame, against a bare subscription
// to the media server (its own API, no gateway, no adapter) timed in the same run, both at 720 x 1280.
// Runs are spaced 400 ms apart: subscriptions back to back wait for shared keyframes.
// Run: npx tsx bench/rtc_subscribe.bench.ts (after `npx vite build --mode localservice`). As root it runs
// itself inside a network namespace of its own, where the media server can gather candidates.
import { chromium, type Page } from '@playwright/test';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { isRoot, runInNamespace } from '../scripts/netns.mjs';
import { startService } from '../dev/service/main';
import { JanusClient } from '../dev/service/rtc/janus_client';
import { findJanus, freePort, startJanus } from '../dev/service/rtc/janus_process';
import { WebSocket, WebSocketServer } from 'ws';

const RUNS = 20;
const GAP_MS = 400;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

if (isRoot() && !process.env.QOV_JANUS_INTERFACE) {
  const code = await runInNamespace(`qovbench${process.pid}`, process.execPath, [
    'node_modules/tsx/dist/cli.mjs',
    import.meta.filename,
  ]);
  process.exit(code);
}

setTimeout(() => {
  console.log('the benchmark did not finish within 3 minutes');
  process.exit(1);
}, 180_000).unref();

const bin = findJanus('janus');
if (!bin) {
  console.log('skipped: the media server (janus) is not installed');
  process.exit(0);
}

// A bare media server with one room, for the baseline.
const bare = await startJanus({
  bin,
  wsPort: await freePort(),
  rtpRange: '41000-41199',
  iceInterface: process.env.QOV_JANUS_INTERFACE ?? null,
  logLevel: 0,
});
const admin = await JanusClient.connect(bare.wsUrl, bare.apiSecret, () => {});
const adminSession = await admin.createSession(() => {});
const adminHandle = await admin.attach(adminSession);
const room = { room: 4242, pin: 'bench-pin' };
await admin.message(adminSession, adminHandle, {
  request: 'create',
  ...room,
  admin_key: bare.adminKey,
  secret: 'bench-secret',
  publishers: 4,
  bitrate: 3_000_000,
  fir_freq: 5,
  videocodec: 'vp8',
});

// Chromium's WebSocket does not get through to the media server's own transport here, so the page talks to
// it through a plain frame-for-frame pass-through on loopback (well under a millisecond a frame).
const passThrough = new WebSocketServer({
  host: '127.0.0.1',
  port: 0,
  handleProtocols: () => 'janus-protocol',
});
passThrough.on('connection', (client) => {
  const upstream = new WebSocket(bare.wsUrl, 'janus-protocol');
  const queued: string[] = [];
  upstream.on('open', () => queued.splice(0).forEach((text) => upstream.send(text)));
  client.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
    else queued.push(text);
  });
  upstream.on('message', (data: Buffer) => client.send(data.toString('utf8')));
  client.on('close', () => upstream.close());
});
await new Promise((ready) => passThrough.once('listening', ready));
const bareUrl = `ws://127.0.0.1:${(passThrough.address() as { port: number }).port}`;

const service = await startService({ port: 0, distDir: localServiceDistDir(), mediaServer: true });
const browser = await chromium.launch({
  handleSIGHUP: false,
  executablePath: chromiumPath() ?? undefined,
  args: ['--use-fake-device-for-media-stream=fps=30', '--use-fake-ui-for-media-stream'],
});

/** In the page: the media server's API over its WebSocket, with a publisher or one timed subscription. */
const bareClient = `
  window.bareJanus = async (url, secret) => {
    const ws = new WebSocket(url, 'janus-protocol');
    await new Promise((ok) => (ws.onopen = ok));
    const waiting = new Map();
    ws.onmessage = (event) => {
      const message = JSON.parse(event.data);
      if (window.benchTrace) console.log('janus', event.data.slice(0, 200));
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
    setInterval(() => send({ janus: 'keepalive', session_id: session }), 20000);
    const attach = async () => (await send({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })).data.id;
    const message = (handle, body, jsep) => send({ janus: 'message', session_id: session, handle_id: handle, body, jsep });
    const trickle = (handle, pc) => (pc.onicecandidate = (e) =>
      send({ janus: 'trickle', session_id: session, handle_id: handle, candidate: e.candidate ? e.candidate.toJSON() : { completed: true } }));
    return {
      async publish(room, pin, id) {
        const handle = await attach();
        await message(handle, { request: 'join', ptype: 'publisher', room, pin, id });
        const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 720 }, height: { ideal: 1280 }, frameRate: { ideal: 30 } } });
        const pc = new RTCPeerConnection();
        trickle(handle, pc);
        const sender = pc.addTrack(stream.getVideoTracks()[0], stream);
        await sender.setParameters({ ...sender.getParameters(), degradationPreference: 'maintain-resolution' });
        await pc.setLocalDescription(await pc.createOffer());
        const answer = await message(handle, { request: 'publish' }, pc.localDescription.toJSON());
        await pc.setRemoteDescription(answer.jsep);
      },
      async subscribeOnce(room, pin, feed) {
        const started = performance.now();
        const handle = await attach();
        const pc = new RTCPeerConnection();
        trickle(handle, pc);
        const video = document.createElement('video');
        video.muted = true;
        const shown = new Promise((ok) => video.addEventListener('loadeddata', ok, { once: true }));
        pc.ontrack = (event) => { video.srcObject = new MediaStream([event.track]); void video.play(); };
        const offer = await message(handle, { request: 'join', ptype: 'subscriber', room, pin, streams: [{ feed }] });
        await pc.setRemoteDescription(offer.jsep);
        await pc.setLocalDescription(await pc.createAnswer());
        await message(handle, { request: 'start' }, pc.localDescription.toJSON());
        await shown;
        const took = performance.now() - started;
        await send({ janus: 'detach', session_id: session, handle_id: handle });
        pc.close();
        return took;
      },
    };
  };
`;

/** A page of its own origin (loopback, so a secure context) without the service's content policy. */
async function barePage(): Promise<Page> {
  const opened = await browser.newPage();
  await opened.route('http://127.0.0.1:9/bare', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>bare</p>' }),
  );
  await opened.goto('http://127.0.0.1:9/bare');
  return opened;
}

async function page(path: string): Promise<Page> {
  const opened = await browser.newPage();
  opened.on('pageerror', (error) => console.error('page error:', error.message));
  opened.on('crash', () => console.error('page crashed'));
  if (process.env.QOV_BENCH_TRACE) opened.on('console', (line) => console.log(line.text()));
  await opened.goto(`${service.url}${path}`);
  return opened;
}

try {
  // The baseline: a bare publisher and a bare subscriber, one subscription after another.
  const barePublisher = await barePage();
  const bareSubscriber = await barePage();
  for (const each of [barePublisher, bareSubscriber]) await each.evaluate(bareClient);
  if (process.env.QOV_BENCH_TRACE) await barePublisher.evaluate('window.benchTrace = true');
  await barePublisher.evaluate(
    async ({ url, secret, room }) => {
      const client = await (
        window as never as Record<
          string,
          (u: string, s: string) => Promise<{ publish(r: number, p: string, id: number): Promise<void> }>
        >
      ).bareJanus(url, secret);
      await client.publish(room.room, room.pin, 7);
    },
    { url: bareUrl, secret: bare.apiSecret, room },
  );
  await pause(1500);
  const bareTimes = await bareSubscriber.evaluate(
    async ({ url, secret, room, runs, gap }) => {
      type Bare = { subscribeOnce(r: number, p: string, feed: number): Promise<number> };
      const client = await (
        window as never as Record<string, (u: string, s: string) => Promise<Bare>>
      ).bareJanus(url, secret);
      const times: number[] = [];
      for (let run = 0; run < runs + 1; run += 1) {
        times.push(await client.subscribeOnce(room.room, room.pin, 7));
        await new Promise((done) => setTimeout(done, gap));
      }
      return times.slice(1);
    },
    { url: bareUrl, secret: bare.apiSecret, room, runs: RUNS, gap: GAP_MS },
  );

  // The adapter: a fresh watcher each run, from its join to the host's first frame.
  const host = await page('/dev/publisher/#channel=bench_rtc&uid=30001');
  await host.getByTestId('publisher-state').filter({ hasText: 'joined' }).waitFor({ timeout: 15_000 });
  await pause(1500);
  const adapterTimes: number[] = [];
  const viewer = await browser.newPage();
  for (let run = 0; run < RUNS + 1; run += 1) {
    await viewer.goto(
      `${service.url}/dev/publisher/#channel=bench_rtc&uid=${10_000 + run}&mode=watch&run=${run}`,
    );
    const took = await viewer.waitForFunction(
      () => {
        type Event = { name: string; at: number };
        const events = (window as never as { __publisher?: { events: Event[] } }).__publisher?.events ?? [];
        const start = events.find((event) => event.name === 'onConnectionStateChanged');
        const frame = events.find((event) => event.name === 'onFirstRemoteVideoFrame');
        return start && frame ? frame.at - start.at : null;
      },
      undefined,
      { timeout: 15_000 },
    );
    if (run > 0) adapterTimes.push((await took.jsonValue()) as number);
    await pause(GAP_MS);
  }

  const bareMedian = median(bareTimes);
  const adapterMedian = median(adapterTimes);
  console.log(`bare media-server subscribe to first frame: median ${bareMedian.toFixed(0)} ms of ${RUNS}`);
  console.log(
    `adapter join and subscribe to first frame:   median ${adapterMedian.toFixed(0)} ms of ${RUNS}`,
  );
  console.log(`ratio adapter / bare: ${(adapterMedian / bareMedian).toFixed(2)}`);
} finally {
  await browser.close();
  await service.close();
  admin.close();
  passThrough.close();
  await bare.stop();
}
