// What the gift panel decides by itself: the quantity chips, whether a Send may start and with which count,
// and the gifter level bar's fill. Everything else of a send belongs to the gift engine.
import { action, makeObservable, observable } from 'mobx';
import type { LiveUserLevel } from '../../../remote/model';
import { CustomMessageType, customMessageTypeToString } from '../../../room_event/custom_message_type';

/** The "Other" chip before a quantity was entered. */
export const OTHER_CHIP = -1;
/** Screens this wide or narrower leave out the largest chip. */
export const NARROW_SCREEN = 360;

const WIDE_CHIPS = [1, 99, 999, 9999, OTHER_CHIP] as const;
const NARROW_CHIPS = [1, 99, 999, OTHER_CHIP] as const;

/** The chips of one opening of the panel; a new opening starts from the first chip again. */
export class GiftPanelChips {
  continuousSendList: number[];
  narrowContinuousSendList: number[];
  continuousSendIndex = 0;

  constructor(wide: readonly number[] = WIDE_CHIPS, narrow: readonly number[] = NARROW_CHIPS) {
    this.continuousSendList = [...wide];
    this.narrowContinuousSendList = [...narrow];
    makeObservable(this, {
      continuousSendList: observable,
      narrowContinuousSendList: observable,
      continuousSendIndex: observable,
      select: action,
      enter: action,
    });
  }

  /** The chip list for a screen `width` logical pixels wide. */
  list(width: number): number[] {
    return width <= NARROW_SCREEN ? this.narrowContinuousSendList : this.continuousSendList;
  }

  /** The selected chip's quantity; -1 for "Other" without a quantity. */
  quantity(width: number): number {
    return this.list(width)[this.continuousSendIndex] ?? OTHER_CHIP;
  }

  select(index: number): void {
    this.continuousSendIndex = index;
  }

  /** A quantity from the keypad takes the place of chip `index`. */
  enter(width: number, index: number, quantity: number): void {
    const list = this.list(width);
    if (index >= 0 && index < list.length) list[index] = quantity;
  }
}

export type PanelSend =
  /** "Other" without a quantity: the panel stays open. */
  | { readonly kind: 'stay' }
  | { readonly kind: 'ownRoom' }
  | { readonly kind: 'recharge' }
  | { readonly kind: 'send'; readonly count: number };

export interface PanelSendInput {
  gift: { readonly giftType?: number | null; readonly coins?: number | null };
  /** The selected chip's quantity. */
  chip: number;
  balance: number;
  /** The signed-in user, 0 when signed out. */
  myUid: number;
  /** The watched room's host; none when unknown. */
  hostUid: number | null | undefined;
}

/** What a Send tap does: the chips count for combo gifts only, and an unpriced gift is free. */
export function panelSendDecision({ gift, chip, balance, myUid, hostUid }: PanelSendInput): PanelSend {
  if (chip === OTHER_CHIP) return { kind: 'stay' };
  if (hostUid !== null && hostUid !== undefined && hostUid === myUid) return { kind: 'ownRoom' };
  const count = gift.giftType === 1 ? chip : 1;
  if (balance < (gift.coins ?? 0) * count) return { kind: 'recharge' };
  return { kind: 'send', count };
}

/** Send is enabled for every gift but the first-recharge tile. */
export const sendEnabled = (gift: { readonly giftType?: number | null } | undefined): boolean =>
  gift !== undefined && gift.giftType !== 0;

type LevelCoins = Pick<LiveUserLevel, 'consumeCoins' | 'currentLevelCoin' | 'nextLevelCoin'>;

const span = (level: LevelCoins): number => (level.nextLevelCoin ?? 0) - (level.currentLevelCoin ?? 0);

/** The share of the way to the next level, as the service's record gives it: not clamped. */
export function levelFraction(level: LevelCoins | null | undefined): number {
  if (!level || span(level) === 0) return 0;
  return ((level.consumeCoins ?? 0) - (level.currentLevelCoin ?? 0)) / span(level);
}

/** The fill the bar draws for a fraction: within the track. */
export const drawnFraction = (fraction: number): number =>
  Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;

export interface LevelRun {
  from: number;
  to: number;
}

/**
 * The bar's run at opening (from 0 to the record known then) and after the refresh (from that record to the
 * new one); null where the bar keeps its value.
 */
export function levelRun(
  initial: LevelCoins | null | undefined,
  next: LevelCoins | null | undefined,
  { reset }: { reset: boolean },
): LevelRun | null {
  if (!next) return { from: 0, to: 0 };
  if (!reset) return { from: 0, to: levelFraction(next) };
  if (!initial) return null;
  const same =
    initial.currentLevelCoin === next.currentLevelCoin &&
    initial.nextLevelCoin === next.nextLevelCoin &&
    initial.consumeCoins === next.consumeCoins;
  if (same || span(initial) === 0 || span(next) === 0) return null;
  return { from: levelFraction(initial), to: levelFraction(next) };
}

/** The preference the room sets when the signed-in user levels up. */
export const levelUpKey = (userId: number): string =>
  `${userId}${customMessageTypeToString(CustomMessageType.LIVE_USER_LEVEL_UP)}`;
