/*
 * Drives the limiters by hand, one call of run standing for one periodic check, and verifies when
 * a promotion shows, what it stores and how it goes away. A test edits a permissive world,
 * registers it as fake controllers, builds a limiter and reads the outcome from the recording UI,
 * the gift flag or the stored preferences. The edit has to come before the registration, since a
 * controller that is null in the world is not registered. Time is faked and dialogs stay open
 * until a test ends them, so delays and late closings are exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RechargeSuccessEvent } from '../../../common/event_bus';
import { settle } from '../../../controller/chat_room_test_fixture';
import { SpUtil } from '../../../common/sp_util';
import { CoinFirstRechargeObject, FrequencyItemObject } from '../../../remote/model';
import {
  BigWheelCenterPopupFrequencyLimiter,
  CenteredPopupFrequencyLimiter,
  FollowGuidanceFrequencyLimiter,
  GiftInduceFrequencyLimiter,
  PendantFrequencyLimiter,
} from './frequency_limiters';
import {
  CENTER_PAGE,
  CHANNEL,
  clearWorld,
  freshPreferences,
  HOST,
  longAgoHost,
  ME,
  RecordingFrequencyUi,
  recordLogs,
  registerWorld,
  roomWorld,
  stored,
  WHEEL_PAGE,
  type RoomWorld,
} from './frequency_test_fixture';
import { frequencyKeys } from './frequency_utils';

/**
 * Local midday: stepping the clock a few seconds stays inside the same calendar day, so a count
 * kept per day is not reset by accident.
 */
const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * A rule that holds nothing back: no wait after entry, no gap between shows and -1 in place of a
 * cap. The zeros are spelled out because an absent number falls back to the limiter's defaults.
 */
const rule = (type: string, fields: Partial<FrequencyItemObject> = {}): FrequencyItemObject =>
  FrequencyItemObject.fromJson({ type, firstTimes: 0, frequency: -1, intervalTimes: 0, ...fields });
const pendant = (json: Record<string, unknown>) => CoinFirstRechargeObject.fromJson(json);

beforeEach(async () => {
  vi.useFakeTimers({ now: NOON });
  // Counts and last shows would otherwise carry over between tests, and an untouched key could not
  // be expected to read null.
  await freshPreferences();
});
afterEach(async () => {
  await clearWorld();
  vi.useRealTimers();
});

type Edit = (world: RoomWorld) => void;
const row = (name: string, edit: Edit, shows = false) => ({ name, edit, shows });

