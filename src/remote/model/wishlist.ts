/*
 * Describes the wishlist records: the list itself with its gifts and host, the ranking of its
 * supporters, and the short form of a gift that is sent back. Reading goes from the outer record
 * into nested codecs, the ranking being a page inside the wishlist. For sending, a full gift is
 * reduced to two fields by fromGift.
 */
import { bool, int, list, obj, record, text } from './codec';
import type { RecordOf } from './codec';
import { GiftObject } from './gift';
import { UserObject } from './user';

export const WishlistUserRankVosObject = record('WishlistUserRankVosObject', {
  rank: int(),
  userId: int(),
  fullName: text(),
  avatar: text(),
  coins: int(),
  coinsNumber: int(),
});
export type WishlistUserRankVosObject = RecordOf<typeof WishlistUserRankVosObject>;

/**
 * The ranking page carries pn and rn next to its items, which the shared BaseList envelope does
 * not have.
 */
export const WishlistUserRankVosObjectList = record('WishlistUserRankVosObjectList', {
  pn: int(),
  rn: int(),
  total: int(),
  hasMore: bool(),
  list: list(WishlistUserRankVosObject),
});
export type WishlistUserRankVosObjectList = RecordOf<typeof WishlistUserRankVosObjectList>;

/**
 * The readOrder list names all thirteen fields again but moves anchor from fourth place to just
 * before totalSupport, so reading follows a different order from the declaration.
 */
export const WishlistObject = record(
  'WishlistObject',
  {
    id: int(),
    channelName: text(),
    uid: int(),
    anchor: obj(UserObject),
    gifts: list(GiftObject),
    coins: int(),
    status: int(),
    payed: int(),
    userRankVos: obj(WishlistUserRankVosObjectList),
    /** Null counts as on. */
    openWishlist: bool(),
    complete: int(),
    countdown: int(),
    totalSupport: int(),
  },
  {
    readOrder: [
      'id',
      'channelName',
      'uid',
      'gifts',
      'coins',
      'status',
      'payed',
      'userRankVos',
      'openWishlist',
      'complete',
      'countdown',
      'anchor',
      'totalSupport',
    ],
  },
);
export type WishlistObject = RecordOf<typeof WishlistObject>;

/**
 * Object.assign below adds fromGift to this same object and returns it, so both names refer to one
 * codec.
 */
const WishlistGiftsBeanCodec = record('WishlistGiftsBean', {
  id: int(),
  target: int(),
});
export type WishlistGiftsBean = RecordOf<typeof WishlistGiftsBeanCodec>;

/** One gift of the host's wishlist editor, as sent to the server. */
export const WishlistGiftsBean = Object.assign(WishlistGiftsBeanCodec, {
  // Copies id and target alone; the gift's other details stay out of the record that is sent.
  fromGift: (gift: GiftObject): WishlistGiftsBean =>
    WishlistGiftsBeanCodec.create({ id: gift.id, target: gift.target }),
});
