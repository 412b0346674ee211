/*
 * Checks the pure decisions behind the wishlist sheets without rendering anything. Small builders
 * make gift records, tables run each decision over its states and boundary values, and the results
 * are compared as plain data. The expected texts are English, so the messages must be loaded
 * before any case runs. Cases for the same decision share a base input and change only the fields
 * that should tip the result.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { S } from '../../generated/l10n';
import { GiftObject } from '../../remote/model';
import { EMPTY_GIFT_ID, WatchLiveWishingState, WishingSettingsState as Host } from './wishing_controller';
import {
  hostButtons,
  hostCards,
  hostSheetTexts,
  pickerSave,
  progressValue,
  viewerAction,
  viewerSendDecision,
  viewerTitle,
  withCatalogue,
  type EngineCombo,
} from './wishing_rules';

/**
 * The given fields are spread last, so a case can override any default, including setting coins to
 * null.
 */
const gift = (id: number, fields: Partial<GiftObject> = {}) =>
  GiftObject.create({ id, name: `Gift ${id}`, coins: 10, giftType: 1, ...fields });
const empty = () => GiftObject.create({ id: EMPTY_GIFT_ID });

// The decisions read S.current when called, so the load has to finish first; the titles compared
// below are the English ones.
beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

describe('the host sheet by state', () => {
  // whetherEdit and confirmEdit share one title, subtitle and button set. The subtitle column
  // holds just the beginning of each text, which is why it is compared with startsWith.
  test.each([
    [Host.create, 'Create your wishlist', 'Create a wishlist and let your fans help', 'start'],
    [Host.planEdit, 'Your wishlist', 'The wish will expire at 01:01:05', 'edit'],
    [Host.whetherEdit, 'Edit wishlist', 'Create a wishlist', 'cancelOrSave'],
    [Host.confirmEdit, 'Edit wishlist', 'Create a wishlist', 'cancelOrSave'],
    [Host.complete, 'Target reached', 'Congratulations! Your wishlist has been fulfilled', 'createNew'],
    [Host.timeout, 'Fail to reach the target', 'Your fans are coming', 'createNew'],
  ])('%s: "%s", "%s…", buttons %s', (state, title, subtitle, buttons) => {
    // 3,665,000 ms is 3600 + 60 + 5 seconds, hence 01:01:05 in the planEdit row. The other states
    // ignore the remaining time.
    const texts = hostSheetTexts(state, 3_665_000);
    expect(texts.title).toBe(title);
    expect(texts.subtitle.startsWith(subtitle)).toBe(true);
    expect(hostButtons(state)).toBe(buttons);
  });
});

describe('the host sheet cards', () => {
  // 7 of 10 gives a fill of 0.7. The gift below has a target of 0, which must not lead to a
  // division by zero.
  const a = gift(1, { target: 10, support: 7 });
  const c = gift(3, { target: 0, support: 0 });

  test('read-only leaves the empty slots out and keeps the order; editable shows an add card', () => {
    const slots = [a, empty(), c];
    // The second card keeps index 2, its position among the slots, although it is now second on
    // screen. Renumbering it to 1 would make a tap act on the empty slot.
    expect(hostCards(slots, Host.planEdit, true).map((card) => [card.index, card.empty])).toEqual([
      [0, false],
      [2, false],
    ]);
    expect(hostCards(slots, Host.whetherEdit, false).map((card) => card.empty)).toEqual([false, true, false]);
  });

  // The same gift shows 0 of 10 in create and 7 of 10 in planEdit: its recorded support is ignored
  // until a wishlist runs. Support past the target keeps its real count of 12 while the fill stops
  // at 1.
  test.each([
    ['create counts no support yet', Host.create, a, 0, 10, 0],
    ['planEdit shows the support', Host.planEdit, a, 7, 10, 0.7],
    ['a target of 0 is an empty bar', Host.planEdit, c, 0, 0, 0],
    ['support past the target is a full bar', Host.planEdit, gift(4, { target: 10, support: 12 }), 12, 10, 1],
  ])('%s', (_name, state, slot, support, target, value) => {
    const [card] = hostCards([slot], state, state !== Host.create);
    expect([card.support, card.target, card.value]).toEqual([support, target, value]);
  });

  // Both ends are clamped: -3 over 10 would be -0.3 and becomes 0, and 12 over 10 would be 1.2 and
  // becomes 1. A null target counts as 0 and gives an empty bar whatever the support.
  test.each([
    [null, null, 0],
    [5, null, 0],
    [-3, 10, 0],
    [5, 10, 0.5],
    [12, 10, 1],
  ])('progress of support %s over target %s is %s', (support, target, value) => {
    expect(progressValue(support, target)).toBe(value);
  });
});

