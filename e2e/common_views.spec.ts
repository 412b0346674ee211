/*
 * Browser tests that drive a module's pop-ups, its large-image viewer, its language and its theme
 * inside a simulated host. A test takes the host fixture, opens the test page or the viewer
 * through it, acts with pointer input or host calls, and checks what the module's frame renders.
 * Pop-up tests mostly start in openFromTestPage, which returns a pop-up already on screen, and the
 * lastingPopups table turns one test body into a case for each entry. Expected wording is read
 * from the generated message catalogues. Order matters in two places: language and theme are
 * chosen before the restart that applies them, and the clock is held before the notice opens.
 */
import { mediaUrl } from '../dev/service/seed';
import { messages as en } from '../src/generated/intl/messages_en';
import { messages as id } from '../src/generated/intl/messages_id';
import { messages as ja } from '../src/generated/intl/messages_ja';
import { messages as ko } from '../src/generated/intl/messages_ko';
import { messages as vi } from '../src/generated/intl/messages_vi';
import { messages as zh } from '../src/generated/intl/messages_zh';
import { messages as zhTw } from '../src/generated/intl/messages_zh_TW';
import {
  expect,
  pointIn,
  test,
  type HostSimulator,
  type ModulePopup,
  type PopupButton,
  type TestPageView,
} from './host_simulator';

// Every test starts its own simulator page, so they need not wait for one another.
test.describe.configure({ mode: 'parallel' });

/**
 * English wording for a message that takes no arguments, so checks built on it hold only while the
 * module renders in English. The trailing ! is for the type checker and tests nothing at run time.
 */
const text = (key: string) => en().lookupMessage(key, [])!;

/** The test page's pop-ups that stay until they are closed, with the buttons that close them. */
const lastingPopups: readonly {
  /**
   * Handed to page.open, which presses that button on the test page.
   */
  button: PopupButton;
  /**
   * The name that both host.popup and popDialogWithName go by, so one string finds the pop-up and
   * closes it.
   */
  name: string;
  /**
   * Ids for closer to resolve; each one becomes a test of its own, so a new closing button needs
   * only a new entry here.
   */
  closers: readonly string[];
}[] = [
  {
    button: 'bottom dialog',
    name: 'defaultBottomSheet',
    closers: ['bottom-dialog-confirm', 'bottom-dialog-cancel'],
  },
  {
    button: 'alert Dialog',
    name: 'defaultDialogAlert',
    closers: ['alert-confirm', 'alert-cancel'],
  },
  { button: 'custom Dialog', name: 'defaultDialogCustom', closers: ['custom-dialog-cancel'] },
];

/** A button that closes a pop-up; the custom card's cancel has no test id of its own. */
function closer(popup: ModulePopup, testId: string) {
  // The id custom-dialog-cancel is just a key of the table above. That button is found by role and
  // English label within the card, which keeps the search away from other cancel buttons.
  return testId === 'custom-dialog-cancel'
    ? popup.root.getByTestId('custom-dialog').getByRole('button', { name: text('cancel') })
    : popup.root.getByTestId(testId);
}

/**
 * Opens the test page, presses the button and waits until the named pop-up is shown, so callers
 * can act on it at once. The page is returned too, for tests that use it again after the pop-up
 * has gone.
 */
async function openFromTestPage(host: HostSimulator, button: PopupButton, name: string) {
  const page = await host.openTestPage();
  await page.open(button);
  const popup = host.popup(name);
  await popup.shown();
  return { page, popup };
}

/** A barrier tap right over one of the page's buttons, which must not be pressed through the barrier. */
async function tapBarrierOver(popup: ModulePopup, page: TestPageView, button: PopupButton) {
  // Measured with the pop-up already open, so it is where the button lies now, underneath the
  // barrier.
  const target = await pointIn(page.button(button));
  const barrier = (await popup.barrier.boundingBox())!;
  // A click position counts from the element's own top-left corner, so the barrier's origin is
  // taken off: a target at (200, 500) under a barrier starting at (20, 40) gives (180, 460). The
  // click goes to the barrier rather than the button because Playwright would refuse to click a
  // covered button.
  await popup.barrier.click({ position: { x: target.x - barrier.x, y: target.y - barrier.y } });
}

