import type { APIRequestContext, Locator } from '@playwright/test';
import { QUIET_CONTROLS } from '../dev/service/quiet_controls';
import { enterRoom } from './live_fixture';
import { expect, test, type HostSimulator } from './host_simulator';

// The room's pendants against the local service: the carousel turns every 3 s on the page's clock, the
// dots show from two pendants, a tap opens one full-screen web sheet at a time, and close hides them.

const ROOM = 'live_20001';
const ALICE = 10001;
const TURN_MS = 3000;

const icon = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70"><rect width="70" height="70" fill="${color}"/></svg>`)}`;
// "{web}" is the service's mark for the web-page origin of the asking page's port.
const bigWheel = {
  type: 'bigWheel',
  status: 0,
  icon: icon('#e0245e'),
  scheme: `qovlive://webview?value=${encodeURIComponent('{web}/h5/big_wheel.html')}`,
};
const rules = { ...bigWheel, type: 'rules', icon: icon('#3c92ff') };

async function post(request: APIRequestContext, path: string, data: unknown) {
  const answer = await request.post(path, { data });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
}

/** The pendant list, and an entrance rule that shows it at once and, once closed, not again that day. */
async function setPendants(request: APIRequestContext, list: Record<string, unknown>[]) {
  await post(request, '/dev/activity/pendants', { list });
  await post(request, '/dev/offers/rules', {
    frequencyList: [{ type: 'firstRecharge', firstTimes: 0, frequency: 5, intervalTimes: 86400 }],
  });
}

async function openRoom(host: HostSimulator): Promise<Locator> {
  const page = await enterRoom(host, ALICE, ROOM);
  const pendants = page.getByTestId('pendants');
  await expect(pendants).toBeVisible();
  return pendants;
}

/** Counts the carousel's page changes from now on, as the pendants report them. */
async function countTurns(host: HostSimulator): Promise<() => Promise<number>> {
  const frame = await host.moduleFrame();
  await frame.evaluate(() => {
    const target = document.querySelector(
      '[data-testid="watch-page"][data-current="true"] [data-testid="pendants"]',
    );
    const probe = window as unknown as { pendantTurns: number };
    probe.pendantTurns = 0;
    new MutationObserver((records) => (probe.pendantTurns += records.length)).observe(target!, {
      attributes: true,
      attributeFilter: ['data-index'],
    });
  });
  return () => frame.evaluate(() => (window as unknown as { pendantTurns: number }).pendantTurns);
}

// Back to the seed, and to the quiet rules the other tests of the worker start with.
test.afterEach(async ({ request }) => {
  await post(request, '/dev/activity/reset', {});
  await post(request, '/dev/offers/reset', {});
  for (const [path, body] of QUIET_CONTROLS) await post(request, path, body);
});

test.describe('on the page clock', () => {
  test.use({ fakeClock: true });

  const carousels = [
    { name: 'two pendants show two dots and turn every 3 s, wrapping', list: [bigWheel, rules], dots: 2 },
    { name: 'one pendant shows no dots and never turns', list: [bigWheel], dots: 0 },
  ];
  for (const { name, list, dots } of carousels) {
    test(name, async ({ host, request }) => {
      await setPendants(request, list);
      const pendants = await openRoom(host);
      await expect(pendants.getByTestId('pendant-dots').locator('span')).toHaveCount(dots);
      await host.holdClock();
      const turns = await countTurns(host);
      const before = Number(await pendants.getAttribute('data-index'));
      for (let turn = 0; turn < 3; turn++) await host.page.clock.runFor(TURN_MS);
      if (list.length === 1) {
        await expect(pendants).toHaveAttribute('data-index', '0');
        expect(await turns()).toBe(0);
        return;
      }
      // Three turns of a two-page carousel: on the other pendant, having passed the first again.
      await expect.poll(turns).toBe(3);
      await expect(pendants).toHaveAttribute('data-index', String((before + 3) % 2));
      await expect(pendants.getByTestId('pendant-dots').locator('span[data-current="true"]')).toHaveCount(1);
    });
  }

  test('close hides the pendants and keeps them hidden; the close time is stored', async ({
    host,
    request,
  }) => {
    await setPendants(request, [bigWheel, rules]);
    const pendants = await openRoom(host);
    await pendants.getByTestId('pendants-close').click();
    await expect(pendants).toHaveCount(0);
    const frame = await host.moduleFrame();
    const stored = await frame.evaluate(
      (key) => localStorage.getItem(key),
      `sp_util:${ALICE}_f_r_entrance_widget_frequency_last_show`,
    );
    expect(Number(stored)).toBeGreaterThan(0);
    // The entrance limiter checks once a second; within its interval it shows nothing again.
    await host.holdClock();
    await host.page.clock.runFor(5000);
    await expect(host.frame().getByTestId('pendants')).toHaveCount(0);
  });
});

test('a tap opens one full-screen sheet at a time; once it is closed, a tap opens it again', async ({
  host,
  request,
}) => {
  await setPendants(request, [bigWheel]);
  const pendants = await openRoom(host);
  await pendants.getByTestId('pendant-0').click();
  const sheet = host.frame().getByTestId('full-screen-web');
  await expect(sheet).toHaveCount(1);
  const page = sheet.locator('[data-testid="web-view-frame"]').contentFrame();
  await expect(page.getByTestId('big-wheel-panel')).toBeVisible();
  // The sheet covers the pendant; the second tap goes to the pendant itself.
  await pendants.getByTestId('pendant-0').dispatchEvent('click');
  await expect(page.getByTestId('panel-info')).toContainText('toolBarHeight');
  await expect(sheet).toHaveCount(1);
  await page.getByTestId('panel-close').click();
  await expect(sheet).toHaveCount(0);
  await pendants.getByTestId('pendant-0').click();
  await expect(sheet).toHaveCount(1);
});
