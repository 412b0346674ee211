import type { Page } from '@playwright/test';
import { expect, test } from './service_fixture';
import { HostSimulator } from './host_simulator';

// The service sends a content security policy with every page; the module must run under it untouched:
// every frame records what the policy blocked, and the browser's own refusals are watched on the console.
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => {
    for (const frame of page.frames()) {
      const seen = await frame.evaluate(
        () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
      );
      refused.push(...seen);
    }
    return refused;
  };
}

test('the framed module runs under the policy: start-up, chat sign-in, pop-ups and pictures', async ({
  page,
}) => {
  const refused = await watchPolicy(page);
  const host = new HostSimulator(page);
  await host.open();
  await host.choose('user-picker', '10001');
  await host.restart();
  await page.getByTestId('device-1-im-login').click();
  await expect(host.frame(1).getByTestId('im-state')).toHaveText('im已登录');
  const testPage = await host.openTestPage();
  await testPage.open('bottom dialog');
  await expect(host.frame(1).getByTestId('bottom-dialog')).toBeVisible();
  await host.openLargeImages(['/dev/media/cover/policy-check.svg'], 0);
  await expect(host.frame(1).locator('[data-testid="large-image-viewer"] img').first()).toBeVisible();
  expect(await refused()).toEqual([]);
});

test('an SVGA animation decodes and plays under the policy', async ({ page }) => {
  const refused = await watchPolicy(page);
  await page.goto('/dev/harness/#view=svga&url=/assets/svga/gift_demo.svga&loops=1');
  await expect(page.getByTestId('svga-events').locator('li')).toHaveText([/^loaded \d+/]);
  expect(await refused()).toEqual([]);
});

test('a page of another origin cannot frame the module', async ({ page, baseURL }) => {
  const refused = await watchPolicy(page);
  await page.setContent(`<iframe src="${baseURL}/"></iframe>`);
  await expect
    .poll(() => refused().then((lines) => lines.some((line) => /frame-ancestors/.test(line))))
    .toBe(true);
  for (const frame of page.frames().slice(1)) expect(await frame.locator('#root').count()).toBe(0);
});