describe('the centred first-recharge pop-up', () => {
  // Null for ruleFields builds a limiter without a rule, while the default empty object gives the
  // unrestricted one. The returned im lets a test switch rooms after the registration.
  function setUp(edit: Edit, ruleFields: Partial<FrequencyItemObject> | null = {}) {
    const world = roomWorld();
    edit(world);
    const { im } = registerWorld(world);
    const ui = new RecordingFrequencyUi();
    const limiter = new CenteredPopupFrequencyLimiter(
      longAgoHost(ui),
      ruleFields ? rule('firstRechargeMiddle', ruleFields) : null,
    );
    return { ui, limiter, im };
  }

  // The two null controllers differ: a missing offer stops the pop-up, while a missing banner
  // controller counts as no sheet open.
  test.each([
    row('everything in place', () => {}, true),
    row('signed out', (w) => (w.signedIn = false)),
    row('no offer controller', (w) => (w.offer = null)),
    row('the offer is closed', (w) => (w.offer!.isFirstRecharge = false)),
    row('a purchase in progress', (w) => (w.purchase.isInPurchaseProcess = true)),
    row('the offer sheet is open', (w) => (w.offer!.isHalfScreenDialogShowing = true)),
    row("a pendant's page is open", (w) => (w.pendant.isDialogShowing = true)),
    row('a banner sheet is open', (w) => (w.banner!.bannerSheetOpen = true)),
    row('no banner controller', (w) => (w.banner = null), true),
    row('no offer product', (w) => (w.offer!.firstRechargeProduct = null)),
    row('no centred scheme', (w) => (w.offer!.firstRechargeObject = { status: 0, schemeMiddle: '' })),
  ])('$name → shows $shows', ({ edit, shows }) => {
    const { ui, limiter } = setUp(edit);
    limiter.run();
    // The address proves the whole path: the scheme's value is decoded to the page, then the
    // offer's prepareUrl appends ?prepared.
    expect(ui.log).toEqual(shows ? [`open firstRechargeCenteredPopup ${CENTER_PAGE}?prepared`] : []);
    expect(limiter.isShowing).toBe(shows);
  });

  test('no rule shows nothing', () => {
    const { ui, limiter } = setUp(() => {}, null);
    limiter.run();
    expect(ui.log).toEqual([]);
  });

  test('once per room, counted, and the close starts the interval', async () => {
    const { ui, limiter, im } = setUp(() => {}, { intervalTimes: 10 });
    const keys = frequencyKeys(ME, 'centered_popup');
    limiter.run();
    limiter.run();
    expect(ui.log).toHaveLength(1);
    expect(stored(keys.count)).toBe(1);
    // Nothing yet: a web dialog writes its last show when it closes, not when it opens.
    expect(stored(keys.lastShow)).toBeNull();
    vi.setSystemTime(NOON + 5_000);
    ui.end('firstRechargeCenteredPopup');
    // The dialog's promise runs its callbacks asynchronously; without this wait the flag would
    // still read true.
    await settle();
    expect(limiter.isShowing).toBe(false);
    expect(stored(keys.lastShow)).toBe(NOON + 5_000);
    // The same room, much later, another day even: never again.
    vi.setSystemTime(NOON + 3 * 86_400_000);
    limiter.run();
    expect(ui.log).toHaveLength(1);
    // Another room once the interval has passed.
    im.channelName = 'live_other';
    limiter.run();
    // The interval is 10 s and three days have gone since the close, so the room mark alone held
    // the previous run back.
    expect(ui.log).toHaveLength(2);
  });

  test('a dialog that cannot open only clears the flag', async () => {
    const { ui, limiter } = setUp(() => {});
    limiter.run();
    // A rejected opening clears the flag like a close but skips the last show, so no interval
    // starts.
    ui.fail('firstRechargeCenteredPopup');
    await settle();
    expect(limiter.isShowing).toBe(false);
    expect(stored(frequencyKeys(ME, 'centered_popup').lastShow)).toBeNull();
  });

  test.each([
    { source: 'rechange_view', closes: true },
    { source: '', closes: true },
    { source: 'first_recharge_popup_center', closes: false },
  ])('a purchase from "$source" closes it: $closes', ({ source, closes }) => {
    const { ui, limiter } = setUp(() => {});
    limiter.run();
    limiter.onPurchaseSuccess(new RechargeSuccessEvent(source));
    expect(ui.log.includes('close firstRechargeCenteredPopup')).toBe(closes);
    expect(limiter.isShowing).toBe(!closes);
  });

  // Traces the show number: the first opening is 1, the purchase raises it to 2 and the second
  // room's opening makes it 3. When the first dialog settles at last it still holds 1, so it may
  // not touch the flag.
  test('a pop-up closed by a purchase does not clear a later show when it settles', async () => {
    const { ui, limiter, im } = setUp(() => {});
    let settleOld: () => void = () => {};
    // Leaves the first dialog pending and hands its ending to the test. The fixture ends the
    // oldest dialog of a name, so settleOld reaches the first one even with two open.
    vi.spyOn(ui, 'closeDialogsNamed').mockImplementation(() => {
      // The closing reaches the dialog only later.
      settleOld = () => ui.end('firstRechargeCenteredPopup');
    });
    limiter.run();
    limiter.onPurchaseSuccess(new RechargeSuccessEvent('rechange_view'));
    im.channelName = 'live_other';
    limiter.run();
    expect(limiter.isShowing).toBe(true);
    settleOld();
    await settle();
    expect(limiter.isShowing).toBe(true);
  });
});

