// The wallet against the local service and the local store, each figure set against a baseline timed in the
// same run (medians of RUNS):
// - "coinAccount": from the host's open to a painted pack grid, against a static common page (the test page)
//   opened alike plus a bare coin-list request;
// - a store purchase: from Pay on the store's sheet to the painted "Successful purchase", against the same
//   requests sent bare in turn (the store's token, the verification, the balance).
// Run: npx tsx bench/wallet.bench.ts (after `npx vite build --mode localservice`).
import { chromium, type Page } from '@playwright/test';
import { startService } from '../dev/service/main';
import { demoUsers } from '../dev/service/seed';
import { STORE_PACKAGE_NAME } from '../dev/service/store';
import { sendAsModule } from '../dev/service/test_kit';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { hostModule, sendContainer } from './module_host';
import { median } from './stats';

const RUNS = Number(process.env.QOV_BENCH_RUNS ?? 20);
const BUYER = 10001;
const bare = demoUsers.find((demo) => demo.user.userId === 10002)!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Marks the first painted frame after a selector appears: a script text, so no compiler helper enters. */
const probe = `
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

async function bareRequest(path: string, body?: unknown): Promise<number> {
  const started = performance.now();
  const answer = await sendAsModule(service.url, { path, as: bare, method: body ? 'POST' : 'GET', body });
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
  return performance.now() - started;
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, { serviceUrl: service.url, userId: BUYER, initScript: probe });

  const wallet: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const opened = await timedOpen(page, `wallet-${run}`, 'coinAccount', '[data-testid="wallet-pack-0"]');
    const common = await timedOpen(page, `common-${run}`, 'test', '[data-testid="test-page"]');
    const list = await bareRequest('/live-api/api/v2/live/coin/list');
    // The first run warms the chunks and the connection.
    if (run === 0) continue;
    wallet.push(opened);
    baseline.push(common + list);
  }
  const walletMedian = median(wallet);
  const walletBase = median(baseline);
  console.log(
    `coinAccount to a painted grid: ${ms(walletMedian)} vs test page + coin list ${ms(walletBase)}: ` +
      `${(walletMedian / walletBase).toFixed(2)}x (budget 1.5x, 300 ms)`,
  );

  await sendContainer(page, { action: 'open', containerId: 'buy', route: 'coinAccount', args: {} });
  await page.locator('[data-testid="wallet-pack-0"]').waitFor();
  const purchase: number[] = [];
  const requests: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    await page.locator('[data-testid="wallet-topup"]').click();
    await page.locator('[data-testid="local-store-pay"]').waitFor();
    const shown = page.evaluate(() => window.__paintedAfter('[data-testid="success-info"]'));
    const paidAt = await page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector<HTMLElement>('[data-testid="local-store-pay"]')!.click();
      return at;
    });
    const at = await shown;
    await page.locator('[data-testid="success-info"]').waitFor({ state: 'detached' });
    const orderId = `GPA.bench-${run}-${Date.now()}`;
    const started = performance.now();
    const receipt = await fetch(`${service.url}/dev/store/receipt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ productId: 'coins_100', orderId }),
    });
    const { data } = (await receipt.json()) as { data: { token: string } };
    const tokenMs = performance.now() - started;
    const verifyMs = await bareRequest('/live-api/api/v1/pay/google/live/verify', {
      packageName: STORE_PACKAGE_NAME,
      productId: 'coins_100',
      purchaseToken: data.token,
      rawPrice: 0.99,
      currencyCode: 'USD',
      source: 'me_account',
    });
    const balanceMs = await bareRequest('/live-api/api/v1/live/coin/userInfo');
    if (run === 0) continue;
    purchase.push(at - paidAt);
    requests.push(tokenMs + verifyMs + balanceMs);
  }
  const buyMedian = median(purchase);
  const buyBase = median(requests);
  console.log(
    `Pay to the painted success dialog: ${ms(buyMedian)} vs token + verify + balance bare ${ms(buyBase)}: ` +
      `${(buyMedian / buyBase).toFixed(2)}x (budget 2x, 150 ms)`,
  );
} finally {
  await browser.close();
  await service.close();
}
