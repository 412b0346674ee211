/*
 * Renders the bag sheet in a test page and works it by clicks, with canned bag answers and a gift
 * world whose sends are recorded. Most tests open the bag through one helper, optionally over the
 * gift panel, then pick an item and a chip and press Send. They check what was sent, which sheets
 * are still open and which toast was shown. Cleanup unmounts the page and empties the registry, so
 * each test starts with new controllers.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry';
import { BaseList, GiftObject } from '../../../remote/model';
import type * as AppToast from '../../../widget/app_toast';
import { showToast } from '../../../widget/app_toast';
import { showPage } from '../../../widget/popup_test_fixture';
import { gift, giftWorld } from '../gift_test_fixture';
import { GiftDialogPage } from '../panel/gift_dialog_page';
import { GiftBagController } from './gift_bag_controller';
import { GiftBagDialog, OPEN_FROM_BIG_WHEEL } from './gift_bag_dialog';

// Only showToast is replaced; the rest of the module stays real for the components that import it.
vi.mock('../../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<typeof AppToast>()),
  showToast: vi.fn(),
}));

/**
 * One item per case, in grid order: a combo gift with 50 owned, an animated gift, and a combo gift
 * without a count.
 */
const owned = [
  GiftObject.fromJson({ id: 1, name: 'Rose', giftType: 1, coins: 100, sum: 50 }),
  GiftObject.fromJson({ id: 4, name: 'Rocket', giftType: 2, coins: 300, anime: 'r.svga', sum: 2 }),
  GiftObject.fromJson({ id: 3, name: 'Crown', giftType: 1, coins: 10 }),
];

/**
 * jsdom does no layout, so the width is set by hand; the resize event tells listeners to read it
 * again.
 */
function screenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Opens the bag, over the gift panel when asked, and resolves once the grid is shown. The default
 * width of 390 gives the long chip row and the larger text.
 */
async function openBag({ width = 390, openSource = undefined as string | undefined, panel = false } = {}) {
  screenWidth(width);
  await showPage();
  const world = await giftWorld({ coins: 0, catalogue: [gift(1, { coins: 100 })] });
  // Copied through JSON so that changes to the gift objects in one test do not reach the shared
  // list.
  const list = owned.map((item) => GiftObject.fromJson(GiftObject.toJson(item)));
  const getUserBag = vi.fn(() =>
    Promise.resolve(BaseList.of(GiftObject).create({ list, hasMore: false, total: list.length })),
  );
  // Registered before the sheet opens, so the sheet works with this controller and its canned
  // answers.
  registry.put(new GiftBagController(() => Promise.resolve({ getUserBag })));
  if (panel) {
    act(() => void GiftDialogPage.show());
    await screen.findByTestId('gift-grid');
  }
  act(() => void GiftBagDialog.show({ openSource }));
  await screen.findByTestId('bag-grid');
  return world;
}

/**
 * The chip is an index into the visible row, not a quantity: at width 390, 1 is the chip "99" and
 * 4 is "All". Without a chip the current one stays picked.
 */
const pick = (item: number, chip?: number) => {
  fireEvent.click(screen.getByTestId(`bag-item-${item}`));
  if (chip !== undefined) fireEvent.click(screen.getByTestId(`bag-chip-${chip}`));
  fireEvent.click(screen.getByTestId('bag-send'));
};

// The mock lives as long as the module, so earlier calls would otherwise count in the next test.
beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(async () => {
  cleanup();
  await registry.deleteAll({ force: true });
});

