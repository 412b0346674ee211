// The web forms of a watched room, 100 open/close cycles of each in Chromium at phone size: the bottom sheet
// (the task bubble's task page) and the full-screen sheet (a pendant's page), each cycle from the tap to the
// page's first answer and back. Each form's cycles run under 10 "live_act_task_update" a second from the
// service's system account into the room (a busy room's broadcast ceiling), alternately the host's and the
// viewer's task progress, as the room gets them; as many quiet cycles take turns with them, 10 and 10, so
// that both meet the shared machine alike. It prints every check:
// - the heap after a forced collection at the end within 2 MB of the one after the first 10 busy cycles;
// - no frame, window or document listener, web-page controller or timer left once the last form closed,
//   against the room before the first cycle;
// - the 95th-percentile frame interval of the busy cycles at most 1.2 times the quiet ones'.
// Run: npx tsx bench/web_forms_soak.bench.ts   (after `npx vite build --mode localservice`; QOV_DIST_DIR
// names another build folder; BENCH_CYCLES sets the busy cycles of each form). As root it runs itself inside a
// network namespace of its own.
import type { Page } from '@playwright/test';
import { readSettings } from '../dev/service/settings';
import { inOwnNamespace, skipWithoutJanus, watchdog } from './bare_janus';
import { CURRENT_ROOM, heapUsed, openPublisher, postControl, startLiveBench } from './live_bench';
import { hostModule, openRoomPager, PHONE } from './module_host';
import {
  allGuidesSeen,
  frameIntervals,
  peerAndTimerCounts,
  recordFrames,
  windowListenerCounts,
} from './page_probes';
import { pause, percentile } from './stats';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 100);
/** Quiet and busy cycles take turns in blocks of this many; the heap is read after the first. */
const BLOCK = 10;
const HEAP_AT = Math.min(BLOCK, CYCLES);
const BUDGET_BYTES = 2 * 1024 * 1024;
const EVENTS_PER_S = 10;
const FRAME_LIMIT = 1.2;
const CHANNEL = 'live_20001';
const ANCHOR = 20001;
const VIEWER = 10001;

await inOwnNamespace(import.meta.filename);
skipWithoutJanus();
let stage = 'start';
watchdog(30, () => stage);

interface Debug {
  __qovDebug: { registryKeys(): string[] };
}

const { service, browser } = await startLiveBench({
  settings: { ...readSettings({}), giftTestRoutes: true },
});
const post = (path: string, body: unknown) => postControl(service.url, path, body);

/** Texts keyed by the host's language tags, as the service's records carry them. */
const names = (en: string) =>
  JSON.stringify(Object.fromEntries(['en-US', 'vi-VN', 'zh-CN'].map((tag) => [tag, en])));

/** One side's task progress as the service announces it: the whole record, the n-th step of its progress. */
function taskInfo(userId: number, title: string, n: number): Record<string, unknown> {
  const task = (id: number, name: string, image: string) => ({
    id,
    taskName: name,
    multilingualName: names(name),
    target: 100000,
    cur: n,
    image,
  });
  return {
    userId,
    avatar: `/dev/media/avatar/u${userId}.svg`,
    points: n,
    title: names(title),
    tasks:
      userId === ANCHOR
        ? [task(11, 'Gift coins', '/dev/media/gift/level-1.svg')]
        : [task(1, 'Watch 1 minute', ''), task(2, 'Send 3 gifts', ''), task(3, 'Share the room', '')],
  };
}

/** The task events of a busy room, from the system account, until `stop` is called; gives how many reached. */
function taskEvents(): { stop: () => Promise<{ sent: number; reached: number }> } {
  let running = true;
  let sent = 0;
  let reached = 0;
  const done = (async () => {
    const start = Date.now();
    for (let n = 0; running; n++) {
      const due = start + (n * 1000) / EVENTS_PER_S;
      if (due > Date.now()) await pause(due - Date.now());
      const info =
        n % 2 === 0
          ? { anchor: taskInfo(ANCHOR, 'Host tasks', n) }
          : { audience: taskInfo(VIEWER, 'My tasks', n) };
      const answer = await fetch(`${service.url}/dev/live/event`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          channelName: CHANNEL,
          event: 'live_act_task_update',
          params: { info: JSON.stringify(info) },
        }),
      });
      sent += 1;
      const body = (await answer.json()) as { data?: { reached?: number } };
      if (answer.ok && (body.data?.reached ?? 0) > 0) reached += 1;
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      return { sent, reached };
    },
  };
}

/** What the page holds that a closed form must not leave: the smallest of a few readings, to step past timers in flight. */
interface Leftovers {
  frames: number;
  listeners: number;
  timers: number;
  webControllers: number;
}

async function leftovers(page: Page): Promise<Leftovers> {
  const readings: Leftovers[] = [];
  for (let i = 0; i < 5; i++) {
    readings.push(
      await page.evaluate(() => ({
        frames: document.querySelectorAll('iframe').length,
        listeners: window.__windowListeners.count(),
        timers: window.__pageCounts.timers(),
        webControllers: (window as unknown as Debug).__qovDebug
          .registryKeys()
          .filter((key) => key.startsWith('QovWebViewController')).length,
      })),
    );
    await pause(200);
  }
  const least = (key: keyof Leftovers) => Math.min(...readings.map((r) => r[key]));
  return {
    frames: least('frames'),
    listeners: least('listeners'),
    timers: least('timers'),
    webControllers: least('webControllers'),
  };
}