test.describe('the test page opens each common pop-up', () => {
  test('the confirmation sheet comes up from the bottom over the page, not dimmed', async ({ host }) => {
    const { popup } = await openFromTestPage(host, 'bottom dialog', 'defaultBottomSheet');
    await expect(popup.root).toHaveAttribute('data-kind', 'sheet');
    // The sheet still has a barrier that takes taps; it is merely fully transparent, unlike the
    // alert's 0.54 black.
    await expect(popup.barrier).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(popup.root.getByRole('heading')).toHaveText(text('balanceNotEnough'));
    await expect(popup.root.getByTestId('bottom-dialog-confirm')).toHaveText(text('topUp'));
    await expect(popup.root.getByTestId('bottom-dialog-cancel')).toHaveText(text('cancel'));
    const panel = (await popup.panel.boundingBox())!;
    const frame = (await host.page.getByTestId('device-1-frame').boundingBox())!;
    // Precision 0 accepts a difference below half a pixel, which absorbs fractional layout. The
    // two bottom edges meet only once the sheet has come all the way up.
    expect(panel.y + panel.height).toBeCloseTo(frame.y + frame.height, 0);
    await expect(popup.panel).toHaveAttribute('data-drag', 'on');
  });

  test('the alert shows the end-of-live question with its two buttons on a dimmed page', async ({ host }) => {
    const { popup } = await openFromTestPage(host, 'alert Dialog', 'defaultDialogAlert');
    await expect(popup.root).toHaveAttribute('data-kind', 'dialog');
    await expect(popup.barrier).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
    const alert = popup.root.getByTestId('alert-dialog');
    // This message has a placeholder, so it is looked up directly with '100' as its argument
    // instead of through text.
    await expect(alert.getByRole('heading')).toHaveText(en().lookupMessage('endLivestreamTips', ['100'])!);
    await expect(alert).toContainText(text('areYouSureEndLive'));
    await expect(alert.getByTestId('alert-confirm')).toHaveText(text('endNow'));
    await expect(alert.getByTestId('alert-cancel')).toHaveText(text('cancel'));
    // These two parts must be missing from the alert, not just hidden, since a count of 0 also
    // rules out invisible elements.
    await expect(alert.getByTestId('alert-close')).toHaveCount(0);
    await expect(alert.getByTestId('alert-frame-cancel')).toHaveCount(0);
  });

  test('the custom dialog shows its card, named after its title', async ({ host }) => {
    const { popup } = await openFromTestPage(host, 'custom Dialog', 'defaultDialogCustom');
    // Searching by role and name checks the accessible name, so a dialog that shows its title
    // without being labelled by it fails here.
    await expect(popup.root.getByRole('dialog', { name: 'Title' })).toBeVisible();
    await expect(popup.root.getByTestId('custom-dialog')).toContainText('content');
  });

  test('the success notice shows its text with a check mark', async ({ host }) => {
    const { popup } = await openFromTestPage(host, 'status dialog', 'defaultDialogInfo');
    await expect(popup.root.getByTestId('success-info')).toHaveText('Feedback Success');
    await expect(popup.root.getByRole('dialog', { name: 'Feedback Success' })).toBeVisible();
  });
});

test.describe('a pop-up closes by its own buttons', () => {
  // One test for each pair of pop-up and closing button: 2 for the sheet, 2 for the alert and 1
  // for the custom card, 5 in all.
  for (const { button, name, closers } of lastingPopups) {
    for (const testId of closers) {
      test(`"${testId}" closes ${name} and leaves the page working`, async ({ host }) => {
        const { page, popup } = await openFromTestPage(host, button, name);
        await closer(popup, testId).click();
        await popup.closed();
        // Counts pop-ups of whatever name, so an extra one left behind is caught even when the
        // named one has closed.
        await expect(host.frame().locator('.qov-popup')).toHaveCount(0);
        // The page under it takes taps again.
        await page.open(button);
        // The handle from the first opening is used for the second, so it has to find the pop-up
        // by name afresh and not cling to the element that was removed.
        await popup.shown();
      });
    }
  }
});

test.describe('a barrier tap closes a pop-up and goes no further', () => {
  for (const { button, name } of lastingPopups) {
    test(`a tap beside ${name} closes it without pressing the page below`, async ({ host }) => {
      const { page, popup } = await openFromTestPage(host, button, name);
      // Over the page's "status dialog" button, which would open a notice if the tap went through.
      await tapBarrierOver(popup, page, 'status dialog');
      await popup.closed();
      await expect(host.popup('defaultDialogInfo').root).toHaveCount(0);
      // The tap must close the pop-up alone and not the page that opened it.
      await expect(page.root).toBeVisible();
    });

    test(`a tap on ${name} itself leaves it open`, async ({ host }) => {
      const { popup } = await openFromTestPage(host, button, name);
      // The pattern matches any element with at least one character of text, so the same line
      // works for all three pop-ups without knowing their wording. It takes the first such element
      // inside the dialog.
      await popup.root.getByRole('dialog').getByText(/./).first().click();
      // Gives a mistaken close time to reach the DOM. Without this wait the count of 1 below could
      // pass before the pop-up had a chance to go.
      await host.afterRender();
      await expect(popup.root).toHaveCount(1);
      await expect(popup.root.getByRole('dialog')).toBeVisible();
    });
  }
});

