/*
 * Drives the gift panel through the DOM, from opening it over a test page to the sends, toasts,
 * logs and hints that follow. Most tests go through openPanel, which sets the screen width, builds
 * a world with a given balance and catalogue, opens the panel and waits for the grid. The
 * level-bar tests use withLevel instead, which stops before opening so that a test can still plant
 * stored flags or a badge. Services live in the shared registry and the toast is one module-wide
 * mock, so both are reset around each test. Sends are read back from the world's recorded
 * requests.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../../common/sp_util';
import type * as AppToast from '../../../widget/app_toast';
import { showToast } from '../../../widget/app_toast';
import { registry } from '../../../platform/registry';
import { LiveBadge, LiveUserLevel, MessageBadgeInfo, UserBagTipObject } from '../../../remote/model';
import { UserService } from '../../../controller/user_service';
import { RouterUtil } from '../../../router/router_util';
import { showPage } from '../../../widget/popup_test_fixture';
import { GiftController } from '../gift_controller';
import { gift, giftWorld, HOST, ME, type GiftWorld } from '../gift_test_fixture';
import { levelUpKey } from './gift_panel_rules';
import { GiftDialogPage } from './gift_dialog_page';

// The rest of the toast module stays real; showToast alone becomes a spy, so a test reads the
// message from its calls instead of looking for it on the page.
vi.mock('../../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<typeof AppToast>()),
  showToast: vi.fn(),
}));

/**
 * Tile test ids count positions in this list, not gift ids: gift-tile-0 is the recharge tile,
 * gift-tile-1 the combo gift Rose, and gift-tile-2 the animated Rocket, whose id is 4. The prices
 * of 100 and 300 are what the balances in the tests are weighed against.
 */
const catalogue = [
  gift(50, { giftType: 0, coins: 0, name: 'First top-up' }),
  gift(1, { coins: 100, name: 'Rose' }),
  gift(4, { giftType: 2, coins: 300, anime: 'rocket.svga', name: 'Rocket' }),
];

function screenWidth(width: number) {
  // Without configurable, the second test to set a width would throw on redefining the property.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  // Assigning the width notifies nobody, so the event stands in for the browser's own.
  window.dispatchEvent(new Event('resize'));
}

const showPanel = () =>
  act(() => {
    // The braces and void keep the sheet's promise from reaching act, which would otherwise turn
    // asynchronous and have to be awaited.
    void GiftDialogPage.show();
  });
const closeTop = () =>
  act(() => {
    // Pops the topmost dialog: the keypad while it lies over the panel, otherwise the panel
    // itself.
    RouterUtil.popDialog();
  });

async function openPanel({
  coins = 9999,
  width = 390,
  bagTips = { hasNew: 0, expireSoon: 0 },
  gifts = catalogue,
} = {}): Promise<GiftWorld> {
  // The width goes in before anything renders, because the chips are laid out for it.
  screenWidth(width);
  await showPage();
  // The world must stand before the panel opens: show() looks the engine and the user service up
  // in the registry at the moment it is called.
  const world = await giftWorld({ coins, catalogue: gifts });
  world.rest.getUserBagTips.mockResolvedValue(UserBagTipObject.create(bagTips));
  // Stubbed to do nothing, so a level refresh cannot change the user's record in the middle of a
  // test.
  vi.spyOn(world.users, 'updateBadgeInfoFromUserInfoApi').mockResolvedValue();
  showPanel();
  // The panel opens while its catalogue is reloading; the grid appears once the load has
  // succeeded, and tiles can be clicked from then on.
  await screen.findByTestId('gift-grid');
  return world;
}

/**
 * Send sits in the same capsule as the chips, so it comes back as the last entry.
 */
const chips = () =>
  within(screen.getByTestId('gift-chips'))
    .getAllByRole('button')
    .map((b) => b.textContent);
const viewLogs = (world: GiftWorld) =>
  world.logs.mock.calls.filter(([event]) => event === 'im_live_gift_view');

// The mock is shared by the whole module; calls left over from an earlier test would break the
// check that no toast was shown.
beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(async () => {
  // Views are unmounted first, so that none is still observing a service when the registry drops
  // it.
  cleanup();
  await registry.deleteAll({ force: true });
});

