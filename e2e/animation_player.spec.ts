/*
 * Opens one animation view through the harness address and checks both what it reports in its
 * event list and what it paints on its canvas. A test goes through openPlayer, waits for the
 * loaded line, moves the page's clock and then reads the list or counts pixels again. The loaded
 * line has to come first, because the play that the clock steps are measured against starts there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './service_fixture';

// The animation player view alone on the harness page, playing our own SVGA files with the real player.
// The page's clock is Playwright's, so plays end when the test moves it.
test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 390, height: 844 } });

const ENTRANCE = '/assets/svga/entrance_demo.svga';
const GIFT = '/assets/svga/gift_demo.svga';
const SOUND_WAVE = '/assets/svga/sound_wave.svga';

/**
 * The clock goes in before the page loads, so the page's first timers already run on it. It
 * returns once the harness view is visible, not once the file is loaded, so callers wait for the
 * first event themselves.
 */
async function openPlayer(page: Page, query: string): Promise<void> {
  await page.clock.install();
  await page.goto(`/dev/harness/#view=svga&${query}`);
  await expect(page.getByTestId('harness-svga')).toBeVisible();
}

/**
 * Matched against an array, the items must agree in number and order too, so expecting just the
 * loaded line also states that no end or failure has come.
 */
const events = (page: Page) => page.getByTestId('svga-events').locator('li');

/** How many pixels of the view's canvas are drawn, and the canvas's own size. */
function drawn(page: Page) {
  return page.getByTestId('svga-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    // Bytes run red, green, blue, alpha, so index 3 and each fourth one after it is an alpha. Even
    // a faint pixel counts.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count += 1;
    return { width: canvas.width, height: canvas.height, pixels: count };
  });
}

test('the seeded entrance effect plays from the module origin until its view goes', async ({ page }) => {
  await openPlayer(page, `url=${ENTRANCE}&loops=0&width=250&height=68`);
  await expect(events(page)).toHaveText(['loaded 2000']);
  await page.clock.runFor(500);
  const frame = await drawn(page);
  expect(frame).toMatchObject({ width: 250, height: 68 });
  // The canvas has 250 x 68 = 17,000 pixels, so more than 8,500 must be painted at this moment.
  expect(frame.pixels).toBeGreaterThan(250 * 68 * 0.5);
  // With loops=0 no end is reported: the steps add up to 10.5 s, more than five times the 2 s
  // length.
  await page.clock.runFor(10_000);
  await expect(events(page)).toHaveText(['loaded 2000']);
  await page.getByTestId('svga-remove').click();
  await expect(page.getByTestId('svga-canvas')).toHaveCount(0);
});

test('a gift animation played once reports its end after its length', async ({ page }) => {
  await openPlayer(page, `url=${GIFT}&loops=1&width=390&height=520`);
  await expect(events(page)).toHaveText(['loaded 3000']);
  await page.clock.runFor(1500);
  expect((await drawn(page)).pixels).toBeGreaterThan(0);
  await expect(events(page)).toHaveText(['loaded 3000']);
  // 1500 + 1700 = 3200 ms, just past the 3000 reported on loading, so the end has to fall within
  // this second step.
  await page.clock.runFor(1700);
  await expect(events(page)).toHaveText(['loaded 3000', 'finished']);
});

test('the battle start plays from its packaged file', async ({ page }) => {
  await openPlayer(page, 'file=assets/svga/battle_start.svga&loops=1&width=119&height=96');
  await expect(events(page)).toHaveText(['loaded 1500']);
  await page.clock.runFor(600);
  expect(await drawn(page)).toMatchObject({ width: 119, height: 96 });
  await page.clock.runFor(1100);
  await expect(events(page)).toHaveText(['loaded 1500', 'finished']);
});

