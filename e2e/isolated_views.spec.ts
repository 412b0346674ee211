/*
 * Runs browser tests of three views, each opened alone on the harness page by an address hash: the
 * status view, the sheet for changing a name and the month picker. A test opens the harness, opens
 * the sheet where there is one, acts through test ids, and reads the result either from the view
 * or from counters and lists the harness keeps outside the sheet. Tests share no state, since each
 * gets its own page, so they can run in parallel. Checks that nothing happened first wait through
 * afterRender or for the sheet to go, because they would otherwise pass before the input took
 * effect.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './service_fixture';
import { messages as en } from '../src/generated/intl/messages_en';
import { Gestures, pointIn, settled } from './host_simulator';

// The common views that no module page shows yet, each alone on the harness page, on the module's own
// pop-up routes and texts.
test.describe.configure({ mode: 'parallel' });
// Box coordinates from boundingBox are used directly as pointer positions, and these land only on
// what is inside the viewport, so the size matters to the drag and mouse wheel tests as well as to
// the layout.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Expected texts are looked up by key in the generated English messages, so a reworded message
 * needs no change in the tests. The `!` is not checked at run time, so a key used here has to
 * exist in that table.
 */
const text = (key: string) => en().lookupMessage(key, [])!;

/**
 * The hash selects the view and its starting state. Call it once per page: going to the same path
 * with only another hash does not load the page again, so state from the first view could remain.
 */
async function openHarness(page: Page, hash: string): Promise<Locator> {
  await page.goto(`/dev/harness/#${hash}`);
  const view = page.locator('main.harness-page');
  await expect(view).toBeVisible();
  return view;
}

/** Lets the page finish what an input started, for checks that something did not happen. */
async function afterRender(page: Page): Promise<void> {
  // Three message tasks run one after another, each posted only when the last has arrived. They
  // use no timer, so the wait does not depend on the page's clock, which the date picker tests
  // replace.
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
    }
  });
}

/** The sheet of the default route name, once it has finished coming in. */
async function openSheet(page: Page, button: string): Promise<Locator> {
  // The order matters: an animation count taken before the dialog is shown could be zero simply
  // because nothing has started. Once settled returns, boxes measured in the sheet are final and
  // clicks do not chase a moving target.
  await page.getByTestId(button).click();
  const sheet = page.locator('.qov-popup[data-route="defaultBottomSheet"]');
  await expect(sheet.getByRole('dialog')).toBeVisible();
  await settled(sheet);
  return sheet;
}

/**
 * Matches a pop-up of whatever route and retries until none is left in the document, so it also
 * waits out a closing animation. It returns the promise of the check, which the caller has to
 * await.
 */
const sheetGone = (page: Page) => expect(page.locator('.qov-popup')).toHaveCount(0);

