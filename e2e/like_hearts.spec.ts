/*
 * Checks the timing, placement and reuse of the floating hearts by stepping a fake clock, so the
 * counts depend on simulated time, not machine speed.
 */
import { expect, test } from './host_simulator';

test.describe.configure({ mode: 'parallel' });
test.use({ fakeClock: true });

test.describe('the test page’s floating heart button', () => {
  test('floats ten hearts, one every 200 ms, from the bottom-right corner', async ({ host, page }) => {
    const view = await host.openTestPage();
    const hearts = view.root.getByTestId('favorite-heart');
    await host.holdClock();
    await view.root.getByTestId('test-like-button').click();
    // At one heart per 200 ms, 1000 ms gives 5 hearts, and the second 1000 ms brings them to 10.
    await page.clock.runFor(1000);
    await expect(hearts).toHaveCount(5);
    await page.clock.runFor(1000);
    await expect(hearts).toHaveCount(10);

    const area = await view.root.getByTestId('favorite-heart-page').boundingBox();
    const frame = await view.root.boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel.
    expect(area!.x + area!.width).toBeCloseTo(frame!.x + frame!.width, 0);
    expect(frame!.y + frame!.height - (area!.y + area!.height)).toBeCloseTo(40, 0);
  });

  test('ten more likes once the first have risen reuse their hearts', async ({ host, page }) => {
    const view = await host.openTestPage();
    const hearts = view.root.getByTestId('favorite-heart');
    const button = view.root.getByTestId('test-like-button');
    await host.holdClock();
    await button.click();
    // Ten hearts take 2000 ms, so 2200 covers them all and 2600 more lets the last one rise.
    await page.clock.runFor(2200 + 2600);
    await expect(hearts).toHaveCount(10);
    await button.click();
    await page.clock.runFor(2200);
    await host.afterRender();
    // Without reuse the second click would leave 20 here.
    await expect(hearts).toHaveCount(10);
  });
});
