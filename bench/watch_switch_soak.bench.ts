// The viewer's room pager switched back and forth 50 times against the media server, with the page as busy as
// a viewer's: other users' likes raining hearts into the current room, the viewer's own taps now and then,
// the watch guides of a fresh install playing and timing out, and a co-host call running in one of the three
// rooms, so that its tile shows each time the viewer returns there. The viewer goes down the three pages and
// jumps back to the first, so that the 5th and the 50th switch land in the same room, the call's. After
// both, with the rain held and the hearts risen, it prints the page's heap after a collection, less the
// engine's compiled code (target: 50th <= 1.1x the 5th) and with it, the DOM element count (target: within
// 5 %), open peer connections and pending timers.
// Run: npx tsx bench/watch_switch_soak.bench.ts (after `npx vite build --mode localservice`; QOV_DIST_DIR
// names another build folder; QOV_BENCH_SOAK sets the switches, QOV_BENCH_SOAK_EARLY the first measure,
// which should land in the call's room too). As root it runs itself inside a network namespace of its own,
// where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { demoUsers, type DemoUser } from '../dev/service/seed';
import { sendAsModule } from '../dev/service/test_kit';
import { inOwnNamespace, skipWithoutJanus } from './bare_janus';
import {
  CURRENT_ROOM,
  heapTally,
  heapUsed,
  openPublisher,
  printGrowth,
  startLiveBench,
  tallyPart,
  type HeapTally,
} from './live_bench';
import { hostModule, openRoomPager, PHONE } from './module_host';
import { allGuidesSeen, GUIDE_KEYS, peerAndTimerCounts } from './page_probes';
import { pause } from './stats';

const SWITCHES = Number(process.env.QOV_BENCH_SOAK ?? 50);
const EARLY = Math.min(Number(process.env.QOV_BENCH_SOAK_EARLY ?? 5), SWITCHES);
const HEAP_LIMIT = 1.1;
const DOM_LIMIT = 0.05;
/** Time spent in each room after its picture shows, with hearts raining. */
const DWELL_MS = 1200;
const LIKE_EVERY_MS = 200;
/** The pager's pages: the room the viewer opens, then the list's next two; the call runs in the third. */
const ROOMS = ['live_20001', 'live_20002', 'live_20003'];
const CALL_ROOM = ROOMS[2];
/** The page of the nth switch: 1, 2, 0, 1, 2, 0, ... */
const pageOf = (run: number) => run % ROOMS.length;
const VIEWER = 10001;
const GUEST = 10002;
const LIKERS = [10003, 10004];

await inOwnNamespace(import.meta.filename);
skipWithoutJanus();

const { service, browser } = await startLiveBench();

async function post(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { data?: unknown }).data;
}

async function getData<T>(path: string): Promise<T> {
  return ((await (await fetch(`${service.url}${path}`)).json()) as { data: T }).data;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await pause(200);
  }
}

const memberOf = async (channelName: string, userId: number) => {
  const room = await getData<{ members: string[] }>(
    `/dev/chat/room?roomId=${channelName.replace('live_', 'room_')}`,
  );
  return room.members.map(Number).includes(userId);
};

/** A module page of its own (a fresh install: nothing stored) with the pager opened on the room. */
async function viewerPage(userId: number, initScript: string, channelName: string): Promise<Page> {
  const page = await browser.newPage({ ...PHONE, deviceScaleFactor: 3 });
  await hostModule(page, { serviceUrl: service.url, userId, initScript });
  await openRoomPager(page, `soak-${userId}`, channelName);
  await page
    .locator(
      `${CURRENT_ROOM}[data-channel="${channelName}"] [data-testid="watch-state"][data-state="playing"]`,
    )
    .waitFor({ timeout: 20_000 });
  await until(`user ${userId} in the chat room`, () => memberOf(channelName, userId));
  return page;
}

/** The second viewer asks for a call and the host accepts, as the room's host app would. */
async function startCall(): Promise<Page> {
  // The guest's page plays no guide: it only has to reach the call button.
  const guest = await viewerPage(GUEST, allGuidesSeen, CALL_ROOM);
  const room = guest.locator(CURRENT_ROOM);
  await room.getByTestId('cohost-connect-button').click();
  await guest.getByTestId('cohost-request').click();
  const state = () =>
    getData<{ pending: unknown[]; call: { guestUid: number } | null }>(
      `/dev/live/cohost/state?channelName=${CALL_ROOM}`,
    );
  await until('the request reaches the host', async () => (await state()).pending.length > 0);
  await post('/dev/live/cohost/accept', { channelName: CALL_ROOM, uid: GUEST });
  await until('the call runs', async () => (await state()).call?.guestUid === GUEST);
  await room.getByTestId('cohost-tile').waitFor({ timeout: 15_000 });
  return guest;
}

