import { debugLog } from '../../platform/debug_log';
import { bool, int, isJsonMap, list, local, num, obj, record, text } from './codec';
import type { Codec, JsonMap, RecordCodec, RecordOf } from './codec';
import { GiftUserObject } from './gift';

/** Moderation task types. */
export const ManageTaskType = {
  /** Kept out of the host's rooms. */
  block: 1,
  /** May not type in the room. */
  mute: 2,
  /** May not enter the room for five minutes. */
  entryBan: 3,
  /** An administrator of the room, appointed outside the module. */
  admin: 4,
} as const;

export const MessageBadgeInfo = record('MessageBadgeInfo', {
  id: int(),
  type: int(),
  name: text(),
  aspect: num(),
  image: text(),
  tip: text(),
});
export type MessageBadgeInfo = RecordOf<typeof MessageBadgeInfo>;

const LiveBadgeCodec = record('LiveBadge', {
  badgeIds: list(int()),
  badgeInfoList: list(MessageBadgeInfo),
});
export type LiveBadge = RecordOf<typeof LiveBadgeCodec>;

/** The badges in the order of the ids; an id without a badge is skipped, a repeated id repeats. */
function getBadgeList(ids: number[] | null, badges: MessageBadgeInfo[] | null): MessageBadgeInfo[] {
  if (!ids?.length || !badges?.length) return [];
  const result: MessageBadgeInfo[] = [];
  for (const id of ids) {
    const badge = badges.find((b) => b.id === id);
    if (badge) result.push(badge);
  }
  return result;
}

function badgeNamed(badge: LiveBadge | null, name: string): MessageBadgeInfo | null {
  return badge?.badgeInfoList?.find((b) => b.name === name) ?? null;
}

export const LiveBadge = Object.assign(LiveBadgeCodec, {
  getBadgeList,
  getMsgBadgeList: (badge: LiveBadge | null): MessageBadgeInfo[] =>
    badge ? getBadgeList(badge.badgeIds, badge.badgeInfoList) : [],
  hasFirstRechargeBadge: (badge: LiveBadge | null): boolean =>
    badgeNamed(badge, 'firstRechargePackage') !== null,
  hasLevelBadge: (badge: LiveBadge | null): boolean => badgeNamed(badge, 'userLever') !== null,
  getLevelBadge: (badge: LiveBadge | null): MessageBadgeInfo | null => badgeNamed(badge, 'userLever'),
  getAdminBadge: (badge: LiveBadge | null): MessageBadgeInfo | null => badgeNamed(badge, 'admin'),
});

const LiveUserLevelCodec = record('LiveUserLevel', {
  tip: text(),
  consumeCoins: int(),
  currentLevelCoin: int(),
  nextLevelCoin: int(),
  highestLevel: int(),
});
export type LiveUserLevel = RecordOf<typeof LiveUserLevelCodec>;

/**
 * Progress within the current level, absent values counting as 0. A level without a span (absent or
 * equal bounds) would divide by zero; it counts as full at the highest level and empty otherwise.
 */
function progress(level: LiveUserLevel): number {
  const current = level.currentLevelCoin ?? 0;
  const span = (level.nextLevelCoin ?? 0) - current;
  if (span <= 0) return level.highestLevel === 1 ? 1 : 0;
  return ((level.consumeCoins ?? 0) - current) / span;
}

export const LiveUserLevel = Object.assign(LiveUserLevelCodec, { progress });

const CommentBubbleCodec = record('CommentBubble', {
  id: int(),
  type: int(),
  name: text(),
  aspect: num(),
  image: text(),
  ext: text(),
  // Drawing details decoded from "ext"; never written.
  extMap: local<JsonMap>(() => ({})),
});
export type CommentBubble = RecordOf<typeof CommentBubbleCodec>;

/** Fills `extMap` from "ext" once; while it stays empty, each call tries again. */
function parseExt(bubble: CommentBubble): void {
  if (Object.keys(bubble.extMap).length > 0 || bubble.ext === null) return;
  try {
    const decoded: unknown = JSON.parse(bubble.ext);
    if (!isJsonMap(decoded)) throw new TypeError('ext is not a JSON object');
    Object.assign(bubble.extMap, decoded);
  } catch (e) {
    debugLog(`CommentBubble decode ext failed, e=${String(e)}`);
  }
}

/** The JSON text sent with every chat line as the sender's bubble; "" when it cannot be encoded. */
function toJsonStr(bubble: CommentBubble): string {
  try {
    return JSON.stringify(CommentBubbleCodec.toJson(bubble));
  } catch (e) {
    debugLog(`CommentBubble toJsonStr error, e=${String(e)}`);
    return '';
  }
}

export const CommentBubble = Object.assign(CommentBubbleCodec, { parseExt, toJsonStr });

export const ManageObject = record('ManageObject', {
  taskType: int().req(),
  id: int(),
  times: int(),
  ctimes: int(),
  user: obj(GiftUserObject),
});
export type ManageObject = RecordOf<typeof ManageObject>;

export const ManageListObject = record('ManageListObject', {
  manage: list(ManageObject),
});
export type ManageListObject = RecordOf<typeof ManageListObject>;

export const UserObject = record('UserObject', {
  userId: int().req(),
  avatar: text(),
  cover: text(),
  fullName: text(),
  username: text(),
  // The sign-in token is sent only as a request header; written records (route arguments, messages,
  // web pages) must not carry it.
  jwtToken: text().writtenAsNull(),
  isVip: bool(),
  coins: text(),
  coinsNumber: int(),
  times: int(),
  manage: list(ManageObject),
  vipExpire: text(),
  aliasName: text(),
  followStatus: int(),
  followerNum: int(),
  followingNum: int(),
  pendantUrl: text(),
  anchorStatus: bool(),
  zodiacName: text(),
  zodiacUrl: text(),
  bio: text(),
  gender: text(),
  createAge: int(),
  rank: text(),
  backgroundCard: text(),
  liveBadge: obj(LiveBadge),
  liveUserLevel: obj(LiveUserLevel),
  commentBubble: obj(CommentBubble),
  showUid: bool(),
  userType: int(),
});
export type UserObject = RecordOf<typeof UserObject>;

export const UserCoinObject = record('UserCoinObject', {
  coins: int(),
  diamonds: num(),
});
export type UserCoinObject = RecordOf<typeof UserCoinObject>;

export const UserBagTipObject = record('UserBagTipObject', {
  hasNew: int(),
  expireSoon: int(),
});
export type UserBagTipObject = RecordOf<typeof UserBagTipObject>;

export const NeedUpdateNameObject = record('NeedUpdateNameObject', {
  popup: bool(),
});
export type NeedUpdateNameObject = RecordOf<typeof NeedUpdateNameObject>;

/** The page envelope of paged list endpoints; pages are counted from 1. */
export interface BaseList<T> {
  list: T[] | null;
  hasMore: boolean | null;
  total: number | null;
}

export const BaseList = {
  /** The envelope whose items are read by `item`; every element of "list" must be an object. */
  of<T>(item: Codec<T>): RecordCodec<BaseList<T>> {
    return record(`BaseList<${item.recordName}>`, {
      list: list(item),
      hasMore: bool(),
      total: int(),
    });
  },
};
