// Watching a host: the local adapter's join-and-subscribe to the first frame, against a bare subscription
// to the media server (its own API, no gateway, no adapter) timed in the same run, both at 720 x 1280.
// Runs are spaced 400 ms apart: subscriptions back to back wait for shared keyframes.
// Run: npx tsx bench/rtc_subscribe.bench.ts (after `npx vite build --mode localservice`). As root it runs
// itself inside a network namespace of its own, where the media server can gather candidates.
import type { Page } from '@playwright/test';
import { barePage, inOwnNamespace, startBareJanus, watchdog, type BareSide } from './bare_janus';
import { startLiveBench } from './live_bench';
import { median, pause } from './stats';

const RUNS = 20;
const GAP_MS = 400;

await inOwnNamespace(import.meta.filename);
let step = 'starting';
watchdog(3, () => step);

const bare = await startBareJanus('41000-41199');
if (!bare) {
  console.log('skipped: the media server (janus) is not installed');
  process.exit(0);
}
const { room } = bare;

const { service, browser } = await startLiveBench();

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
  step = 'bare publish';
  const barePublisher = await barePage(bare, () => browser.newPage());
  const bareSubscriber = await barePage(bare, () => browser.newPage());
  if (process.env.QOV_BENCH_TRACE) {
    for (const each of [barePublisher, bareSubscriber])
      each.on('console', (line) => console.log(line.text()));
    await barePublisher.evaluate('window.benchTrace = true');
  }
  await barePublisher.evaluate(
    async ({ url, secret, room }) => {
      const client = await (
        window as never as Record<string, (u: string, s: string) => Promise<BareSide>>
      ).bareJanus(url, secret);
      await client.publish(room.room, room.pin, 7);
    },
    { url: bare.url, secret: bare.secret, room },
  );
  await pause(1500);
  step = 'bare subscribe';
  const bareTimes = await bareSubscriber.evaluate(
    async ({ url, secret, room, runs, gap }) => {
      const client = await (
        window as never as Record<string, (u: string, s: string) => Promise<BareSide>>
      ).bareJanus(url, secret);
      const times: number[] = [];
      for (let run = 0; run < runs + 1; run += 1) {
        times.push(await client.subscribeOnce(room.room, room.pin, 7));
        await new Promise((done) => setTimeout(done, gap));
      }
      return times.slice(1);
    },
    { url: bare.url, secret: bare.secret, room, runs: RUNS, gap: GAP_MS },
  );

  // The adapter: a fresh watcher each run, from its join to the host's first frame.
  const host = await page('/dev/publisher/#channel=bench_rtc&uid=30001');
  await host.getByTestId('publisher-state').filter({ hasText: 'joined' }).waitFor({ timeout: 15_000 });
  await pause(1500);
  step = 'adapter subscribe';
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
  step = 'closing';
  await browser.close();
  await service.close();
  await bare.stop();
}
process.exit(0);