describe('the follow suggestion', () => {
  // The centred limiter gets no rule and is not run; its isShowing is set by hand, as the follow
  // limiter reads nothing else of it.
  function setUp(edit: Edit, centredShowing = false) {
    const world = roomWorld();
    edit(world);
    const { log } = registerWorld(world);
    const ui = new RecordingFrequencyUi();
    const host = longAgoHost(ui);
    const centered = new CenteredPopupFrequencyLimiter(host, null);
    centered.isShowing = centredShowing;
    const limiter = new FollowGuidanceFrequencyLimiter(host, rule('followUpGuidance'), centered);
    return { ui, limiter, log };
  }

  test.each([
    row('everything in place', () => {}, true),
    row('the room has no host', (w) => (w.room!.anchor = null)),
    row('the viewer hosts the room', (w) => (w.room!.anchor = { userId: ME })),
    row('the viewer follows the host', (w) => (w.following = true)),
    row('the offer sheet is open', (w) => (w.offer!.isHalfScreenDialogShowing = true)),
    row('no offer controller', (w) => (w.offer = null), true),
    row('a banner sheet is open', (w) => (w.banner!.bannerSheetOpen = true)),
  ])('$name → shows $shows', ({ edit, shows }) => {
    const logs = recordLogs();
    const { ui, limiter, log } = setUp(edit);
    limiter.run();
    expect(ui.log).toEqual(shows ? [`open followSuggestDialog ${HOST} ${CHANNEL}`] : []);
    if (shows) {
      expect(logs).toHaveBeenCalledWith('im_live_follow_anchor', { ANCHOR: HOST, STYPE: 'popup' });
      expect(log).toContainEqual(['WatchRtcLiveController.followGuidanceShown=', true]);
    }
  });

  test('not while the centred pop-up shows', () => {
    const { ui, limiter } = setUp(() => {}, true);
    limiter.run();
    expect(ui.log).toEqual([]);
  });

  test('a viewer room without its room ends the tick', () => {
    // A null room leaves WatchRtcLiveController unregistered, so the run fails on that controller
    // rather than at its own check for a missing liveObject.
    const { limiter } = setUp((w) => (w.room = null));
    expect(() => limiter.run()).toThrow();
  });

  test('the sheet is closed by its name at the 15th check, and the interval counts from then', () => {
    const { ui, limiter } = setUp(() => {});
    limiter.run();
    // The first run opens the sheet without counting, and these 14 bring tickCount to 14. The run
    // after them makes 15, which meets the limit.
    for (let tick = 1; tick < 15; tick += 1) limiter.run();
    expect(ui.log).toEqual([`open followSuggestDialog ${HOST} ${CHANNEL}`]);
    vi.setSystemTime(NOON + 15_000);
    limiter.run();
    expect(ui.log.at(-1)).toBe('close followSuggestDialog');
    expect(limiter.isShowing).toBe(false);
    // Opening had already stored NOON; the timed close overwrites it, so the interval starts at
    // NOON + 15 s.
    expect(stored(frequencyKeys(ME, 'follow_guidance').lastShow)).toBe(NOON + 15_000);
  });
});

