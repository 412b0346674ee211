/*
 * Holds the gift record with its combo counters, the helpers that work on it, and the pairing of a
 * gift with its sender. Gifts are plain mutable objects: the setters write into the gift they are
 * given, while `copy` builds a new one. Names are worked out from the gift's JSON text on each
 * call and not stored. Message checks read the gift through the same helpers, so a missing `v2`
 * means the same in each comparison.
 */
import { int, int64, isJsonMap, local, obj, record, text } from './codec';
import type { RecordOf } from './codec';

/**
 * `giftType` is read as a plain integer, so a value outside these three does not fail the read; it
 * just equals none of them.
 */
export enum GiftType {
  combo = 1,
  animated = 2,
  firstRecharge = 3,
}

export const GiftComboV2 = record('GiftComboV2', {
  giftCount: int(),
  startComboCount: int(),
  endComboCount: int(),
});
export type GiftComboV2 = RecordOf<typeof GiftComboV2>;

/**
 * The start and end counts at this level are wire values of their own. The setters below touch
 * only the ones inside `v2`.
 */
const GiftObjectCodec = record('GiftObject', {
  id: int(),
  image: text(),
  smallImage: text(),
  name: text(),
  multilingualName: text(),
  coins: int(),
  anime: text(),
  giftType: int(),
  schemeUrl: text(),
  startComboCount: int(),
  endComboCount: int(),
  target: int(),
  support: int(),
  mark: int(),
  actIcon: text(),
  actType: int(),
  sum: int(),
  expire: int(),
  v2: obj(GiftComboV2),
  // Working fields of the gift engine and the bag.
  expireText: local(''),
  comboCount: local(0),
  source: local<string | null>(null),
  isInstantGift: local(false),
});
export type GiftObject = RecordOf<typeof GiftObjectCodec>;

/**
 * The tests are case-sensitive substring checks and the first hit wins. "zh-TW" contains "zh" and
 * in lower case "zh-tw", so it gives "zh-tw"; "zh-CN" gives "zh"; "fr" hits nothing and gives
 * "vi".
 */
function languageEntry(language: string): string {
  if (language.includes('en')) return 'en';
  if (language.includes('id')) return 'id';
  if (language.includes('ja')) return 'ja';
  if (language.includes('ko')) return 'ko';
  if (language.includes('zh')) return language.toLowerCase().includes('zh-tw') ? 'zh-tw' : 'zh';
  return 'vi';
}

/** The gift's name for the language value of the global service (such as "en-US"). */
function currentName(gift: GiftObject, language: string): string {
  const fallback = gift.name ?? '';
  if (gift.multilingualName === null || gift.multilingualName === '') return fallback;
  try {
    const names: unknown = JSON.parse(gift.multilingualName);
    if (!isJsonMap(names)) return fallback;
    // `??` passes over only a missing or null entry, so an empty translation is returned as the
    // name.
    const entry = names[languageEntry(language)] ?? names['vi'];
    if (entry === null || entry === undefined) return fallback;
    return typeof entry === 'string' ? entry : fallback;
  } catch {
    return fallback;
  }
}

function isAniGift(gift: GiftObject): boolean {
  return gift.giftType === GiftType.animated && typeof gift.anime === 'string' && gift.anime !== '';
}

function isMarkIcon(gift: GiftObject): boolean {
  return (typeof gift.actIcon === 'string' && gift.actIcon !== '') || isAniGift(gift);
}

/** The wire fields without the combo counters; working fields back at their initial values. */
function copy(gift: GiftObject): GiftObject {
  // The fields are listed by hand: a wire field added to the record must be added here, or copies
  // carry null for it. `v2` is not passed, so `create` makes it null and the copy shares no
  // counter object with its source.
  return GiftObjectCodec.create({
    id: gift.id,
    image: gift.image,
    smallImage: gift.smallImage,
    name: gift.name,
    multilingualName: gift.multilingualName,
    coins: gift.coins,
    anime: gift.anime,
    giftType: gift.giftType,
    schemeUrl: gift.schemeUrl,
    startComboCount: gift.startComboCount,
    endComboCount: gift.endComboCount,
    target: gift.target,
    support: gift.support,
    mark: gift.mark,
    actIcon: gift.actIcon,
    actType: gift.actType,
    sum: gift.sum,
    expire: gift.expire,
  });
}

function startComboCountSet(gift: GiftObject, value: number | null): void {
  const start = value ?? 0;
  // An existing end count stays as it is; only a new `v2` gets an end one above the start.
  if (gift.v2) gift.v2.startComboCount = start;
  else gift.v2 = { giftCount: 1, startComboCount: start, endComboCount: start + 1 };
}

function endComboCountSet(gift: GiftObject, value: number | null): void {
  // Null means 1 here but 0 for the start, the same pair a new `v2` gets in `giftCountSet`.
  const end = value ?? 1;
  if (gift.v2) gift.v2.endComboCount = end;
  else gift.v2 = { giftCount: 1, startComboCount: 0, endComboCount: end };
}

function giftCountSet(gift: GiftObject, value: number): void {
  if (gift.v2) gift.v2.giftCount = value;
  else gift.v2 = { giftCount: value, startComboCount: 0, endComboCount: 1 };
}

export const GiftObject = Object.assign(GiftObjectCodec, {
  currentName,
  isAniGift,
  isMarkIcon,
  copy,
  startComboCountSet,
  endComboCountSet,
  giftCountSet,
});

/**
 * `orderId` is a bigint after reading and stays one in `toJson`, so the result has to be turned
 * into text with `jsonText`; plain `JSON.stringify` throws on a bigint.
 */
export const GiftResult = record('GiftResult', {
  status: int(),
  coins: int(),
  /** The combo's order id; the gift engine sends it back as text with the combo's next send. */
  orderId: int64(),
});
export type GiftResult = RecordOf<typeof GiftResult>;

export const GiftUserObject = record('GiftUserObject', {
  userId: int(),
  avatar: text(),
  fullName: text(),
  aliasName: text(),
});
export type GiftUserObject = RecordOf<typeof GiftUserObject>;

/** A gift to display with its sender; it has no JSON form of its own. */
export interface GiftMessage {
  gift: GiftObject;
  user: GiftUserObject;
}

function giftCount(gift: GiftObject): number {
  // A gift without `v2`, or with a null count in it, counts as one.
  return gift.v2?.giftCount ?? 1;
}

/** Whether `other` continues this message's combo. Only the other's gift type is tested. */
function isSameGift(message: GiftMessage, other: GiftMessage | null): boolean {
  // Argument order matters: an animated message followed by a combo one with equal ids and counts
  // matches, the reverse does not. A count of 1 against 10 breaks the combo even for the same gift
  // and sender.
  if (other === null) return false;
  return (
    message.gift.id === other.gift.id &&
    message.user.userId === other.user.userId &&
    other.gift.giftType === GiftType.combo &&
    giftCount(other.gift) === giftCount(message.gift)
  );
}

/** `myUserId` is the signed-in user's id, 0 when nobody is signed in. */
function isSendByMe(message: GiftMessage, myUserId: number): boolean {
  return message.user.userId !== null && message.user.userId === myUserId;
}

export const GiftMessage = {
  isSameGift,
  isSendByMe,
  // `source` is a working field that reading and copying reset to null, so it must be set again on
  // the new gift before this can hold.
  isFromH5: (message: GiftMessage): boolean => message.gift.source === 'h5',
  isAniGift: (message: GiftMessage): boolean => isAniGift(message.gift),
  isFirstRechargeGift: (message: GiftMessage): boolean => message.gift.giftType === GiftType.firstRecharge,
};
