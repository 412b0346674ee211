// What the recharge sheet computes itself: a pack's total coins.

/** The coins a pack gives: its coins and its extra coins, absent values 0. */
export const packTotal = (product: {
  readonly coins?: number | null;
  readonly extraCoins?: number | null;
}): number => (product.coins ?? 0) + (product.extraCoins ?? 0);

/** Where a purchase from the sheet (and its offer row) starts. */
export const RECHARGE_SOURCE = 'rechange_view';
/** The source of a big-wheel page, after whose purchase the gift panel does not open again. */
export const BIG_WHEEL_SOURCE = 'r_bigWheel';
