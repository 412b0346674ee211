// The beauty slider and the sticker cache in Chromium at phone size, through the view harness:
// - 200 slider moves, each from its input event to the slider drawn anew with its plug-in map handed over,
//   against a bare slider on one observable;
// - a cached sticker put on the picture by a gift, from the gift to the file drawn by the local engine;
// - a 2 MB sticker file streamed into the support directory, against a bare fetch of the same file.
// Run: npx tsx bench/beauty_stickers.bench.ts   (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder; BENCH_CPU_SLOWDOWN sets how much slower than this machine the phone's processor is, 4
// by default; BENCH_ROUNDS the rounds of the download and sticker measures, 10 by default)
import { chromium, type Page } from '@playwright/test';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startService } from '../dev/service/main';
import { percentile } from './stats';

const MOVES = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const DOWNLOAD_BYTES = 2 * 1024 * 1024;

const ms = (value: number) => `${value.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

/**
 * Moves the page's slider MOVES times and times each move: from its input event until the slider shows the
 * new value and, with `withMap`, the plug-in's host side has the move's map. A text, not a function: the
 * runner's transform would add helpers the page does not have.
 */
const moveScript = (withMap: boolean) => `(async () => {
  const input = document.querySelector('[data-testid="beauty-slider"]');
  const log = () => (window.__pluginHost ? window.__pluginHost.log.length : 0);
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const times = [];
  // A task, not a microtask, so that renders the page schedules as tasks can run.
  const channel = new MessageChannel();
  const task = () => new Promise((done) => { channel.port1.onmessage = () => done(); channel.port2.postMessage(null); });
  for (let i = 0; i < ${MOVES}; i++) {
    const value = String(((i % 90) + 5) / 100);
    const before = log();
    let spins = 0;
    const started = performance.now();
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const label = String(Math.round(Number(value) * 100));
    while (input.getAttribute('aria-valuetext') !== label || (${withMap} && log() === before)) {
      // Microtasks first: the map reaches the host's side in one; then tasks, for renders scheduled as tasks.
      if (spins++ < 50) await Promise.resolve();
      else await task();
      if (performance.now() - started > 1000) throw new Error('the move was not drawn within 1 s');
    }
    times.push(performance.now() - started);
    await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame, 0)));
  }
  return times;
})()`;

async function sliderMoves(page: Page, hash: string, withMap: boolean): Promise<number[]> {
  await page.goto('about:blank');
  await page.goto(hash);
  if (withMap) {
    await page.getByTestId('beauty-panel').waitFor();
    await page.getByRole('button', { name: 'Whiten' }).click();
  }
  await page.getByTestId('beauty-slider').waitFor();
  return page.evaluate<number[]>(moveScript(withMap));
}

const service = await startService({ port: 0, distDir: localServiceDistDir() });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const harness = `${service.url}/dev/harness/#source=pattern`;
  console.log(`processor ${CPU_SLOWDOWN} x slower than this machine's`);

  const bare = await sliderMoves(page, `${harness}&view=beauty&bench=bare`, false);
  // The module's part: the host's engine draws the picture, so the local engine's drawing is left out here
  // and measured on its own below.
  const beauty = await sliderMoves(page, `${harness}&view=beauty&preview=none`, true);
  const drawing = await sliderMoves(page, `${harness}&view=beauty`, true);
  const median = percentile(beauty, 50) / percentile(bare, 50);
  const line = (label: string, times: number[]) =>
    `${label}, ${MOVES} moves: p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}`;
  console.log(line('bare slider', bare));
  console.log(`${line('beauty slider', beauty)} (at most 16 ms) ${verdict(percentile(beauty, 95) <= 16)}`);
  console.log(`median, beauty / bare: ${median.toFixed(2)} (at most 2) ${verdict(median <= 2)}`);
  console.log(line('beauty slider with the local engine drawing the preview (not a limit)', drawing));

  // A sticker the host picked once is in the cache; each gift of it is then timed until it is drawn.
  await page.goto('about:blank');
  await page.goto(`${harness}&view=sticker`);
  const hearts = page.getByTestId('sticker-panel').getByRole('button', { name: 'Hearts', exact: true });
  await hearts.click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="beauty-preview"]')?.getAttribute('data-sticker'),
  );
  await page.getByTestId('sticker-remove').click();
  const applies: { sent: number; drawn: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="beauty-preview"]')?.getAttribute('data-sticker') === '',
      undefined,
      { timeout: 10_000 },
    );
    // The gift's 1 s without a sticker follows; a gift during it would wait its turn.
    await page.waitForTimeout(1200);
    applies.push(
      await page.evaluate(`(async () => {
        const preview = document.querySelector('[data-testid="beauty-preview"]');
        const log = window.__pluginHost.log;
        const before = log.length;
        const channel = new MessageChannel();
        const task = () => new Promise((done) => { channel.port1.onmessage = () => done(); channel.port2.postMessage(null); });
        const started = performance.now();
        window.__stickerGift(location.origin + '/dev/stickers/files/hearts.png');
        while (!log.slice(before).some((entry) => entry.op === 'sticker/selectedItem' && entry.map.path)) await task();
        const sent = performance.now() - started;
        while (preview.getAttribute('data-sticker') === '') await task();
        return { sent, drawn: performance.now() - started };
      })()`),
    );
  }
  const sent = applies.map((apply) => apply.sent);
  const drawn = applies.map((apply) => apply.drawn);
  console.log(
    `cached sticker, gift to its file handed to the engine (${ROUNDS}): p50 ${ms(percentile(sent, 50))}, max ` +
      `${ms(Math.max(...sent))} (at most 50 ms) ${verdict(Math.max(...sent) <= 50)}`,
  );
  console.log(
    `cached sticker, gift to drawn by the local engine (not a limit): p50 ${ms(percentile(drawn, 50))}, ` +
      `max ${ms(Math.max(...drawn))}`,
  );

  const address = `${service.url}/dev/stickers/files/noise.png?bytes=${DOWNLOAD_BYTES}`;
  const fetches: number[] = [];
  const downloads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    fetches.push(
      await page.evaluate(async (url) => {
        const started = performance.now();
        await (await fetch(url)).arrayBuffer();
        return performance.now() - started;
      }, address),
    );
    downloads.push(await page.evaluate((url) => window.__stickerDownload!(url), address));
  }
  const download = percentile(downloads, 50) / percentile(fetches, 50);
  console.log(
    `2 MB file (${ROUNDS}): bare fetch p50 ${ms(percentile(fetches, 50))}, into the store p50 ` +
      `${ms(percentile(downloads, 50))}; store / fetch ${download.toFixed(2)} (at most 1.5) ${verdict(download <= 1.5)}`,
  );
} finally {
  await browser.close();
  await service.close();
}