describe('the viewer sheet', () => {
  // The name is used in the afoot title alone, and that state has a null subtitle rather than an
  // empty one. The apostrophe is the typographic U+2019, so a straight one would not match.
  test.each([
    [WatchLiveWishingState.timeout, 'Incomplete target', 'The host cannot reach their target in time'],
    [WatchLiveWishingState.complete, 'Target reached', 'Thank you for all your support'],
    [WatchLiveWishingState.afoot, 'Mia\u2019s wishlist', null],
  ])('title in state %s', (state, title, subtitle) => {
    expect(viewerTitle(state, 'Mia')).toMatchObject({ title, subtitle });
  });

  const rose = gift(1, { coins: 10 });
  const rocket = gift(4, { giftType: 2, anime: 'rocket.svga', coins: 10 });
  // Order matters, since the engine points into this list by index: 1 is the rose, 2 the rocket,
  // and 0 a gift that is not wished for.
  const catalogue = [gift(9), rose, rocket];
  // The defaults meet every condition for the combo button on the rose, so each row below that
  // changes one thing shows that this alone brings Send back.
  const combo = (fields: Partial<EngineCombo> = {}): EngineCombo => ({
    catalogue,
    selectedIndex: 1,
    currentGiftId: 1,
    comboEnded: false,
    ...fields,
  });

  // In the rocket row the index and the banner id both match the wished gift, so its being an
  // animated gift is what rules the combo out.
  test.each([
    ['the own combo of this gift runs', rose, 100, combo(), 'combo'],
    ['the balance is below the price', rose, 9, combo(), 'send'],
    ['no banner is on screen', rose, 100, combo({ currentGiftId: null }), 'send'],
    ['the engine selected another gift', rose, 100, combo({ selectedIndex: 0 }), 'send'],
    ['the combo ended', rose, 100, combo({ comboEnded: true }), 'send'],
    ['an animated wished gift', rocket, 100, combo({ selectedIndex: 2, currentGiftId: 4 }), 'send'],
  ])('%s: %s', (_name, wished, balance, engine, expected) => {
    expect(viewerAction(wished, balance, engine)).toBe(expected);
  });

  // Kind, animation and price come from the catalogue entry with the same id, while target and
  // support stay with the wish. The null price becomes 10, so a balance check has a real figure to
  // compare.
  test('the wished gift takes the catalogue kind, animation and price', () => {
    const wished = gift(4, { giftType: 1, anime: null, coins: null, target: 5, support: 2 });
    expect(withCatalogue(wished, catalogue)).toMatchObject({
      id: 4,
      giftType: 2,
      anime: 'rocket.svga',
      coins: 10,
      target: 5,
      support: 2,
    });
  });

  // With these values the decision is send; each row overrides just what it needs to reach another
  // answer.
  const base = { signedIn: true, myUid: 7, hostUid: 9, balance: 100, price: 10 };
  // A balance of 9 against a price of 10 asks for a recharge. With a null price the comparison is
  // 0 < 0, which is false, so the gift goes out even on an empty balance.
  test.each([
    ['signed out', { signedIn: false, myUid: 0 }, 'signIn'],
    ['the host of the room', { myUid: 9 }, 'ownRoom'],
    ['a short balance', { balance: 9 }, 'recharge'],
    ['enough coins', {}, 'send'],
    ['a price that is absent counts 0', { balance: 0, price: null }, 'send'],
  ])('Send when %s', (_name, fields, expected) => {
    expect(viewerSendDecision({ ...base, ...fields })).toBe(expected);
  });
});

describe('the picker Save', () => {
  // Gift 1 sits in slot 0, slot 1 is free and gift 3 sits in slot 2. Gift 2 is in no slot, so the
  // target rows use it to get past the duplicate check.
  const slots = [gift(1, { target: 10 }), empty(), gift(3, { target: 5 })];
  // Saving gift 1 into slot 1 clashes with slot 0, but saving it into slot 0 again is allowed, as
  // the edited slot is left out of the search. The limits are inclusive: 99,999 is saved and
  // 100,000 refused, and the -1 of an unfilled Others chip fails as being below 1.
  test.each([
    ['a gift another slot holds', 1, 1, 10, 'duplicate'],
    ['the gift of the slot being edited', 0, 1, 10, 'save'],
    ['a gift no other slot holds', 1, 2, 250, 'save'],
    ['Others before a number', 1, 2, -1, 'overLimit'],
    ['a target of 0', 1, 2, 0, 'overLimit'],
    ['the largest target', 1, 2, 99_999, 'save'],
    ['a target past the limit', 1, 2, 100_000, 'overLimit'],
  ])('%s', (_name, editing, giftId, target, kind) => {
    expect(pickerSave({ slots, editing, giftId, target }).kind).toBe(kind);
  });
});