test.describe('a pop-up closes by its name', () => {
  for (const { button, name } of lastingPopups) {
    test(`${name} closes by its name and not by another`, async ({ host }) => {
      const { page, popup } = await openFromTestPage(host, button, name);
      // Two wrong names are tried: first one that exists but is not open, then one that no pop-up
      // has. The sheet is tested with the alert's name and the other two with the sheet's, so the
      // name sent is never the open one.
      await host.popDialogWithName(
        name === 'defaultBottomSheet' ? 'defaultDialogAlert' : 'defaultBottomSheet',
      );
      await host.popDialogWithName('nothingOfThatName');
      await host.afterRender();
      await expect(popup.root).toHaveCount(1);
      // The same call with the right name does close it, which shows that the earlier calls were
      // ignored because of their names and not because the call has no effect.
      await host.popDialogWithName(name);
      await popup.closed();
      await page.open(button);
      await popup.shown();
    });
  }
});

test.describe('a sheet follows a downward drag', () => {
  const open = (host: HostSimulator) => openFromTestPage(host, 'bottom dialog', 'defaultBottomSheet');

  test('with the mouse it moves with the pointer and closes when let go past half its height', async ({
    host,
  }) => {
    const { popup } = await open(host);
    // Grabs the sheet near its top edge, which leaves room below for the pointer to travel.
    const from = await pointIn(popup.panel, 0.5, 0.15);
    const mouse = host.page.mouse;
    await mouse.move(from.x, from.y);
    await mouse.down();
    // Twelve steps of 12.5 px each send a run of move events, as a hand would, instead of one jump
    // of 150 px. The button stays down so that the dragging state can be inspected.
    await mouse.move(from.x, from.y + 150, { steps: 12 });
    await expect(popup.panel).toHaveAttribute('data-state', 'dragging');
    // In a 2D matrix, f is the vertical translation in pixels, so matrix(1, 0, 0, 1, 0, 148)
    // yields 148.
    const shift = await popup.panel.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f);
    // The sheet may lag the 150 px pointer travel by less than 10 px, for instance where the drag
    // starts late, but it must not run ahead of the pointer.
    expect(shift).toBeGreaterThan(140);
    expect(shift).toBeLessThanOrEqual(150);
    await mouse.up();
    await popup.closed();
  });

  for (const pointer of ['mouse', 'touch'] as const) {
    test(`a slow ${pointer} drag of less than half its height lets it spring back`, async ({
      host,
      gestures,
    }) => {
      const { popup } = await open(host);
      const from = await pointIn(popup.panel, 0.5, 0.15);
      // 60 px in 600 ms is 0.1 px per ms, and the hold of 100 ms before release leaves no speed at
      // the end. Neither distance nor speed is then enough to close the sheet.
      await gestures.timedDrag(
        pointer,
        from,
        { x: from.x, y: from.y + 60 },
        { durationMs: 600, holdMs: 100 },
      );
      await expect(popup.panel).toHaveAttribute('data-state', 'idle');
      // Computed transform none means the sheet is fully back in place, with no leftover offset
      // from the drag.
      await expect(popup.panel).toHaveCSS('transform', 'none');
      await host.afterRender();
      await expect(popup.root).toHaveCount(1);
    });

    test(`a slow ${pointer} drag past half its height closes it`, async ({ host, gestures }) => {
      const { popup } = await open(host);
      const from = await pointIn(popup.panel, 0.5, 0.15);
      const height = (await popup.panel.boundingBox())!.height;
      // The distance is worked out from the real height, so it stays past half if the content
      // changes: a sheet 240 px high is dragged 120 + 20 = 140 px.
      const to = { x: from.x, y: from.y + height / 2 + 20 };
      // Slow and held at the end, so the distance is what closes the sheet and not the speed.
      await gestures.timedDrag(pointer, from, to, { durationMs: 1500, holdMs: 100 });
      await popup.closed();
    });

    test(`a quick short ${pointer} flick downwards closes it`, async ({ host, gestures }) => {
      const { popup } = await open(host);
      const from = await pointIn(popup.panel, 0.5, 0.15);
      // 40 px is less than the 60 px that springs back above, but in 30 ms it makes about 1.3 px
      // per ms, with no hold to slow it down. Here speed alone decides.
      await gestures.timedDrag(pointer, from, { x: from.x, y: from.y + 40 }, { durationMs: 30 });
      await popup.closed();
    });

    test(`a quick ${pointer} flick upwards leaves it open`, async ({ host, gestures }) => {
      const { popup } = await open(host);
      const from = await pointIn(popup.panel, 0.5, 0.5);
      // At 60 px in 30 ms this is faster than the downward flick that closes the sheet, so the
      // direction has to count as well as the speed.
      await gestures.timedDrag(pointer, from, { x: from.x, y: from.y - 60 }, { durationMs: 30 });
      await expect(popup.panel).toHaveAttribute('data-state', 'idle');
      await host.afterRender();
      await expect(popup.root).toHaveCount(1);
      await expect(popup.panel).toHaveCSS('transform', 'none');
    });
  }
});

