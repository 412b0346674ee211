/*
 * Measures where things end up on a phone screen: it brings a view to rest, then compares bounding
 * boxes, overflow, hit points and computed styles with fixed limits. Single views come from
 * harness pages whose settings travel in the URL hash, while routes, the coin tips and the image
 * viewer run inside the host simulator. Both paths share expectInside for the outer position and
 * expectNoSpill for the text within. Screenshots are attached to the results but compared with
 * nothing, so passing rests on the assertions alone.
 */
import { writeFile } from 'node:fs/promises';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { mediaUrl } from '../dev/service/seed';
import { expect, pointIn, settled, test, type HostSimulator } from './host_simulator';

// The common views with the content real users bring: words longer than a line, texts taller than the
// screen, CJK and the other catalogues, on a 390 x 844 phone, in both themes.
test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Must stay equal to the viewport set above: the checks use it as the box of the whole screen and
 * as the height that tall content has to exceed.
 */
const SCREEN = { width: 390, height: 844 };
/** 300 characters without a single place to break. */
const UNBROKEN_TITLE = 'Livestream'.repeat(30);
/**
 * 18 characters repeated 60 times give 1,080. Unlike the title, this text can break between its
 * characters, so it adds height rather than width.
 */
const TALL_CONTENT = '直播間的規則與獎勵說明，請仔細閱讀。'.repeat(60);
const THEMES = ['light', 'dark'] as const;

