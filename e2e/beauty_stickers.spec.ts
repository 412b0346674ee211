/*
 * Checks the beauty and sticker sheets from three sides: the log of maps that reached the
 * plug-in's host, the colours of the preview canvas and the service's count of file requests. A
 * test opens a sheet with openBeauty or openStickers, acts on it, then reads the log or samples
 * the picture once drawn has let two frames pass. A reload stands for a restart: the page's log
 * starts afresh while stored values and cached files stay. Faults are set on the service through
 * control, and they have to be in place before the request they concern.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './service_fixture';

// The beauty and sticker sheets over the host's camera picture, on the harness page, with the plug-in's host
// side logging every map and the local service serving the sticker list and files. The service's sticker
// switches are shared, so these run one after another.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

/**
 * One call to the plug-in's host: its name, the map sent with it, and whether it was answered or
 * refused.
 */
interface PluginEntry {
  op: string;
  map: Record<string, unknown>;
  outcome: string;
}

// window.__pluginHost and window.__stickerGift are the harness's (dev/harness/beauty_harness.tsx).

const pluginLog = (page: Page): Promise<PluginEntry[]> =>
  page.evaluate(() => (window.__pluginHost?.log ?? []).map(({ op, map, outcome }) => ({ op, map, outcome })));
/**
 * Turns each entry into one string, so a whole log can be compared at a glance. The method key is
 * dropped, and an entry with nothing else in its map becomes the bare name, as in 'beauty/config'.
 * The rest is JSON text, so the order of the keys counts in a comparison.
 */
const opsAndMaps = async (page: Page) =>
  (await pluginLog(page)).map(({ op, map }) => {
    const { method: _method, ...rest } = map;
    return Object.keys(rest).length === 0 ? op : `${op} ${JSON.stringify(rest)}`;
  });

async function control(request: APIRequestContext, path: string, body: unknown = {}): Promise<void> {
  const response = await request.post(`/dev/stickers/${path}`, { data: body });
  // A switch that was not set would let the test go on under the wrong conditions, so it fails
  // here.
  expect(response.ok()).toBe(true);
}

/**
 * Counts by picture name, such as hearts or crown, which show whether a file was fetched again or
 * came from the cache.
 */
async function fileRequests(request: APIRequestContext): Promise<Record<string, number>> {
  const answer = (await (await request.get('/dev/stickers/requests')).json()) as {
    data: Record<string, number>;
  };
  return answer.data;
}

/** The mean colour of a small square of the preview, by default in the middle of the test picture's face. */
async function faceColour(page: Page, at: [number, number] = [0.5, 0.42]): Promise<[number, number, number]> {
  // The function runs in the page and cannot see the test's variables, so the position is handed
  // over as an argument. It is given in fractions of the canvas, which keeps it independent of the
  // canvas's size.
  return page.getByTestId('beauty-preview').evaluate((canvas: HTMLCanvasElement, [fx, fy]) => {
    const context = canvas.getContext('2d')!;
    const size = 20;
    const { data } = context.getImageData(
      canvas.width * fx - size / 2,
      canvas.height * fy - size / 2,
      size,
      size,
    );
    const sum = [0, 0, 0];
    // Adds up red, green and blue and passes over the alpha byte. The 20 x 20 square has 1600
    // bytes, so each sum is divided by 400 pixels.
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    return sum.map((value) => value / (data.length / 4)) as [number, number, number];
  }, at);
}

/** Two frames of the preview, so that a change has been drawn. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

async function openBeauty(page: Page, hash = ''): Promise<Locator> {
  await page.goto(`/dev/harness/#view=beauty&source=pattern${hash}`);
  const panel = page.getByTestId('beauty-panel');
  await expect(panel).toBeVisible();
  // The panel may be visible before the plug-in has been configured. Waiting for this entry keeps
  // the start-up calls out of what a test counts afterwards.
  await expect.poll(async () => (await pluginLog(page)).map((entry) => entry.op)).toContain('beauty/config');
  return panel;
}

/**
 * Does not wait for the sticker list, so a test can still see the loading, empty and error views.
 */
