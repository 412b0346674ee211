/*
 * Pins down the gift helpers: the name shown for a language, the animated and marked flags, the
 * combo counters kept in `v2`, copying, and the comparison of gift messages. Most gifts come from
 * `create` with just the fields a case needs, so everything else is null or at its initial value.
 * `fromJson` is used where reading itself matters or where a gift needs wire values to start from.
 * The setters change the gift they are given, so the counter rows hold functions that build a new
 * one each time.
 */
import { describe, expect, test } from 'vitest';
import { GiftMessage, GiftObject, GiftUserObject } from './gift';

/**
 * The default name "Rose" matches none of the translated entries, so seeing it means the lookup
 * fell through to `name`.
 */
const named = (multilingualName: string | null, name: string | null = 'Rose') =>
  GiftObject.create({ name, multilingualName });

describe('GiftObject current name', () => {
  const enVi = JSON.stringify({ en: 'Rose EN', vi: 'Hoa hồng' });
  const all = JSON.stringify({
    en: 'en',
    id: 'id',
    ja: 'ja',
    ko: 'ko',
    zh: 'zh',
    'zh-tw': 'zh-tw',
    vi: 'vi',
  });
  // There is no "zh-tw" entry here, and the expected result for "zh-TW" is "vi": the lookup does
  // not try plain "zh" in between.
  const zhOnly = JSON.stringify({ zh: 'zh', vi: 'vi' });

  // Case matters for the language but not for the Taiwan region: "EN-us" misses the "en" test and
  // gets "vi", while "zh-Tw" still finds "zh-tw". A null entry moves on to "vi", but an empty one
  // is a found name and stays ''.
  test.each([
    ['en-US', enVi, 'Rose EN'],
    ['fr', enVi, 'Hoa hồng'],
    ['en-US', JSON.stringify({ vi: 'vi only' }), 'vi only'],
    ['en-US', JSON.stringify({ ja: 'ja' }), 'Rose'],
    ['id-ID', all, 'id'],
    ['ja', all, 'ja'],
    ['ko-KR', all, 'ko'],
    ['zh-TW', all, 'zh-tw'],
    ['zh-Tw', all, 'zh-tw'],
    ['zh-CN', all, 'zh'],
    ['zh-TW', zhOnly, 'vi'],
    ['vi-VN', all, 'vi'],
    ['EN-us', all, 'vi'],
    ['en-US', JSON.stringify({ en: null, vi: 'fallback' }), 'fallback'],
    ['en-US', JSON.stringify({ en: '' }), ''],
  ])('language %j with %s gives %j', (language, multilingualName, expected) => {
    expect(GiftObject.currentName(named(multilingualName), language)).toBe(expected);
  });

  // With {"en": 5} the number is a present entry, so "vi" is not tried and the default name is
  // used. When `name` is null as well, the result is '' and never null.
  test.each([
    ['no multilingual names', null, 'Rose', 'Rose'],
    ['empty multilingual names', '', 'Rose', 'Rose'],
    ['names that are not JSON', '{en:', 'Rose', 'Rose'],
    ['names that are not JSON and no name', '{en:', null, ''],
    ['names that are a list', '["en"]', 'Rose', 'Rose'],
    ['an entry that is not a text', '{"en": 5}', 'Rose', 'Rose'],
    ['no entry and no name', '{}', null, ''],
  ])('%s gives the default name', (_, multilingualName, name, expected) => {
    expect(GiftObject.currentName(named(multilingualName, name), 'en-US')).toBe(expected);
  });
});

describe('GiftObject marks', () => {
  // An `actIcon` marks a gift whose animation is empty, and an `anime` file counts for nothing
  // when the type is 1.
  test.each([
    [{ giftType: 2, anime: 'a.svga' }, true, true],
    [{ giftType: 2, anime: '' }, false, false],
    [{ giftType: 2, anime: '', actIcon: 'x' }, false, true],
    [{ giftType: 1, anime: 'a.svga' }, false, false],
    [{ giftType: 1, actIcon: '' }, false, false],
  ])('%j: animated %s, marked %s', (fields, animated, marked) => {
    const gift = GiftObject.create(fields);
    expect(GiftObject.isAniGift(gift)).toBe(animated);
    expect(GiftObject.isMarkIcon(gift)).toBe(marked);
  });
});