describe('the bag sheet', () => {
  // 375 and 376 sit on either side of the text size switch, and 360 is narrow enough to lose the
  // 9999 chip.
  test.each([
    [360, ['1', '99', '999', 'All', 'Other', 'Send'], '10px'],
    [375, ['1', '99', '999', '9999', 'All', 'Other', 'Send'], '10px'],
    [376, ['1', '99', '999', '9999', 'All', 'Other', 'Send'], '12px'],
  ])('a screen %i wide shows the chips %j in %s text', async (width, labels, size) => {
    await openBag({ width });
    const buttons = within(screen.getByTestId('bag-chips')).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(labels);
    expect(buttons[0].style.fontSize).toBe(size);
  });

  // Crown has no count at all, which reads as 0 and leaves the bare name.
  test('items owned twice or more show their count', async () => {
    await openBag();
    expect(screen.getByTestId('bag-item-0').textContent).toContain('Rose x50');
    expect(screen.getByTestId('bag-item-2').textContent).not.toContain(' x');
  });

  test.each([
    ['chip 99 of 50 owned', 0, 1],
    ['a combo item without a count', 2, 0],
  ])('%s is refused with "Insufficient gifts" and the bag stays', async (_name, item, chip) => {
    const world = await openBag();
    pick(item, chip);
    expect(showToast).toHaveBeenCalledWith('Insufficient gifts');
    // The toast alone would not prove the refusal; no recorded send and the sheet still present
    // complete it.
    expect(world.rest.sends).toHaveLength(0);
    expect(screen.getByTestId('gift-bag')).toBeTruthy();
  });

  // Rose with All sends 50 at once with a limit of 1, and with chip 1 sends one with a limit of
  // 50. Rocket sends one even though 999 is picked.
  test.each([
    ['All', 0, 4, 50, 1],
    ['chip 1', 0, 0, 1, 50],
    ['an animated gift with chip 999', 1, undefined, 1, null],
  ])('%s sends from the bag and closes the bag and the panel', async (_name, item, chip, count, limit) => {
    const world = await openBag({ panel: true });
    // The 999 chip is picked while the combo gift Rose is selected, then the selection moves to
    // Rocket, so the test shows that the picked quantity is ignored for an animated gift.
    if (item === 1) {
      fireEvent.click(screen.getByTestId('bag-item-0'));
      fireEvent.click(screen.getByTestId('bag-chip-2'));
    }
    pick(item, chip);
    await vi.waitFor(() => expect(world.rest.sends).toHaveLength(1));
    expect(world.rest.sends[0]).toMatchObject({ id: owned[item].id, giftCount: count, source: 'bag' });
    // The animated gift sets no limit, so there is nothing to compare for it.
    if (limit !== null) expect(world.engine.comboMax).toBe(limit);
    await vi.waitFor(() => expect(screen.queryByTestId('gift-bag')).toBeNull());
    expect(screen.queryByTestId('gift-panel')).toBeNull();
  });

  // The bag is opened a second time from the panel that the back arrow left standing, then closed
  // by the other button.
  test('the close button closes the panel under the bag too; the back arrow only the bag', async () => {
    await openBag({ panel: true });
    fireEvent.click(screen.getByTestId('sheet-leading'));
    await vi.waitFor(() => expect(screen.queryByTestId('gift-bag')).toBeNull());
    expect(screen.getByTestId('gift-panel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('level-bag'));
    await screen.findByTestId('bag-grid');
    fireEvent.click(screen.getByTestId('sheet-close'));
    await vi.waitFor(() => expect(screen.queryByTestId('gift-panel')).toBeNull());
    expect(screen.queryByTestId('gift-bag')).toBeNull();
  });

  test('an empty bag shows "Empty Bag"; a failed load retries into the grid', async () => {
    await showPage();
    await giftWorld({ coins: 0 });
    // The answers are used in order: a failure, an empty bag, and from then on one Rose.
    const getUserBag = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(BaseList.of(GiftObject).create({ list: [], hasMore: false, total: 0 }))
      .mockResolvedValue(BaseList.of(GiftObject).create({ list: [owned[0]], hasMore: false, total: 1 }));
    const controller = registry.put(new GiftBagController(() => Promise.resolve({ getUserBag })));
    act(() => void GiftBagDialog.show());
    fireEvent.click(await screen.findByRole('button', { name: 'Please try again' }));
    expect(await screen.findByText('Empty Bag')).toBeTruthy();
    // The third load is called on the controller directly, inside act so the view has updated
    // before the next query.
    await act(() => controller.getUserBag());
    expect(await screen.findByTestId('bag-item-0')).toBeTruthy();
  });

  // Both sheets must be gone once the recharge sheet is up; the click is also logged.
  test('the balance closes the bag and the panel and opens the recharge sheet', async () => {
    const world = await openBag({ panel: true });
    fireEvent.click(screen.getByTestId('bag-balance'));
    await screen.findByTestId('gift-recharge');
    expect(screen.queryByTestId('gift-bag')).toBeNull();
    expect(screen.queryByTestId('gift-panel')).toBeNull();
    expect(world.logs).toHaveBeenCalledWith('click_icon_triangle');
  });

  // Only the gift panel's open source shows a close button.
  test('opened from the big wheel, the bag has no close button', async () => {
    await openBag({ openSource: OPEN_FROM_BIG_WHEEL });
    expect(screen.queryByTestId('sheet-close')).toBeNull();
  });
});