describe('the big-wheel pop-up', () => {
  function setUp(edit: Edit, centredShowing = false) {
    const world = roomWorld();
    edit(world);
    registerWorld(world);
    const ui = new RecordingFrequencyUi();
    const host = longAgoHost(ui);
    const centered = new CenteredPopupFrequencyLimiter(host, null);
    centered.isShowing = centredShowing;
    return { ui, limiter: new BigWheelCenterPopupFrequencyLimiter(host, rule('bigWheel'), centered) };
  }

  test.each([
    row('everything in place', () => {}, true),
    row('signed out', (w) => (w.signedIn = false)),
    row('the offer sheet is open', (w) => (w.offer!.isHalfScreenDialogShowing = true)),
    row(
      'the offer sheet is open but the offer closed',
      (w) => {
        // An open offer sheet blocks the wheel just while the offer itself is open, so with
        // isFirstRecharge false the same flag no longer matters.
        w.offer!.isHalfScreenDialogShowing = true;
        w.offer!.isFirstRecharge = false;
      },
      true,
    ),
    row('a purchase in progress', (w) => (w.purchase.isInPurchaseProcess = true)),
    row('a banner sheet is open', (w) => (w.banner!.bannerSheetOpen = true)),
    row(
      'no big-wheel pendant',
      (w) => (w.pendant.pendantList = [pendant({ type: 'firstRecharge', status: 0 })]),
    ),
    row('a wheel without a centred page', (w) => (w.pendant.pendantList = [pendant({ type: 'bigWheel' })])),
    row("a pendant's page is open", (w) => (w.pendant.isDialogShowing = true)),
  ])('$name → shows $shows', ({ edit, shows }) => {
    const { ui, limiter } = setUp(edit);
    limiter.run();
    expect(ui.log).toEqual(shows ? [`open bigWheelCenteredPopup ${WHEEL_PAGE}?wheel`] : []);
  });

  test('not while the first-recharge pop-up shows', () => {
    const { ui, limiter } = setUp(() => {}, true);
    limiter.run();
    expect(ui.log).toEqual([]);
  });
});

describe('the pendant entrance', () => {
  test.each([
    row('pendants listed, entrance hidden', () => {}, true),
    row('no pendants', (w) => (w.pendant.pendantList = [])),
    row('the entrance already shows', (w) => (w.pendant.entranceVisible = true)),
  ])('$name → shows $shows', ({ edit, shows }) => {
    const world = roomWorld();
    edit(world);
    const { log } = registerWorld(world);
    const limiter = new PendantFrequencyLimiter(longAgoHost(), rule('firstRecharge', { frequency: 3 }));
    limiter.run();
    // The count is the evidence of a show here, as the fixture's tryShowEntranceWidget just
    // returns true. Null in the other rows means the run returned before it looked at the limits.
    expect(stored(frequencyKeys(ME, 'entrance_widget').count)).toBe(shows ? 1 : null);
    // Not once per room: the entrance may show again in the same room.
    expect(log).toEqual([]);
  });

  test('a refused show is not counted, and the rule defaults allow one at once', async () => {
    const world = roomWorld();
    // Set on the world, whose pendant fields are copied at registration; the later change
    // therefore goes to the registered pendant.
    world.pendant.tryShowEntranceWidget = () => false;
    const { pendant } = registerWorld(world);
    const limiter = new PendantFrequencyLimiter(
      { entryTime: NOON, ui: new RecordingFrequencyUi() },
      FrequencyItemObject.fromJson({ type: 'firstRecharge' }),
    );
    limiter.run();
    // Zero, not null: the limits were read and passed, and the refusal then kept the count from
    // rising to 1.
    expect(stored(frequencyKeys(ME, 'entrance_widget').count)).toBe(0);
    // 119 s since the last show is one short of the default 120. A second later the gap is exactly
    // 120 and the show goes through, so the bound is inclusive.
    await SpUtil.instance.putInt(frequencyKeys(ME, 'entrance_widget').lastShow, NOON - 119_000);
    pendant.tryShowEntranceWidget = () => true;
    limiter.run();
    expect(stored(frequencyKeys(ME, 'entrance_widget').count)).toBe(0);
    vi.setSystemTime(NOON + 1_000);
    limiter.run();
    expect(stored(frequencyKeys(ME, 'entrance_widget').count)).toBe(1);
  });
});