test.describe('the success notice closes itself a second after it shows', () => {
  // The notice's own timer runs on the test's clock, so that it cannot close the notice behind a check.
  test.use({ fakeClock: true });

  // Opens the notice with its time under the test's control. The clock is held before the button
  // is pressed; held any later, part of the notice's second could already have run.
  async function openNotice(host: HostSimulator) {
    const page = await host.openTestPage();
    await host.holdClock();
    await page.open('status dialog');
    // It is shown on a later turn, not in the tap.
    await host.page.clock.runFor(1);
    const popup = host.popup('defaultDialogInfo');
    await popup.shown();
    return popup;
  }

  test('it stays up for the second and is gone after it', async ({ host }) => {
    const popup = await openNotice(host);
    // With the 1 ms spent in openNotice, at most 901 ms of the notice's 1000 have passed. The 200
    // ms further down bring it to about 1101, clearly beyond the second.
    await host.page.clock.runFor(900);
    // Lets a close that came too early show in the DOM before the count is read.
    await host.afterRender();
    await expect(popup.root).toHaveCount(1);
    await host.page.clock.runFor(200);
    await popup.closed();
  });

  // The clock is not moved on after the notice opens, so the notice's timer cannot be what closes
  // it.
  test('a barrier tap closes it before its time', async ({ host }) => {
    const popup = await openNotice(host);
    await popup.tapBarrier(0.5, 0.1);
    await popup.closed();
  });

  test('a tap on the notice itself leaves it up', async ({ host }) => {
    const popup = await openNotice(host);
    await popup.root.getByTestId('success-info').click();
    await host.afterRender();
    await expect(popup.root).toHaveCount(1);
  });

  test('it closes by its name before its time', async ({ host }) => {
    const popup = await openNotice(host);
    await host.popDialogWithName('defaultDialogInfo');
    await popup.closed();
  });
});

