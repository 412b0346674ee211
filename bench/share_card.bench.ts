// The end-of-live share card drawn into a PNG at pixel ratio 3, in Chromium at phone size, on the share page
// the host simulator opens: the card against a blank element of the same size drawn the same way, and the
// page's own download from the tap to the file. It prints medians and p95s, and the card's p95 against 800 ms.
// Run: npx tsx bench/share_card.bench.ts   (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder; BENCH_RUNS sets the drawings of each kind, BENCH_CPU_SLOWDOWN how much slower than
// this machine the phone's processor is, 4 by default)
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { chromium, type Frame } from '@playwright/test';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startService } from '../dev/service/main';
import { percentile } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARM_UP = 2;
const DOWNLOADS = 5;
const PIXEL_RATIO = 3;
const LIMIT_MS = 800;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SUMMARY = { lives: 12, audiences: 1024, newFollowers: 3, diamonds: 12.5, payers: 30 };

interface Drawer {
  toBlob(node: HTMLElement, options: Record<string, unknown>): Promise<Blob | null>;
}
declare global {
  interface Window {
    htmlToImage: Drawer;
  }
}

const describe = (label: string, ms: number[]) =>
  `${label}: ${ms.length} runs, median ${percentile(ms, 50).toFixed(1)} ms, p95 ${percentile(ms, 95).toFixed(1)} ms`;

/** Draws the element of that selector `runs` times with the library the module uses; the times in ms. */
function draw(frame: Frame, selector: string, runs: number): Promise<number[]> {
  return frame.evaluate(
    async ({ selector, runs, ratio }) => {
      const element = document.querySelector<HTMLElement>(selector)!;
      const { width, height } = element.getBoundingClientRect();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const blob = await window.htmlToImage.toBlob(element, { pixelRatio: ratio, width, height });
        await blob!.arrayBuffer();
        times.push(performance.now() - start);
      }
      return times;
    },
    { selector, runs, ratio: PIXEL_RATIO },
  );
}

const library = await readFile(
  createRequire(import.meta.url).resolve('html-to-image/dist/html-to-image.js'),
  'utf8',
);
const service = await startService({ port: 0, distDir: localServiceDistDir() });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
try {
  // The library is put into the page as a script of its own, which the page's content policy would refuse.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: PIXEL_RATIO,
    bypassCSP: true,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto(`${service.url}/dev/host/`);
  await page.getByTestId('route-name').fill('endLiveResultShare');
  await page.getByTestId('route-args').fill(JSON.stringify({ endLiveResult: JSON.stringify(SUMMARY) }));
  await page.getByTestId('open-container').click();
  const frame = (await (await page.getByTestId('device-1-frame').elementHandle()).contentFrame())!;
  await frame.locator('.qov-container[data-state="visible"] [data-testid="share-card"]').waitFor();
  await frame.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  });
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await frame.addScriptTag({ content: library });
  // The baseline: nothing inside, the same box, drawn by the same library.
  await frame.evaluate(() => {
    const card = document.querySelector('.qov-container[data-state="visible"] [data-testid="share-card"]')!;
    const { width, height } = card.getBoundingClientRect();
    const blank = document.createElement('div');
    blank.id = 'bench-blank';
    Object.assign(blank.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: `${width}px`,
      height: `${height}px`,
    });
    blank.style.zIndex = '-1';
    document.body.appendChild(blank);
  });
  const cardSelector = '.qov-container[data-state="visible"] [data-testid="share-card"]';
  await draw(frame, cardSelector, WARM_UP);
  await draw(frame, '#bench-blank', WARM_UP);
  const card = await draw(frame, cardSelector, RUNS);
  const blank = await draw(frame, '#bench-blank', RUNS);

  // The page's own way: the tap on Download to the browser's download, file write included.
  const downloads: number[] = [];
  const button = frame.locator('.qov-container[data-state="visible"] [data-testid="share-download"]');
  for (let i = 0; i < DOWNLOADS; i++) {
    const started = Date.now();
    const downloading = page.waitForEvent('download');
    await button.dispatchEvent('click');
    await (await downloading).path();
    downloads.push(Date.now() - started);
  }

  const p95 = percentile(card, 95);
  console.log(`processor ${CPU_SLOWDOWN} x slower than this machine's; pixel ratio ${PIXEL_RATIO}`);
  console.log(describe('blank element of the card size', blank));
  console.log(describe('share card', card));
  console.log(describe('download, tap to file', downloads));
  console.log(`share card / blank, medians: ${(percentile(card, 50) / percentile(blank, 50)).toFixed(2)}`);
  console.log(
    `share card p95: ${p95.toFixed(1)} ms (at most ${LIMIT_MS} ms) ${p95 <= LIMIT_MS ? 'ok' : 'OVER'}`,
  );
} finally {
  await browser.close();
  await service.close();
}
