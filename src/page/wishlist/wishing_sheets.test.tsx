/*
 * Drives the host sheet, the gift picker and the viewer sheet through the rendered page, with fake
 * services behind real controllers. Each opener shows a page, registers the controllers with their
 * fakes, opens the sheet and waits for its content; the tests then tap elements by test id and
 * check the screen, the controller and the recorded requests. Toasts are replaced by spies for the
 * whole run. The registry and the toast spy are shared by all tests, so both are reset around
 * every test, and builders supply fresh records and request spies.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type * as AppToast from '../../widget/app_toast';
import { showToast } from '../../widget/app_toast';
import { registry } from '../../platform/registry';
import { BaseList, GiftObject, UserObject, WishlistObject } from '../../remote/model';
import type { WishlistObject as Wishlist } from '../../remote/model';
import { RouterUtil } from '../../router/router_util';
import { showPage } from '../../widget/popup_test_fixture';
import { CHANNEL, gift, giftWorld, HOST, message } from '../gift/gift_test_fixture';
import { WishingGiftGridController } from './controller/wishing_gift_grid_controller';
import { openViewerWishlistSheet } from './watch_live_wishing_dialog';
import { WishingController, WishingSettingsState, type WishingRest } from './wishing_controller';
import { openHostWishlistSheet } from './wishing_gift_settings_dialog';

// Vitest lifts this call above the imports, so the sheets get the spies too. The rest of the
// module stays real.
vi.mock('../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<typeof AppToast>()),
  showToast: vi.fn(),
  showCenterToast: vi.fn(),
}));

/**
 * 7 of 10 given, at 10 coins each: this gift adds 10 x 10 = 100 to a wishlist's total. The crown
 * below adds 99 x 5 = 495.
 */
const rose = (fields: Partial<GiftObject> = {}) =>
  GiftObject.create({ id: 1, name: 'Rose', coins: 10, giftType: 1, target: 10, support: 7, ...fields });
const crown = (fields: Partial<GiftObject> = {}) =>
  GiftObject.create({ id: 3, name: 'Crown', coins: 99, giftType: 1, target: 5, support: 0, ...fields });
const EMPTY = { id: -1 };

/**
 * By default a running wishlist: status 1, not complete and with time left. Its 595 coins are the
 * 100 of the rose plus the 495 of the crown. Tests reach the other states by overriding status,
 * complete or countdown.
 */
function record(fields: Partial<Wishlist> = {}): Wishlist {
  return WishlistObject.create({
    id: 5,
    channelName: CHANNEL,
    status: 1,
    complete: 0,
    countdown: 60_000,
    coins: 595,
    openWishlist: false,
    totalSupport: 7,
    gifts: [rose(), crown()],
    anchor: UserObject.create({ userId: HOST, fullName: 'Minh Le', avatar: '' }),
    ...fields,
  });
}

/**
 * Every call makes new spies, so call counts start at 0 in each test. getWishlist answers with the
 * same record until a test replaces its implementation. The random wishlist's 198 coins are two
 * crowns at 99.
 */
function wishlistRest(first: Wishlist) {
  return {
    getWishlist: vi.fn<WishingRest['getWishlist']>(() => Promise.resolve(first)),
    getWishlistRandom: vi.fn<WishingRest['getWishlistRandom']>(() =>
      Promise.resolve(record({ gifts: [crown({ target: 2 })], coins: 198 })),
    ),
    addWishlist: vi.fn<WishingRest['addWishlist']>(() => Promise.resolve('{"code":0,"msg":"success"}')),
    cancelWishlist: vi.fn<WishingRest['cancelWishlist']>(() => Promise.resolve(1)),
  };
}

/**
 * One array shared by all picker tests. Save must therefore put a copy into the slot; writing a
 * target into one of these records would leak into later tests.
 */
const wishable = [
  gift(1, { name: 'Rose', coins: 10 }),
  gift(2, { name: 'Heart', coins: 5 }),
  gift(3, { name: 'Crown', coins: 99 }),
];

/**
 * The order matters: the page has to exist for a sheet to open on, and both controllers are
 * registered first so that the sheet works with these fakes. The controllers are returned for
 * checking state that the screen does not show.
 */
