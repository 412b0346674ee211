// Start-up of the module in Chromium on loopback: time from the host's app-information answer to the
// first visible page, and the JavaScript (gzip) that the first route loads.
// Run: npx tsx bench/startup.bench.ts   (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder)
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startService } from '../dev/service/main';
import { median } from './stats';

/**
 * An odd number of runs gives the median a true middle value: index 7 of the 15 sorted times, with
 * seven on either side.
 */
const RUNS = 15;
/**
 * Both budgets are only printed beside the results; nothing compares against them, so going over
 * one does not change how the run ends.
 */
const BUDGET_MS = 150;
const BUDGET_KB = 120;

// A host injected before the module runs: it answers the two start-up calls and stamps the moment it
// answers the app information.
const hostScript = `
  window.QovHost = {
    postMessage(text) {
      const call = JSON.parse(text);
      if (call.type !== 'call') return;
      const method = JSON.parse(call.args).method;
      let value = null;
      if (method === 'getUserInfo') value = '';
      if (method === 'getAppInfo') {
        value = JSON.stringify({ uuid: 'bench-device', language: 'en-US', theme: 'light', isDev: true, adid: '' });
      }
      setTimeout(() => {
        if (method === 'getAppInfo') performance.mark('qov-app-info-answered');
        window.qovModuleReceive(JSON.stringify({ type: 'result', id: call.id, ok: true, value }));
      }, 0);
    },
  };
  new MutationObserver(() => {
    if (!performance.getEntriesByName('qov-first-page').length && document.querySelector('.qov-page *')) {
      performance.mark('qov-first-page');
    }
  }).observe(document, { childList: true, subtree: true });
`;

const service = await startService({ port: 0, distDir: localServiceDistDir() });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
try {
  const afterAnswer: number[] = [];
  const fromStart: number[] = [];
  let firstPageBytes = 0;
  let totalBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    // A new context starts with an empty cache and storage, so each run is a cold start that
    // fetches its scripts again.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The init script and the response listener must both be in place before `goto`, or the module
    // could start without its host and early scripts would go uncounted.
    await page.addInitScript(hostScript);
    const scripts: { url: string; body: Buffer }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        void response.body().then(
          (body) => scripts.push({ url: response.url(), body }),
          () => undefined,
        );
      }
    });
    await page.goto(`${service.url}/`);
    // Polling here only detects that the mark exists. The observer in the page stamped the time,
    // so polling delay stays out of the figures.
    try {
      await page.waitForFunction(() => performance.getEntriesByName('qov-first-page').length > 0, null, {
        timeout: 10_000,
      });
    } catch (error) {
      // Gathered before the rethrow, because the outer `finally` closes the browser and the page's
      // state goes with it.
      const state = await page.evaluate(() => ({
        body: document.body.innerHTML.slice(0, 400),
        entries: performance
          .getEntries()
          .map((e) => `${e.name.replace(/.*\//, '')}@${Math.round(e.startTime)}`),
      }));
      console.error(`run ${run}: no first page`, state);
      throw error;
    }
    // All three marks share the page's own clock. The injected host sets the last two;
    // `qov-module-start` has to come from the module, and a missing mark throws here.
    const [start, answered, shown] = await page.evaluate(() =>
      ['qov-module-start', 'qov-app-info-answered', 'qov-first-page'].map(
        (name) => performance.getEntriesByName(name)[0].startTime,
      ),
    );
    afterAnswer.push(shown - answered);
    fromStart.push(shown - start);
    // Sizes are taken from the first run only, after its times are read, so waiting for the
    // network to settle cannot lengthen them.
    if (run === 0) {
      await page.waitForLoadState('networkidle');
      // Scripts the browser asked for before the first page showed, and all of start-up's.
      const requestedAt = new Map(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((entry) => [entry.name, entry.startTime] as [string, number]),
        ),
      );
      if (process.env.BENCH_VERBOSE) {
        console.log(
          `  run 0: start ${start.toFixed(0)}, answered ${answered.toFixed(0)}, shown ${shown.toFixed(0)} ms`,
        );
      }
      for (const { url, body } of scripts) {
        // `body` is already decoded, so compressing it here gives a size that does not depend on
        // how the service sent it.
        const size = gzipSync(body).length;
        totalBytes += size;
        // What counts is when the request began, not when it finished: with the page shown at 190
        // ms, a script requested at 150 enters both sums, one at 250 only the total. A script
        // without a timing entry counts as late.
        if ((requestedAt.get(url) ?? Infinity) < shown) firstPageBytes += size;
        if (process.env.BENCH_VERBOSE) {
          console.log(`  ${(size / 1024).toFixed(1)} KB at ${requestedAt.get(url)?.toFixed(0)} ms ${url}`);
        }
      }
    }
    await context.close();
  }

  console.log(
    `first page after the app-information answer: median ${median(afterAnswer).toFixed(1)} ms (budget ${BUDGET_MS} ms)`,
  );
  console.log(`module script start to first page: median ${median(fromStart).toFixed(1)} ms`);
  console.log(
    `JavaScript loaded to show the first page: ${(firstPageBytes / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`,
  );
  console.log(
    `JavaScript of the whole start-up, with the server client it loads next: ${(totalBytes / 1024).toFixed(1)} KB gzip`,
  );
} finally {
  // Runs after a failed run too, and also closes the context that run left open.
  await browser.close();
  await service.close();
}