test.describe('every file of our own plays and draws', () => {
  // The tuple rows keep length, width and height as numbers, so the length can be halved below.
  // The size goes into the query and is expected back from the canvas.
  for (const [name, source, length, width, height] of [
    ['the entrance effect', `url=${ENTRANCE}`, 2000, 250, 68],
    ['the short gift', 'url=/assets/svga/gift_short.svga', 1500, 300, 400],
    ['the gift', `url=${GIFT}`, 3000, 300, 400],
    ['the long gift', 'url=/assets/svga/gift_long.svga', 6000, 300, 400],
    ['the battle start', 'file=assets/svga/battle_start.svga', 1500, 119, 96],
    ['the sound wave of shapes only', `url=${SOUND_WAVE}`, 2000, 240, 120],
  ] as const) {
    test(name, async ({ page }) => {
      await openPlayer(page, `${source}&loops=1&width=${width}&height=${height}`);
      await expect(events(page)).toHaveText([`loaded ${length}`]);
      await page.clock.runFor(length / 2);
      const frame = await drawn(page);
      expect(frame).toMatchObject({ width, height });
      expect(frame.pixels).toBeGreaterThan(0);
      // For the long gift the steps are 3000 and 3100 ms: one look in the middle, then 100 ms past
      // the end.
      await page.clock.runFor(length / 2 + 100);
      await expect(events(page)).toHaveText([`loaded ${length}`, 'finished']);
    });
  }
});

test('the sound wave, vector shapes in see-through colours and no picture, covers its canvas', async ({
  page,
}) => {
  await openPlayer(page, `url=${SOUND_WAVE}&loops=0&width=240&height=120`);
  await expect(events(page)).toHaveText(['loaded 2000']);
  for (const moment of [0, 330, 1270]) {
    // The steps add up, so the looks fall at 0, 330 and 1600 ms of a 2000 ms loop.
    await page.clock.runFor(moment);
    // The panel alone covers nine tenths of it.
    expect((await drawn(page)).pixels).toBeGreaterThan(240 * 120 * 0.8);
  }
});

test('a view removed before its end is cleared and reports no end', async ({ page }) => {
  await openPlayer(page, `url=${GIFT}&loops=1`);
  await expect(events(page)).toHaveText(['loaded 3000']);
  await page.clock.runFor(1000);
  await page.getByTestId('svga-remove').click();
  await expect(page.getByTestId('svga-canvas')).toHaveCount(0);
  // With the 1000 ms before the removal this passes the 3000 ms length, so a timer left running
  // would have added its finished line by now.
  await page.clock.runFor(5000);
  await expect(events(page)).toHaveText(['loaded 3000']);
});

test.describe('files that cannot play', () => {
  for (const [name, url] of [
    ['a missing file', '/assets/svga/no_such_effect.svga'],
    ['a page that is no animation', '/dev/harness/index.html'],
  ]) {
    test(`${name} reports a failure and the downloader answers false`, async ({ page }) => {
      await openPlayer(page, `url=${encodeURIComponent(url)}&loops=1`);
      await expect(events(page)).toHaveText(['failed']);
      await page.getByTestId('svga-download').click();
      await expect(page.getByTestId('svga-download-answer')).toHaveText('false unknown');
      // Leaves time for a late second event; the single failure must stay the whole list.
      await page.clock.runFor(5000);
      await expect(events(page)).toHaveText(['failed']);
    });
  }
});

test('a file is fetched once and then played from the device', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the page opens, or the first fetch would be missed.
  page.on('request', (request) => {
    if (request.url().endsWith(ENTRANCE)) fetched.push(request.url());
  });
  await openPlayer(page, `url=${ENTRANCE}&loops=1`);
  await expect(events(page)).toHaveText(['loaded 2000']);
  await page.getByTestId('svga-download').click();
  await expect(page.getByTestId('svga-download-answer')).toHaveText('true 2000');
  // A reload drops what the page held in memory but keeps the browser's storage, so this second
  // load has to come from there. The one request counted below covers the first play, the download
  // and this play.
  await page.reload();
  await expect(events(page)).toHaveText(['loaded 2000']);
  expect(fetched).toHaveLength(1);
});
