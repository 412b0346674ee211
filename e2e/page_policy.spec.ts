/*
 * Opens pages of the service, the module in its host and the animation harness, uses them, and
 * then expects the list of policy refusals gathered by watchPolicy to be empty. The watcher starts
 * before the first navigation, and its result is read last, after the features have visibly
 * worked, so a resource refused on the way is counted. One test reads the policy header directly,
 * and the final one turns the check round: there a refusal is the wanted result.
 */
import { expect, test } from './service_fixture';
import { HostSimulator } from './host_simulator';
import { publisherPage, skipWithoutMediaServer, watchPolicy } from './live_fixture';

// The service sends a content security policy with every page; the module must run under it untouched.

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
  // An array of one pattern demands exactly one event line, so an additional event fails the test
  // too.
  await expect(page.getByTestId('svga-events').locator('li')).toHaveText([/^loaded \d+/]);
  expect(await refused()).toEqual([]);
});

test.describe('every kind of animation plays under a policy without string evaluation', () => {
  test('the policy allows no string evaluation', async ({ request }) => {
    const policy = (await request.get('/')).headers()['content-security-policy'];
    // The source list must end right after 'self': "script-src 'self'; img-src *" matches, while
    // "script-src 'self' 'unsafe-inline'" does not.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).not.toMatch(/unsafe-eval|wasm-unsafe-eval/);
  });

  for (const [name, source] of [
    ['the entrance effect', 'url=/assets/svga/entrance_demo.svga'],
    ['the gifts', 'url=/assets/svga/gift_short.svga'],
    ['the battle start', 'file=assets/svga/battle_start.svga'],
    ['the sound wave of shapes', 'url=/assets/svga/sound_wave.svga'],
  ]) {
    test(`SVGA: ${name}`, async ({ page }) => {
      const refused = await watchPolicy(page);
      await page.goto(`/dev/harness/#view=svga&${source}&loops=0`);
      await expect(page.getByTestId('svga-events').locator('li')).toHaveText([/^loaded \d+/]);
      await expect
        .poll(() =>
          page.getByTestId('svga-canvas').evaluate((canvas: HTMLCanvasElement) => {
            const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
            // Pixels come as four bytes, red, green, blue and alpha, so index 3, 7, 11 and so on
            // is alpha; one such value above 0 means that something has been drawn. Polling allows
            // for frames drawn after the loaded event.
            return data.some((value, i) => i % 4 === 3 && value > 0);
          }),
        )
        .toBe(true);
      expect(await refused()).toEqual([]);
    });
  }

  test.describe('Lottie', () => {
    skipWithoutMediaServer(test);

    test('the room list’s cards, and the first gesture guide over a playing room', async ({
      page,
      browser,
    }) => {
      const refused = await watchPolicy(page);
      const publisher = await publisherPage(browser, 'live_20002');
      // The publisher is closed in finally, so a failed assertion does not leave it running into
      // later tests.
      try {
        const host = new HostSimulator(page);
        await host.open();
        await host.choose('user-picker', '10001');
        await host.restart();
        const visible = host.frame(1).locator('.qov-container[data-state="visible"]');
        const drawnLottie = (path: string) =>
          visible.locator(`[data-testid="lottie"][data-path="${path}"] svg`);
        await host.openRoute('liveList');
        await expect(drawnLottie('assets/lottie/live_playing.json').first()).toBeVisible();
        // A new installation is shown the first guide 3 s after the room plays.
        await host.openRoute('livePageListView', { channelName: 'live_20002', source: 'test' });
        await expect(visible.getByTestId('watch-state').first()).toHaveAttribute('data-state', 'playing', {
          timeout: 15_000,
        });
        await expect(drawnLottie('assets/lottie/hand_swipe.json')).toBeVisible({ timeout: 10_000 });
        expect(await refused()).toEqual([]);
      } finally {
        await publisher.close();
      }
    });
  });
});

test('a page of another origin cannot frame the module', async ({ page, baseURL }) => {
  const refused = await watchPolicy(page);
  await page.setContent(`<iframe src="${baseURL}/"></iframe>`);
  // Waiting for the refusal comes first: right after setContent the frame would have no #root
  // whether it was blocked or merely still loading.
  await expect
    .poll(() => refused().then((lines) => lines.some((line) => /frame-ancestors/.test(line))))
    .toBe(true);
  for (const frame of page.frames().slice(1)) expect(await frame.locator('#root').count()).toBe(0);
});
