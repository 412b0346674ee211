// The script bridge in Chromium at phone size: the getAppInfo round trip of the campaign page (median of
// 500) against a bare postMessage echo between the same two frames, and the tap on the test page's bottom
// web sheet to the campaign page's first answer (median of 20) against the tap that puts the same page in a
// bare iframe, to its first answer.
// It prints medians and the ratios: round trip ≤ 3x the echo and ≤ 2 ms; qovHttpGet ≤ 1.2x the module's
// commonGet of that path (its request client, the host's signature included) in its page, with the same
// GET signed beforehand and sent bare from the page printed beside; sheet ≤ 1.3x the bare frame and ≤ 500 ms.
// Run: npx tsx bench/web_bridge.bench.ts   (after `npx vite build --mode localservice`; QOV_DIST_DIR names
// another build folder; BENCH_RUNS sets the round trips, BENCH_OPENS the sheet openings)
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startService } from '../dev/service/main';
import { demoUsers } from '../dev/service/seed';
import { signModuleRequest } from '../dev/service/test_kit';
import { printProfile, startProfile } from './cpu_profile';
import { hostModule, sendContainer } from './module_host';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 500);
const OPENS = Number(process.env.BENCH_OPENS ?? 20);
const HTTP_RUNS = Number(process.env.BENCH_HTTP_RUNS ?? 100);
/** With it set, the module's thread is profiled over qovHttpGets and over commonGets. */
const PROFILE = Boolean(process.env.QOV_BENCH_PROFILE);
/** The path a page reads through qovHttpGet, as the page names it and as the module's request goes out. */
const HTTP_PATH = 'api/v1/live/coin/userInfo';
const ALICE = 10001;
/** What the bare echo answers the page's getAppInfo with: the bridge's answer, fixed. */
const BARE_APP_INFO = {
  version: '1.0.0',
  build: '1',
  language: 'en-US',
  theme: 'light',
  isWifi: '',
  statusBarHeight: 0,
  toolBarHeight: 56.0,
};