async function openHost(first: Wishlist = record()) {
  await showPage();
  const api = wishlistRest(first);
  const wishing = WishingController.register(CHANNEL, {
    rest: () => Promise.resolve(api),
    // Subscribes to nothing and hands back a function that does nothing, so no connectivity change
    // can trigger a load during a test.
    connectivity: () => () => undefined,
  });
  // The picker's grid is registered ahead of time with its own gift source, so opening the picker
  // later lists the three gifts above.
  const grid = registry.put(
    new WishingGiftGridController({
      rest: () =>
        Promise.resolve({
          getGiftList: () =>
            Promise.resolve(BaseList.of(GiftObject).create({ list: wishable, hasMore: false, total: null })),
        }),
      // Gift files are not fetched in these tests.
      download: () => undefined,
    }),
  );
  // The opener's promise is deliberately left alone; the content element appearing is the sign
  // that the sheet is ready.
  act(() => void openHostWishlistSheet(CHANNEL));
  await screen.findByTestId('wish-host-content');
  return { api, wishing, grid };
}

/**
 * A function rather than a stored element, so each use reads the state drawn at that moment.
 */
const host = () => screen.getByTestId('wish-host-content');
/**
 * The pattern ends right after one digit, which keeps ids such as wish-card-count-0 and
 * wish-card-delete-0 out of the list. The result is the kinds in screen order, either gift or add.
 */
const cards = () =>
  within(screen.getByTestId('wish-cards'))
    .queryAllByTestId(/^wish-card-\d$/)
    .map((card) => card.dataset.kind);

// The spy belongs to the mocked module and outlives a test, so without this a toast from an
// earlier case could satisfy a later check.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
});
// The page is unmounted first, so that no component is still on screen when its controllers are
// deleted. Emptying the registry lets the next test register the same channel afresh.
afterEach(async () => {
  cleanup();
  await registry.deleteAll({ force: true });
});

