// The wallet against the local service and the local store, each figure set against a baseline timed in the
// same run (medians of RUNS):
// - "coinAccount": from the host's open to a painted pack grid, against a static common page (the test page)
//   opened alike plus a bare coin-list request;
// - a store purchase: from the store's "purchased" update (the local store's receipt answered) to the painted
//   "Successful purchase", against the purchase's requests sent bare in turn: the verification, the completion
//   (the local store completes in the browser, so it sends none), the user's room info and the balance.
// The bare requests go from the module's page with plain `fetch`, signed beforehand as the host signs them:
// the module runs in a browser page, so its bare request is the browser's (the budgets hold against these).
// The same requests sent from Node are printed beside, to show what the browser's own network stack takes.
// QOV_BENCH_PROFILE prints one opening's and one purchase's profile, bridge calls and fetches; with
// QOV_BENCH_TRACE too, the browser's trace of the main thread instead of the profile; QOV_BENCH_PROFILE_FIRST=N
// also the profile of the first N ms alone.
// Run: npx tsx bench/wallet.bench.ts (after `npx vite build --mode localservice`).
import { chromium, type Page } from '@playwright/test';
import { startService } from '../dev/service/main';
import { demoUsers, seedRooms } from '../dev/service/seed';
import { STORE_PACKAGE_NAME } from '../dev/service/store';
import { sendAsModule, signModuleRequest, type ModuleRequest } from '../dev/service/test_kit';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { printProfile, startProfile } from './cpu_profile';
import { printBetweenMarks, startTrace } from './trace_timeline';
import { hostModule, sendContainer } from './module_host';
import { median } from './stats';

const RUNS = Number(process.env.QOV_BENCH_RUNS ?? 20);
const BUYER = 10001;
// Two bare clients, as the service allows one user only so many verifications a minute.
const bare = demoUsers.find((demo) => demo.user.userId === 10002)!;
const bareNode = demoUsers.find((demo) => demo.user.userId === 10004)!;
/** The room whose info a purchase in a room asks for. */
const ROOM = seedRooms[0];
const ms = (value: number) => `${value.toFixed(1)} ms`;
/** With it set, one opening and one purchase past the warm-up print their profile and network timeline. */
const PROFILE = Boolean(process.env.QOV_BENCH_PROFILE);
/** With it set (and PROFILE), the same opening and purchase print the browser's trace of the main thread. */
const TRACE = Boolean(process.env.QOV_BENCH_TRACE);

/**
 * Marks the first painted frame after a selector appears, and the moment the local store has its receipt
 * (it announces "purchased" on that answer): script texts, so no compiler helper enters.
 */
