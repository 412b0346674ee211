// The room's like hearts under a steady stream of likes, in Chromium at phone size, through the view harness:
// a first burst of 30 single likes fills the screen to its limit, then 10 likes a second for 60 s. It prints
// the frame intervals against the same page idle, and the most heart elements ever on the page.
// Run: npx tsx bench/chat_hearts.bench.ts   (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder; BENCH_SECONDS shortens the run, BENCH_IDLE_SECONDS the idle measure, and
// BENCH_CPU_SLOWDOWN sets how much slower than this machine the phone's processor is, 4 by default)
import { chromium, type Page } from '@playwright/test';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startService } from '../dev/service/main';
import { frameIntervals, recordFrames } from './page_probes';
import { percentile } from './stats';

const LOADED_S = Number(process.env.BENCH_SECONDS ?? 60);
const IDLE_S = Number(process.env.BENCH_IDLE_SECONDS ?? 15);
const WARM_UP_S = 3;
const RATE = 10;
const BURST = 30;
const LIMIT_RATIO = 1.2;
const MAX_HEARTS = 30;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

declare global {
  interface Window {
    __hearts: { most: number };
  }
}

// The most heart elements on the page, counted after every change of it. A text, not a function: the
// runner's transform would add helpers the page does not have.
const mostHeartsProbe = `
  (() => {
    const counted = { most: 0 };
    window.__hearts = counted;
    new MutationObserver(() => {
      const hearts = document.querySelectorAll('[data-testid="favorite-heart"]').length;
      if (hearts > counted.most) counted.most = hearts;
    }).observe(document, { childList: true, subtree: true });
  })();
`;

const record = (page: Page, seconds: number) => recordFrames(page, () => page.waitForTimeout(seconds * 1000));

const describe = (label: string, intervals: number[]) =>
  `${label}: ${intervals.length} frames, p50 ${percentile(intervals, 50).toFixed(2)} ms, ` +
  `p95 ${percentile(intervals, 95).toFixed(2)} ms, max ${Math.max(...intervals).toFixed(2)} ms`;

const service = await startService({ port: 0, distDir: localServiceDistDir() });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(frameIntervals + mostHeartsProbe);
  await page.goto(`${service.url}/dev/harness/#view=hearts&rate=${RATE}&burst=${BURST}&seed=1`);
  await page.getByTestId('favorite-heart-page').waitFor();

  const idle = await record(page, IDLE_S);
  await page.getByTestId('hearts-start').click();
  await page.waitForTimeout(WARM_UP_S * 1000);
  const loaded = await record(page, LOADED_S);
  await page.getByTestId('hearts-stop').click();
  const { mostHearts, sent, onScreen } = await page.evaluate(() => ({
    mostHearts: window.__hearts.most,
    sent: Number(document.querySelector('[data-testid="hearts-sent"]')?.textContent ?? 0),
    onScreen: document.querySelectorAll('[data-testid="favorite-heart"]').length,
  }));

  const ratio = percentile(loaded, 95) / percentile(idle, 95);
  console.log(`processor ${CPU_SLOWDOWN} x slower than this machine's`);
  console.log(describe(`idle page (${IDLE_S} s)`, idle));
  console.log(describe(`${RATE} likes/s after a burst of ${BURST} (${LOADED_S} s)`, loaded));
  console.log(`likes sent in the stream: ${sent}; heart elements at the end: ${onScreen}`);
  console.log(
    `p95 frame interval, loaded / idle: ${ratio.toFixed(3)} (at most ${LIMIT_RATIO}) ${ratio <= LIMIT_RATIO ? 'ok' : 'OVER'}`,
  );
  console.log(
    `most heart elements on the page: ${mostHearts} (at most ${MAX_HEARTS}) ${mostHearts <= MAX_HEARTS ? 'ok' : 'OVER'}`,
  );
} finally {
  await browser.close();
  await service.close();
}