describe('the host wishlist sheet', () => {
  test('a running wishlist is read-only: its gifts with their support, no delete, the contributors row', async () => {
    // The empty slot lies between the two gifts, so two cards of kind gift show that it is
    // skipped, not merely cut off at the end.
    await openHost(record({ gifts: [rose(), GiftObject.create(EMPTY), crown()] }));
    expect(host().dataset.state).toBe('planEdit');
    expect(screen.getByTestId('wish-host-title').textContent).toBe('Your wishlist');
    expect(cards()).toEqual(['gift', 'gift']);
    expect(screen.getByTestId('wish-card-count-0').textContent).toBe('7/10');
    // A pattern without an index, so one leftover delete button on any card would fail the check.
    expect(screen.queryByTestId(/^wish-card-delete-/)).toBeNull();
    expect(screen.getByTestId('wish-contributors').textContent).toContain('No contributors yet');
    expect(screen.getByTestId('wish-total').textContent).toBe('Total 595 coins');
    expect(screen.getByTestId('wish-edit')).toBeTruthy();
  });

  test('no wishlist: the slots are editable with no support counted, and Start sends them', async () => {
    // Status 0 means no wishlist is running even though there is time on the countdown. The single
    // gift is filled up to three slots, which gives the two add cards.
    const { api } = await openHost(record({ status: 0, gifts: [rose()], countdown: 60_000 }));
    expect(host().dataset.state).toBe('create');
    expect(cards()).toEqual(['gift', 'add', 'add']);
    // The record says 7 were given, but the create state counts from 0.
    expect(screen.getByTestId('wish-card-count-0').textContent).toBe('0/10');
    // The switch has to be tapped before Start, as its setting travels with the request and
    // arrives as the string 1.
    fireEvent.click(screen.getByTestId('wish-auto'));
    fireEvent.click(screen.getByTestId('wish-start'));
    await vi.waitFor(() => expect(api.addWishlist).toHaveBeenCalledTimes(1));
    const [, slots, coins, auto] = api.addWishlist.mock.calls[0];
    // All three slots are sent, the empty ones with id -1 and no target, so their positions are
    // preserved.
    expect(slots.map((slot) => [slot.id, slot.target])).toEqual([
      [1, 10],
      [-1, null],
      [-1, null],
    ]);
    // The coins are the figure the record came with. Nothing was edited, so no new total was
    // worked out; the rose alone would make 100.
    expect([coins, auto]).toEqual([595, '1']);
  });

  // The total must follow the edit: the record's 100 coins no longer apply once the only gift is
  // gone.
  test('editing: removing the only gift leaves an add card and a total of 0', async () => {
    await openHost(record({ gifts: [rose()], coins: 100 }));
    fireEvent.click(screen.getByTestId('wish-edit'));
    expect(host().dataset.state).toBe('whetherEdit');
    fireEvent.click(screen.getByTestId('wish-card-delete-0'));
    expect(cards()).toEqual(['add', 'add', 'add']);
    expect(screen.getByTestId('wish-total').textContent).toBe('Total 0 coins');
  });

  // Both buttons go through a confirmation with different wording. The last two columns are the
  // labels that decline and confirm, looked up by their visible text.
  test.each([
    ['Save wishlist', 'wish-save', 'Are you sure to change your wishlist', 'Cancel', 'Yes'],
    [
      'Cancel wishlist',
      'wish-cancel',
      'Are you sure to cancel your wishlist',
      'No, keep it',
      'Yes, cancel wishlist',
    ],
  ])('%s asks first: declining sends nothing, confirming sends', async (_name, button, title, no, yes) => {
    const { api } = await openHost();
    fireEvent.click(screen.getByTestId('wish-edit'));
    fireEvent.click(screen.getByTestId(button));
    await screen.findByText(new RegExp(title));
    fireEvent.click(screen.getByText(no));
    // The first dialog has to be gone before the button is tapped again, otherwise the next search
    // could find its old confirm label.
    await vi.waitFor(() => expect(screen.queryByText(new RegExp(title))).toBeNull());
    expect(api.addWishlist).not.toHaveBeenCalled();
    expect(api.cancelWishlist).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId(button));
    fireEvent.click(await screen.findByText(yes));
    // The sum covers both rows with one check: exactly one request leaves, whichever kind it is.
    await vi.waitFor(() =>
      expect(api.addWishlist.mock.calls.length + api.cancelWishlist.mock.calls.length).toBe(1),
    );
  });

  test('Start, Random, Save and Cancel are inert while a request is on its way', async () => {
    const { api, wishing } = await openHost(record({ status: 0 }));
    // Waits until both loads of the first opening have been asked for, so that neither is still to
    // come when Start is tapped.
    await vi.waitFor(() => expect(api.getWishlist).toHaveBeenCalledTimes(2));
    // A promise that never settles keeps the request pending for the rest of the test. It applies
    // to one call only.
    api.addWishlist.mockImplementationOnce(() => new Promise(() => undefined));
    fireEvent.click(screen.getByTestId('wish-start'));
    await vi.waitFor(() => expect(wishing.isPending).toBe(true));
    expect(screen.getByTestId<HTMLButtonElement>('wish-start').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('wish-random').disabled).toBe(true);
    // Save and Cancel are not drawn in the create state, so the state is moved by hand while the
    // request still hangs. That way all four buttons are checked against the same pending request.
    act(() => {
      runInAction(() => (wishing.wishingSettingsState = WishingSettingsState.whetherEdit));
    });
    expect(screen.getByTestId<HTMLButtonElement>('wish-save').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('wish-cancel').disabled).toBe(true);
  });

  // Each row changes one field of a running wishlist: the complete flag, or a countdown that has
  // reached 0.
  test.each([
    ['complete', { complete: 1 }],
    ['timeout', { countdown: 0 }],
  ])('in %s tapping a gift opens nothing and Create new wishlist makes the slots editable', async (_n, f) => {
    await openHost(record(f));
    // getByRole throws when it finds more than one button, so this line also requires that the
    // card has no delete button in these states.
    fireEvent.click(within(screen.getByTestId('wish-card-0')).getByRole('button'));
    expect(screen.queryByTestId('wish-picker')).toBeNull();
    fireEvent.click(screen.getByTestId('wish-create-new'));
    expect(host().dataset.state).toBe('create');
    // The two old gifts are kept as a starting point and the third slot opens up as an add card.
    expect(cards()).toEqual(['gift', 'gift', 'add']);
  });

  test('every opening loads the wishlist once', async () => {
    const { api } = await openHost();
    // The first opening also has the controller's own first load.
    await vi.waitFor(() => expect(api.getWishlist).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByTestId('wish-host-close'));
    // The first sheet must be fully closed, or the content awaited below could be the old one.
    await vi.waitFor(() => expect(screen.queryByTestId('wish-host')).toBeNull());
    act(() => void openHostWishlistSheet(CHANNEL));
    await screen.findByTestId('wish-host-content');
    // One more than before: the controller is already registered, so reopening adds just the
    // sheet's own load.
    await vi.waitFor(() => expect(api.getWishlist).toHaveBeenCalledTimes(3));
  });
});