async function openStickers(page: Page, hash = ''): Promise<Locator> {
  await page.goto(`/dev/harness/#view=sticker&source=pattern${hash}`);
  const sheet = page.getByTestId('sticker-dialog');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A tap on the picture above the sheet, which closes it. */
async function closeSheet(page: Page): Promise<void> {
  // Takes the last barrier, the one of the topmost popup. The wait below lets the sheet go
  // completely before a test opens it again.
  await page
    .locator('[data-testid="popup-barrier"]')
    .last()
    .click({ position: { x: 195, y: 300 } });
  await expect(page.locator('.qov-popup[data-route="defaultBottomSheet"]')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('in the host\'s language "Smoothing" shows 70; each move sends one map and changes the picture', async ({
  page,
}) => {
  // The buttons are found by their Japanese names below, so this also shows that the language
  // reached the panel.
  const panel = await openBeauty(page, '&lang=ja-JP');
  await panel.getByRole('button', { name: 'スムージング' }).click();
  const slider = panel.getByTestId('beauty-slider');
  await expect(slider).toHaveValue('0.7');
  const thumb = (await slider.boundingBox())!;
  // The box is that of the whole slider, so 0.7 of its width is about where the thumb stands.
  // Pressing there lets the label be read while the button is held.
  await page.mouse.move(thumb.x + thumb.width * 0.7, thumb.y + thumb.height / 2);
  await page.mouse.down();
  await expect(panel.getByTestId('beauty-slider-label')).toHaveText('70');
  await page.mouse.up();

  // The length is taken after the mouse is released, so entries from the press are not counted
  // among the three key moves.
  const before = (await pluginLog(page)).length;
  for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
  const moves = (await pluginLog(page)).slice(before);
  expect(moves.map((entry) => [entry.op, entry.map.bizType, entry.map.subBizType])).toEqual([
    ['beauty/sliderValueChange', 0, 0],
    ['beauty/sliderValueChange', 0, 0],
    ['beauty/sliderValueChange', 0, 0],
  ]);
  // The values fit slider positions 0.71, 0.72 and 0.73 times six: 0.71 x 6 = 4.26. Rounding to
  // two places removes floating-point noise.
  expect(moves.map((entry) => Number(entry.map.value).toFixed(2))).toEqual(['4.26', '4.32', '4.38']);

  await panel.getByRole('button', { name: '美白' }).click();
  await drawn(page);
  // Taken after the effect is chosen but before its slider moves, so the brighter face can only
  // come from the move.
  const plain = await faceColour(page);
  await slider.press('End');
  await drawn(page);
  const whitened = await faceColour(page);
  // Compares the sums of the three channels; the margin of 30 keeps small differences from passing
  // as whitening.
  expect(whitened.reduce((a, b) => a + b)).toBeGreaterThan(plain.reduce((a, b) => a + b) + 30);

  await panel.getByRole('tab', { name: 'フィルター' }).click();
  await panel.getByRole('button', { name: 'クール' }).click();
  await slider.press('End');
  await drawn(page);
  const [red, , blue] = await faceColour(page);
  // Whitening stays on under the filter, so the lead of blue over red is compared with the
  // whitened picture's own lead and not with zero.
  expect(blue - red).toBeGreaterThan(whitened[2] - whitened[0] + 40);
});

test('reopening keeps the tab and values; a restart replays the stored ones in order', async ({ page }) => {
  const panel = await openBeauty(page);
  await panel.getByRole('button', { name: 'Smoothing' }).click();
  // Home puts the slider at 0. That is a stored value like others and has to be replayed after the
  // restart, not taken for a missing one.
  await panel.getByTestId('beauty-slider').press('Home');
  await panel.getByRole('tab', { name: 'Shape beauty' }).click();
  await panel.getByRole('button', { name: 'Chin' }).click();
  // End puts the slider at 1, and the log below shows Chin sent as 1, without the factor of six
  // seen for Smoothing.
  await panel.getByTestId('beauty-slider').press('End');
  await closeSheet(page);

  // Opened again on the same page: tab, button and slider must stand where they were left.
  await page.getByTestId('open-beauty').click();
  const again = page.getByTestId('beauty-panel');
  await expect(again.getByRole('tab', { name: 'Shape beauty' })).toHaveAttribute('aria-selected', 'true');
  await expect(again.getByRole('button', { name: 'Chin' })).toHaveAttribute('aria-pressed', 'true');
  await expect(again.getByTestId('beauty-slider')).toHaveValue('1');

  await page.reload();
  await expect(page.getByTestId('beauty-panel')).toBeVisible();
  // The whole log is compared in order. The filter comes first, then the three configs, and the
  // stored slider values only after beauty/config, with Smoothing before Chin.
  await expect
    .poll(() => opsAndMaps(page))
    .toEqual([
      'beauty/filterSliderValueChange {"subBizType":0,"strValue":"origin","value":0}',
      'viewModelManagerPlugin/config',
      'sticker/config',
      'beauty/config',
      'beauty/sliderValueChange {"bizType":0,"subBizType":0,"value":0,"strValue":""}',
      'beauty/sliderValueChange {"bizType":1,"subBizType":8,"value":1,"strValue":""}',
    ]);
  // After a restart the values are back, but the panel starts on Smoothing again and not on the
  // tab last used.
  await expect(page.getByRole('button', { name: 'Smoothing' })).toHaveAttribute('aria-pressed', 'true');
});

test("reset asks first, dims, forgets the tab's stored values and closes only its dialog", async ({
  page,
}) => {
  const panel = await openBeauty(page);
  await panel.getByRole('button', { name: 'Whiten' }).click();
  // Moving a slider away from its default is what makes the reset available; the button is dimmed
  // again once the reset is done.
  await panel.getByTestId('beauty-slider').press('End');
  const reset = panel.getByTestId('beauty-reset');
  await expect(reset).toHaveAttribute('data-dimmed', 'false');
  await reset.click();
  const dialog = page.getByTestId('beauty-reset-dialog');
  await expect(dialog).toContainText('Reset the effects to default?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(panel).toBeVisible();
  await expect(reset).toHaveAttribute('data-dimmed', 'true');
  // The host is told after the confirmation, as the last entry of the log.
  expect((await pluginLog(page)).at(-1)?.op).toBe('beauty/resetDefault');

  await page.reload();
  await expect(page.getByTestId('beauty-panel')).toBeVisible();
  await expect.poll(async () => (await pluginLog(page)).map((entry) => entry.op)).toContain('beauty/config');
  // The whitening set before the reset would otherwise be replayed here, as in the restart test.
  expect((await pluginLog(page)).filter((entry) => entry.op === 'beauty/sliderValueChange')).toEqual([]);
});

test('a refused "config" leaves the stored values unreplayed', async ({ page }) => {
  const panel = await openBeauty(page);
  await panel.getByRole('button', { name: 'Rosy' }).click();
  await panel.getByTestId('beauty-slider').press('End');
  await page.goto('/dev/harness/#view=beauty&source=pattern&fail=beauty/config');
  // The address above differs from the open one only after the hash, which does not load the page
  // anew. The reload makes the harness start with the failure in place.
  await page.reload();
  await expect(page.getByTestId('beauty-panel')).toBeVisible();
  // The log must end with the refusal. A replayed Rosy value would add a fifth entry and break the
  // comparison.
  await expect
    .poll(async () => (await pluginLog(page)).map((entry) => `${entry.op} ${entry.outcome}`))
    .toEqual([
      'beauty/filterSliderValueChange answered',
      'viewModelManagerPlugin/config answered',
      'sticker/config answered',
      'beauty/config refused',
    ]);
});

test.describe('the sticker sheet', () => {
  test('shows loading, then the tabs', async ({ page }) => {
    // Holds the list back until the test lets it go, so the loading view can be checked without
    // racing the answer. The route has to be set before the sheet opens and asks for the list.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/video-effects/list*', async (route) => {
      await held;
      await route.continue();
    });
    const sheet = await openStickers(page);
    await expect(sheet.locator('[data-state="loading"]')).toBeVisible();
    release();
    await expect(sheet.getByRole('tab', { name: 'Cute 可爱' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByTestId('sticker-cell')).toHaveCount(6);
    await sheet.getByRole('tab', { name: 'Party' }).click();
    await expect(sheet.getByTestId('sticker-cell')).toHaveCount(3);
  });

  test('shows the empty view for a list without tabs', async ({ page, request }) => {
    await control(request, 'list', { mode: 'empty' });
    const sheet = await openStickers(page);
    await expect(sheet.getByText('No Data')).toBeVisible();
  });

  // Both kinds of bad answer must lead to the same error view and the same way out.
  for (const mode of ['fail', 'unreadable'] as const) {
    test(`a list that fails (${mode}) shows the error; its retry loads the tabs`, async ({
      page,
      request,
    }) => {
      await control(request, 'list', { mode });
      const sheet = await openStickers(page);
      const retry = sheet.getByRole('button', { name: 'Please try again' });
      await expect(retry).toBeVisible();
      // The service is put right before the retry is clicked, or the second request would fail
      // like the first.
      await control(request, 'list', { mode: 'normal' });
      await retry.click();
      await expect(sheet.getByTestId('sticker-cell')).toHaveCount(6);
    });
  }

  test('an uncached sticker spins, then lands on the picture; cached, it has no mark after a restart', async ({
    page,
    request,
  }) => {
    // The delay of 1200 ms keeps the downloading mark up long enough to be seen between the other
    // two.
    await control(request, 'rule', { picture: 'hearts', mode: 'slow', delayMs: 1200 });
    const sheet = await openStickers(page);
    const hearts = sheet.getByRole('button', { name: 'Hearts' });
    await expect(hearts).toHaveAttribute('data-badge', 'download');
    // Where the left heart of the sticker lands.
    const heart: [number, number] = [0.385, 0.38];
    await drawn(page);
    // The colour at the same spot without the sticker, for the comparison after it has landed.
    const bare = await faceColour(page, heart);
    await hearts.click();
    await expect(hearts).toHaveAttribute('data-badge', 'downloading');
    await expect(hearts).toHaveAttribute('data-badge', 'none');
    await expect(hearts).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('beauty-preview')).toHaveAttribute(
      'data-sticker',
      /^support\/sticker\/\d+$/,
    );
    await drawn(page);
    const [red, green] = await faceColour(page, heart);
    // The heart is red: red must lead green by more than 100, and green must have dropped by more
    // than 60 from the bare picture.
    expect([red > green + 100, green < bare[1] - 60]).toEqual([true, true]);

    await page.reload();
    const again = page.getByTestId('sticker-dialog');
    const cached = again.getByRole('button', { name: 'Hearts' });
    await expect(cached).toHaveAttribute('data-badge', 'none');
    await cached.click();
    await expect(cached).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('beauty-preview')).toHaveAttribute(
      'data-sticker',
      /^support\/sticker\/\d+$/,
    );
    // One request in all, although the sticker was put on both before and after the reload.
    expect((await fileRequests(request)).hearts).toBe(1);
  });

  test('a file that breaks off applies nothing and keeps its download mark', async ({ page, request }) => {
    await control(request, 'rule', { picture: 'crown', mode: 'broken' });
    const sheet = await openStickers(page);
    await sheet.getByRole('tab', { name: 'Party' }).click();
    const crown = sheet.getByRole('button', { name: 'Crown' });
    await crown.click();
    // The download mark is there from the start, so checking it at once would prove nothing.
    // Waiting for the request makes sure that the download was tried.
    await expect.poll(async () => (await fileRequests(request)).crown).toBe(1);
    await expect(crown).toHaveAttribute('data-badge', 'download');
    await expect(crown).toHaveAttribute('aria-pressed', 'false');
    // A file that did not arrive whole must not reach the plug-in's host at all.
    expect((await pluginLog(page)).filter((entry) => entry.op === 'sticker/selectedItem')).toEqual([]);
  });
});

test('two sticker gifts: 3 s each and 1 s bare, then the host sticker, under the clock', async ({ page }) => {
  const sheet = await openStickers(page);
  const hearts = sheet.getByRole('button', { name: 'Hearts' });
  // The host's own sticker is put on while time still runs normally, so its download can finish
  // before the clock is stopped.
  await hearts.click();
  await expect(hearts).toHaveAttribute('aria-pressed', 'true');
  // Time stands still from here; only runFor moves it.
  await page.clock.install();
  // The clock can only be paused at a moment still to come, hence one second ahead of the page's
  // own time.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // A map whose path is null takes the sticker off, so this shows the order of shown and bare
  // phases without the paths.
  const pictures = async () =>
    (await pluginLog(page))
      .filter((entry) => entry.op === 'sticker/selectedItem')
      .map((entry) => (entry.map.path === null ? 'none' : 'sticker'));
  const stickerPaths = async () =>
    (await pluginLog(page))
      .filter((entry) => entry.op === 'sticker/selectedItem')
      .map((entry) => entry.map.path);
  // Both gifts are handed over at once, so the second has to wait for the first one's 3 s and the
  // bare second after it.
  await page.evaluate(() => {
    window.__stickerGift!(`${location.origin}/dev/stickers/files/crown.png`);
    window.__stickerGift!(`${location.origin}/dev/stickers/files/glasses.png`);
  });
  // The first gift shows once its file is down; its 3 s start then.
  await expect.poll(pictures).toEqual(['sticker', 'sticker']);
  await expect(hearts).toHaveAttribute('aria-pressed', 'false');
  await page.clock.runFor(2900);
  // Checked at once and not polled, since nothing may have changed yet: 2900 ms is short of the 3
  // s. The next 200 make 3100 and take the first gift off.
  expect(await pictures()).toHaveLength(2);
  await page.clock.runFor(200);
  await expect.poll(pictures).toEqual(['sticker', 'sticker', 'none']);
  // The bare second passes and the second gift appears. The two steps after it repeat the pattern,
  // 3 s shown and 1 s bare, and end with the host's sticker.
  await page.clock.runFor(1000);
  await expect.poll(pictures).toEqual(['sticker', 'sticker', 'none', 'sticker']);
  await page.clock.runFor(3000);
  await expect.poll(pictures).toEqual(['sticker', 'sticker', 'none', 'sticker', 'none']);
  await page.clock.runFor(1000);
  await expect.poll(pictures).toEqual(['sticker', 'sticker', 'none', 'sticker', 'none', 'sticker']);
  // The gaps skip the two null entries, leaving the host's sticker, the two gifts and what came
  // back. The first three must differ from each other and the last must equal the first, so the
  // host gets its own sticker again and not a gift's.
  const [host, crown, , glasses, , back] = await stickerPaths();
  expect(new Set([host, crown, glasses]).size).toBe(3);
  expect(back).toBe(host);
  await expect(hearts).toHaveAttribute('aria-pressed', 'true');
});