describe('the gift prompt', () => {
  // The registered gift controller is returned because its showInduceGift is the prompt itself;
  // this limiter opens no dialog that the UI could log.
  function setUp(edit: Edit, ruleFields: Partial<FrequencyItemObject> | null = {}) {
    const world = roomWorld();
    edit(world);
    const { gift } = registerWorld(world);
    const limiter = new GiftInduceFrequencyLimiter(
      longAgoHost(),
      ruleFields ? rule('sendGift', ruleFields) : null,
    );
    return { gift, limiter };
  }

  test.each([
    row('everything in place', () => {}, true),
    row('no prompt gift', (w) => (w.gift.induceGift = null)),
    row('a gift already sent here', (w) => (w.sentGiftHere = true)),
  ])('$name → shows $shows', ({ edit, shows }) => {
    const { gift, limiter } = setUp(edit);
    limiter.run();
    expect(gift.showInduceGift).toBe(shows);
  });

  test.each([
    { battle: false, event: 'im_live_send_widget' },
    { battle: true, event: 'im_live_battle_induce' },
  ])('shown in a battle $battle sends $event', ({ battle, event }) => {
    const logs = recordLogs();
    const { limiter } = setUp((w) => (w.battleVideo = battle));
    limiter.run();
    expect(logs.mock.calls.map(([name]) => name)).toEqual([event]);
  });

  test('hidden at the 16th check, and not again in that room', () => {
    const { gift, limiter } = setUp(() => {});
    const keys = frequencyKeys(ME, 'gift_induce');
    limiter.run();
    expect(stored(keys.lastShow)).toBe(NOON);
    // The opening run does not count. These 15 bring tickCount to 15, which is still allowed
    // because the prompt hides above 15, whereas the follow sheet closes on reaching it.
    for (let tick = 1; tick <= 15; tick += 1) limiter.run();
    expect(gift.showInduceGift).toBe(true);
    vi.setSystemTime(NOON + 16_000);
    limiter.run();
    expect(gift.showInduceGift).toBe(false);
    expect(stored(keys.lastShow)).toBe(NOON + 16_000);
    // The rule sets no gap and no cap, so the room mark is what keeps the prompt hidden now.
    limiter.run();
    expect(gift.showInduceGift).toBe(false);
  });

  test('a gift sent in the room keeps the prompt away and counts nothing', () => {
    const { gift, limiter } = setUp((w) => (w.sentGiftHere = true));
    limiter.run();
    expect(gift.showInduceGift).toBe(false);
    expect(stored(frequencyKeys(ME, 'gift_induce').count)).toBeNull();
  });

  test('no rule: nothing', () => {
    const { gift, limiter } = setUp(() => {}, null);
    limiter.run();
    expect(gift.showInduceGift).toBe(false);
  });

  test('rule numbers absent take the defaults (60 s, 5 a day, 7,200 s apart)', async () => {
    const world = roomWorld();
    const { gift } = registerWorld(world);
    const limiter = new GiftInduceFrequencyLimiter(
      { entryTime: NOON - 59_000, ui: new RecordingFrequencyUi() },
      FrequencyItemObject.fromJson({ type: 'sendGift' }),
    );
    limiter.run();
    expect(gift.showInduceGift).toBe(false);
    vi.setSystemTime(NOON + 1_000);
    // The first run came 59 s after entry, one short of the default 60; by now it is exactly 60. A
    // stored count of 5 dated today fills the default cap and refuses the next run, while 4 lets
    // the one after it show.
    await SpUtil.instance.putInt(frequencyKeys(ME, 'gift_induce').count, 5);
    await SpUtil.instance.putInt(frequencyKeys(ME, 'gift_induce').date, NOON);
    limiter.run();
    expect(gift.showInduceGift).toBe(false);
    await SpUtil.instance.putInt(frequencyKeys(ME, 'gift_induce').count, 4);
    limiter.run();
    expect(gift.showInduceGift).toBe(true);
  });
});
