/*
 * Describes the records for recharge offers, products, purchases, orders and payment tutorials.
 * Each constant is a codec built from a field table, and the type of the same name is derived from
 * it, so a field is changed in one place. Records nest through obj and list, and those calls run
 * while the module loads; a nested codec must therefore be declared or imported before the record
 * that uses it.
 */
import { int, int64, list, num, obj, record, text } from './codec';
import type { RecordOf } from './codec';
import { UserObject } from './user';

export const CoinFirstRechargeItemObject = record('CoinFirstRechargeItemObject', {
  type: text(),
  name: text(),
  desc: text(),
  descSpecial: text(),
  icon: text(),
  extra: text(),
  image: text(),
});
export type CoinFirstRechargeItemObject = RecordOf<typeof CoinFirstRechargeItemObject>;

/** A first-recharge offer; the same record describes a room pendant ("type" tells which). */
export const CoinFirstRechargeObject = record('CoinFirstRechargeObject', {
  /** 0 when the offer is available. */
  status: int(),
  /** Absent counts as -1; a negative value shows no countdown. */
  countdown: int(),
  productId: text(),
  icon: text(),
  scheme: text(),
  schemeMiddle: text(),
  schemeBottom: text(),
  schemeSuccess: text(),
  firstRechargeList: list(CoinFirstRechargeItemObject),
  /** A decimal text. */
  priceRate: text(),
  /** "firstRecharge" or "bigWheel". */
  type: text(),
});
export type CoinFirstRechargeObject = RecordOf<typeof CoinFirstRechargeObject>;

/**
 * An offer can be nested in a product through firstRecharge. The price exists twice, as the text
 * in price and as the number in rawPrice, so arithmetic belongs on the latter.
 */
export const ProductObject = record('ProductObject', {
  /** The store's product id. */
  id: text(),
  name: text(),
  coins: int(),
  extraCoins: int(),
  price: text(),
  firstRecharge: obj(CoinFirstRechargeObject),
  rawPrice: num(),
  currencySymbol: text(),
});
export type ProductObject = RecordOf<typeof ProductObject>;

export const PurchaseObject = record('PurchaseObject', {
  bizOrderId: text(),
  totalCoins: int(),
});
export type PurchaseObject = RecordOf<typeof PurchaseObject>;

/**
 * Here price and quantity are texts while orderTotal is an integer, so they need converting before
 * they are calculated with. Both parties are full user records.
 */
export const OrderObject = record('OrderObject', {
  /** An order id, which may exceed 2^53. */
  id: int64(),
  orderType: int(),
  times: int(),
  date: text(),
  price: text(),
  quantity: text(),
  status: int(),
  orderTotal: int(),
  image: text(),
  name: text(),
  subName: text(),
  desc: text(),
  anchor: obj(UserObject),
  user: obj(UserObject),
});
export type OrderObject = RecordOf<typeof OrderObject>;

export const AccountPayTutorialObject = record('AccountPayTutorialObject', {
  title: text(),
  desc: text(),
  images: list(text()),
});
export type AccountPayTutorialObject = RecordOf<typeof AccountPayTutorialObject>;

/**
 * Wraps the tutorials in an object under the key "list", with no paging fields beside it.
 */
export const AccountPayTutorialListObject = record('AccountPayTutorialListObject', {
  list: list(AccountPayTutorialObject),
});
export type AccountPayTutorialListObject = RecordOf<typeof AccountPayTutorialListObject>;