describe('GiftObject combo counters', () => {
  // Without `v2` this gives three undefined values, so a setter that failed to create it would not
  // match the expected numbers.
  const counts = (gift: GiftObject) => [gift.v2?.giftCount, gift.v2?.startComboCount, gift.v2?.endComboCount];
  const withV2 = () => GiftObject.fromJson({ v2: { giftCount: 3, startComboCount: 2, endComboCount: 9 } });

  // Each row ends with gift count, start and end. A setter that has to create `v2` fills the other
  // two: start 4 gives 1, 4, 5. With `v2` present only its own counter moves, and null is written
  // as the default: a null end turns 3, 2, 9 into 3, 2, 1.
  test.each<[string, () => GiftObject, (gift: GiftObject) => void, number[]]>([
    [
      'start null without v2',
      () => GiftObject.create({}),
      (g) => GiftObject.startComboCountSet(g, null),
      [1, 0, 1],
    ],
    [
      'start 4 without v2',
      () => GiftObject.create({}),
      (g) => GiftObject.startComboCountSet(g, 4),
      [1, 4, 5],
    ],
    ['start 5 with v2', withV2, (g) => GiftObject.startComboCountSet(g, 5), [3, 5, 9]],
    ['start null with v2', withV2, (g) => GiftObject.startComboCountSet(g, null), [3, 0, 9]],
    [
      'end null without v2',
      () => GiftObject.create({}),
      (g) => GiftObject.endComboCountSet(g, null),
      [1, 0, 1],
    ],
    ['end 7 without v2', () => GiftObject.create({}), (g) => GiftObject.endComboCountSet(g, 7), [1, 0, 7]],
    ['end null with v2', withV2, (g) => GiftObject.endComboCountSet(g, null), [3, 2, 1]],
    ['count 10 without v2', () => GiftObject.create({}), (g) => GiftObject.giftCountSet(g, 10), [10, 0, 1]],
    ['count 10 with v2', withV2, (g) => GiftObject.giftCountSet(g, 10), [10, 2, 9]],
  ])('%s gives gift count, start and end %j', (_, make, set, expected) => {
    const gift = make();
    set(gift);
    expect(counts(gift)).toEqual(expected);
  });

  test('the setters leave the top-level counts alone', () => {
    // The top-level counts share their names with the counters inside `v2`; 11 and 12 would change
    // if a setter wrote to the wrong level.
    const gift = GiftObject.fromJson({ startComboCount: 11, endComboCount: 12 });
    GiftObject.startComboCountSet(gift, 1);
    GiftObject.endComboCountSet(gift, 2);
    expect([gift.startComboCount, gift.endComboCount]).toEqual([11, 12]);
  });
});

describe('GiftObject reading, writing and copying', () => {
  test('a read gift starts its working fields fresh and does not write them', () => {
    // The JSON carries `comboCount` and `source`, yet the read gift has 0 and null, because
    // working fields take their initial values and not the incoming ones.
    const gift = GiftObject.fromJson({ id: 1, comboCount: 4, source: 'bag', v2: { giftCount: 2 } });
    expect([gift.expireText, gift.comboCount, gift.source, gift.isInstantGift]).toEqual(['', 0, null, false]);
    const written = GiftObject.toJson(gift);
    // The record has 23 fields, of which 4 are working fields, leaving 19 keys. Fields that are
    // null are written as null, so they count too.
    expect(Object.keys(written)).toHaveLength(19);
    expect((JSON.parse(JSON.stringify(written)) as { v2: unknown }).v2).toEqual({
      giftCount: 2,
      startComboCount: null,
      endComboCount: null,
    });
  });

  test('a copy keeps the wire fields, drops the counters and resets the working fields', () => {
    const gift = GiftObject.fromJson({ id: 8, name: 'Rose', coins: 10, expire: 60, v2: { giftCount: 2 } });
    gift.comboCount = 5;
    gift.source = 'h5';
    gift.isInstantGift = true;
    gift.expireText = '1m';
    const copy = GiftObject.copy(gift);
    // Spreading the source expects each wire field unchanged; the five overrides are what a copy
    // resets.
    expect(copy).toEqual({
      ...gift,
      v2: null,
      comboCount: 0,
      source: null,
      isInstantGift: false,
      expireText: '',
    });
    expect(copy).not.toBe(gift);
  });
});