describe('the wishlist picker', () => {
  // Opens the host sheet, enters editing, since a read-only sheet has no picker, and taps the card
  // of the given slot. Slots 0 and 1 hold the rose and the crown; slot 2 is empty.
  async function pickFor(slot: number) {
    const world = await openHost(record({ gifts: [rose(), crown()] }));
    fireEvent.click(screen.getByTestId('wish-edit'));
    const card = screen.getByTestId(`wish-card-${slot}`);
    // An add card is itself the button, while a gift card wraps several. The first of those opens
    // the picker, and a later one would be the delete button.
    fireEvent.click(card.tagName === 'BUTTON' ? card : within(card).getAllByRole('button')[0]);
    await screen.findByTestId('wish-grid');
    return world;
  }

  test('Others on the keypad 250, then Save: the slot holds the gift with 250 and no support, the total follows', async () => {
    const { wishing } = await pickFor(2);
    // No offered gift has the empty slot's id, so the first one is selected by default.
    expect(screen.getByTestId('wish-pick-0').dataset.selected).toBe('true');
    fireEvent.click(screen.getByTestId('wish-pick-1'));
    fireEvent.click(screen.getByTestId('wish-chip-3'));
    await screen.findByTestId('number-keypad');
    // The taps build the number digit by digit, so their order makes 250.
    for (const digit of [2, 5, 0]) fireEvent.click(screen.getByTestId(`keypad-key-${digit}`));
    fireEvent.click(screen.getByTestId('keypad-save'));
    await vi.waitFor(() => expect(screen.queryByTestId('number-keypad')).toBeNull());
    expect(screen.getByTestId('wish-chip-3').textContent).toBe('x250');
    expect(screen.getByTestId('wish-chip-3').dataset.selected).toBe('true');
    fireEvent.click(screen.getByTestId('wish-picker-save'));
    await vi.waitFor(() => expect(screen.queryByTestId('wish-picker')).toBeNull());
    expect(wishing.giftList[2]).toMatchObject({ id: 2, target: 250, support: 0 });
    // Rose 10 x 10, Crown 99 x 5, Heart 5 x 250.
    expect(screen.getByTestId('wish-total').textContent).toBe(`Total ${100 + 495 + 1250} coins`);
    // The offered list itself is untouched.
    expect(wishable[1].target).toBeNull();
  });

  // In the first row the crown is picked for slot 2 while slot 1 holds it. In the second the heart
  // is free, but chip 3 is Others and never receives a number.
  test.each([
    ['a gift another slot holds', 2, 2, 0, 'Current gift has been added'],
    ['Others without a number', 2, 1, 3, 'Your input exceeded the limit'],
  ])('%s is refused and the picker stays', async (_name, slot, pick, chip, toast) => {
    const { wishing } = await pickFor(slot);
    fireEvent.click(screen.getByTestId(`wish-pick-${pick}`));
    if (chip === 3) {
      fireEvent.click(screen.getByTestId('wish-chip-3'));
      await screen.findByTestId('number-keypad');
      // Closes the keypad from outside, as leaving it without saving would. Others stays selected
      // with -1, and that is what Save must refuse.
      act(() => {
        RouterUtil.popDialog();
      });
      await vi.waitFor(() => expect(screen.queryByTestId('number-keypad')).toBeNull());
    } else {
      fireEvent.click(screen.getByTestId(`wish-chip-${chip}`));
    }
    fireEvent.click(screen.getByTestId('wish-picker-save'));
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(screen.getByTestId('wish-picker')).toBeTruthy();
    // The toast alone would not prove the refusal; the slot must still be empty too.
    expect(wishing.giftList[slot].id).toBe(-1);
  });

  test('a failed gift list shows the error view, whose retry loads the list again', async () => {
    const { grid } = await openHost(record({ status: 0 }));
    const getGiftList = vi.fn().mockRejectedValue(new Error('down'));
    // The grid already exists, so its gift source is swapped in place. This must happen before the
    // tap below, which starts the first load.
    Object.assign(grid, { rest: () => Promise.resolve({ getGiftList }) });
    fireEvent.click(screen.getByTestId('wish-card-2'));
    // The grid's own first load and the sheet's reload before the opening both fail.
    await vi.waitFor(() => expect(getGiftList).toHaveBeenCalledTimes(2));
    const retry = await screen.findByRole('button', { name: /retry|try again/i });
    // The Save button is part of the loaded content, so it must not appear beside the error view.
    expect(screen.queryByTestId('wish-picker-save')).toBeNull();
    getGiftList.mockResolvedValue(
      BaseList.of(GiftObject).create({ list: wishable, hasMore: false, total: null }),
    );
    // The count is taken just before the tap, so the check below measures the retry alone.
    const before = getGiftList.mock.calls.length;
    fireEvent.click(retry);
    await screen.findByTestId('wish-grid');
    expect(getGiftList).toHaveBeenCalledTimes(before + 1);
  });

  // The rose goes back into its own slot, which is no duplicate. Chip 1 sets the target to 100,
  // and the support of 7 starts again at 0.
  test('the slot being edited may keep its own gift', async () => {
    const { wishing } = await pickFor(0);
    expect(screen.getByTestId('wish-pick-0').dataset.selected).toBe('true');
    fireEvent.click(screen.getByTestId('wish-chip-1'));
    fireEvent.click(screen.getByTestId('wish-picker-save'));
    await vi.waitFor(() => expect(screen.queryByTestId('wish-picker')).toBeNull());
    expect(wishing.giftList[0]).toMatchObject({ id: 1, target: 100, support: 0 });
  });
});

