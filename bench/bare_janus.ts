// The baseline of the real-time benchmarks: a bare media server (its own API, no gateway, no adapter) with
// one room, reached by pages through a frame-for-frame pass-through or straight, the in-page link to its API
// that publishes, and the client that times one subscription. Also the shared running of a benchmark inside
// its own network namespace, and its end when the media server is not installed.
import { createServer } from 'node:http';
import type { Page } from '@playwright/test';
import { WebSocket, WebSocketServer } from 'ws';
import { isRoot, runInNamespace } from '../scripts/netns.mjs';
import { JanusClient } from '../dev/service/rtc/janus_client';
import { findJanus, freePort, startJanus } from '../dev/service/rtc/janus_process';

/**
 * As root, runs the benchmark file again inside a network namespace of its own (where the media server can
 * gather candidates) and exits with its code; otherwise returns and the benchmark runs here.
 */
export async function inOwnNamespace(file: string): Promise<void> {
  if (!isRoot() || process.env.QOV_JANUS_INTERFACE) return;
  const code = await runInNamespace(`qovbench${process.pid}`, process.execPath, [
    'node_modules/tsx/dist/cli.mjs',
    file,
  ]);
  process.exit(code);
}

/** Ends the benchmark, saying so, when the media server is not installed. */
export function skipWithoutJanus(): void {
  if (findJanus('janus')) return;
  console.log('skipped: the media server (janus) is not installed');
  process.exit(0);
}

/** Ends the process when the benchmark takes too long, saying where it was. */
export function watchdog(minutes: number, where: () => string): void {
  setTimeout(() => {
    console.log(`the benchmark did not finish within ${minutes} minutes (at: ${where()})`);
    process.exit(1);
  }, minutes * 60_000).unref();
}

export interface BareJanus {
  /** The pass-through's address, for pages. */
  readonly url: string;
  /** The media server's own socket, for the blank page beside the pass-through (of the same loopback). */
  readonly directUrl: string;
  /** A blank page served beside it, for the bare clients. */
  readonly page: string;
  readonly secret: string;
  readonly room: { room: number; pin: string };
  stop(): Promise<void>;
}

export async function startBareJanus(rtpRange: string): Promise<BareJanus | null> {
  const bin = findJanus('janus');
  if (!bin) return null;
  const bare = await startJanus({
    bin,
    wsPort: await freePort(),
    rtpRange,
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

  // Pages talk to the media server through a plain frame-for-frame pass-through on loopback (well under a
  // millisecond a frame), which also serves the page itself: Chromium refuses a loopback socket to a page
  // that came from nowhere on the network (one a test route made up), and its answer is a socket error the
  // old page never heard, so it waited for ever.
  const http = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<p>bare</p>');
  });
  const passThrough = new WebSocketServer({ server: http, handleProtocols: () => 'janus-protocol' });
  const upstreams = new Set<WebSocket>();
  passThrough.on('connection', (client) => {
    const upstream = new WebSocket(bare.wsUrl, 'janus-protocol');
    upstreams.add(upstream);
    const queued: string[] = [];
    upstream.on('open', () => queued.splice(0).forEach((text) => upstream.send(text)));
    client.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else queued.push(text);
    });
    upstream.on('message', (data: Buffer) => client.send(data.toString('utf8')));
    client.on('close', () => upstream.close());
    upstream.on('close', () => {
      upstreams.delete(upstream);
      client.close();
    });
  });
  await new Promise<void>((ready) => http.listen(0, '127.0.0.1', ready));
  const port = (http.address() as { port: number }).port;
  return {
    url: `ws://127.0.0.1:${port}`,
    directUrl: bare.wsUrl,
    page: `http://127.0.0.1:${port}/bare`,
    secret: bare.apiSecret,
    room,
    async stop() {
      // Open sockets keep the process alive: every one is closed before the media server stops.
      for (const client of passThrough.clients) client.terminate();
      for (const upstream of upstreams) upstream.terminate();
      await new Promise((done) => passThrough.close(done));
      await new Promise((done) => http.close(done));
      admin.close();
      await bare.stop();
    },
  };
}

/**
 * In the page: `janusLink(url, secret)` opens a socket to the media server's API and a session on it, kept
 * alive until `close`; `publish` sends the fake camera as a feed of the room.
 */
export const janusLink = `
  window.janusLink = async (url, secret) => {
    const ws = new WebSocket(url, 'janus-protocol');
    await new Promise((ok, fail) => { ws.onopen = ok; ws.onerror = () => fail(new Error('no socket to ' + url)); });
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
    const publish = async (room, pin, id) => {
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
    };
    return { send, session, attach, message, trickle, close, publish };
  };
`;

/** In the page, over `janusLink`: a publisher or one timed subscription. */
const bareClient = `
  window.bareJanus = async (url, secret) => {
    const { send, session, attach, message, trickle, publish } = await window.janusLink(url, secret);
    return {
      async publish(room, pin, id) {
        await publish(room, pin, id);
        window.barePublished = performance.now();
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

export interface BareSide {
  publish(room: number, pin: string, id: number): Promise<void>;
  subscribeOnce(room: number, pin: string, feed: number): Promise<number>;
}

/** A page of its own origin (loopback, so a secure context) without the service's content policy. */
export async function barePage(bare: BareJanus, open: () => Promise<Page>): Promise<Page> {
  const opened = await open();
  await opened.goto(bare.page);
  await opened.evaluate(janusLink);
  await opened.evaluate(bareClient);
  return opened;
}