const probe = `
  window.__purchasedAt = 0;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const answer = realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/dev/store/receipt')) return answer;
    return answer.then((response) => {
      const read = response.json.bind(response);
      response.json = () => read().then((value) => {
        window.__purchasedAt = performance.timeOrigin + performance.now();
        performance.mark('purchased');
        return value;
      });
      return response;
    });
  };
  window.__wire = [];
  window.__paintedAfter = (selector) => new Promise((done) => {
    const check = () => {
      if (document.querySelector(selector)) {
        window.__appearedAt = performance.timeOrigin + performance.now();
        requestAnimationFrame(() =>
          setTimeout(() => {
            performance.mark('painted');
            done(performance.timeOrigin + performance.now());
          }, 0),
        );
        return true;
      }
      return false;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;
declare global {
  interface Window {
    __paintedAfter(selector: string): Promise<number>;
    __purchasedAt: number;
    /** When the last selector waited for appeared in the document. */
    __appearedAt: number;
    /** With PROFILE, the bridge's messages: when, and the start of their text. */
    __wire: [number, string][];
    QovHost?: { postMessage(text: string): void };
    qovModuleReceive?: (text: string) => void;
  }
}

const service = await startService({ port: 0, distDir: localServiceDistDir() });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });

/** What the page's thread did from `from` to `to` (ms since the epoch), and what it fetched meanwhile. */
async function printStretch(
  page: Page,
  what: string,
  profile: Awaited<ReturnType<Awaited<ReturnType<typeof startProfile>>>>,
  from: number,
  to: number,
): Promise<void> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map(
        (entry) => [entry.name, entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as const,
      ),
  );
  const appeared = await page.evaluate(() => window.__appearedAt);
  const wire = await page.evaluate(() => window.__wire.splice(0));
  for (const [at, text] of wire) if (at >= from && at <= to) console.log(`  bridge ${ms(at - from)} ${text}`);
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime] as const),
  );
  for (const [name, at] of marks)
    if (at + origin >= from && at + origin <= to) console.log(`  mark ${ms(at + origin - from)} ${name}`);
  console.log(
    `${what}: ${ms(to - from)}, in the document at ${ms(appeared - from)}; fetched meanwhile ` +
      `(start..end after the start of the stretch):`,
  );
  for (const [name, start, end] of fetched) {
    if (start + origin < from - 1) continue;
    console.log(
      `  ${ms(start + origin - from)}..${ms(end + origin - from)} ${name.replace(service.url, '')}`,
    );
  }
  printProfile(what, profile, from - origin, to - origin, 2);
  if (process.env.QOV_BENCH_PROFILE_FIRST)
    printProfile(
      `${what}, its first ${process.env.QOV_BENCH_PROFILE_FIRST} ms`,
      profile,
      from - origin,
      from - origin + Number(process.env.QOV_BENCH_PROFILE_FIRST),
      100,
    );
}

async function timedOpen(
  page: Page,
  id: string,
  route: string,
  selector: string,
  profiled = false,
): Promise<number> {
  const painted = page.evaluate((wanted) => window.__paintedAfter(wanted), selector);
  const tracing = profiled && TRACE ? await startTrace(page) : null;
  const profiling = profiled && !TRACE ? await startProfile(page, localServiceDistDir(), 100) : null;
  const openedAt = await sendContainer(page, { action: 'open', containerId: id, route, args: {} });
  const at = await painted;
  if (profiling) await printStretch(page, `${route} opening`, await profiling(), openedAt, at);
  if (tracing) printBetweenMarks('opening', await tracing(), 'open', 'painted');
  await sendContainer(page, { action: 'close', containerId: id });
  await page.locator(selector).waitFor({ state: 'detached' });
  return at - openedAt;
}

type BareRequest = Pick<ModuleRequest, 'path' | 'body' | 'query'>;

/** The requests from Node, one after another; gives their total time. */
async function bareFromNode(requests: readonly BareRequest[]): Promise<number> {
  let total = 0;
  for (const request of requests) {
    const started = performance.now();
    const method = request.body ? 'POST' : 'GET';
    const answer = await sendAsModule(service.url, { ...request, as: bareNode, method });
    if (answer.status !== 200 || answer.json?.code !== 0)
      throw new Error(`${request.path}: ${answer.status}`);
    total += performance.now() - started;
  }
  return total;
}

/** The requests from the page with plain `fetch`, one after another, signed beforehand; gives their total time. */
async function bareInPage(page: Page, requests: readonly BareRequest[]): Promise<number> {
  const signed = [];
  for (const request of requests) {
    signed.push(
      await signModuleRequest(service.url, { ...request, as: bare, method: request.body ? 'POST' : 'GET' }),
    );
  }
  const { total, failed } = await page.evaluate(async (all) => {
    let sum = 0;
    for (const { url, method, headers, body } of all) {
      const started = performance.now();
      const answer = await fetch(url, { method, headers, body });
      const envelope = (await answer.json()) as { code?: unknown };
      sum += performance.now() - started;
      if (!answer.ok || envelope.code !== 0) return { total: sum, failed: `${url}: ${answer.status}` };
    }
    return { total: sum, failed: null };
  }, signed);
  if (failed !== null) throw new Error(failed);
  return total;
}

async function receiptToken(run: number, of: string): Promise<string> {
  const receipt = await fetch(`${service.url}/dev/store/receipt`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId: 'coins_100', orderId: `GPA.bench-${of}-${run}-${Date.now()}` }),
  });
  return ((await receipt.json()) as { data: { token: string } }).data.token;
}

/** What a purchase of the coin account page asks once the store has reported it. */
const purchaseRequests = (token: string, as = bare): BareRequest[] => [
  {
    path: '/live-api/api/v1/pay/google/live/verify',
    body: {
      packageName: STORE_PACKAGE_NAME,
      productId: 'coins_100',
      purchaseToken: token,
      rawPrice: 0.99,
      currencyCode: 'USD',
      source: 'me_account',
    },
  },
  {
    path: '/live-api/api/v1/live/stream/user/info',
    query: {
      uid: String(as.user.userId),
      anchorUid: String(ROOM.anchorUid),
      channelName: ROOM.channelName,
    },
  },
  { path: '/live-api/api/v1/live/coin/userInfo' },
];

const COIN_LIST: BareRequest = { path: '/live-api/api/v2/live/coin/list' };

const figure = (what: string, value: number, inPage: number, node: number, budget: string) =>
  console.log(
    `${what}: ${ms(value)} vs ${ms(inPage)} bare: ${(value / inPage).toFixed(2)}x (budget ${budget}); ` +
      `with the bare requests sent from Node ${ms(node)}: ${(value / node).toFixed(2)}x`,
  );

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, { serviceUrl: service.url, userId: BUYER, initScript: probe });
  if (PROFILE) {
    // The script runner names inner functions through a helper the page lacks.
    await page.evaluate('globalThis.__name = (f) => f');
    await page.evaluate(() => {
      const now = () => performance.timeOrigin + performance.now();
      const host = window.QovHost!;
      const send = host.postMessage.bind(host);
      host.postMessage = (text) => {
        window.__wire.push([now(), `out ${text.slice(0, 90)}`]);
        send(text);
      };
      const receive = window.qovModuleReceive!;
      window.qovModuleReceive = (text) => {
        if (text.includes('"action":"open"')) performance.mark('open');
        window.__wire.push([now(), `in ${text.slice(0, 60)}`]);
        receive(text);
      };
      // When the page, its grid and its balance enter the document and leave it.
      const present = new Map<string, boolean>();
      new MutationObserver(() => {
        for (const id of ['coin-account', 'wallet-pack-0', 'balance-coin-value', 'test-page']) {
          const now_ = document.querySelector(`[data-testid="${id}"]`) !== null;
          if (now_ !== (present.get(id) ?? false)) window.__wire.push([now(), `dom ${id} ${now_}`]);
          present.set(id, now_);
        }
      }).observe(document, { childList: true, subtree: true });
    });
  }

  const wallet: number[] = [];
  const baseline: number[] = [];
  const fromNode: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const opened = await timedOpen(
      page,
      `wallet-${run}`,
      'coinAccount',
      '[data-testid="wallet-pack-0"]',
      PROFILE && run === 2,
    );
    const common = await timedOpen(
      page,
      `common-${run}`,
      'test',
      '[data-testid="test-page"]',
      PROFILE && run === 2,
    );
    const list = await bareInPage(page, [COIN_LIST]);
    const nodeList = await bareFromNode([COIN_LIST]);
    // The first run warms the chunks and the connection.
    if (run === 0) continue;
    wallet.push(opened);
    baseline.push(common + list);
    fromNode.push(common + nodeList);
  }
  if (process.env.QOV_BENCH_ALL)
    console.log(
      'wallet',
      wallet.map((v) => v.toFixed(1)).join(' '),
      '\nbase',
      baseline.map((v) => v.toFixed(1)).join(' '),
    );
  figure(
    'coinAccount to a painted grid, against the test page + the coin list',
    median(wallet),
    median(baseline),
    median(fromNode),
    '1.5x, 300 ms',
  );

  await sendContainer(page, { action: 'open', containerId: 'buy', route: 'coinAccount', args: {} });
  await page.locator('[data-testid="wallet-pack-0"]').waitFor();
  const purchase: number[] = [];
  const requests: number[] = [];
  const requestsFromNode: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    await page.locator('[data-testid="wallet-topup"]').click();
    await page.locator('[data-testid="local-store-pay"]').waitFor();
    const shown = page.evaluate(() => window.__paintedAfter('[data-testid="success-info"]'));
    const profiled = PROFILE && run === 2;
    const tracing = profiled && TRACE ? await startTrace(page) : null;
    const profiling = profiled && !TRACE ? await startProfile(page, localServiceDistDir(), 100) : null;
    await page.evaluate(() => {
      window.__purchasedAt = 0;
      document.querySelector<HTMLElement>('[data-testid="local-store-pay"]')!.click();
    });
    const at = await shown;
    const purchasedAt = await page.evaluate(() => window.__purchasedAt);
    if (purchasedAt === 0) throw new Error('the store announced no purchase');
    if (profiling) await printStretch(page, 'purchase', await profiling(), purchasedAt, at);
    if (tracing) printBetweenMarks('purchase', await tracing(), 'purchased', 'painted');
    await page.locator('[data-testid="success-info"]').waitFor({ state: 'detached' });
    const inPage = await bareInPage(page, purchaseRequests(await receiptToken(run, 'page')));
    const nodeMs = await bareFromNode(purchaseRequests(await receiptToken(run, 'node'), bareNode));
    if (run === 0) continue;
    purchase.push(at - purchasedAt);
    requests.push(inPage);
    requestsFromNode.push(nodeMs);
  }
  figure(
    '"purchased" to the painted success dialog, against verify + user info + balance',
    median(purchase),
    median(requests),
    median(requestsFromNode),
    '2x, 150 ms',
  );
} finally {
  await browser.close();
  await service.close();
}