test.describe('the large-image viewer', () => {
  // Three distinct addresses, so the src of the current picture tells which one is shown.
  const pictures = ['north', 'east', 'south'].map((name) => mediaUrl('cover', `viewer-${name}`));

  test('it opens on the given index with that picture loaded', async ({ host }) => {
    const viewer = await host.openLargeImages(pictures, 1);
    // The index counts from 0 and the counter from 1, with a space before each one-digit number:
    // index 1 of 3 reads " 2/ 3".
    await expect.poll(() => viewer.counterText()).toBe(' 2/ 3');
    await expect(viewer.current).toHaveAttribute('src', pictures[1]);
    // A picture that failed to load also reports complete, but its naturalWidth is 0. Requiring
    // both, and polling, waits for one that has really been decoded.
    await expect
      .poll(() => viewer.current.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await viewer.scale()).toBe(1);
  });

  test('a mouse swipe to the left shows the next picture and one to the right the previous', async ({
    host,
    gestures,
  }) => {
    const viewer = await host.openLargeImages(pictures, 1);
    const mid = await pointIn(viewer.gallery, 0.5, 0.4);
    // The swipe runs 240 px across the middle. Starting from index 1, the three swipes lead to
    // index 2, back to 1 and then to 0, so both ends of the list are reached.
    await gestures.mouseDrag({ x: mid.x + 120, y: mid.y }, { x: mid.x - 120, y: mid.y });
    await expect.poll(() => viewer.counterText()).toBe(' 3/ 3');
    await expect(viewer.current).toHaveAttribute('src', pictures[2]);
    // The page turn has to settle before the next swipe, or the new drag would begin on a gallery
    // still in motion. The counter may change before that.
    await viewer.atRest();
    await gestures.mouseDrag({ x: mid.x - 120, y: mid.y }, { x: mid.x + 120, y: mid.y });
    await expect.poll(() => viewer.counterText()).toBe(' 2/ 3');
    await viewer.atRest();
    await gestures.mouseDrag({ x: mid.x - 120, y: mid.y }, { x: mid.x + 120, y: mid.y });
    await expect.poll(() => viewer.counterText()).toBe(' 1/ 3');
    await expect(viewer.current).toHaveAttribute('src', pictures[0]);
  });

  for (const pointer of ['mouse', 'touch'] as const) {
    test(`a quick short ${pointer} flick turns the page and a slow one does not`, async ({
      host,
      gestures,
    }) => {
      const viewer = await host.openLargeImages(pictures, 1);
      const mid = await pointIn(viewer.gallery, 0.5, 0.4);
      const left = { x: mid.x - 50, y: mid.y };
      // Both drags cover the same 50 px, so only speed differs: 0.1 px per ms with a hold here,
      // 1.25 px per ms for the one in 40 ms.
      await gestures.timedDrag(pointer, mid, left, { durationMs: 500, holdMs: 100 });
      await viewer.atRest();
      await host.afterRender();
      // Read once and not polled: the value should be unchanged, and polling would accept it
      // before a wrong page turn had finished.
      expect(await viewer.counterText()).toBe(' 2/ 3');
      await gestures.timedDrag(pointer, mid, left, { durationMs: 40 });
      await expect.poll(() => viewer.counterText()).toBe(' 3/ 3');
    });
  }

  // towards is the sideways direction of the finger: 1 is to the right, asking for a picture
  // before the first, and -1 is to the left, asking for one after the last.
  for (const [index, towards, counter] of [
    [0, 1, ' 1/ 3'],
    [2, -1, ' 3/ 3'],
  ] as const) {
    test(`a swipe past the ${index === 0 ? 'first' : 'last'} picture stays on it`, async ({
      host,
      gestures,
    }) => {
      const viewer = await host.openLargeImages(pictures, index);
      const mid = await pointIn(viewer.gallery, 0.5, 0.4);
      // 300 px in 60 ms is far and fast enough to turn a page anywhere else, so only the end of
      // the list can keep the picture.
      await gestures.timedDrag(
        'touch',
        { x: mid.x - towards * 150, y: mid.y },
        { x: mid.x + towards * 150, y: mid.y },
        { durationMs: 60 },
      );
      await viewer.atRest();
      await host.afterRender();
      expect(await viewer.counterText()).toBe(counter);
      await expect(viewer.current).toHaveAttribute('src', pictures[index]);
    });
  }

  test('two fingers spreading apart zoom in, and a drag then pans the picture without turning the page', async ({
    host,
    gestures,
  }) => {
    const viewer = await host.openLargeImages(pictures, 1);
    const mid = await pointIn(viewer.gallery, 0.5, 0.4);
    // The fingers go from 80 to 240 px apart, a factor of 3. Asking for a scale above 2 leaves
    // room for travel lost before the pinch is recognised.
    await gestures.pinch(mid, 80, 240, { durationMs: 400 });
    await expect.poll(() => viewer.scale()).toBeGreaterThan(2);
    const zoomed = await viewer.scale();
    await gestures.timedDrag('touch', mid, { x: mid.x - 150, y: mid.y + 40 }, { durationMs: 60 });
    await expect(viewer.current).toHaveCSS('transform', /matrix/);
    const shift = await viewer.current.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    // e is the horizontal translation. The drag of 150 px to the left must move the picture by
    // over 100, again allowing for a late start.
    expect(shift.e).toBeLessThan(-100);
    expect(await viewer.counterText()).toBe(' 2/ 3');
    // The scale is compared exactly, because panning must not alter the zoom at all.
    expect(await viewer.scale()).toBe(zoomed);
    // Fingers moving together zoom back out.
    await gestures.pinch(mid, 240, 80, { durationMs: 400 });
    await expect.poll(() => viewer.scale()).toBeLessThan(zoomed);
  });

  test('its close button closes the page container it was opened in', async ({ host }) => {
    const viewer = await host.openLargeImages(pictures, 1);
    // The viewer lives in a container of its own above the first one, so closing it must bring the
    // count from 2 to 1 and uncover the page below.
    await expect(host.frame().locator('.qov-container')).toHaveCount(2);
    await viewer.close.click();
    await expect(host.frame().getByTestId('large-image-viewer')).toHaveCount(0);
    await expect(host.frame().locator('.qov-container')).toHaveCount(1);
    await expect(host.frame().getByText('to test page')).toBeVisible();
  });
});