/** Keeps a picture of the screen as a file of the test's output, attached to its results. */
async function keepScreenshot(testInfo: TestInfo, name: string, shoot: () => Promise<Buffer>) {
  // outputPath gives a folder of the running test's own, so parallel tests do not overwrite each
  // other's pictures.
  const path = testInfo.outputPath(`${name}.png`);
  await writeFile(path, await shoot());
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The module's screen inside the simulator, which fills the viewport once it is scrolled into view. */
async function deviceScreen(host: HostSimulator): Promise<Buffer> {
  // Scrolling has to come before measuring: the clip is relative to the viewport, and a box taken
  // earlier would cut out the wrong area.
  await host.showDevice();
  const clip = (await host.page.getByTestId('device-1-frame').boundingBox())!;
  return host.page.screenshot({ clip });
}

async function openHarness(page: Page, hash: Record<string, string>): Promise<void> {
  // URLSearchParams escapes the values, so spaces, CJK text and characters such as & survive the
  // trip through the hash.
  await page.goto(`/dev/harness/#${new URLSearchParams(hash).toString()}`);
  await expect(page.locator('main.harness-page')).toBeVisible();
}

async function openAlert(page: Page, hash: Record<string, string>): Promise<Locator> {
  await openHarness(page, { view: 'alert', ...hash });
  return showAlert(page);
}

/**
 * Kept apart from openAlert so that a test can raise the alert again on the same page without a
 * reload. It returns the whole popup rather than the dialog, because callers look for the card,
 * the scrolling part and the buttons inside it.
 */
async function showAlert(page: Page): Promise<Locator> {
  await page.getByTestId('alert-open').click();
  const popup = page.locator('.qov-popup');
  await expect(popup.getByRole('dialog')).toBeVisible();
  // Boxes measured while the popup is still moving would be those of a passing position.
  await settled(popup);
  return popup;
}

/** Whether the element's box lies inside the box given, to the pixel. */
async function expectInside(
  element: Locator,
  outer: { x: number; y: number; width: number; height: number },
) {
  // An element that is not rendered has no box, so reading x from it throws and the test fails.
  // Half a pixel is allowed for fractional layout: on a 390-wide screen a right edge at 390.4
  // passes and one at 390.6 fails.
  const box = (await element.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(box.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

/** No text inside spills out of its own box sideways. */
async function expectNoSpill(element: Locator) {
  // An element spills when its content is wider than its box and nothing clips or scrolls it. Both
  // widths are rounded to whole pixels, hence the margin of 1: content of 301 in a box of 300
  // passes, 302 is reported. The result holds class names, or the tag where there is no class, so
  // a failure names the culprits.
  const spills = await element.evaluate((root): string[] =>
    [root, ...root.querySelectorAll('*')]
      .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible')
      .map((el) => el.getAttribute('class') ?? el.tagName),
  );
  expect(spills).toEqual([]);
}

/**
 * Both kinds of alert have the same three parts under different test ids; this table lets one test
 * body serve both.
 */
const cards = {
  dialog: { card: 'alert-dialog', confirm: 'alert-confirm', cancel: 'alert-cancel' },
  sheet: { card: 'bottom-dialog', confirm: 'bottom-dialog-confirm', cancel: 'bottom-dialog-cancel' },
} as const;

test.describe('an alert with a 300-character unbroken title', () => {
  for (const kind of ['dialog', 'sheet'] as const) {
    for (const theme of THEMES) {
      test(`${kind}, ${theme}: the title wraps inside the card, which stays on screen`, async ({
        page,
      }, testInfo) => {
        const popup = await openAlert(page, { kind, theme, title: UNBROKEN_TITLE, content: 'Are you sure?' });
        const card = popup.getByTestId(cards[kind].card);
        const title = card.getByRole('heading');
        await expect(title).toHaveText(UNBROKEN_TITLE);
        await expectInside(card, { x: 0, y: 0, ...SCREEN });
        await expectNoSpill(card);
        // Wrapped onto many lines, not cut.
        expect((await title.boundingBox())!.height).toBeGreaterThan(100);
        await expect(popup.getByTestId(cards[kind].confirm)).toBeInViewport();
        if (kind === 'sheet') {
          // The frame draws the rounded panel; the theme's sheet background stays off behind its corners.
          await expect(popup.getByTestId('sheet-panel')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
        }
        await keepScreenshot(testInfo, `alert-${kind}-unbroken-title-${theme}`, () => page.screenshot());
      });
    }

    test(`${kind}: taller than the screen, it scrolls inside it and both buttons can be pressed`, async ({
      page,
    }, testInfo) => {
      await openHarness(page, {
        view: 'alert',
        kind,
        theme: 'dark',
        lang: 'zh-TW',
        title: UNBROKEN_TITLE,
        content: TALL_CONTENT,
      });
      // Grows by one on each pass while the page stays loaded, so the list on the page must read
      // "confirm" after the first and "confirm", "cancel" after the second, in that order.
      const pressed: string[] = [];
      for (const button of ['confirm', 'cancel'] as const) {
        const popup = await showAlert(page);
        // What the alert holds is taller than the screen; it is reached by scrolling a part that keeps within it.
        const scroller = popup.locator(kind === 'dialog' ? '.qov-alert-column' : '.qov-sheet-alert-body');
        expect(await scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(SCREEN.height);
        await expectInside(scroller, { x: 0, y: 0, ...SCREEN });
        if (button === 'confirm') {
          await keepScreenshot(testInfo, `alert-${kind}-tall-top`, () => page.screenshot());
        }
        const target = popup.getByTestId(cards[kind][button]);
        // Makes sure the button really starts off screen; otherwise the scroll below would prove
        // nothing.
        await expect(target).not.toBeInViewport();
        await target.scrollIntoViewIfNeeded();
        await expect(target).toBeInViewport();
        await expectInside(target, { x: 0, y: 0, ...SCREEN });
        if (button === 'cancel') {
          await keepScreenshot(testInfo, `alert-${kind}-tall-scrolled`, () => page.screenshot());
        }
        await target.click();
        // The popup must be gone before the next pass, as showAlert expects its locator to match a
        // single one.
        await expect(page.locator('.qov-popup')).toHaveCount(0);
        pressed.push(button);
        await expect(page.getByTestId('alert-closed-by').getByRole('listitem')).toHaveText(pressed);
      }
    });
  }

  for (const kind of ['dialog', 'sheet'] as const) {
    test(`${kind}: a finger swipe up on a tall alert scrolls it towards its buttons`, async ({
      page,
      gestures,
    }) => {
      const popup = await openAlert(page, { kind, title: UNBROKEN_TITLE, content: TALL_CONTENT });
      const scroller = popup.locator(kind === 'dialog' ? '.qov-alert-column' : '.qov-sheet-alert-body');
      // Inside the part of the card on screen.
      const from = await pointIn(scroller, 0.5, 0.7);
      // An upward drag moves the content up and so raises scrollTop. The finger travels 300, and
      // the check asks for more than 200, which leaves room for the distance spent before
      // scrolling sets in.
      await gestures.timedDrag('touch', from, { x: from.x, y: from.y - 300 }, { durationMs: 300 });
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
      // The swipe must scroll the alert, not dismiss it.
      await expect(popup).toHaveCount(1);
    });
  }
});

/** The test page once it has come in, so that what is measured is its place at rest. */
async function openTestPageAtRest(host: HostSimulator) {
  const page = await host.openTestPage();
  await settled(host.frame().locator('.qov-container[data-state="visible"]'));
  return page;
}

const TIP_LANGUAGES = ['ja-JP', 'zh-CN', 'zh-TW', 'ko-KR', 'id-ID', 'vi-VN', 'en-US'] as const;

async function openTips(host: HostSimulator, language: string, theme: 'light' | 'dark') {
  await host.choose('language-picker', language);
  await host.choose('theme-picker', theme);
  // Both choices are made before the restart, and the test page is opened only after it.
  await host.restart();
  const page = await openTestPageAtRest(host);
  const icon = page.root.getByTestId('test-coin-tips');
  await icon.click();
  const bubble = page.root.getByTestId('test-coin-tooltip');
  await expect(bubble).toBeVisible();
  return { page, icon, bubble };
}

test.describe("the test page's coin-tips bubble stays on screen", () => {
  for (const language of TIP_LANGUAGES) {
    test(`${language}`, async ({ host }, testInfo) => {
      // Each language runs in one theme, two in dark and five in light, which covers both themes
      // with seven tests instead of fourteen.
      const theme = language === 'ja-JP' || language === 'zh-TW' ? 'dark' : 'light';
      const { icon, bubble } = await openTips(host, language, theme);
      // Playwright gives boxes inside an iframe relative to the main page's viewport, so the
      // bubble can be compared directly with the frame element around it.
      const frame = (await host.page.getByTestId('device-1-frame').boundingBox())!;
      const wrap = (await host
        .frame()
        .locator('.qov-container[data-state="visible"] .qov-test-wrap')
        .boundingBox())!;
      await expectInside(bubble, frame);
      await expectInside(bubble, wrap);
      await expectNoSpill(bubble);
      // Beside its icon, not over it.
      const [b, i] = [(await bubble.boundingBox())!, (await icon.boundingBox())!];
      // Only the vertical position counts: the bubble lies wholly below or wholly above the icon.
      // For an icon from 100 to 120, it must start at 119.5 or later, or end at 100.5 or earlier.
      expect(b.y >= i.y + i.height - 0.5 || b.y + b.height <= i.y + 0.5).toBe(true);
      await keepScreenshot(testInfo, `coin-tips-${language}-${theme}`, () => deviceScreen(host));
      // A tap on the bubble closes it.
      await bubble.click();
      await expect(bubble).toHaveCount(0);
    });
  }
});

test.describe('the "background" route', () => {
  test('paints nothing from the page up to the document, so the host shows through', async ({ host }) => {
    await host.openRoute('background');
    const page = host
      .frame()
      .locator('.qov-container[data-state="visible"] .qov-page[data-route="background"]');
    await expect(page).toBeAttached();
    const painted = await page.evaluate((el) => {
      const found: string[] = [];
      // One painted ancestor is enough to hide the host, so the walk goes up to and including the
      // html element, whose parentElement is null. Each offender is recorded with its tag, class
      // and colour for the failure message.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const clear = style.backgroundColor === 'rgba(0, 0, 0, 0)' && style.backgroundImage === 'none';
        if (!clear) found.push(`${node.tagName}.${node.className}: ${style.backgroundColor}`);
      }
      return found;
    });
    expect(painted).toEqual([]);
  });

  test('other pages still paint the theme page background', async ({ host }) => {
    const view = await host.openTestPage();
    const page = host.frame().locator('.qov-container[data-state="visible"] .qov-page');
    // The counterpart of the test above: it would fail if pages in general had stopped painting a
    // background.
    await expect(page).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(view.root).toBeVisible();
  });
});

test.describe('the loading overlay with the start-up settings', () => {
  test('a tap dismisses it and still reaches the page under it', async ({ page }) => {
    await openHarness(page, { view: 'loading' });
    await page.getByTestId('loading-show').click();
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    // Playwright clicks only when the target itself would receive the event, so an overlay that
    // caught the pointer would make this step time out.
    await page.getByTestId('loading-page-button').click();
    await expect(overlay).toHaveCount(0);
    await expect(page.getByTestId('loading-shown')).toHaveText('hidden');
    await expect(page.getByTestId('loading-page-taps')).toHaveText('1');
  });
});

/** The element that a finger at that point of the screen would hit. */
const hitAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // The hit may land on an icon inside a button, so the nearest enclosing button is what
      // counts. It is named by its test id, or else by its text; null means that no button is
      // there.
      const el = document.elementFromPoint(px, py);
      return el?.closest('button')?.dataset.testid ?? el?.closest('button')?.textContent ?? null;
    },
    [x, y] as const,
  );

test.describe('touch targets are at least 44 x 44', () => {
  const atLeast44 = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  };

  test("the status view's retry button", async ({ page }) => {
    await openHarness(page, { view: 'status', state: 'error', message: 'HTTP 500' });
    const retry = page.getByTestId('status-area').getByRole('button');
    await atLeast44(retry);
    await expect(retry).toHaveCSS('border-radius', '20px');
  });

  test("the custom dialog's cancel, the test page's buttons and its info icon", async ({ host }) => {
    const view = await openTestPageAtRest(host);
    await atLeast44(view.root.getByTestId('test-coin-tips'));
    // all() does not wait for elements, so it relies on the page having come to rest above. These
    // buttons are checked for height only.
    for (const button of await view.root.locator('.qov-test-wrap > button').all()) {
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    await view.open('custom Dialog');
    const popup = host.popup('defaultDialogCustom');
    await popup.shown();
    await atLeast44(popup.root.getByTestId('custom-dialog').getByRole('button'));
  });

  test("a sheet's 36-wide close button answers a finger 4 beyond its edge", async ({ page }) => {
    await openHarness(page, { view: 'name', current: 'Ann' });
    await page.getByTestId('name-open').click();
    const close = page.getByTestId('sheet-close');
    await expect(close).toBeVisible();
    await settled(page.locator('.qov-popup'));
    const box = (await close.boundingBox())!;
    expect(box.width).toBe(36);
    // The box stays 36 wide, and 4 more on either side makes 44. Probing 3.5 beyond the left and
    // bottom edges stays just inside that margin, where only a hit area larger than the drawn
    // button can answer.
    expect(await hitAt(page, box.x - 3.5, box.y + box.height / 2)).toBe('sheet-close');
    expect(await hitAt(page, box.x + box.width / 2, box.y + box.height + 3.5)).toBe('sheet-close');
  });
});

test.describe('pinch zoom in the large-image viewer', () => {
  const pictures = ['north', 'east'].map((name) => mediaUrl('cover', `viewer-${name}`));

  // One point lies up and left of the centre and the other down and right, so the shift is checked
  // in both directions on each axis.
  for (const [fx, fy] of [
    [0.25, 0.3],
    [0.7, 0.65],
  ] as const) {
    test(`keeps the point under the fingers at (${fx}, ${fy}) of the screen`, async ({ host, gestures }) => {
      const viewer = await host.openLargeImages(pictures, 0);
      const fingers = await pointIn(viewer.gallery, fx, fy);
      const gallery = (await viewer.gallery.boundingBox())!;
      const centre = { x: gallery.x + gallery.width / 2, y: gallery.y + gallery.height / 2 };
      await gestures.pinch(fingers, 60, 220, { durationMs: 400 });
      // Spreading from 60 to 220 is a factor of about 3.7, so a scale above 2 shows that the pinch
      // took effect without fixing its exact value.
      await expect.poll(() => viewer.scale()).toBeGreaterThan(2);
      // In the matrix, a is the horizontal scale, and e and f are the shifts; a stands for both
      // axes.
      const m = await viewer.current.evaluate((el) => {
        const t = new DOMMatrix(getComputedStyle(el).transform);
        return { k: t.a, x: t.e, y: t.f };
      });
      // The picture's point that was under the fingers (at scale 1, no shift) is drawn there still.
      const drawn = {
        x: centre.x + m.x + m.k * (fingers.x - centre.x),
        y: centre.y + m.y + m.k * (fingers.y - centre.y),
      };
      // Worked for a gallery 390 wide starting at 0: the centre is 195 and fingers at 0.25 are at
      // 97.5. At scale 3 the picture must shift by 195, as 195 + 195 + 3 * (97.5 - 195) = 97.5.
      // With no shift the point would be drawn at -97.5, far outside the 3 pixels allowed.
      expect(Math.abs(drawn.x - fingers.x)).toBeLessThan(3);
      expect(Math.abs(drawn.y - fingers.y)).toBeLessThan(3);
    });
  }
});