async function frameOf(page: Page, part: string): Promise<Frame> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const frame = page.frames().find((candidate) => candidate.url().includes(part));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no frame of ${part}`);
}

/** Round trips from the campaign page: through the bridge, or a bare echo of the module's window. */
async function roundTrips(frame: Frame, runs: number, bare: boolean): Promise<number[]> {
  // The script runner names inner functions through a helper the page lacks.
  await frame.evaluate('globalThis.__name = (f) => f');
  return frame.evaluate(
    async ({ runs, bare }) => {
      const times: number[] = [];
      const w = window as unknown as Record<string, unknown> & {
        QovJsBridge: { postMessage(text: string): void };
      };
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await new Promise<void>((resolve) => {
          if (bare) {
            const listener = (event: MessageEvent) => {
              if ((event.data as { echo?: number }).echo !== i) return;
              window.removeEventListener('message', listener);
              resolve();
            };
            window.addEventListener('message', listener);
            window.parent.postMessage({ echo: i }, '*');
          } else {
            w.benchAnswer = () => resolve();
            w.QovJsBridge.postMessage(JSON.stringify({ method: 'getAppInfo', callbackFunc: 'benchAnswer' }));
          }
        });
        times.push(performance.now() - start);
      }
      return times;
    },
    { runs, bare },
  );
}

/** qovHttpGet round trips from the campaign page, each to its callback; the answers must be the service's. */
function httpGets(frame: Frame, runs: number): Promise<number[]> {
  return frame.evaluate(
    async ({ runs, path }) => {
      const times: number[] = [];
      const w = window as unknown as Record<string, unknown> & {
        QovJsBridge: { postMessage(text: string): void };
      };
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const answer = await new Promise<unknown>((resolve) => {
          w.benchHttp = (result: unknown) => resolve(result);
          w.QovJsBridge.postMessage(
            JSON.stringify({ method: 'qovHttpGet', params: { url: path }, callbackFunc: 'benchHttp' }),
          );
        });
        times.push(performance.now() - start);
        if (!JSON.stringify(answer).includes('"code":0'))
          throw new Error(`qovHttpGet: ${JSON.stringify(answer)}`);
      }
      return times;
    },
    { runs, path: HTTP_PATH },
  );
}

/** The same GET signed beforehand as the host signs it and sent from the module's page with a bare fetch. */
async function bareGets(page: Page, runs: number): Promise<number[]> {
  const alice = demoUsers.find((demo) => demo.user.userId === ALICE)!;
  const signed = [];
  for (let i = 0; i < runs; i++)
    signed.push(await signModuleRequest(service.url, { path: `/live-api/${HTTP_PATH}`, as: alice }));
  return page.evaluate(async (all) => {
    const times: number[] = [];
    for (const { url, method, headers } of all) {
      const start = performance.now();
      const answer = await fetch(url, { method, headers });
      const text = await answer.text();
      times.push(performance.now() - start);
      if (!answer.ok || !text.includes('"code":0')) throw new Error(`${url}: ${answer.status}`);
    }
    return times;
  }, signed);
}

/** The built chunk of the module's request client, as the page loaded it. */
function restClientChunk(): string {
  const assets = join(localServiceDistDir(), 'assets');
  const chunk = readdirSync(assets).find((name) => /^rest_client-[\w-]+\.js$/.test(name));
  if (!chunk) throw new Error(`no request client chunk in ${assets}`);
  return `/assets/${chunk}`;
}

/**
 * The module's own commonGet of that path in its page, one after another: the module's running request
 * client (the instance the bridge calls, its chain and the host's signature included), reached through the
 * chunk the page loaded already, so that no code of the benchmark's stands in for it.
 */
function commonGets(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(
    async ({ runs, path, chunk }) => {
      const exports = (await import(chunk)) as Record<string, unknown>;
      const client = Object.values(exports).find(
        (value): value is { commonGet(path: string): Promise<string> } =>
          typeof (value as { commonGet?: unknown } | null)?.commonGet === 'function',
      );
      if (!client) throw new Error(`${chunk} holds no request client`);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const text = await client.commonGet(path);
        times.push(performance.now() - start);
        if (!text.includes('"code":0')) throw new Error(`commonGet: ${text.slice(0, 200)}`);
      }
      return times;
    },
    { runs, path: HTTP_PATH, chunk: restClientChunk() },
  );
}

const service = await startService({ port: 0, distDir: localServiceDistDir() });
// Desktop Chromium runs a frame of another site in a process of its own, so each bridge message crosses
// processes; a phone's web view keeps a page's frames in one. QOV_BENCH_ONE_PROCESS runs them as it does.
const ONE_PROCESS = Boolean(process.env.QOV_BENCH_ONE_PROCESS);
const browser = await chromium.launch({
  executablePath: chromiumPath() ?? undefined,
  args: ONE_PROCESS
    ? ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process']
    : [],
});
console.log(
  ONE_PROCESS ? "the page's frames in one process, as in a phone's web view" : 'each site in its own process',
);
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, { serviceUrl: service.url, userId: ALICE, initScript: '' });
  const web = (name: string) => `http://h5.localhost:${service.port}/h5/${name}`;
  // The bare echo answers from the module's window, as the bridge does.
  await page.evaluate('globalThis.__name = (f) => f');
  // Held, it answers only after `benchEchoHold` ms, as a request's answer comes, and keeps how long it held.
  await page.evaluate(() => {
    const w = window as unknown as { benchEchoHold: number; benchEchoHeld: number[] };
    w.benchEchoHold = 0;
    w.benchEchoHeld = [];
    window.addEventListener('message', (event) => {
      const data = event.data as { echo?: number } | null;
      if (!data || typeof data.echo !== 'number') return;
      const at = performance.now();
      const answer = () => {
        w.benchEchoHeld.push(performance.now() - at);
        (event.source as Window).postMessage(data, event.origin);
      };
      if (w.benchEchoHold > 0) setTimeout(answer, w.benchEchoHold);
      else answer();
    });
  });
  await sendContainer(page, {
    action: 'open',
    containerId: 'bench1',
    route: 'webViewPage',
    args: { url: web('campaign.html') },
  });
  const campaign = await frameOf(page, 'campaign.html');
  await roundTrips(campaign, 20, true);
  await roundTrips(campaign, 20, false);
  const echo = median(await roundTrips(campaign, RUNS, true));
  const bridge = median(await roundTrips(campaign, RUNS, false));
  console.log(`getAppInfo round trip: median ${bridge.toFixed(3)} ms over ${RUNS}`);
  console.log(`bare postMessage echo: median ${echo.toFixed(3)} ms over ${RUNS}`);
  console.log(`ratio ${(bridge / echo).toFixed(2)} (budget 3x and 2 ms)`);

  // qovHttpGet from the page against the module's own commonGet of that path in its page; beside it, the same
  // GET signed beforehand and sent with a bare fetch. The three take turns, so that a busy stretch of the
  // machine falls on each alike. Each first runs long enough for the compiler to have optimised its path:
  // the figures are of the steady state.
  for (let round = 0; round < 3; round++) {
    await httpGets(campaign, 100);
    await commonGets(page, 100);
    await bareGets(page, 20);
  }
  if (PROFILE) {
    // What the module's thread does for 50 of each, on the page's clock.
    for (const [what, run] of [
      ['qovHttpGet', () => httpGets(campaign, 50)],
      ['commonGet', () => commonGets(page, 50)],
    ] as const) {
      const profiling = await startProfile(page, localServiceDistDir(), 50);
      const from = await page.evaluate(() => performance.now());
      await run();
      const to = await page.evaluate(() => performance.now());
      printProfile(`${what} x50, the module's thread`, await profiling(), from, to, 1_000_000);
    }
  }
  const viaBridge: number[] = [];
  const common: number[] = [];
  const bareGet: number[] = [];
  for (let round = 0; round < 10; round++) {
    viaBridge.push(...(await httpGets(campaign, HTTP_RUNS / 10)));
    common.push(...(await commonGets(page, HTTP_RUNS / 10)));
    bareGet.push(...(await bareGets(page, HTTP_RUNS / 10)));
  }
  console.log(`qovHttpGet of ${HTTP_PATH}: median ${median(viaBridge).toFixed(2)} ms over ${HTTP_RUNS}`);
  console.log(
    `the module's commonGet of that path in its page: median ${median(common).toFixed(2)} ms over ${HTTP_RUNS}`,
  );
  console.log(`ratio ${(median(viaBridge) / median(common)).toFixed(2)} (budget 1.2x)`);
  console.log(
    `the same GET signed beforehand, sent bare from the module's page: median ${median(bareGet).toFixed(2)} ms ` +
      `(qovHttpGet ${(median(viaBridge) / median(bareGet)).toFixed(2)}x, commonGet ` +
      `${(median(common) / median(bareGet)).toFixed(2)}x)`,
  );
  // The two crossings of a message between the frames take longer after a wait as long as a request's: an
  // echo the module's window holds 3 ms shows what they take then, and so the module's own share.
  await page.evaluate(() => {
    const w = window as unknown as { benchEchoHold: number; benchEchoHeld: number[] };
    w.benchEchoHold = 3;
    w.benchEchoHeld = [];
  });
  const heldTotal = await roundTrips(campaign, HTTP_RUNS, true);
  const held = await page.evaluate(() => (window as unknown as { benchEchoHeld: number[] }).benchEchoHeld);
  await page.evaluate(() => ((window as unknown as { benchEchoHold: number }).benchEchoHold = 0));
  const crossings = median(heldTotal.map((total, i) => total - held[i]));
  console.log(
    `an echo held 3 ms in the module's window: its two crossings take ${crossings.toFixed(2)} ms (median over ` +
      `${HTTP_RUNS}); qovHttpGet less commonGet and those: ` +
      `${(median(viaBridge) - median(common) - crossings).toFixed(2)} ms of the module's own`,
  );
  await sendContainer(page, { action: 'close', containerId: 'bench1' });

  // Tap to the campaign page's first answer (its start-up getAppInfo) in the bottom sheet, against the same
  // page in a bare frame that a plain button of the module's window adds and whose first message the module's
  // window answers with a bare echo. Both taps are the same pointer input; both ends are read on the clock the
  // two frames share: the tap as the module's page receives it, the answer as the page's callback runs.
  await sendContainer(page, { action: 'open', containerId: 'bench2', route: 'test', args: null });
  const root = page.locator('.qov-container[data-state="visible"]').getByTestId('test-page');
  await root.getByTestId('test-url').fill(web('campaign.html'));
  await page.evaluate(`(() => {
    const now = () => performance.timeOrigin + performance.now();
    document.addEventListener('pointerdown', () => { window.benchTapAt = now(); }, true);
    const bareAnswer = ${JSON.stringify(BARE_APP_INFO)};
    window.addEventListener('message', (event) => {
      const data = event.data;
      if (!data || data.channel !== 'QovJsBridge' || typeof data.text !== 'string') return;
      const bareFrame = document.querySelector('[data-testid="bare-frame"]');
      if (!bareFrame || event.source !== bareFrame.contentWindow) return;
      const { callbackFunc } = JSON.parse(data.text);
      event.source.postMessage({ channel: 'QovJsBridge', callbackFunc, result: bareAnswer }, event.origin);
    });
    const button = document.createElement('button');
    button.dataset.testid = 'bare-open';
    button.textContent = 'bare';
    button.style.cssText = 'position:fixed;left:0;top:0;width:48px;height:48px;z-index:2147483647';
    button.addEventListener('click', () => {
      const frame = document.createElement('iframe');
      frame.dataset.testid = 'bare-frame';
      frame.style.cssText = 'position:fixed;left:0;bottom:0;width:100%;height:70%;border:0';
      frame.src = ${JSON.stringify(web('campaign.html'))} + '?bare=' + Math.random();
      document.body.append(frame);
    });
    document.body.append(button);
  })()`);
  /** The page's first answer after the tap: tap to answer, and tap to the frame's navigation start. */
  async function firstAnswer(frame: FrameLocator): Promise<{ total: number; toFrame: number }> {
    await frame.getByTestId('campaign-info').filter({ hasText: 'toolBarHeight' }).waitFor();
    const [tapAt, answer] = await Promise.all([
      page.evaluate(() => (window as unknown as { benchTapAt: number }).benchTapAt),
      frame
        .locator('body')
        .evaluate(() => [
          (window as unknown as { qovFirstAnswerAt: number }).qovFirstAnswerAt,
          performance.timeOrigin,
        ]),
    ]);
    return { total: answer[0] - tapAt, toFrame: answer[1] - tapAt };
  }
  const sheet: number[] = [];
  const bare: number[] = [];
  const sheetToFrame: number[] = [];
  const bareToFrame: number[] = [];
  for (let i = 0; i < OPENS + 2; i++) {
    await root.getByTestId('test-web-sheet').click();
    const inSheet = await firstAnswer(
      page.locator('[data-testid="bottom-web-sheet"] [data-testid="web-view-frame"]').contentFrame(),
    );
    await page.getByTestId('web-sheet-close').click();
    await page.locator('[data-testid="bottom-web-sheet"]').waitFor({ state: 'detached' });
    await page.getByTestId('bare-open').click();
    const inBare = await firstAnswer(page.getByTestId('bare-frame').contentFrame());
    await page.getByTestId('bare-frame').evaluate((frame) => frame.remove());
    if (i < 2) continue;
    sheet.push(inSheet.total);
    sheetToFrame.push(inSheet.toFrame);
    bare.push(inBare.total);
    bareToFrame.push(inBare.toFrame);
  }
  console.log(
    `tap to the campaign page's first answer in the sheet: median ${median(sheet).toFixed(1)} ms over ${OPENS} ` +
      `(tap to the frame's navigation ${median(sheetToFrame).toFixed(1)} ms)`,
  );
  console.log(
    `the page in a bare iframe, tap to its first answer: median ${median(bare).toFixed(1)} ms over ${OPENS} ` +
      `(tap to the frame's navigation ${median(bareToFrame).toFixed(1)} ms)`,
  );
  console.log(`ratio ${(median(sheet) / median(bare)).toFixed(2)} (budget 1.3x and 500 ms)`);
} finally {
  await browser.close();
  await service.close();
}