describe('the viewer wishlist sheet', () => {
  // The gift world comes first, because the viewer sheet needs a signed-in user, a balance and the
  // gift engine. The default balance of 1000 covers either gift; the catalogue prices are 10 and
  // 99.
  async function openViewer({ coins = 1000, first = record() } = {}) {
    await showPage();
    const world = await giftWorld({ coins, catalogue: [gift(1, { coins: 10 }), gift(3, { coins: 99 })] });
    const api = wishlistRest(first);
    WishingController.register(CHANNEL, {
      rest: () => Promise.resolve(api),
      connectivity: () => () => undefined,
    });
    act(() => void openViewerWishlistSheet(CHANNEL));
    await screen.findByTestId('wish-rows');
    return { world, api };
  }

  test('two wished gifts show two rows with their progress; the empty slot shows nothing', async () => {
    await openViewer();
    const rows = within(screen.getByTestId('wish-rows'));
    // Two rows for three slots: viewers get no placeholder for the empty one.
    expect(rows.getAllByTestId(/^wish-row-/)).toHaveLength(2);
    expect(screen.getByTestId('wish-count-0').textContent).toBe('7/10');
    expect(screen.getByTestId('wish-title').textContent).toContain('Minh Le\u2019s wishlist');
  });

  test('Send sends one of the wished gift as a wishlist gift and refreshes the balance', async () => {
    const { world } = await openViewer();
    // Opening the sheet may already have refreshed the balance, so the count is cleared to leave
    // just what Send causes.
    const refresh = vi.spyOn(world.users, 'getUserCoinInfo');
    refresh.mockClear();
    fireEvent.click(screen.getByTestId('wish-send-1'));
    await vi.waitFor(() => expect(world.rest.sends).toHaveLength(1));
    // Row 1 is the crown. The wishlist source is what sets this gift apart from one sent through
    // the ordinary panel.
    expect(world.rest.sends[0]).toMatchObject({ id: 3, giftCount: 1, source: 'wishlist' });
    expect(refresh).toHaveBeenCalled();
  });

  test('a short balance opens the recharge sheet with "Insufficient balance" and sends nothing', async () => {
    // 50 coins would pay for a rose at 10 but not for a crown at 99, so the row that is tapped
    // matters.
    const { world } = await openViewer({ coins: 50 });
    fireEvent.click(screen.getByTestId('wish-send-1'));
    await screen.findByTestId('gift-recharge');
    expect(showToast).toHaveBeenCalledWith('Insufficient balance');
    expect(world.rest.sends).toHaveLength(0);
  });

  test('the host of the room gets "You can\'t send gifts to yourself"', async () => {
    const { world } = await openViewer();
    // Makes the viewer the same user as the wishlist's anchor after the sheet has opened, so the
    // decision must read the current user at the tap.
    runInAction(() => (world.users.userObject = UserObject.create({ userId: HOST })));
    fireEvent.click(screen.getByTestId('wish-send-0'));
    expect(showToast).toHaveBeenCalledWith("You can't send gifts to yourself");
    expect(world.rest.sends).toHaveLength(0);
  });

  test('signed out: Send asks the host app to sign in, sends nothing and leaves the balance', async () => {
    const { world } = await openViewer();
    runInAction(() => (world.users.userObject = null));
    const refresh = vi.spyOn(world.users, 'getUserCoinInfo');
    refresh.mockClear();
    fireEvent.click(screen.getByTestId('wish-send-0'));
    expect(vi.spyOn(world.users, 'checkQovLogin')).toHaveBeenCalled();
    expect(world.rest.sends).toHaveLength(0);
    // A balance refresh belongs to a gift that was sent; asking for a sign-in must not set one
    // off.
    expect(refresh).not.toHaveBeenCalled();
  });

  test('the combo button shows while the own combo of that gift runs, and Send comes back after it', async () => {
    const { world } = await openViewer();
    // All three fields change in one action, so the sheet never draws a half-set combo. The combo
    // needs the rose selected, a banner on screen and the ended flag off.
    act(() =>
      runInAction(() => {
        world.engine.selectedIndex = 0;
        world.engine.comboEnded = false;
        world.engine.currentGift = message(10002, world.engine.giftList[0]);
      }),
    );
    expect(screen.getByTestId('wish-combo-0')).toBeTruthy();
    // The crown's row keeps Send, because the selected gift has another id.
    expect(screen.getByTestId('wish-send-1')).toBeTruthy();
    act(() => {
      // The banner and the selection stay as they were, so the flag alone brings Send back.
      runInAction(() => (world.engine.comboEnded = true));
    });
    expect(screen.getByTestId('wish-send-0')).toBeTruthy();
  });

  test('a wishlist event updates the open sheet without restarting its bars', async () => {
    await openViewer();
    const wishing = WishingController.to(CHANNEL);
    // Keeps the element itself, to be compared after the update.
    const bar = within(screen.getByTestId('wish-row-0')).getByTestId('wish-bar');
    act(() => wishing._initWishlist(record({ totalSupport: 9, gifts: [rose({ support: 9 }), crown()] })));
    expect(screen.getByTestId('wish-count-0').textContent).toBe('9/10');
    // toBe compares identity: the same element shows that the bar was updated in place. A newly
    // mounted bar would start filling from 0 again.
    expect(within(screen.getByTestId('wish-row-0')).getByTestId('wish-bar')).toBe(bar);
    expect(bar.dataset.value).toBe('0.900');
  });

  test('a failed load shows the error view on a white frame, and its retry loads again', async () => {
    await showPage();
    await giftWorld();
    const api = wishlistRest(record());
    // Rejects on every call, so the controller's own first load and the sheet's load both fail.
    api.getWishlist.mockRejectedValue(new Error('down'));
    WishingController.register(CHANNEL, {
      rest: () => Promise.resolve(api),
      connectivity: () => () => undefined,
    });
    act(() => void openViewerWishlistSheet(CHANNEL));
    const retry = await screen.findByRole('button', { name: /retry|try again/i });
    // The style may be read back as an rgb value or in its short hex form, so either is accepted.
    expect(screen.getByTestId('wish-viewer').style.background).toMatch(/255, 255, 255|#fff/);
    // Both failing calls must have gone out before the answer changes, or one of them could
    // succeed and hide the error view without the retry.
    await vi.waitFor(() => expect(api.getWishlist).toHaveBeenCalledTimes(2));
    api.getWishlist.mockResolvedValue(record());
    const before = api.getWishlist.mock.calls.length;
    fireEvent.click(retry);
    await screen.findByTestId('wish-rows');
    expect(api.getWishlist).toHaveBeenCalledTimes(before + 1);
  });
});
