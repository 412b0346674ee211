// The wallet against the local service and the local store, each figure set against a baseline timed in the
// same run (medians of RUNS):
// - "coinAccount": from the host's open to a painted pack grid, against a static common page (the test page)
//   opened alike plus a bare coin-list request;
// - a store purchase: from the store's "purchased" update (the local store's receipt answered) to the painted
//   "Successful purchase", against the purchase's requests sent bare in turn: the verification, the completion
//   (the local store completes in the browser, so it sends none), the user's room info and the balance.
// The bare requests go from Node, signed as the host signs them (the budgets hold against these); the same
// requests sent from the module's page with plain `fetch`, signed beforehand, are printed beside, to show
// what the browser's own network stack takes of the figure.
// Run: npx tsx bench/wallet.bench.ts (after `npx vite build --mode localservice`).
import { chromium, type Page } from '@playwright/test';
import { startService } from '../dev/service/main';
import { demoUsers, seedRooms } from '../dev/service/seed';
import { STORE_PACKAGE_NAME } from '../dev/service/store';
import { sendAsModule, signModuleRequest, type ModuleRequest } from '../dev/service/test_kit';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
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
        return value;
      });
      return response;
    });
  };
  window.__paintedAfter = (selector) => new Promise((done) => {
    const check = () => {
      if (document.querySelector(selector)) {
        requestAnimationFrame(() => setTimeout(() => done(performance.timeOrigin + performance.now()), 0));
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
  }
}

const service = await startService({ port: 0, distDir: localServiceDistDir() });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });

async function timedOpen(page: Page, id: string, route: string, selector: string): Promise<number> {
  const painted = page.evaluate((wanted) => window.__paintedAfter(wanted), selector);
  const openedAt = await sendContainer(page, { action: 'open', containerId: id, route, args: {} });
  const at = await painted;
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

const figure = (what: string, value: number, node: number, inPage: number, budget: string) =>
  console.log(
    `${what}: ${ms(value)} vs ${ms(node)} bare: ${(value / node).toFixed(2)}x (budget ${budget}); ` +
      `with the bare requests sent from the page ${ms(inPage)}: ${(value / inPage).toFixed(2)}x`,
  );

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, { serviceUrl: service.url, userId: BUYER, initScript: probe });

  const wallet: number[] = [];
  const baseline: number[] = [];
  const fromNode: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const opened = await timedOpen(page, `wallet-${run}`, 'coinAccount', '[data-testid="wallet-pack-0"]');
    const common = await timedOpen(page, `common-${run}`, 'test', '[data-testid="test-page"]');
    const list = await bareInPage(page, [COIN_LIST]);
    const nodeList = await bareFromNode([COIN_LIST]);
    // The first run warms the chunks and the connection.
    if (run === 0) continue;
    wallet.push(opened);
    baseline.push(common + list);
    fromNode.push(common + nodeList);
  }
  figure(
    'coinAccount to a painted grid, against the test page + the coin list',
    median(wallet),
    median(fromNode),
    median(baseline),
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
    await page.evaluate(() => {
      window.__purchasedAt = 0;
      document.querySelector<HTMLElement>('[data-testid="local-store-pay"]')!.click();
    });
    const at = await shown;
    const purchasedAt = await page.evaluate(() => window.__purchasedAt);
    if (purchasedAt === 0) throw new Error('the store announced no purchase');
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
    median(requestsFromNode),
    median(requests),
    '2x, 150 ms',
  );
} finally {
  await browser.close();
  await service.close();
}
