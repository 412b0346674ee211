/*
 * Checks WishingController, which holds one room's wishlist for both host and viewers, through its
 * public methods and the steps they share. Most tests build a controller from setUp with a mocked
 * client, collected toasts and a connectivity stream they drive by hand, and apply records
 * straight through _initWishlist. The groups follow a record being applied, the one-second
 * countdown, the host's edits and saves, loading, and life in the registry. Time is faked
 * throughout, so countdowns move only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { tryGetOwner } from '../../controller/room_event_owners';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { GiftObject, WishlistObject } from '../../remote/model';
import type { WishlistObject as Wishlist } from '../../remote/model';
import {
  Operation,
  WatchLiveWishingState as Watch,
  WishingController,
  WishingSettingsState as Host,
  type WishingOptions,
  type WishingRest,
} from './wishing_controller';

/**
 * An empty controller under the host page's registry key. Its presence, or that of the viewer one
 * below, is what tells the controller whose side it is on when it logs.
 */
class HostLive extends Controller {
  static override readonly registryKey = 'StartLiveController';
}

class ViewerRoom extends Controller {
  static override readonly registryKey = 'WatchRtcLiveController';
}

const CHANNEL = 'live_20001';

/**
 * Price 10 with target 3 comes to 30, the coins that record() carries by default.
 */
const rose = (target: number | null = 3) =>
  GiftObject.create({ id: 7, name: 'Rose', coins: 10, target, support: 1 });

/**
 * By default a running wishlist with a minute left and a total support of 4. The given fields are
 * spread last, so a null passed by a test replaces the default.
 */
function record(fields: Partial<Wishlist> = {}): Wishlist {
  return WishlistObject.create({
    id: 5,
    channelName: CHANNEL,
    status: 1,
    complete: 0,
    countdown: 60_000,
    coins: 30,
    openWishlist: false,
    totalSupport: 4,
    gifts: [rose()],
    ...fields,
  });
}

/** Lets the pending promise steps run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The controller is only constructed, not registered, so a test that needs onInit or onReady calls
 * it directly or puts the controller in the registry.
 */
function setUp() {
  const api = {
    getWishlist: vi.fn<WishingRest['getWishlist']>(() => Promise.resolve(record())),
    getWishlistRandom: vi.fn<WishingRest['getWishlistRandom']>(),
    addWishlist: vi.fn<WishingRest['addWishlist']>(() => Promise.resolve('{"code":0,"msg":"success"}')),
    cancelWishlist: vi.fn<WishingRest['cancelWishlist']>(() => Promise.resolve(1)),
  };
  const toasts: string[] = [];
  const centerToasts: string[] = [];
  let emit: (connected: boolean) => void = () => undefined;
  const options: WishingOptions = {
    rest: () => Promise.resolve(api),
    toast: (text) => toasts.push(text),
    centerToast: (text) => centerToasts.push(text),
    // Like the device's stream: the current state first, then each change.
    connectivity: (listener) => {
      emit = listener;
      listener(true);
      // Unsubscribing puts the no-op back, so an event emitted afterwards reaches nobody. The
      // removal test relies on this to see that the controller let go.
      return () => (emit = () => undefined);
    },
  };
  const controller = new WishingController(CHANNEL, options);
  // The wrapper looks emit up when it is called. Returning emit itself would hand out the no-op
  // from before the controller subscribed.
  return { controller, options, api, toasts, centerToasts, emit: (connected: boolean) => emit(connected) };
}

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