describe('the gift panel', () => {
  // The two widths sit on either side of the limit: 360 leaves out 9999, and 361 has it. Other
  // therefore moves from index 3 to index 4, which is why tests at the default width of 390 tap
  // gift-chip-4 for it.
  test.each([
    [360, ['1', '99', '999', 'Other', 'Send']],
    [361, ['1', '99', '999', '9999', 'Other', 'Send']],
  ])('on a screen %i wide the combo gift has the chips %j', async (width, expected) => {
    await openPanel({ width });
    fireEvent.click(screen.getByTestId('gift-tile-1'));
    expect(chips()).toEqual(expected);
  });

  // 99 Roses at 100 coins cost 9,900, just within the balance of 9,999.
  test('chip 99 sends 99 of the combo gift, closes the panel and refreshes the balance', async () => {
    const world = await openPanel({ coins: 9999 });
    const refresh = vi.spyOn(world.users, 'getUserCoinInfo');
    // Opening the panel asks for the balance as well. Clearing the count leaves the call made
    // after Send as the one the later check sees.
    refresh.mockClear();
    fireEvent.click(screen.getByTestId('gift-tile-1'));
    fireEvent.click(screen.getByTestId('gift-chip-1'));
    fireEvent.click(screen.getByTestId('gift-send'));
    await vi.waitFor(() => expect(world.rest.sends).toHaveLength(1));
    expect(world.rest.sends[0]).toMatchObject({ id: 1, giftCount: 99, source: 'panel' });
    await vi.waitFor(() => expect(screen.queryByTestId('gift-panel')).toBeNull());
    expect(refresh).toHaveBeenCalled();
    expect(SpUtil.instance.getBool('continuous_sending')).toBe(true);
  });

  // 999 Roses cost 99,900 against 9,999 coins, so the decision is to recharge: the panel is popped
  // before the recharge sheet opens, and the toast goes out in the same tap.
  test('a short balance sends nothing and swaps the panel for the recharge sheet', async () => {
    const world = await openPanel({ coins: 9999 });
    fireEvent.click(screen.getByTestId('gift-tile-1'));
    fireEvent.click(screen.getByTestId('gift-chip-2'));
    fireEvent.click(screen.getByTestId('gift-send'));
    await screen.findByTestId('gift-recharge');
    expect(screen.queryByTestId('gift-panel')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('Insufficient balance');
    expect(world.rest.sends).toHaveLength(0);
  });

  // The balance covers exactly one Rocket. If the chip's 999 were still applied, the price would
  // be 299,700 and the recharge sheet would open instead of a send.
  test('the 999 chip, then an animated gift: the chips hide and one gift goes', async () => {
    const world = await openPanel({ coins: 300 });
    fireEvent.click(screen.getByTestId('gift-tile-1'));
    fireEvent.click(screen.getByTestId('gift-chip-2'));
    fireEvent.click(screen.getByTestId('gift-tile-2'));
    expect(screen.queryByTestId('gift-chips')).toBeNull();
    fireEvent.click(screen.getByTestId('gift-send'));
    await vi.waitFor(() => expect(world.rest.sends).toHaveLength(1));
    expect(world.rest.sends[0]).toMatchObject({ id: 4, giftCount: 1 });
  });

  test('Other without a quantity keeps the panel open; 250 from the keypad becomes the chip', async () => {
    // 250 Roses cost exactly 25,000, so this also pins down that a balance equal to the price is
    // enough.
    const world = await openPanel({ coins: 25_000 });
    fireEvent.click(screen.getByTestId('gift-tile-1'));
    fireEvent.click(screen.getByTestId('gift-chip-4'));
    await screen.findByTestId('number-keypad');
    for (const digit of [2, 5, 0]) fireEvent.click(screen.getByTestId(`keypad-key-${digit}`));
    fireEvent.click(screen.getByTestId('keypad-save'));
    // Save hands the number to the chips and then pops one dialog, so the keypad goes while the
    // panel beneath it stays open.
    await vi.waitFor(() => expect(screen.queryByTestId('number-keypad')).toBeNull());
    expect(screen.getByTestId('gift-chip-4').textContent).toBe('250');
    fireEvent.click(screen.getByTestId('gift-send'));
    await vi.waitFor(() => expect(world.rest.sends).toHaveLength(1));
    expect(world.rest.sends[0]).toMatchObject({ giftCount: 250 });
  });

  test('Other left empty: Send does nothing', async () => {
    const world = await openPanel();
    fireEvent.click(screen.getByTestId('gift-tile-1'));
    fireEvent.click(screen.getByTestId('gift-chip-4'));
    await screen.findByTestId('number-keypad');
    // Closing the keypad without Save leaves the chip on Other with no quantity. Send then decides
    // to stay and returns before it pops the panel or refreshes the balance.
    closeTop();
    await vi.waitFor(() => expect(screen.queryByTestId('number-keypad')).toBeNull());
    fireEvent.click(screen.getByTestId('gift-send'));
    expect(screen.getByTestId('gift-panel')).toBeTruthy();
    expect(world.rest.sends).toHaveLength(0);
  });

  test('the host in his own room is told after the panel closed, and nothing is sent', async () => {
    const world = await openPanel();
    // Changing the user after opening still works, because the panel compares the user with the
    // room's host at the tap on Send, not when it opens.
    Object.assign(world.users.userObject!, { userId: HOST });
    fireEvent.click(screen.getByTestId('gift-tile-1'));
    fireEvent.click(screen.getByTestId('gift-send'));
    await vi.waitFor(() => expect(screen.queryByTestId('gift-panel')).toBeNull());
    expect(showToast).toHaveBeenCalledWith("You can't send gifts to yourself");
    expect(world.rest.sends).toHaveLength(0);
  });

  // This path skips the send decision, where the insufficient-balance toast is raised, so a low
  // balance of 42 brings no message.
  test('the balance opens the recharge sheet in place of the panel, without a toast', async () => {
    const world = await openPanel({ coins: 42 });
    expect(screen.getByTestId('gift-panel-coins').textContent).toBe('42');
    fireEvent.click(screen.getByTestId('gift-panel-balance'));
    await screen.findByTestId('gift-recharge');
    expect(screen.queryByTestId('gift-panel')).toBeNull();
    // Other events may be logged too, and in any order; the check asks just that both of these are
    // among them.
    expect(world.logs.mock.calls.map(([event]) => event)).toEqual(
      expect.arrayContaining(['click_icon_triangle', 'im_live_recharge_popup']),
    );
    expect(showToast).not.toHaveBeenCalled();
  });

  test('the first-recharge tile greys Send out and shows View', async () => {
    const world = await openPanel();
    fireEvent.click(screen.getByTestId('gift-tile-0'));
    expect(screen.getByTestId('gift-send').dataset.enabled).toBe('false');
    // The button is marked with aria-disabled rather than disabled, so the click does reach its
    // handler, and it is the handler's own check that stops the send.
    fireEvent.click(screen.getByTestId('gift-send'));
    expect(world.rest.sends).toHaveLength(0);
    fireEvent.click(screen.getByTestId('gift-tile-view'));
    await vi.waitFor(() => expect(screen.queryByTestId('gift-panel')).toBeNull());
    expect(world.logs.mock.calls.map(([event]) => event)).toContain('click_live_gift_view');
  });

  test('each tile shows its price beside the shared coin picture, drawing no icon of its own', async () => {
    await openPanel();
    // The anchored pattern leaves out ids such as gift-tile-view and gift-tile-mark. The fallback
    // of -1 tells a tile without a price element, as the recharge tile is, from a price that draws
    // no icon, which counts 0.
    const prices = screen.getAllByTestId(/^gift-tile-\d+$/).map((tile) => {
      const price = tile.querySelector('.qov-gift-tile-price');
      return { text: price?.textContent, shapes: price?.querySelectorAll('svg, img').length ?? -1 };
    });
    expect(prices).toEqual([
      { text: undefined, shapes: -1 },
      { text: '100', shapes: 0 },
      { text: '300', shapes: 0 },
    ]);
  });

  test('corner marks: the activity icon, else a play symbol on an animated gift; NEW on a new one', async () => {
    await openPanel({
      gifts: [
        gift(1, { coins: 1, name: 'Plain' }),
        gift(2, { giftType: 2, anime: 'rocket.svga', name: 'Animated' }),
        gift(3, { giftType: 2, anime: 'car.svga', actIcon: 'https://cdn.example/act.png', name: 'Event' }),
        gift(4, { mark: 1, name: 'New' }),
        // Animated only with its animation: no mark without one.
        gift(5, { giftType: 2, name: 'No animation' }),
      ],
    });
    // A corner that is present but holds neither picture nor play symbol reads as "empty", so it
    // cannot pass for a tile without a corner.
    const marks = screen.getAllByTestId(/^gift-tile-\d+$/).map((tile) => {
      const corner = within(tile).queryByTestId('gift-tile-mark');
      return {
        corner: !corner
          ? null
          : corner.querySelector('img.qov-image')
            ? corner.querySelector('img.qov-image')!.getAttribute('src')
            : corner.querySelector('.qov-gift-tile-play')
              ? 'play'
              : 'empty',
        isNew: tile.querySelector('.qov-gift-tile-new')?.textContent ?? null,
      };
    });
    expect(marks).toEqual([
      { corner: null, isNew: null },
      { corner: 'play', isNew: null },
      { corner: 'https://cdn.example/act.png', isNew: null },
      { corner: null, isNew: 'NEW' },
      { corner: null, isNew: null },
    ]);
  });

  // A reload takes the recharge tile away and brings it back, which runs the logging effect again.
  // The flag that holds it to one log belongs to the opening, not to the view, so a second opening
  // starts with a fresh one and logs again.
  test('"im_live_gift_view" goes once per opening, however often the body is built', async () => {
    const world = await openPanel();
    for (const index of [1, 2, 1]) fireEvent.click(screen.getByTestId(`gift-tile-${index}`));
    // A reload builds the body anew within the same opening.
    await act(() => world.engine.getGiftList());
    await screen.findByTestId('gift-grid');
    expect(viewLogs(world)).toHaveLength(1);
    closeTop();
    await vi.waitFor(() => expect(screen.queryByTestId('gift-panel')).toBeNull());
    showPanel();
    await screen.findByTestId('gift-grid');
    expect(viewLogs(world)).toHaveLength(2);
  });
});

describe('the hints above the panel', () => {
  // Rocket is not a combo gift, so the hint waits until Rose is selected. The reload at the end
  // checks that a closed hint does not return with a newly built body.
  test('continuous sending shows for a combo gift until a chip is tapped, and stays away', async () => {
    const world = await openPanel();
    fireEvent.click(screen.getByTestId('gift-tile-2'));
    expect(screen.queryByTestId('gift-sending-hint')).toBeNull();
    fireEvent.click(screen.getByTestId('gift-tile-1'));
    expect(screen.getByTestId('gift-sending-hint').textContent).toBe('Gifts support continuous sending');
    fireEvent.click(screen.getByTestId('gift-chip-0'));
    expect(screen.queryByTestId('gift-sending-hint')).toBeNull();
    await act(() => world.engine.getGiftList());
    await screen.findByTestId('gift-grid');
    expect(screen.queryByTestId('gift-sending-hint')).toBeNull();
  });

  // The middle row sets both flags: the expiry message wins over the new-gift one.
  test.each([
    [{ hasNew: 1, expireSoon: 0 }, 'You have received a new gift'],
    [{ hasNew: 1, expireSoon: 1 }, 'Your gift is about to expire'],
    [{ hasNew: 0, expireSoon: 1 }, 'Your gift is about to expire'],
  ])('the bag tips %j read "%s"; the bag icon clears them', async (tips, text) => {
    await openPanel({ bagTips: tips });
    expect((await screen.findByTestId('gift-bag-hint')).textContent).toBe(text);
    fireEvent.click(screen.getByTestId('level-bag'));
    expect(screen.queryByTestId('gift-bag-hint')).toBeNull();
  });

  test('no bag news, no bag hint', async () => {
    const world = await openPanel();
    // Waiting for the tips requests gives the absence below some meaning; straight after opening,
    // the hint could be missing merely because nothing had been asked yet.
    await vi.waitFor(() => expect(world.rest.getUserBagTips).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('gift-bag-hint')).toBeNull();
  });
});

describe('the level bar', () => {
  // The fill is the share of the current level already spent: (1500 - 1000) / (3000 - 1000) =
  // 0.25.
  const quarter = { consumeCoins: 1500, currentLevelCoin: 1000, nextLevelCoin: 3000 };

  /** The user service knows `record` at opening; its refresh from the user API brings `refreshed`. */
  async function withLevel(record: Partial<LiveUserLevel> | null, refreshed = record) {
    await showPage();
    const world = await giftWorld({ coins: 10, catalogue });
    world.users.liveUserLevel = record && LiveUserLevel.create(record);
    // Unlike in openPanel, the refresh here does change the record, so a test can tell the level
    // known at opening from the one that arrives later. Without a second argument it brings the
    // same record again.
    return vi.spyOn(world.users, 'updateBadgeInfoFromUserInfoApi').mockImplementation(() => {
      runInAction(() => (world.users.liveUserLevel = refreshed && LiveUserLevel.create(refreshed)));
      return Promise.resolve();
    });
  }

  test('fills to the fraction known at opening; the level-up congratulation shows on one opening only', async () => {
    await withLevel(quarter);
    // Stored before opening, because show() takes the flag once and keeps the result in that
    // opening.
    await SpUtil.instance.setBool(levelUpKey(ME), true);
    showPanel();
    await screen.findByTestId('gift-grid');
    expect(screen.getByTestId('level-tips').textContent).toContain('Congratulations on upgrading');
    expect(screen.queryByTestId('level-fill')).toBeNull();
    // A reload builds the body anew; the opening keeps the congratulation.
    await act(() => registry.find(GiftController).getGiftList());
    await screen.findByTestId('gift-grid');
    expect(screen.getByTestId('level-tips').textContent).toContain('Congratulations on upgrading');
    expect(SpUtil.instance.getBool(levelUpKey(ME))).toBe(false);
    closeTop();
    await vi.waitFor(() => expect(screen.queryByTestId('gift-panel')).toBeNull());
    showPanel();
    await screen.findByTestId('gift-grid');
    // The first opening used the flag up, so this one draws the ordinary bar, at 500 of 2,000
    // coins.
    expect(screen.getByTestId('level-fill').dataset.fraction).toBe('0.25');
  });

  // 9,000 coins would give (9000 - 1000) / 2000 = 4, which is held at 1, while 2,500 give 0.75. In
  // the last row the refreshed record alone would give 0.25, yet the bar stays at 0 because
  // nothing was known at opening.
  test.each([
    [
      'a refresh past the next level is drawn full, never beyond the track',
      quarter,
      { ...quarter, consumeCoins: 9000 },
      '1',
    ],
    ['a refresh within the level moves the fill on', quarter, { ...quarter, consumeCoins: 2500 }, '0.75'],
    ['a record first known at the refresh leaves the bar empty', null, quarter, '0'],
  ])('%s', async (_name, record, refreshed, fraction) => {
    const refresh = await withLevel(record, refreshed);
    showPanel();
    await screen.findByTestId('gift-grid');
    // The refresh has to be seen first: a bar expected at 0 could otherwise pass before the new
    // record arrived.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    await vi.waitFor(() => expect(screen.getByTestId('level-fill').dataset.fraction).toBe(fraction));
  });

  test.each([
    ['without a level badge: the default picture under a lock', null, 'true'],
    [
      'with one: its picture, no lock',
      LiveBadge.create({
        badgeIds: [1],
        badgeInfoList: [MessageBadgeInfo.create({ id: 1, name: 'userLever', image: 'l12.png' })],
      }),
      'false',
    ],
  ])('%s', async (_name, badge, locked) => {
    await withLevel(null);
    runInAction(() => (registry.find(UserService).liveBadge = badge));
    showPanel();
    await screen.findByTestId('gift-grid');
    const view = screen.getByTestId('level-badge');
    expect(view.dataset.locked).toBe(locked);
    // The lock is the svg in the badge view, so the drawn picture has to agree with the data
    // attribute.
    expect(view.querySelector('svg') !== null).toBe(locked === 'true');
  });

  // At the highest level there is no bar at all, and a tip in the record replaces the standard
  // congratulation. Without a record the bar is still drawn, at 0.
  test.each([
    [{ highestLevel: 1 }, 'Congratulations! You are the highest level!', false],
    [{ highestLevel: 1, tip: 'Top of the board' }, 'Top of the board', false],
    [null, 'Send a first gift to unlock your level now', true],
  ])('the record %j reads "%s"', async (record, text, bar) => {
    await withLevel(record);
    showPanel();
    await screen.findByTestId('gift-grid');
    expect(screen.getByTestId('level-tips').textContent).toContain(text);
    expect(screen.queryByTestId('level-fill') !== null).toBe(bar);
    if (bar) expect(screen.getByTestId('level-fill').dataset.fraction).toBe('0');
  });
});
