import type { Page } from '@playwright/test';
import { expect, test } from './service_fixture';

// The room's first-recharge entrance alone on the harness page, over an offer and a store price given in
// the address: its title alternates each second with a cross-fade, its pill counts the offer down, and at
// zero the offer is loaded again.

test.use({ viewport: { width: 390, height: 844 } });

async function openEntrance(page: Page, query: string) {
  await page.goto(`/dev/harness/#view=offer&${query}`);
  const entrance = page.getByTestId('first-recharge-entrance');
  await expect(entrance).toBeVisible();
  return entrance;
}

/** The title that is fully shown now, once the cross-fade has settled. */
async function shownTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const children = document.querySelectorAll<HTMLElement>(
      '[data-testid="first-recharge-title"] .qov-loop-switcher-child',
    );
    const shown = [...children].find((child) => getComputedStyle(child).opacity === '1');
    return shown?.textContent ?? null;
  });
}

test('the title alternates "Only $0.99" and "Buy now" each second over the countdown', async ({ page }) => {
  const entrance = await openEntrance(page, 'price=%240.99&raw=0.99&countdown=5000');
  await expect(entrance.locator('[data-file-path="assets/svga/first_recharge.svga"]')).toBeAttached();
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        const title = await shownTitle(page);
        if (title !== null && seen.at(-1) !== title) seen.push(title);
        return seen.length;
      },
      { intervals: [100], timeout: 6_000 },
    )
    .toBeGreaterThanOrEqual(3);
  expect(seen.slice(0, 3)).toEqual(
    seen[0] === 'Only $0.99' ? ['Only $0.99', 'Buy now', 'Only $0.99'] : ['Buy now', 'Only $0.99', 'Buy now'],
  );
  // The fade takes half a second: midway, neither title is fully shown.
  const opacities = await page.evaluate(async () => {
    const switcher = document.querySelector<HTMLElement>(
      '[data-testid="first-recharge-title"] .qov-loop-switcher',
    )!;
    const before = switcher.dataset.showing;
    await new Promise<void>((done) => {
      const observer = new MutationObserver(() => {
        if (switcher.dataset.showing !== before) {
          observer.disconnect();
          done();
        }
      });
      observer.observe(switcher, { attributes: true });
    });
    await new Promise((done) => setTimeout(done, 200));
    return [...switcher.children].map((child) => Number(getComputedStyle(child).opacity));
  });
  expect(opacities.every((opacity) => opacity > 0.05 && opacity < 0.95)).toBe(true);
});

test('the pill counts the offer down and, at zero, the offer is loaded again', async ({ page }) => {
  await openEntrance(page, 'price=%240.99&raw=0.99&countdown=4000');
  const pill = page.getByTestId('first-recharge-countdown');
  await expect(pill).toHaveText('00:00:03');
  await expect(pill).toHaveText('00:00:02');
  await expect(pill).toHaveText('00:00:01');
  // The stand-in's offer runs 4 s again after its reload, which may start the pill on its full length.
  await expect(pill).toHaveText(/^00:00:0[34]$/, { timeout: 3_000 });
});

test('without a product both titles read "Buy now"', async ({ page }) => {
  await openEntrance(page, 'price=&countdown=60000');
  await expect(page.locator('[data-testid="first-recharge-title"] .qov-loop-switcher-child')).toHaveText([
    'Buy now',
    'Buy now',
  ]);
});

test('signed out, the pill reads "1st recharge"', async ({ page }) => {
  const entrance = await openEntrance(page, 'signedIn=0&countdown=60000');
  await expect(entrance).toContainText('1st recharge');
  await expect(page.getByTestId('first-recharge-countdown')).toHaveCount(0);
});