beforeEach(() => {
  // Applying a running record starts a repeating timer, which on the real clock would make these
  // tests slow and leave timers behind.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('applying a record', () => {
  // Host and viewers can see different states of one record: status 0 with time left lets the host
  // create a wishlist while viewers still see afoot. With no time left both time out, even at
  // status 0. A null countdown counts as no time, and a null status as running.
  test.each([
    { name: 'no wishlist', fields: { status: 0, countdown: 0 }, host: Host.timeout, watch: Watch.timeout },
    { name: 'no wishlist, time left', fields: { status: 0 }, host: Host.create, watch: Watch.afoot },
    { name: 'running', fields: {}, host: Host.planEdit, watch: Watch.afoot },
    { name: 'complete', fields: { complete: 1 }, host: Host.complete, watch: Watch.complete },
    { name: 'time up', fields: { countdown: 0 }, host: Host.timeout, watch: Watch.timeout },
    { name: 'no countdown', fields: { countdown: null }, host: Host.timeout, watch: Watch.timeout },
    { name: 'no status', fields: { status: null }, host: Host.planEdit, watch: Watch.afoot },
  ])('$name', ({ fields, host, watch }) => {
    const { controller } = setUp();
    controller._initWishlist(record(fields));
    expect(controller.wishingSettingsState).toBe(host);
    expect(controller.watchLiveWishingState).toBe(watch);
  });

  test('takes total, switch and contributors; a null switch counts as on', () => {
    const { controller } = setUp();
    const rows = [{ rank: 1, userId: 3, avatar: 'a.png' }, { rank: 2 }];
    controller._initWishlist(
      record({ coins: null, openWishlist: null, userRankVos: { list: rows } as never }),
    );
    expect(controller.totalCoins).toBe(0);
    expect(controller.isOpenAutoWishlist).toBe(true);
    // A contributor without an avatar keeps its place as an empty string, so the pictures stay in
    // line with the ranks.
    expect(controller.getUserRankImagerStrList(controller.wishlistUserRankList)).toEqual(['a.png', '']);
  });

  // Slots are filled up to three with empty gifts of id -1 and no name. More than three are kept
  // as they come, so three is a minimum and not a limit.
  test.each([
    { name: 'one gift', gifts: [rose()], ids: [7, -1, -1] },
    { name: 'no gifts key', gifts: null, ids: [-1, -1, -1] },
    { name: 'four gifts are all kept', gifts: [rose(), rose(), rose(), rose()], ids: [7, 7, 7, 7] },
  ])('slots: $name', ({ gifts, ids }) => {
    const { controller } = setUp();
    controller._initWishlist(record({ gifts }));
    expect(controller.giftList.map((gift) => gift.id)).toEqual(ids);
    expect(controller.giftList.at(-1)?.name).toBe(ids.at(-1) === -1 ? null : 'Rose');
  });

  // The held record has a total support of 4. A total of 3 for the same running wishlist is taken
  // as an older message and dropped. A total of 0, another wishlist id or status 0 lets a lower
  // total through, because the count may then really have started over.
  test.each([
    { name: 'a lower total of the same wishlist', next: { totalSupport: 3 }, applied: false },
    { name: 'a higher total', next: { totalSupport: 5, coins: 99 }, applied: true },
    { name: 'a zero total', next: { totalSupport: 0, coins: 99 }, applied: true },
    { name: 'a lower total of another wishlist', next: { id: 6, totalSupport: 1, coins: 99 }, applied: true },
    { name: 'a lower total once ended', next: { status: 0, totalSupport: 1, coins: 99 }, applied: true },
  ])('stale rule: $name', ({ next, applied }) => {
    const { controller } = setUp();
    controller._initWishlist(record());
    const held = controller.wishlist;
    const incoming = record(next);
    controller._initWishlist(incoming);
    // Compared by identity, because the dropped record carries the same 30 coins as the held one
    // and the total alone would not tell them apart.
    expect(controller.wishlist).toBe(applied ? incoming : held);
    expect(controller.totalCoins).toBe(applied ? 99 : 30);
  });

  test('a record of another room is ignored', () => {
    const { controller } = setUp();
    controller._initWishlist(record({ channelName: 'live_999' }));
    expect(controller.wishlist).toBeNull();
  });

  test("a record during the host's edit keeps slots, total, switch and state", () => {
    const { controller } = setUp();
    controller._initWishlist(record());
    // The event names the state being left, so leaving planEdit puts the host into whetherEdit,
    // the state in which the slots are being edited.
    controller.sttingsWishing(Host.planEdit);
    controller.giftList[1] = GiftObject.create({ id: 8, coins: 2, target: 5 });
    // Works out 10 times 3 plus 2 times 5, which is 40; the third slot is empty and adds nothing.
    controller.initTotalCoins();
    controller.isOpenAutoWishlist = true;
    // A total of 9 is above the held 4, so the stale rule lets the record in. What protects the
    // slots, the total and the switch is the edit in progress.
    controller._initWishlist(record({ totalSupport: 9, countdown: 0, coins: 1, gifts: [] }));
    expect(controller.wishingSettingsState).toBe(Host.whetherEdit);
    expect(controller.giftList.map((gift) => gift.id)).toEqual([7, 8, -1]);
    expect(controller.totalCoins).toBe(40);
    expect(controller.isOpenAutoWishlist).toBe(true);
    // The viewers' state does follow the record during an edit; the countdown of 0 ends it.
    expect(controller.watchLiveWishingState).toBe(Watch.timeout);
  });
});