/**
 * Language tags as the host's picker knows them, each with the function that returns its messages.
 */
const catalogues = [
  ['en-US', en],
  ['id-ID', id],
  ['ja-JP', ja],
  ['ko-KR', ko],
  ['vi-VN', vi],
  ['zh-CN', zh],
  ['zh-TW', zhTw],
] as const;
/**
 * The tag must be one from the catalogues; with another, find returns undefined and the [1]
 * throws.
 */
const cancelIn = (tag: string) =>
  catalogues
    .find(([t]) => t === tag)![1]()
    .lookupMessage('cancel', [])!;

test.describe("the test page's text is in the host's language", () => {
  for (const [tag] of catalogues) {
    // Worked out while the tests are being declared, because the title quotes it.
    const expected = cancelIn(tag);
    test(`${tag}: a language change from the host shows "${expected}"`, async ({ host }) => {
      // From a language whose text differs, so that the change is what shows it.
      const from = tag === 'en-US' ? 'ko-KR' : 'en-US';
      await host.choose('language-picker', from);
      await host.restart();
      const page = await host.openTestPage();
      // Confirms the starting text first; otherwise the later check could pass without the change
      // having done anything.
      await expect.poll(() => page.localizedText().textContent()).toBe(cancelIn(from));
      await host.choose('language-picker', tag);
      // The module is told of the new language while it runs, with no restart, and the open page
      // must update in place.
      await host.call('onLanguageChanged');
      await expect.poll(() => page.localizedText().textContent()).toBe(expected);
      // The lang attribute also tells apart languages that may share the same word for cancel.
      await expect(host.frame().locator('.qov-app')).toHaveAttribute('lang', tag);
    });

    test(`${tag}: a start in that language shows "${expected}"`, async ({ host }) => {
      await host.choose('language-picker', tag);
      await host.restart();
      const page = await host.openTestPage();
      await expect.poll(() => page.localizedText().textContent()).toBe(expected);
    });
  }
});

test.describe('pictures of the test page and of a sheet in both themes', () => {
  // Colours are written the way the browser reports computed styles, since toHaveCSS compares
  // against that form.
  const colours = {
    light: { page: 'rgb(255, 255, 255)', sheet: 'rgb(245, 245, 245)', label: 'Light Theme' },
    dark: { page: 'rgb(21, 21, 21)', sheet: 'rgb(33, 33, 33)', label: 'Dark Theme' },
  };
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme`, async ({ host }, testInfo) => {
      await host.choose('theme-picker', theme);
      await host.restart();
      const page = await host.openTestPage();
      // Waits for the theme to be in force before the picture is taken.
      await expect(host.frame().locator('.qov-app')).toHaveAttribute('data-theme', theme);
      await expect(page.root).toHaveCSS('background-color', colours[theme].page);
      await expect(page.root.getByTestId('test-theme-text')).toHaveText(colours[theme].label);
      // outputPath lies in a folder of this test's own, so parallel runs do not overwrite each
      // other's files.
      const pagePath = testInfo.outputPath(`test-page-${theme}.png`);
      await host.screenshotDevice(pagePath);
      // The pictures are attached to the report for people to look at and are not compared with a
      // stored one; the colour and label checks decide the result.
      await testInfo.attach(`test page, ${theme}`, { path: pagePath, contentType: 'image/png' });

      // Opened only after the first picture, which therefore shows the page without a sheet over
      // it.
      await page.open('bottom dialog');
      const sheet = host.popup('defaultBottomSheet');
      await sheet.shown();
      await expect(sheet.root.getByTestId('bottom-dialog')).toHaveCSS(
        'background-color',
        colours[theme].sheet,
      );
      const sheetPath = testInfo.outputPath(`sheet-${theme}.png`);
      await host.screenshotDevice(sheetPath);
      await testInfo.attach(`sheet, ${theme}`, { path: sheetPath, contentType: 'image/png' });
    });
  }
});
