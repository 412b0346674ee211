// What a campaign banner's action address asks for, the page address a "browser_pop" banner opens, and
// which wishlist banner a room shows.
import type { CustomBannerType } from '../../remote/model';
import { stringToCustomBannerType, type GiftObject, type WishlistObject } from '../../remote/model';

export const DEFAULT_HEIGHT_PERCENT = '0.6';

export interface BannerAction {
  type: CustomBannerType | null;
  value: string;
  heightPercent: string;
}

/** The query of an action address, decoded once; the last of repeated keys wins. */
function queryOf(address: string): URLSearchParams {
  const start = address.indexOf('?');
  if (start < 0) return new URLSearchParams();
  return new URLSearchParams(address.slice(start + 1).split('#', 1)[0]);
}

/** Reads type, value and heightPercent from the query of a banner's value, with their defaults. */
export function readBannerAction(address: string | null | undefined): BannerAction {
  const query = queryOf(address ?? '');
  return {
    type: stringToCustomBannerType(query.get('type') ?? ''),
    value: query.get('value') ?? '',
    heightPercent: query.get('heightPercent') ?? DEFAULT_HEIGHT_PERCENT,
  };
}

/**
 * The web sheet's height: the screen height times heightPercent read as a decimal number; null (nothing
 * opens) for a text that is no number or a share of 0 or less; a share above 1 is the whole screen.
 */
export function bannerSheetHeight(heightPercent: string, screenHeight: number): number | null {
  const text = heightPercent.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const share = Number(text);
  if (!Number.isFinite(share) || share <= 0) return null;
  return screenHeight * Math.min(share, 1);
}

/** The live page the device is on, as the page address names it. */
export type BannerRoom =
  | { kind: 'host'; channelName: string; signedInUid: number }
  | { kind: 'viewer'; channelName: string; anchorUid: number | null }
  | { kind: 'none' };

export function roomParameters(room: BannerRoom): string {
  switch (room.kind) {
    case 'host':
      return `channelName=${room.channelName}&anchorId=${room.signedInUid}`;
    case 'viewer':
      return `channelName=${room.channelName}&anchorId=${room.anchorUid ?? ''}`;
    case 'none':
      return '';
  }
}

/** The value decoded once more, then "&" or "?" and the room parameters; nothing else is added or encoded. */
export function getUrlWithParameter(value: string, room: BannerRoom): string {
  let decoded = value;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    // A value with a stray "%" stays as it came.
  }
  return `${decoded}${decoded.includes('?') ? '&' : '?'}${roomParameters(room)}`;
}

/** The wishlist banner a room shows. */
export type WishlistBannerKind = 'none' | 'create' | 'complete' | 'afoot';

export function wishlistBannerKind(hostMode: boolean, wishlist: WishlistObject | null): WishlistBannerKind {
  if (!wishlist) return 'none';
  const status = wishlist.status ?? 0;
  if (hostMode && status === 0) return 'create';
  // The watch page places the banner only while the room's wishlist has a status.
  if (!hostMode && status === 0) return 'none';
  if (wishlist.complete === 1) return 'complete';
  return afootGifts(wishlist).length > 0 ? 'afoot' : 'none';
}

/** The wishlist's gifts without its empty slots, in order. */
export function afootGifts(wishlist: WishlistObject): GiftObject[] {
  return (wishlist.gifts ?? []).filter((gift) => gift.id !== -1);
}

/** A gift whose support reached its target; a target of 0 is reached at once. */
export function wishGiftComplete(gift: Pick<GiftObject, 'support' | 'target'>): boolean {
  return (gift.support ?? 0) >= (gift.target ?? 0);
}

/** Support over target, 0 for a target of 0, at most 1. */
export function wishGiftProgress(gift: Pick<GiftObject, 'support' | 'target'>): number {
  const target = gift.target ?? 0;
  return target === 0 ? 0 : Math.min(1, Math.max(0, (gift.support ?? 0) / target));
}