describe('countdown', () => {
  test('ticks every second and times out below one second', () => {
    const { controller } = setUp();
    controller._initWishlist(record({ countdown: 2500 }));
    // remainingTime is first written by a tick, not when the record is applied, so it is still 0
    // here.
    expect(controller.remainingTime).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(controller.remainingTime).toBe(1500);
    vi.advanceTimersByTime(1000);
    expect(controller.remainingTime).toBe(500);
    // The ticks leave 1500 and then 500. The third finds less than a second left, moves both
    // states to timeout and stops the timer.
    vi.advanceTimersByTime(1000);
    expect(controller.watchLiveWishingState).toBe(Watch.timeout);
    expect(controller.wishingSettingsState).toBe(Host.timeout);
    expect(controller.hasCountDown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('updates keep one timer, which goes on with the new time', () => {
    const { controller } = setUp();
    // The totals rise from 1 to 3 over the three records so that the stale rule drops none of
    // them.
    controller._initWishlist(record({ countdown: 10_000, totalSupport: 1 }));
    vi.advanceTimersByTime(500);
    controller._initWishlist(record({ countdown: 30_000, totalSupport: 2 }));
    controller._initWishlist(record({ countdown: 30_000, totalSupport: 3 }));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(500);
    // The timer started at 0 still fires at 1000, half a second after the updates, and takes one
    // second off the new 30,000. Had an update restarted it, no tick would have come by now.
    expect(controller.remainingTime).toBe(29_000);
  });

  test.each([
    { name: 'completion', fields: { complete: 1 } },
    { name: 'expiry', fields: { countdown: 0 } },
  ])('$name stops the timer', ({ fields }) => {
    const { controller } = setUp();
    controller._initWishlist(record({ totalSupport: 1 }));
    controller._initWishlist(record({ totalSupport: 2, ...fields }));
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // No tick ran in those five seconds, or the first record's minute would show here as a time
    // left.
    expect(controller.remainingTime).toBe(0);
  });

  test('closing stops the timer', () => {
    const { controller } = setUp();
    controller._initWishlist(record());
    controller.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('host', () => {
  // The argument is the state the host leaves, and the second column is where that leads.
  // Cancelling an edit, a completed wishlist and a timeout all lead back to create.
  test.each([
    [Host.create, Host.planEdit],
    [Host.planEdit, Host.whetherEdit],
    [Host.cancelEdit, Host.create],
    [Host.confirmEdit, Host.planEdit],
    [Host.complete, Host.create],
    [Host.timeout, Host.create],
  ])('leaving %s gives %s', (event, next) => {
    const { controller } = setUp();
    controller.sttingsWishing(event);
    expect(controller.wishingSettingsState).toBe(next);
  });

  test('whetherEdit leaves the state as it is', () => {
    const { controller } = setUp();
    // Set to a state other than the starting one, so that a reset would show up as a change.
    controller.wishingSettingsState = Host.confirmEdit;
    controller.sttingsWishing(Host.whetherEdit);
    expect(controller.wishingSettingsState).toBe(Host.confirmEdit);
  });

  // getIsCanBeEdited gives true where the slots are locked: a planned, a completed and a timed-out
  // wishlist. A caller has to read true as read-only.
  test.each([
    [Host.create, false],
    [Host.planEdit, true],
    [Host.whetherEdit, false],
    [Host.cancelEdit, false],
    [Host.confirmEdit, false],
    [Host.complete, true],
    [Host.timeout, true],
  ])('in %s the slots are read-only: %s', (state, readOnly) => {
    const { controller } = setUp();
    controller.wishingSettingsState = state;
    expect(controller.getIsCanBeEdited()).toBe(readOnly);
  });

  test('the total is price times target over the slots', () => {
    const { controller } = setUp();
    // 10 times 3 gives 30, and the gift with a null target adds 0 rather than turning the total
    // into NaN.
    controller.initGiftList([rose(3), GiftObject.create({ id: 9, coins: 4, target: null })]);
    controller.initTotalCoins();
    expect(controller.totalCoins).toBe(30);
  });

  test('the save sends every slot, empty ones with a null target', async () => {
    const { controller, api } = setUp();
    controller.initGiftList([rose(3)]);
    controller.totalCoins = 30;
    await controller.addOrModifyWishlist(Operation.add);
    const [channel, gifts, coins, auto] = api.addWishlist.mock.calls[0];
    expect({ channel, coins, auto }).toEqual({ channel: CHANNEL, coins: 30, auto: '0' });
    // Compared as text because the JSON is what is sent: this pins the key order and shows the
    // null targets, which would vanish from the text if they were undefined.
    expect(JSON.stringify(gifts)).toBe(
      '[{"id":7,"target":3},{"id":-1,"target":null},{"id":-1,"target":null}]',
    );
  });

  test.each([
    { operation: Operation.add, text: 'Successfully start your wishlist', state: Host.planEdit },
    { operation: Operation.modify, text: 'Successfully modify your wishlist', state: Host.planEdit },
  ])('a taken save toasts, moves on and reloads', async ({ operation, text, state }) => {
    const { controller, api, centerToasts } = setUp();
    controller.isOpenAutoWishlist = true;
    // The reload never answers, so no record can come in and change the state checked below.
    api.getWishlist.mockReturnValue(new Promise(() => undefined));
    await controller.addOrModifyWishlist(operation);
    // The switch is sent as text, '1' for on here and '0' for off in the test above.
    expect(api.addWishlist.mock.calls[0][3]).toBe('1');
    expect(centerToasts).toEqual([text]);
    expect(controller.wishingSettingsState).toBe(state);
    expect(api.getWishlist).toHaveBeenCalledWith(CHANNEL);
  });

  // The save answers with JSON text, in which code 0 means taken. Any other code shows the
  // server's msg, or a general text when there is none, while a rejected call has a text of its
  // own.
  test.each([
    {
      name: 'a refusal',
      answer: () => Promise.resolve('{"code":3001,"msg":"Target too big"}'),
      toast: 'Target too big',
    },
    {
      name: 'a refusal without a message',
      answer: () => Promise.resolve('{"code":1}'),
      toast: 'Encountered a problem, please try again',
    },
    { name: 'a failure', answer: () => Promise.reject(new Error('down')), toast: 'Request failed' },
  ])('$name toasts and keeps the state', async ({ answer, toast }) => {
    const { controller, api, toasts, centerToasts } = setUp();
    // The host is still editing, so keeping this state leaves the edit open for another try.
    controller.wishingSettingsState = Host.whetherEdit;
    api.addWishlist.mockImplementation(answer);
    await controller.addOrModifyWishlist(Operation.modify);
    expect(toasts).toEqual([toast]);
    expect(centerToasts).toEqual([]);
    expect(controller.wishingSettingsState).toBe(Host.whetherEdit);
    expect(api.getWishlist).not.toHaveBeenCalled();
  });

  test('a second save while one is pending is not sent', async () => {
    const { controller, api } = setUp();
    let answer: (text: string) => void = () => undefined;
    api.addWishlist.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Left pending on purpose: the second save and the close below must both be turned away while
    // it is unanswered, and both return without waiting for it.
    const first = controller.addOrModifyWishlist(Operation.add);
    await controller.addOrModifyWishlist(Operation.add);
    await controller.closeWishlist();
    // The promise above was created when the mock was set up, so its resolver is already in place.
    answer('{"code":0}');
    await first;
    expect(api.addWishlist).toHaveBeenCalledTimes(1);
    expect(api.cancelWishlist).not.toHaveBeenCalled();
  });

  // A cancel succeeds on the answer 1. On 0 the host stays in planEdit, gets an error toast, and
  // nothing is reloaded.
  test.each([
    { answer: 1, toast: null, state: Host.create, reloads: true },
    { answer: 0, toast: 'Encountered a problem, please try again', state: Host.planEdit, reloads: false },
  ])('cancel answered $answer', async ({ answer, toast, state, reloads }) => {
    const { controller, api, toasts, centerToasts } = setUp();
    controller._initWishlist(record());
    api.getWishlist.mockReturnValue(new Promise(() => undefined));
    api.cancelWishlist.mockResolvedValue(answer);
    await controller.closeWishlist();
    // 5 is the id of the held record; the cancel goes by wishlist id, not by channel.
    expect(api.cancelWishlist).toHaveBeenCalledWith(5);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(centerToasts).toEqual(toast ? [] : ['Successfully close the wishlist']);
    expect(controller.wishingSettingsState).toBe(state);
    expect(api.getWishlist).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  test('a random proposal fills the slots and the total only', async () => {
    const { controller, api } = setUp();
    controller._initWishlist(record());
    const held = controller.wishlist;
    // The proposal is marked complete and priced at 77, although its two roses come to 60. The
    // test can so tell that the total is taken from the proposal as given and that its completion
    // is ignored.
    api.getWishlistRandom.mockResolvedValue(record({ gifts: [rose(), rose()], coins: 77, complete: 1 }));
    await controller.getWishlistRandom(CHANNEL);
    expect(controller.giftList.map((gift) => gift.id)).toEqual([7, 7, -1]);
    expect(controller.totalCoins).toBe(77);
    expect(controller.wishlist).toBe(held);
    expect(controller.wishingSettingsState).toBe(Host.planEdit);
  });
});

describe('loading', () => {
  test('a failed load keeps what is held and reports the error', async () => {
    const { controller, api, toasts } = setUp();
    // A first load that succeeds, so there is something to keep when the second one fails.
    await controller.getWishlist(CHANNEL);
    const held = controller.wishlist;
    api.getWishlist.mockRejectedValue(new Error('down'));
    expect(await controller.getWishlist(CHANNEL)).toBeNull();
    expect(controller.wishlist).toBe(held);
    expect(controller.isLoadError).toBe(true);
    expect(controller.status).toEqual({ kind: 'error', message: '' });
    // A failed load is reported through the status alone, for the view to show, and not by a
    // toast.
    expect(toasts).toEqual([]);
  });

  test('the first connectivity event only clears the flag; a later connection reloads', async () => {
    const { controller, api, emit } = setUp();
    // onInit subscribes, and the stream answers at once with the current state. That first event
    // tells of no change, so it must not start a load.
    controller.onInit();
    expect(controller.isFirstConnectivityEvent).toBe(false);
    expect(api.getWishlist).not.toHaveBeenCalled();
    emit(false);
    expect(api.getWishlist).not.toHaveBeenCalled();
    emit(true);
    // The controller awaits its client before it calls getWishlist, so the call shows up after the
    // pending promise steps have run.
    await flush();
    expect(api.getWishlist).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'a running wishlist', status: 1, reloads: 1 },
    { name: 'no wishlist', status: 0, reloads: 0 },
  ])('own gift reload with $name', async ({ status, reloads }) => {
    const { controller, api } = setUp();
    controller._initWishlist(record({ status }));
    // Reloads after the viewer's own gift only while a wishlist is running; with status 0 there is
    // no progress to fetch.
    controller.sendGiftRefreshWishlist(CHANNEL);
    await flush();
    expect(api.getWishlist).toHaveBeenCalledTimes(reloads);
  });
});

describe('in the registry', () => {
  afterEach(async () => {
    await registry.deleteAll({ force: true });
    vi.restoreAllMocks();
  });

  test('one instance per room, found by the room events under its channel name', () => {
    const first = WishingController.register(CHANNEL, setUp().options);
    // The second call passes no options and still gets the first instance, so opening a sheet
    // again cannot replace a running controller.
    expect(WishingController.register(CHANNEL)).toBe(first);
    expect(tryGetOwner('WishingController', CHANNEL)).toBe(first);
    expect(WishingController.to(CHANNEL)).toBe(first);
    expect(tryGetOwner('WishingController', 'live_999')).toBeUndefined();
  });

  test.each([
    { name: 'the host', owners: [HostLive], utypes: ['anchor'] },
    { name: 'a viewer', owners: [ViewerRoom], utypes: ['user'] },
    { name: 'neither', owners: [], utypes: [] },
  ])('a running wishlist at first load is logged for $name', async ({ owners, utypes }) => {
    // Replaced by a mock so that the log call stays inside the test and its arguments can be read
    // back.
    const logs = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
    // Registered before onReady, which looks for these owners once the wishlist has loaded.
    for (const Owner of owners) registry.put(new Owner());
    const { controller } = setUp();
    await controller.onReady();
    expect(logs.mock.calls).toEqual(utypes.map((UTYPE) => ['im_live_wishlist_banner', { UTYPE }]));
  });

  test('removal stops the timer and the connectivity subscription', async () => {
    const { controller, api, emit } = setUp();
    registry.put(controller, { tag: CHANNEL });
    // Starts the countdown, so that the removal has a running timer to stop.
    controller._initWishlist(record());
    expect(controller.hasCountDown).toBe(true);
    await registry.delete(WishingController, { tag: CHANNEL, force: true });
    expect(controller.hasCountDown).toBe(false);
    emit(true);
    // Three seconds would bring three ticks if the timer had survived; remainingTime staying at 0
    // shows that none ran.
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.remainingTime).toBe(0);
    expect(api.getWishlist).not.toHaveBeenCalled();
  });
});
