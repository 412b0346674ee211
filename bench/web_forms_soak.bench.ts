// 100 open/close cycles of each web form (bottom sheet, full-screen dialog) on the test page, in Chromium at
// phone size: the heap after a forced collection at cycle 10 and at cycle 100, and what is left once the
// last form has closed (frames, web-page controllers). It prints the growth against the 2 MB budget.
// Run: npx tsx bench/web_forms_soak.bench.ts   (after `npx vite build --mode localservice`; BENCH_CYCLES sets
// the cycles of each form)
import { chromium, type Page } from '@playwright/test';
import { localServiceDistDir } from '../scripts/build.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startService } from '../dev/service/main';
import { hostModule, sendContainer } from './module_host';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 100);
const BUDGET_BYTES = 2 * 1024 * 1024;

interface Debug {
  __qovDebug: { registryKeys(): string[] };
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const service = await startService({ port: 0, distDir: localServiceDistDir() });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await hostModule(page, { serviceUrl: service.url, userId: 10001, initScript: '' });
  await sendContainer(page, { action: 'open', containerId: 'soak', route: 'test', args: null });
  const root = page.locator('.qov-container[data-state="visible"]').getByTestId('test-page');
  await root.getByTestId('test-url').fill(`http://h5.localhost:${service.port}/h5/popup.html`);
  for (const form of ['sheet', 'full'] as const) {
    let atTen = 0;
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await root.getByTestId(form === 'sheet' ? 'test-web-sheet' : 'test-web-full').click();
      const frame = page.locator('[data-testid="web-view-frame"]').last().contentFrame();
      await frame.getByTestId('panel-info').filter({ hasText: 'toolBarHeight' }).waitFor();
      if (form === 'sheet') await page.getByTestId('web-sheet-close').click();
      else await frame.getByTestId('panel-close').click();
      await page.locator('[data-testid="web-view-frame"]').waitFor({ state: 'detached' });
      if (cycle === 10) atTen = await heapAfterGc(page);
    }
    const atEnd = await heapAfterGc(page);
    const frames = await page.locator('iframe').count();
    const controllers = (
      await page.evaluate(() => (window as unknown as Debug).__qovDebug.registryKeys())
    ).filter((key) => key.startsWith('QovWebViewController'));
    const growth = atEnd - atTen;
    console.log(
      `${form}: heap at cycle 10 ${(atTen / 1048576).toFixed(2)} MB, at ${CYCLES} ${(atEnd / 1048576).toFixed(2)} MB, ` +
        `growth ${(growth / 1048576).toFixed(2)} MB (budget 2 MB: ${growth <= BUDGET_BYTES ? 'within' : 'over'}); ` +
        `frames left ${frames}, web-page controllers left ${controllers.length}`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