/** Other users' likes into whichever room the viewer is in, until stopped. */
class LikeRain {
  channelName = ROOMS[0];
  sent = 0;
  failed = 0;
  private running = false;
  private loop: Promise<void> = Promise.resolve();
  private readonly likers: DemoUser[] = LIKERS.map((id) =>
    demoUsers.find((user) => user.user.userId === id)!,
  );

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loop = this.rain();
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.loop;
  }

  private async rain(): Promise<void> {
    for (let n = 0; this.running; n += 1) {
      const started = Date.now();
      const channelName = this.channelName;
      const { status, json } = await sendAsModule(service.url, {
        method: 'POST',
        path: '/live-api/api/v1/live/stream/like',
        body: { channelName, roomId: channelName.replace('live_', 'room_'), count: 1 + (n % 3) },
        as: this.likers[n % this.likers.length],
      });
      if (status === 200 && json?.code === 0) this.sent += 1;
      else if (this.failed++ === 0) console.error('a like was refused:', status, JSON.stringify(json));
      await pause(Math.max(0, started + LIKE_EVERY_MS - Date.now()));
    }
  }
}

/** A burst of the viewer's own taps on the gesture layer, as a finger's: no hover, no mouse. */
async function tapBurst(page: Page, taps: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  for (let i = 0; i < taps; i += 1) {
    const point = { x: 120 + (i % 5) * 40, y: 360 + (i % 3) * 60 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(120);
  }
  await touch.detach();
}

/**
 * The guest's microphone, turned off or on from its control sheet. A viewer entering the room while the
 * guest's microphone is on hears of no audio change, so learns of the call only from the next one.
 */
class GuestMic {
  flips = 0;

  constructor(private readonly guest: Page) {}

  async flip(): Promise<void> {
    const mic = this.guest.getByTestId('cohost-mic');
    if (!(await mic.isVisible())) await this.guest.locator(CURRENT_ROOM).getByTestId('cohost-tile').click();
    const before = await mic.getAttribute('aria-pressed');
    await mic.click();
    await until(
      'the guest microphone changes',
      async () => (await mic.getAttribute('aria-pressed')) !== before,
    );
    this.flips += 1;
  }
}

/** Waits for the call's tile in the viewer's current room, the guest flipping the microphone if it stays away. */
async function tileShown(page: Page, mic: GuestMic): Promise<void> {
  const tile = page.locator(CURRENT_ROOM).getByTestId('cohost-tile');
  for (let attempt = 0; ; attempt += 1) {
    try {
      await tile.waitFor({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
      // The sheet's lock takes one change a second.
      await pause(1100);
      await mic.flip();
    }
  }
}

/** Scrolls the pager to the page and waits until that room plays (and, in the call's room, its tile). */
async function switchTo(page: Page, toPage: number, mic: GuestMic): Promise<string> {
  const channel = ROOMS[toPage];
  const listed = await page
    .locator(`.qov-container[data-state="visible"] .qov-pager-page[data-index="${toPage}"]`)
    .getAttribute('data-channel');
  if (listed !== channel) throw new Error(`the pager's page ${toPage} is ${listed}, not ${channel}`);
  await page.evaluate((target) => {
    const scroller = document.querySelector<HTMLElement>(
      '.qov-container[data-state="visible"] .qov-room-pager .qov-pull-scroller',
    )!;
    scroller.scrollTo({ top: target * scroller.clientHeight, behavior: 'smooth' });
  }, toPage);
  await page
    .locator(`${CURRENT_ROOM}[data-channel="${channel}"] [data-testid="watch-state"][data-state="playing"]`)
    .waitFor({ timeout: 20_000 });
  if (channel === CALL_ROOM) await tileShown(page, mic);
  return channel;
}

const TRACE = Boolean(process.env.QOV_BENCH_TRACE);

/** For a trace: the page's elements tallied by the nearest test id above them and their tag. */
const elementTally = (page: Page) =>
  page.evaluate(() => {
    const tally: Record<string, number> = {};
    for (const element of document.getElementsByTagName('*')) {
      const owner = element.closest('[data-testid]')?.getAttribute('data-testid') ?? 'none';
      const key = `${owner} > ${element.tagName.toLowerCase()}`;
      tally[key] = (tally[key] ?? 0) + 1;
    }
    return tally;
  });

const traces = new Map<number, { elements: Record<string, number>; heap: HeapTally }>();

interface Figures {
  switch: number;
  channel: string;
  heap: number;
  nodes: number;
  peers: number;
  timers: number;
  guide: string;
  hearts: number;
  /** Of the heap, the engine's compiled code, which grows as more of the page's paths warm up. */
  code: number;
  /** Every node the page holds, detached ones too, and its event listeners. */
  allNodes: number;
  listeners: number;
}

/** The figures with the rain held and the hearts risen, so that they count the page and not the weather. */
async function measure(page: Page, rain: LikeRain, at: number, channel: string): Promise<Figures> {
  await rain.stop();
  // The last hearts rise out (2.6 s); their elements stay, kept for the next likes.
  await pause(3000);
  const heap = await heapUsed(page);
  const figures = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    peers: window.__pageCounts.openPeers(),
    timers: window.__pageCounts.timers(),
    guide: document.querySelector('[data-testid="watch-guide"]')?.getAttribute('data-step') ?? 'none',
    hearts: document.querySelectorAll('[data-testid="favorite-heart"]').length,
  }));
  const cdp = await page.context().newCDPSession(page);
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  const heapKinds = await heapTally(page);
  if (TRACE) traces.set(at, { elements: await elementTally(page), heap: heapKinds });
  rain.start();
  return {
    switch: at,
    channel,
    heap,
    ...figures,
    code: heapKinds.code,
    allNodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

try {
  const hosts = await Promise.all(ROOMS.map((room) => openPublisher(browser, service.url, room)));
  await pause(1500);
  const guest = await startCall();
  const viewer = await viewerPage(VIEWER, peerAndTimerCounts, ROOMS[0]);
  const mic = new GuestMic(guest);
  const rain = new LikeRain();
  rain.start();
  await pause(DWELL_MS);

  const figures = new Map<number, Figures>();
  const started = Date.now();
  for (let run = 1; run <= SWITCHES; run += 1) {
    const channel = await switchTo(viewer, pageOf(run), mic);
    rain.channelName = channel;
    // Not just before a measure: the taps' hearts would be counted.
    if (run % 4 === 3) await tapBurst(viewer, 4 + (run % 5));
    await pause(DWELL_MS);
    if ([EARLY, SWITCHES].includes(run) || (TRACE && run % 10 === 0)) {
      figures.set(run, await measure(viewer, rain, run, channel));
    }
  }
  const took = (Date.now() - started) / 1000;
  await rain.stop();
  const guidesDone = await viewer.evaluate(
    (keys) => keys.filter((key) => localStorage.getItem(`sp_util:${key}`) === 'true').join(', '),
    GUIDE_KEYS,
  );
  await guest.close();
  for (const each of hosts) await each.close();

  const early = figures.get(EARLY)!;
  const last = figures.get(SWITCHES)!;
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  const pct = (a: number, b: number) => `${(((a - b) / b) * 100).toFixed(2)} %`;
  const heapRatio = last.heap / early.heap;
  const nodeChange = Math.abs(last.nodes - early.nodes) / early.nodes;
  console.log(
    `${SWITCHES} switches in ${took.toFixed(0)} s; ${rain.sent} likes by others (${rain.failed} refused)`,
  );
  console.log(`guides stored as shown at the end: ${guidesDone || 'none'}`);
  console.log(`guest microphone flips for the tile to show: ${mic.flips}`);
  for (const each of [early, last]) {
    console.log(
      `after switch ${each.switch} (${each.channel}${each.channel === CALL_ROOM ? ', with the tile' : ''}): ` +
        `heap ${mb(each.heap)} MB (code ${mb(each.code)} MB), ${each.nodes} elements ` +
        `(${each.allNodes} nodes held, ${each.listeners} listeners), ${each.peers} open peer connections, ` +
        `${each.timers} pending timers, ${each.hearts} heart elements, guide ${each.guide}`,
    );
  }
  // The engine's compiled code grows as more functions run often enough to be compiled, and levels off;
  // what the page keeps is the heap without it.
  const lessCode = (each: Figures) => each.heap - each.code;
  const keptRatio = lessCode(last) / lessCode(early);
  console.log(
    `heap ${SWITCHES} / ${EARLY} without compiled code: ${keptRatio.toFixed(3)} (target <= ${HEAP_LIMIT}) ` +
      `${keptRatio <= HEAP_LIMIT ? 'ok' : 'OVER'}; with it: ${heapRatio.toFixed(3)} ` +
      `(code ${mb(early.code)} -> ${mb(last.code)} MB)`,
  );
  console.log(
    `DOM elements ${SWITCHES} vs ${EARLY}: ${pct(last.nodes, early.nodes)} (target within ${DOM_LIMIT * 100} %) ` +
      `${nodeChange <= DOM_LIMIT ? 'ok' : 'OVER'}`,
  );
  const [traceFrom, traceTo] = [traces.get(EARLY), traces.get(SWITCHES)];
  if (traceFrom && traceTo) {
    printGrowth(`elements, ${SWITCHES} against ${EARLY}`, traceFrom.elements, traceTo.elements);
    printGrowth(
      `heap bytes, ${SWITCHES} against ${EARLY}`,
      tallyPart(traceFrom.heap, ' B'),
      tallyPart(traceTo.heap, ' B'),
    );
    printGrowth(
      `heap objects, ${SWITCHES} against ${EARLY}`,
      tallyPart(traceFrom.heap, ' #'),
      tallyPart(traceTo.heap, ' #'),
    );
    for (const [at, each] of traces) {
      const detached = Object.entries(each.heap.kinds)
        .filter(([key]) => key.endsWith('(detached) #'))
        .reduce((sum, [, count]) => sum + count, 0);
      const code = each.heap.code / 2 ** 20;
      console.log(
        `switch ${at}: heap ${mb(figures.get(at)!.heap)} MB, of it code ${code.toFixed(2)} MB; ${detached} detached objects`,
      );
    }
  }
} finally {
  await browser.close();
  await service.close();
}
