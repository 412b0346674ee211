/*
 * Pins the gift panel's decisions with tables of inputs and expected results. The chip, Send and
 * level cases call the rule functions directly, with plain objects or small level records and no
 * rendering. The height cases instead go through the engine that `giftWorld` builds: they swap its
 * screen or catalogue, await a load, then read `dialogHeight` and the status. Those loads are
 * asynchronous, so the height means something only after the await.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { registry } from '../../../platform/registry';
import { LiveUserLevel } from '../../../remote/model';
import { gift, giftWorld } from '../gift_test_fixture';
import {
  drawnFraction,
  GiftPanelChips,
  levelFraction,
  levelRun,
  OTHER_CHIP,
  panelSendDecision,
  sendEnabled,
} from './gift_panel_rules';

afterEach(() => registry.deleteAll({ force: true }));

describe('the quantity chips', () => {
  // The pairs 360/361 and 320/390 pin the inclusive limit: 360 itself still gets the short list.
  test.each([
    [320, [1, 99, 999, OTHER_CHIP]],
    [360, [1, 99, 999, OTHER_CHIP]],
    [361, [1, 99, 999, 9999, OTHER_CHIP]],
    [390, [1, 99, 999, 9999, OTHER_CHIP]],
  ])('a screen %i wide shows %j', (width, chips) => {
    expect(new GiftPanelChips().list(width)).toEqual(chips);
  });

  test('a keypad quantity takes the place of Other on the active list only, and the next opening forgets it', () => {
    const chips = new GiftPanelChips();
    chips.select(3);
    expect(chips.quantity(360)).toBe(OTHER_CHIP);
    // At width 360 `enter` writes into the narrow list alone. Index 3 is Other there but 9999 in
    // the wide list, so writing to both would lose the largest chip.
    chips.enter(360, 3, 250);
    expect(chips.list(360)).toEqual([1, 99, 999, 250]);
    expect(chips.quantity(360)).toBe(250);
    expect(chips.list(390)).toEqual([1, 99, 999, 9999, OTHER_CHIP]);
    // Index 9 is past the four chips. The bounds check drops it, where a plain assignment would
    // leave holes in the array.
    chips.enter(360, 9, 7);
    expect(chips.list(360)).toEqual([1, 99, 999, 250]);
    // The constructor copies the default lists, so the 250 written above stays with its own
    // instance and a fresh one starts at index 0, quantity 1.
    expect(new GiftPanelChips().quantity(360)).toBe(1);
  });
});

describe('what Send does', () => {
  const combo = { giftType: 1, coins: 100 };
  const animated = { giftType: 2, coins: 100 };
  const me = { myUid: 10002, hostUid: 20001 };
  // The order of the checks matters: Other first, then the host, then the balance. The host case
  // has balance 0 and would answer `recharge` if coins were compared earlier. The price is coins
  // times count, so 99 × 100 = 9900 is paid by exactly 9900 and refused at 9899.
  test.each([
    ['Other without a quantity keeps the panel open', combo, OTHER_CHIP, 0, me, { kind: 'stay' }],
    ['99 of a combo gift at 100 that 9,999 pays', combo, 99, 9999, me, { kind: 'send', count: 99 }],
    ['999 of it that 9,999 does not', combo, 999, 9999, me, { kind: 'recharge' }],
    ['the exact balance pays', combo, 99, 9900, me, { kind: 'send', count: 99 }],
    ['one coin short', combo, 99, 9899, me, { kind: 'recharge' }],
    ['the 999 chip on an animated gift sends one', animated, 999, 100, me, { kind: 'send', count: 1 }],
    ['a gift without a price is free', { giftType: 1 }, 9999, 0, me, { kind: 'send', count: 9999 }],
    [
      'the host in his own room, before the balance',
      combo,
      99,
      0,
      { myUid: 20001, hostUid: 20001 },
      { kind: 'ownRoom' },
    ],
    [
      'a guest against an unknown host is not the host',
      { giftType: 1, coins: 0 },
      1,
      0,
      { myUid: 0, hostUid: null },
      { kind: 'send', count: 1 },
    ],
  ])('%s', (_name, giftRecord, chip, balance, ids, decision) => {
    expect(panelSendDecision({ gift: giftRecord, chip, balance, ...ids })).toEqual(decision);
  });

  test.each([
    [{ giftType: 0 }, false],
    [{ giftType: 1 }, true],
    [{ giftType: 3 }, true],
    [undefined, false],
  ])('Send is enabled for %j: %s', (giftRecord, enabled) => {
    expect(sendEnabled(giftRecord)).toBe(enabled);
  });
});

describe("the panel's height, as the engine sets it after a load", () => {
  // Four gifts make a row, so 8 gifts give 52 + 2 × 121.4 + 90 ≈ 384.8. From 9 on the height stops
  // at 421.2, about 2.3 rows, and the bottom inset is added on top.
  test.each([
    [1, 375, 0, 52 + (335 / 4 / 0.69) * 1 + 90],
    [8, 375, 0, 384.8],
    [9, 375, 0, 421.2],
    [48, 375, 34, 421.2 + 34],
  ])('%i gifts on a %i-wide screen with a %i inset', async (count, width, inset, height) => {
    const world = await giftWorld({ catalogue: Array.from({ length: count }, (_, i) => gift(i + 1)) });
    // The screen must be replaced before the load below, because the load sets the height.
    Object.assign(world.engine, { screen: () => ({ width, bottomInset: inset }) });
    await world.engine.getGiftList();
    expect(world.engine.dialogHeight).toBeCloseTo(height, 1);
  });

  test('an empty or failed load leaves the height of the last list', async () => {
    const world = await giftWorld({ catalogue: Array.from({ length: 9 }, (_, i) => gift(i + 1)) });
    const before = world.engine.dialogHeight;
    world.rest.setCatalogue([]);
    await world.engine.getGiftList();
    expect(world.engine.status.kind).toBe('empty');
    // Rejects the next call only, so this load fails after the empty one has already been checked.
    world.rest.getGiftList.mockRejectedValueOnce(new Error('down'));
    await world.engine.getGiftList();
    expect(world.engine.status.kind).toBe('error');
    expect(world.engine.dialogHeight).toBe(before);
  });
});

describe('the gifter level', () => {
  const level = (consumeCoins?: number, currentLevelCoin?: number, nextLevelCoin?: number) =>
    LiveUserLevel.create({ consumeCoins, currentLevelCoin, nextLevelCoin });

  // The fraction is (consumed − current) / (next − current): 1500 gives 500 / 2000 = 0.25. It may
  // leave 0 to 1, and only the drawn value is clamped. A zero span returns 0 before the division.
  test.each([
    ['a quarter of the way', level(1500, 1000, 3000), 0.25, 0.25],
    ['three quarters', level(2500, 1000, 3000), 0.75, 0.75],
    ['past the next level: the service says 1.5, the bar is full', level(4000, 1000, 3000), 1.5, 1],
    ['below the level: drawn empty', level(500, 1000, 3000), -0.25, 0],
    ['no record', null, 0, 0],
    ['a level without a span', level(10, 100, 100), 0, 0],
    ['absent values count as 0', level(50, undefined, 200), 0.25, 0.25],
  ])('%s', (_name, record, fraction, drawn) => {
    expect(levelFraction(record)).toBeCloseTo(fraction);
    expect(drawnFraction(levelFraction(record))).toBeCloseTo(drawn);
  });

  // A null run tells the bar to keep its value, unlike [0, 0], which empties it. The unchanged
  // case passes two separate objects, so sameness has to be judged by the three coin fields, not
  // by reference.
  test.each([
    [
      'opening: from 0 to the known record',
      level(1500, 1000, 3000),
      level(1500, 1000, 3000),
      false,
      [0, 0.25],
    ],
    ['opening without a record: empty', null, null, false, [0, 0]],
    [
      'the refresh moves on within the level',
      level(1500, 1000, 3000),
      level(2500, 1000, 3000),
      true,
      [0.25, 0.75],
    ],
    [
      'the refresh brings the same record: the bar stays',
      level(1500, 1000, 3000),
      level(1500, 1000, 3000),
      true,
      null,
    ],
    ['a record first known at the refresh: the bar stays empty', null, level(1500, 1000, 3000), true, null],
    ['the new record has no span: the bar stays', level(1500, 1000, 3000), level(5, 5, 5), true, null],
  ])('%s', (_name, initial, next, reset, run) => {
    const got = levelRun(initial, next, { reset });
    // The `&&` lets a null run through as null, so it can't be mistaken for a pair.
    expect(got && [got.from, got.to]).toEqual(run);
  });
});