describe('GiftMessage', () => {
  // The sender defaults to 1, so rows differ only in what they name. An explicit null is kept,
  // since a default parameter replaces only undefined.
  const message = (gift: Partial<GiftObject>, userId: number | null = 1): GiftMessage => ({
    gift: GiftObject.create(gift),
    user: GiftUserObject.create({ userId }),
  });
  const v2 = (giftCount: number | null) => ({ giftCount, startComboCount: 0, endComboCount: 1 });

  // The two rows with one animated gift show that the comparison is not symmetric: type 2 followed
  // by type 1 matches, type 1 followed by type 2 does not. A missing `v2` and a null count both
  // stand for 1, and two null ids are equal.
  test.each<[string, GiftMessage, GiftMessage | null, boolean]>([
    ['no other message', message({ id: 1, giftType: 1 }), null, false],
    [
      'the same combo gift and sender',
      message({ id: 1, giftType: 1 }),
      message({ id: 1, giftType: 1 }),
      true,
    ],
    ['the other gift animated', message({ id: 1, giftType: 1 }), message({ id: 1, giftType: 2 }), false],
    ['only this gift animated', message({ id: 1, giftType: 2 }), message({ id: 1, giftType: 1 }), true],
    ['another gift', message({ id: 1, giftType: 1 }), message({ id: 2, giftType: 1 }), false],
    ['another sender', message({ id: 1, giftType: 1 }), message({ id: 1, giftType: 1 }, 2), false],
    ['two null ids', message({ giftType: 1 }, null), message({ giftType: 1 }, null), true],
    ['no v2 against a count of 1', message({ id: 1 }), message({ id: 1, giftType: 1, v2: v2(1) }), true],
    ['a null count against no v2', message({ id: 1, v2: v2(null) }), message({ id: 1, giftType: 1 }), true],
    ['counts 10 and 10', message({ id: 1, v2: v2(10) }), message({ id: 1, giftType: 1, v2: v2(10) }), true],
    ['counts 1 and 10', message({ id: 1 }), message({ id: 1, giftType: 1, v2: v2(10) }), false],
  ])('is the same gift with %s: %s', (_, self, other, expected) => {
    expect(GiftMessage.isSameGift(self, other)).toBe(expected);
  });

  // A sender id of 0 matches 0, but a null sender does not.
  test.each([
    [1, 1, true],
    [1, 2, false],
    [0, 0, true],
    [null, 0, false],
  ])('a message from %j is sent by me (%j): %s', (sender, me, expected) => {
    expect(GiftMessage.isSendByMe(message({}, sender), me)).toBe(expected);
  });

  test('tells web-page gifts, animated gifts and first-recharge gifts', () => {
    const h5 = message({ giftType: 3 });
    h5.gift.source = 'h5';
    expect(GiftMessage.isFromH5(h5)).toBe(true);
    expect(GiftMessage.isFirstRechargeGift(h5)).toBe(true);
    expect(GiftMessage.isAniGift(message({ giftType: 2, anime: 'a' }))).toBe(true);
    expect(GiftMessage.isFromH5(message({}))).toBe(false);
  });
});