test.describe('the status view', () => {
  const area = (page: Page) => page.getByTestId('status-area');
  // Loading, empty and error put their name in a data-state attribute inside the area. Content has
  // no such element, which is why the tests expect a count of zero for it.
  const shownState = (page: Page) => area(page).locator('[data-state]');

  test('loading shows the looping indicator and not the content', async ({ page }) => {
    await openHarness(page, 'view=status&state=loading');
    await expect(shownState(page)).toHaveAttribute('data-state', 'loading');
    await expect(area(page).getByRole('status', { name: text('loading') })).toBeVisible();
    await expect(area(page).locator('svg').first()).toHaveCSS('animation-name', 'qov-status-spin');
    await expect(page.getByTestId('status-content')).toHaveCount(0);
  });

  test('empty shows the default title alone', async ({ page }) => {
    await openHarness(page, 'view=status&state=empty');
    await expect(shownState(page)).toHaveAttribute('data-state', 'empty');
    await expect(area(page).getByText(text('noDataTitle'), { exact: true })).toBeVisible();
    // The single paragraph is the title found above, so this proves that no description is shown
    // with it.
    await expect(area(page).locator('p')).toHaveCount(1);
    await expect(area(page).locator('[data-glyph]')).toHaveAttribute('data-glyph', 'status');
  });

  test('an error shows the default texts and a retry button, never its message', async ({ page }) => {
    await openHarness(page, 'view=status&state=error&message=HTTP%20500');
    await expect(shownState(page)).toHaveAttribute('data-state', 'error');
    await expect(area(page).getByText(text('errorTitle'), { exact: true })).toBeVisible();
    await expect(area(page).getByText(text('errorDesc'), { exact: true })).toBeVisible();
    await expect(area(page).getByRole('button', { name: text('tryAgain'), exact: true })).toBeVisible();
    await expect(area(page).locator('[data-glyph]')).toHaveAttribute('data-glyph', 'status');
    // A negative check passes as soon as the text is absent, even on a view that has not rendered
    // yet. It therefore comes last, after the checks above have established that the error view is
    // on screen.
    await expect(area(page)).not.toContainText('HTTP 500');
  });

  test('the content is exactly what the page builds from the controller state', async ({ page }) => {
    await openHarness(page, 'view=status&state=content');
    // Given an array, toHaveText compares the number of items and their order too, so an extra or
    // missing room fails.
    await expect(page.getByTestId('status-content').getByRole('listitem')).toHaveText(['Room A', 'Room B']);
    await expect(shownState(page)).toHaveCount(0);
    await expect(area(page).getByRole('status')).toHaveCount(0);
  });

  test('the view follows the controller through each state', async ({ page }) => {
    await openHarness(page, 'view=status&state=loading');
    // A null state stands for content, which carries no data-state. Content comes both first and
    // last, so it is reached once from loading at the start and once more after the view has been
    // through the other three states.
    for (const [button, state] of [
      ['content', null],
      ['empty', 'empty'],
      ['error', 'error'],
      ['loading', 'loading'],
      ['content', null],
    ] as const) {
      await page.getByTestId(`status-set-${button}`).click();
      if (state === null) await expect(page.getByTestId('status-content')).toBeVisible();
      else await expect(shownState(page)).toHaveAttribute('data-state', state);
    }
    await expect(page.getByTestId('status-content').getByRole('listitem')).toHaveText(['Room A', 'Room B']);
  });

  test('each retry press reloads through the controller once', async ({ page }) => {
    await openHarness(page, 'view=status&state=error');
    // The locator is resolved anew on each use. The button goes away when the first press switches
    // the view to loading, and the same constant finds the new button after the error is set
    // again.
    const retry = area(page).getByRole('button', { name: text('tryAgain'), exact: true });
    await retry.click();
    await expect(page.getByTestId('status-reloads')).toHaveText('1');
    await expect(shownState(page)).toHaveAttribute('data-state', 'loading');
    await page.getByTestId('status-set-error').click();
    await retry.click();
    await expect(page.getByTestId('status-reloads')).toHaveText('2');
    await page.getByTestId('status-set-content').click();
    await expect(page.getByTestId('status-content')).toBeVisible();
    // The count stays at 2 after the content arrives: only retry presses count as reloads, not a
    // state set on the controller.
    await expect(page.getByTestId('status-reloads')).toHaveText('2');
  });

  test('the status views fill the height their parent allows, centred in it', async ({ page }) => {
    await openHarness(page, 'view=status&state=error');
    const outer = (await area(page).boundingBox())!;
    const box = (await shownState(page).boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs fractional
    // layout sizes.
    expect(box.height).toBeCloseTo(outer.height, 0);
    const button = (await area(page).getByRole('button').boundingBox())!;
    expect(button.x + button.width / 2).toBeCloseTo(outer.x + outer.width / 2, 0);
  });
});

test.describe('the status view without a network', () => {
  test('the message "-1" shows the no-network texts and glyph, and retry still reloads', async ({ page }) => {
    await openHarness(page, 'view=status&state=error&message=-1');
    const area = page.getByTestId('status-area');
    await expect(area.getByText(text('noNetTitle'), { exact: true })).toBeVisible();
    await expect(area.getByText(text('noNetDesc'), { exact: true })).toBeVisible();
    // Without `exact`, getByText also matches part of a longer text, so this rules out the
    // ordinary error title anywhere in the area.
    await expect(area.getByText(text('errorTitle'))).toHaveCount(0);
    await expect(area.locator('[data-glyph]')).toHaveAttribute('data-glyph', 'no-network');
    await area.getByRole('button', { name: text('tryAgain'), exact: true }).click();
    await expect(page.getByTestId('status-reloads')).toHaveText('1');
  });

  test('a load that fails offline shows no network, and online the ordinary error', async ({
    page,
    context,
  }) => {
    await openHarness(page, 'view=status&state=loading');
    const area = page.getByTestId('status-area');
    // The network is cut only after the harness has loaded, as the page itself could not be
    // fetched offline. The error set next carries no "-1" message, so the no-network texts here
    // come from the browser being offline.
    await context.setOffline(true);
    await page.getByTestId('status-set-error').click();
    await expect(area.getByText(text('noNetTitle'), { exact: true })).toBeVisible();
    await context.setOffline(false);
    await area.getByRole('button', { name: text('tryAgain'), exact: true }).click();
    // Waiting for loading proves that the first error view has gone. The next error is then a
    // fresh failure, judged with the network back, and not the old view still on screen.
    await expect(area.locator('[data-state]')).toHaveAttribute('data-state', 'loading');
    await page.getByTestId('status-set-error').click();
    await expect(area.getByText(text('errorTitle'), { exact: true })).toBeVisible();
    await expect(area.locator('[data-glyph]')).toHaveAttribute('data-glyph', 'status');
  });
});

test.describe('the name update pop-up', () => {
  // Browsers report computed colours in this rgb() form, and toHaveCSS compares against the
  // computed value, so a hex notation would not match.
  const ENABLED_BLUE = 'rgb(60, 146, 255)';

  // The name is encoded so that blanks or signs such as & survive the hash. The `handed` list
  // belongs to the page and not to the sheet, so it can still be read after the sheet has closed.
  async function openName(page: Page, current: string) {
    await openHarness(page, `view=name&current=${encodeURIComponent(current)}`);
    const sheet = await openSheet(page, 'name-open');
    return {
      sheet,
      field: sheet.getByTestId('update-name-field'),
      counter: sheet.getByTestId('update-name-counter'),
      submit: sheet.getByTestId('update-name-submit'),
      handed: page.getByTestId('name-handed').getByRole('listitem'),
    };
  }

  test('opens on the current name, focused, with its length and Update disabled', async ({ page }) => {
    const { sheet, field, counter, submit } = await openName(page, 'Charlie');
    await expect(sheet.getByRole('dialog', { name: text('changeYourName') })).toBeVisible();
    await expect(field).toHaveValue('Charlie');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', text('enterDisplayName'));
    await expect(counter).toHaveText('7/30');
    await expect(submit).toHaveText(text('update'));
    await expect(submit).toBeDisabled();
    await expect(submit).not.toHaveCSS('background-color', ENABLED_BLUE);
  });

  // The comparison with the current name is exact: "charlie" differs by case and "Charlie " by its
  // trailing blank, so both enable Update. The unchanged name and the empty one do not.
  for (const { typed, enabled } of [
    { typed: 'charlie', enabled: true },
    { typed: 'Charlie ', enabled: true },
    { typed: 'Charles', enabled: true },
    { typed: 'Charlie', enabled: false },
    { typed: '', enabled: false },
  ]) {
    test(`"${typed}" over "Charlie" leaves Update enabled: ${enabled}`, async ({ page }) => {
      const { field, submit } = await openName(page, 'Charlie');
      // The detour through another text makes the final check meaningful. The sheet opens with
      // Update disabled, so for "Charlie" the check would pass even if the input had been ignored;
      // here the button has to go from enabled back to disabled.
      await field.fill('something else');
      await expect(submit).toBeEnabled();
      await field.fill(typed);
      if (enabled) {
        await expect(submit).toBeEnabled();
        await expect(submit).toHaveCSS('background-color', ENABLED_BLUE);
      } else {
        await expect(submit).toBeDisabled();
      }
    });
  }

  test('typing key by key and erasing everything follow the rule at each step', async ({ page }) => {
    const { field, counter, submit } = await openName(page, 'Ann');
    // The cursor is put at the end so that Backspace takes the last letter: "Ann" becomes "An"
    // (2/30, enabled), and typing "n" restores "Ann" (disabled). Three more Backspaces then leave
    // the field empty, which is disabled although it differs from the current name.
    await field.press('End');
    await field.press('Backspace');
    await expect(submit).toBeEnabled();
    await expect(counter).toHaveText('2/30');
    await field.press('n');
    await expect(submit).toBeDisabled();
    for (let i = 0; i < 3; i++) await field.press('Backspace');
    await expect(field).toHaveValue('');
    await expect(counter).toHaveText('0/30');
    await expect(submit).toBeDisabled();
  });

  test('the clear button empties the field, shows 0/30, disables Update and keeps the focus', async ({
    page,
  }) => {
    const { sheet, field, counter, submit } = await openName(page, 'Charlie');
    await field.fill('Charles');
    await sheet.getByTestId('update-name-clear').click();
    await expect(field).toHaveValue('');
    await expect(counter).toHaveText('0/30');
    await expect(submit).toBeDisabled();
    // Pressing a button normally takes the focus from a text field, so keeping it here is
    // behaviour of the view that has to be preserved.
    await expect(field).toBeFocused();
  });

  test('without a current name any non-empty input enables Update', async ({ page }) => {
    const { field, counter, submit } = await openName(page, '');
    await expect(field).toHaveValue('');
    await expect(counter).toHaveText('0/30');
    await expect(submit).toBeDisabled();
    await field.press('x');
    await expect(submit).toBeEnabled();
  });

  test.describe('the limit of thirty characters', () => {
    const thirty = 'a'.repeat(30);

    test('a thirty-first typed character is not accepted, at the end or the start', async ({ page }) => {
      const { field, counter } = await openName(page, 'me');
      await field.fill(thirty);
      await expect(counter).toHaveText('30/30');
      await field.press('End');
      await field.press('b');
      await field.press('Home');
      await field.press('c');
      await field.press('End');
      // insertText delivers the emoji as input without key events. It goes to whatever has the
      // focus, which is the field after the presses above.
      await page.keyboard.insertText('😀');
      // The field already holds the expected thirty letters, so the checks below would pass at
      // once. The wait gives a wrongly accepted character time to appear.
      await afterRender(page);
      await expect(field).toHaveValue(thirty);
      await expect(counter).toHaveText('30/30');
    });

    // The limit counts characters as a reader sees them, not UTF-16 units. Forty plain emoji are
    // cut to thirty, which is 60 units. A joined family is several emoji but counts as one, so 29
    // families and "abc" make 32 characters, and the cut leaves the 29 families and "a". Cutting
    // by units would split an emoji or stop far too early.
    for (const { name, pasted, kept } of [
      { name: 'plain emoji', pasted: '😀'.repeat(40), kept: '😀'.repeat(30) },
      { name: 'joined family emoji', pasted: `${'👨‍👩‍👧'.repeat(29)}abc`, kept: `${'👨‍👩‍👧'.repeat(29)}a` },
      { name: 'letters', pasted: `${thirty}bcd`, kept: thirty },
    ]) {
      test(`a longer paste of ${name} is cut to thirty characters`, async ({ page }) => {
        const { field, counter, submit } = await openName(page, 'me');
        await field.fill(pasted);
        await expect(field).toHaveValue(kept);
        await expect(counter).toHaveText('30/30');
        await submit.click();
        await expect(page.getByTestId('name-handed').getByRole('listitem')).toHaveText([
          JSON.stringify(kept),
        ]);
      });
    }

    test('an emoji with a skin tone counts as one character', async ({ page }) => {
      const { field, counter } = await openName(page, '');
      // The thumb and its skin tone are two code points but one character, so with the "a" the
      // counter shows 2. The next fill replaces the whole text, and its three Korean syllables
      // count as 3.
      await field.fill('👍🏽a');
      await expect(counter).toHaveText('2/30');
      await field.fill('한국어');
      await expect(counter).toHaveText('3/30');
    });
  });

  test.describe('what is handed over', () => {
    test('each press hands the exact name over, twice when pressed twice; the sheet stays', async ({
      page,
    }) => {
      const { sheet, field, submit, handed } = await openName(page, 'Charlie');
      await field.fill(' New name ');
      await submit.click();
      // The lost focus shows that the first press has been handled before the second is sent, so
      // the two presses are seen as separate ones.
      await expect(field).not.toBeFocused();
      await submit.click();
      // The harness lists names as JSON. The quotes keep the outer blanks inside the text, where
      // toHaveText, which trims and collapses white space, would otherwise hide a name that had
      // been trimmed.
      await expect(handed).toHaveText(['" New name "', '" New name "']);
      await expect(sheet.getByRole('dialog')).toBeVisible();
    });

    test('Enter hands the name over when Update is enabled, and nothing when not', async ({ page }) => {
      const { field, handed } = await openName(page, 'Same');
      await field.press('Enter');
      await afterRender(page);
      await expect(handed).toHaveCount(0);
      await field.fill('Other');
      await field.press('Enter');
      await expect(handed).toHaveText(['"Other"']);
    });

    test('a press on the disabled Update hands nothing over', async ({ page }) => {
      const { submit, handed } = await openName(page, 'Same');
      // A normal click waits for the button to become enabled and would time out here. `force`
      // skips that wait and sends the press anyway.
      await submit.click({ force: true });
      await afterRender(page);
      await expect(handed).toHaveCount(0);
    });

    test('closing hands nothing over, and the sheet opens again on the current name', async ({ page }) => {
      const { sheet, field, handed } = await openName(page, 'Charlie');
      await field.fill('Charles');
      await sheet.getByTestId('sheet-close').click();
      await sheetGone(page);
      await expect(handed).toHaveCount(0);
      const again = await openSheet(page, 'name-open');
      await expect(again.getByTestId('update-name-field')).toHaveValue('Charlie');
      await expect(again.getByTestId('update-name-submit')).toBeDisabled();
    });
  });
});

test.describe('the date picker', () => {
  // "Now" is 15 May 2025, 10:30 in Tokyo: local dates are checked away from UTC.
  test.use({ timezoneId: 'Asia/Tokyo' });
  test.beforeEach(async ({ page }) => {
    // setFixedTime freezes only what the page reads as the current time; timers keep running, so
    // the sheet can still animate and the wheels still scroll. It is set before the harness loads,
    // so the picker sees this time from the start.
    await page.clock.setFixedTime(new Date('2025-05-15T01:30:00Z'));
  });

  // The order is the calendar's: the index plus one is the month number, and the first five
  // entries are what the wheel offers for the current year.
  const months = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];

  // `range` is appended to the hash as it stands, so a value has to begin with "&". Inside, the
  // wheel is called monthWheel to keep it apart from the list of month names above.
  async function openPicker(page: Page, range = '') {
    await openHarness(page, `view=date${range}`);
    const sheet = await openSheet(page, 'date-open');
    const years = sheet.getByTestId('date-picker-year-wheel');
    const monthWheel = sheet.getByTestId('date-picker-month-wheel');
    return {
      sheet,
      years,
      months: monthWheel,
      confirm: sheet.getByTestId('date-picker-confirm'),
      confirmed: page.getByTestId('date-confirmed').getByRole('listitem'),
    };
  }

  const selected = (wheel: Locator) => wheel.getByRole('option', { selected: true });

  /** The wheel has come to rest with that item chosen and in its middle. */
  async function restsOn(wheel: Locator, title: string): Promise<void> {
    await expect(selected(wheel)).toHaveText(title);
    // The chosen option can already be right while the wheel is still scrolling, so its position
    // is polled as well. The value is the distance between the middle of the item and that of the
    // wheel: 0 when centred, positive while the item is still below the middle.
    await expect
      .poll(async () => {
        const box = (await wheel.boundingBox())!;
        const item = (await selected(wheel).boundingBox())!;
        return Math.round(item.y + item.height / 2 - (box.y + box.height / 2));
      })
      .toBe(0);
  }

  test('two years back: three years, this one last and chosen; months up to May', async ({ page }) => {
    const { sheet, years, months: monthWheel } = await openPicker(page);
    await expect(sheet.getByRole('dialog', { name: text('chooseMonth') })).toBeVisible();
    await expect(years.getByRole('option')).toHaveText(['2023', '2024', '2025']);
    await expect(monthWheel.getByRole('option')).toHaveText(months.slice(0, 5));
    await restsOn(years, '2025');
    await restsOn(monthWheel, 'May');
    await expect(sheet.getByTestId('date-picker-confirm')).toHaveText(text('confirm'));
  });

  test('confirming untouched delivers the initial date, time of day included, and closes', async ({
    page,
  }) => {
    const { confirm, confirmed } = await openPicker(page, '&initial=2024-07-09T13:45:12');
    await confirm.click();
    await sheetGone(page);
    // An untouched picker returns its initial date with day and time intact. Once a wheel has
    // moved, the other tests expect the first of the month at 00:00:00 instead.
    await expect(confirmed).toHaveText(['2024-07-09 13:45:12']);
  });

  test('arrow keys move the wheels; an earlier year offers twelve months', async ({ page }) => {
    const { years, months: monthWheel, confirm, confirmed } = await openPicker(page);
    await years.focus();
    await years.press('ArrowUp');
    await restsOn(years, '2024');
    await expect(monthWheel.getByRole('option')).toHaveText(months);
    // Changing the year keeps the month when the new year offers it: May 2025 becomes May 2024,
    // now in a list of twelve.
    await restsOn(monthWheel, 'May');
    await monthWheel.focus();
    // One press at a time: the wheel is still scrolling to the last one for a moment.
    for (const month of ['April', 'March', 'February']) {
      await monthWheel.press('ArrowUp');
      await restsOn(monthWheel, month);
    }
    await confirm.click();
    await sheetGone(page);
    await expect(confirmed).toHaveText(['2024-02-01 00:00:00']);
  });

  test('presses that come while the wheel is still moving each step on from where it is going', async ({
    page,
  }) => {
    const { months: monthWheel, confirm, confirmed } = await openPicker(page);
    await restsOn(monthWheel, 'May');
    await monthWheel.focus();
    // There is deliberately no wait between these presses. Each has to count from the month the
    // wheel is heading for: May, April, March, February. Counting from the month in the middle at
    // that moment would lose steps and stop short.
    await monthWheel.press('ArrowUp');
    await monthWheel.press('ArrowUp');
    await monthWheel.press('ArrowUp');
    await restsOn(monthWheel, 'February');
    await confirm.click();
    await sheetGone(page);
    await expect(confirmed).toHaveText(['2025-02-01 00:00:00']);
  });

  test('scrolling the month wheel by the mouse wheel picks the month it comes to rest on', async ({
    page,
  }) => {
    const { months: monthWheel, confirm, confirmed } = await openPicker(page);
    const box = (await monthWheel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The pointer has to be over the wheel first, as mouse wheel input goes to what lies under it.
    // Scrolling up by 64 pixels moves two months, from May to March, so one row is 32 pixels high.
    await page.mouse.wheel(0, -64);
    await restsOn(monthWheel, 'March');
    await confirm.click();
    await expect(confirmed).toHaveText(['2025-03-01 00:00:00']);
  });

  test('a finger drag on the month wheel turns it and leaves the sheet in place', async ({ page }) => {
    const { sheet, months: monthWheel, confirm, confirmed } = await openPicker(page);
    // The drag starts in the middle of the wheel and goes down 64 pixels, which pulls earlier
    // months into the middle: two rows of 32, from May to March.
    const from = await pointIn(monthWheel);
    // Slowly and held before the release, so that the wheel does not fling on.
    await new Gestures(page).timedDrag(
      'touch',
      from,
      { x: from.x, y: from.y + 64 },
      { durationMs: 400, holdMs: 150 },
    );
    await restsOn(monthWheel, 'March');
    await expect(sheet.getByRole('dialog')).toBeVisible();
    // The sheet has to be at rest before the confirm button is clicked, in case the drag has set
    // it moving.
    await settled(sheet);
    await confirm.click();
    await expect(confirmed).toHaveText(['2025-03-01 00:00:00']);
  });

  test('a tap on a month brings it to the middle and picks it', async ({ page }) => {
    const { months: monthWheel, confirm, confirmed } = await openPicker(page);
    await monthWheel.getByRole('option', { name: 'April' }).click();
    await restsOn(monthWheel, 'April');
    await confirm.click();
    await expect(confirmed).toHaveText(['2025-04-01 00:00:00']);
  });

  test('a month picked for last year that this year does not offer yet becomes May', async ({ page }) => {
    const { years, months: monthWheel, confirm, confirmed } = await openPicker(page, '&initial=2024-11-20');
    await restsOn(monthWheel, 'November');
    await years.focus();
    // The move to 2025 shortens the month list from twelve to five. November is no longer in it,
    // so the selection falls back to the last month offered, May, and the day becomes the first.
    await years.press('ArrowDown');
    await restsOn(years, '2025');
    await expect(monthWheel.getByRole('option')).toHaveCount(5);
    await restsOn(monthWheel, 'May');
    await confirm.click();
    await expect(confirmed).toHaveText(['2025-05-01 00:00:00']);
  });

  test.describe('a range that excludes the initial date keeps a selection the wheels show', () => {
    // The range offers the years 2023 to 2025. An initial year outside it falls to the first one,
    // 2023, from either side, and the month is kept: March stays although the range begins in May.
    // September 2025 is a year in range but a month not offered yet, so it becomes May.
    for (const { name, initial, year, month } of [
      { name: 'an initial year before the range', initial: '2019-03-10', year: '2023', month: 'March' },
      { name: 'an initial year after the range', initial: '2030-08-10', year: '2023', month: 'August' },
      { name: 'an initial month later this year', initial: '2025-09-01', year: '2025', month: 'May' },
    ]) {
      test(name, async ({ page }) => {
        const {
          years,
          months: monthWheel,
          confirm,
          confirmed,
        } = await openPicker(page, `&min=2023-05-01&max=now&initial=${initial}`);
        await restsOn(years, year);
        await restsOn(monthWheel, month);
        await confirm.click();
        await sheetGone(page);
        // For March the index is 2, so the number is 3, padded to "03" as in the delivered date.
        const monthNumber = String(months.indexOf(month) + 1).padStart(2, '0');
        await expect(confirmed).toHaveText([`${year}-${monthNumber}-01 00:00:00`]);
      });
    }
  });

  test.describe('a date after now is refused', () => {
    // Both dates show May 2025, which the wheels do offer, so the refusal has to come at
    // confirmation. The second case is the same day at 23:00 against a current time of 10:30, so
    // the time of day counts as well.
    for (const { name, initial } of [
      { name: 'a later day this month', initial: '2025-05-20' },
      { name: 'a later hour today', initial: '2025-05-15T23:00' },
    ]) {
      test(`${name} keeps the sheet open and delivers nothing`, async ({ page }) => {
        const { sheet, confirm, confirmed } = await openPicker(page, `&initial=${initial}`);
        await confirm.click();
        // An open sheet and an empty list are also the state before the press, so without this
        // wait the checks would prove nothing.
        await afterRender(page);
        await expect(sheet.getByRole('dialog')).toBeVisible();
        await expect(confirmed).toHaveCount(0);
      });
    }

    test('after moving to an earlier month the same sheet confirms it', async ({ page }) => {
      const { months: monthWheel, confirm, confirmed } = await openPicker(page, '&initial=2025-05-20');
      // This first press is refused, as 20 May is after now. Moving to April then gives 1 April at
      // midnight, which lies in the past, so the second press is accepted and the earlier refusal
      // leaves nothing behind.
      await confirm.click();
      await monthWheel.focus();
      await monthWheel.press('ArrowUp');
      await restsOn(monthWheel, 'April');
      await confirm.click();
      await sheetGone(page);
      await expect(confirmed).toHaveText(['2025-04-01 00:00:00']);
    });
  });

  test('closing delivers nothing, and the picker opens again on its initial date', async ({ page }) => {
    const { sheet, months: monthWheel, confirmed } = await openPicker(page);
    await monthWheel.getByRole('option', { name: 'February' }).click();
    await restsOn(monthWheel, 'February');
    await sheet.getByTestId('sheet-close').click();
    await sheetGone(page);
    await expect(confirmed).toHaveCount(0);
    const again = await openSheet(page, 'date-open');
    // The abandoned February is forgotten: the reopened picker starts from its initial date again.
    // With none given that is the current time, so confirming untouched delivers 15 May at 10:30
    // in Tokyo time.
    await restsOn(again.getByTestId('date-picker-month-wheel'), 'May');
    await again.getByTestId('date-picker-confirm').click();
    await expect(confirmed).toHaveText(['2025-05-15 10:30:00']);
  });
});