type Form = 'sheet' | 'full';

/** One cycle: the tap, the page's first answer in its frame, the page's own close, the frame gone. */
async function cycle(page: Page, form: Form): Promise<void> {
  const room = page.locator(CURRENT_ROOM);
  if (form === 'sheet') {
    // The bubble sits in the room's layer that the clear swipe moves; the tap goes to the page itself.
    await room.getByTestId('task-bubble').getByTestId('task-page-audience').dispatchEvent('click');
  } else {
    await room.getByTestId('pendants').getByTestId('pendant-0').click();
  }
  const holder = page.getByTestId(form === 'sheet' ? 'bottom-web-sheet' : 'full-screen-web');
  const frame = holder.locator('[data-testid="web-view-frame"]').contentFrame();
  await frame.getByTestId('panel-info').filter({ hasText: 'toolBarHeight' }).waitFor();
  // A frame's page knows nothing of the sheet moving it: the close is tapped once the sheet stands.
  await holder.evaluate((element) =>
    Promise.all(
      (element.closest('.qov-popup') ?? element).getAnimations({ subtree: true }).map((a) => a.finished),
    ),
  );
  await frame.getByTestId('panel-close').click();
  await page.locator('[data-testid="web-view-frame"]').waitFor({ state: 'detached' });
}

/** Cycles of one form in turns of quiet and busy blocks, so that both meet the machine as it is then. */
async function run(page: Page, form: Form) {
  const quiet: number[] = [];
  const busy: number[] = [];
  let done = 0;
  let atTen = 0;
  let sent = 0;
  let reached = 0;
  while (done < CYCLES) {
    const size = Math.min(BLOCK, CYCLES - done);
    for (const loaded of [false, true]) {
      const events = loaded ? taskEvents() : null;
      const frames = await recordFrames(page, async () => {
        for (let n = 1; n <= size; n++) {
          stage = `${form} ${loaded ? 'busy' : 'quiet'} cycle ${done + n}`;
          await cycle(page, form);
        }
      });
      (loaded ? busy : quiet).push(...frames);
      if (events) {
        const count = await events.stop();
        sent += count.sent;
        reached += count.reached;
      }
    }
    done += size;
    // The heap outside the frame records: a forced collection is no frame of the page's own.
    if (done === HEAP_AT) atTen = await heapUsed(page);
  }
  const atEnd = await heapUsed(page);
  console.log(`${form}: ${sent} task events sent during the busy cycles, ${reached} reached the room`);
  return { quiet, busy, heapGrowth: atEnd - atTen };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');
const mb = (bytes: number) => (bytes / 1048576).toFixed(2);

try {
  stage = 'publisher';
  await openPublisher(browser, service.url, CHANNEL);
  // One pendant, whose page opens full-screen; the entrance shows at once.
  await post('/dev/activity/pendants', {
    list: [
      {
        type: 'bigWheel',
        status: 0,
        icon: 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="70" height="70"/%3E',
        scheme: `qovlive://webview?value=${encodeURIComponent('{web}/h5/big_wheel.html')}`,
      },
    ],
  });
  await post('/dev/offers/rules', {
    frequencyList: [{ type: 'firstRecharge', firstTimes: 0, frequency: 5, intervalTimes: 86400 }],
  });
  stage = 'viewer';
  const page = await browser.newPage(PHONE);
  await hostModule(page, {
    serviceUrl: service.url,
    userId: VIEWER,
    // The module's own page only, not the web pages' frames.
    initScript: `if (window === window.top) { ${allGuidesSeen + frameIntervals + peerAndTimerCounts + windowListenerCounts} }`,
  });
  await openRoomPager(page, 'soak', CHANNEL);
  const room = page.locator(`${CURRENT_ROOM}[data-channel="${CHANNEL}"]`);
  await room.locator('[data-testid="watch-state"][data-state="playing"]').waitFor({ timeout: 20_000 });
  await room.getByTestId('task-bubble').waitFor();
  await room.getByTestId('pendants').waitFor();
  // A first cycle of each form loads their code, so that the room's own figures are taken as it will stay.
  for (const form of ['sheet', 'full'] as const) await cycle(page, form);
  const before = await leftovers(page);

  for (const form of ['sheet', 'full'] as const) {
    const { quiet, busy, heapGrowth } = await run(page, form);
    const quietP95 = percentile(quiet, 95);
    const busyP95 = percentile(busy, 95);
    const ratio = busyP95 / quietP95;
    console.log(
      `${form}: heap after GC at cycle ${HEAP_AT} to ${CYCLES} grew ${mb(heapGrowth)} MB ` +
        `(at most 2 MB) ${mark(heapGrowth <= BUDGET_BYTES)}`,
    );
    console.log(
      `${form}: frame interval p95 ${busyP95.toFixed(2)} ms busy (${busy.length} frames) vs ` +
        `${quietP95.toFixed(2)} ms quiet (${quiet.length} frames); ratio ${ratio.toFixed(3)} ` +
        `(at most ${FRAME_LIMIT}) ${mark(ratio <= FRAME_LIMIT)}`,
    );
  }

  const after = await leftovers(page);
  for (const key of ['frames', 'listeners', 'webControllers', 'timers'] as const) {
    console.log(
      `left after the last form: ${key} ${after[key]} against ${before[key]} before the cycles ` +
        `${mark(after[key] <= before[key])}`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
