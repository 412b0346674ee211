// The gift engine's pure rules: combo counting, the combo limit, the banner tiers, who may see the combo
// button and how long one display turn may last. The controller and the overlay read them from here.
import { GiftMessage, GiftObject, GiftType, GiftUserObject } from '../../remote/model';

/** The n-th combo tap is handled this many ms times n after it was made. */
export const COMBO_STEP_DELAY_MS = 200;
/** A banner stays this long after its last step. */
export const BANNER_HIDE_SECONDS = 5;
/** One count of the banner's count-up. */
export const COUNT_UP_TICK_MS = 250;
/**
 * The count-up reaches any end within this many ticks: a count far ahead of the shown one climbs in bigger
 * steps rather than holding the room's queue for minutes.
 */
export const MAX_COUNT_UP_TICKS = 40;
/** The banner's slide-in, after which an animation starts. */
export const BANNER_SLIDE_MS = 800;
/** An animation's turn ends at most this long after its known length. */
export const ANIMATION_GRACE_MS = 2000;
/** An animation's turn ends at most this long after it started while its length is unknown. */
export const ANIMATION_UNKNOWN_LENGTH_MS = 10_000;

/** Where a send comes from. */
export const GiftSource = {
  panel: 'panel',
  bag: 'bag',
  popup: 'popup',
  instant: 'instant',
  wishlist: 'wishlist',
  h5: 'h5',
} as const;

export const startComboCountGet = (gift: GiftObject): number =>
  gift.v2 ? (gift.v2.startComboCount ?? 0) : (gift.startComboCount ?? 0);
export const endComboCountGet = (gift: GiftObject): number =>
  gift.v2 ? (gift.v2.endComboCount ?? 1) : (gift.endComboCount ?? 1);
export const giftCountGet = (gift: GiftObject): number => gift.v2?.giftCount ?? 1;

/** Sent on the send queue at once, without a combo. */
export function sendsWithoutCombo(gift: GiftObject): boolean {
  return GiftObject.isAniGift(gift) || gift.giftType === GiftType.firstRecharge;
}

/** Same gift and same count per step: a tap on one merges into a waiting send of the other. */
export function sameComboStep(a: GiftObject, b: GiftObject): boolean {
  return a.id === b.id && giftCountGet(a) === giftCountGet(b);
}

/**
 * How many steps of a combo the balance pays for; null keeps the limit as it is (bag gifts, other kinds,
 * free gifts).
 */
export function comboMaxFor(
  gift: GiftObject,
  giftCount: number | null | undefined,
  balance: number,
): number | null {
  const price = gift.coins ?? 0;
  if (gift.source === GiftSource.bag || gift.giftType !== GiftType.combo || price <= 0) return null;
  return Math.floor(balance / ((giftCount ?? 1) * price));
}

/** The step after the running combo's last one: from its end to end + 1, legacy end times the count. */
export function continueCombo(gift: GiftObject, running: GiftObject): void {
  gift.startComboCount = endComboCountGet(running);
  GiftObject.startComboCountSet(gift, gift.startComboCount);
  GiftObject.endComboCountSet(gift, startComboCountGet(gift) + 1);
  gift.endComboCount = endComboCountGet(gift) * giftCountGet(gift);
  gift.comboCount = startComboCountGet(gift);
  if (gift.source === null || gift.source === '') gift.source = running.source;
}

/** A tap on a send still waiting: counted, and it raises the end unless that send is a combo's first. */
export function mergeTapIntoWaiting(waiting: GiftObject): void {
  waiting.comboCount = (waiting.comboCount ?? 0) + 1;
  const end = endComboCountGet(waiting);
  if (end > 1) {
    GiftObject.endComboCountSet(waiting, end + 1);
    waiting.endComboCount = (end + 1) * giftCountGet(waiting);
  }
}

/** Copies another event's counters of the same combo onto a shown or waiting gift. */
export function takeCounts(target: GiftObject, from: GiftObject): void {
  target.startComboCount = from.startComboCount;
  target.endComboCount = from.endComboCount;
  GiftObject.startComboCountSet(target, startComboCountGet(from));
  GiftObject.endComboCountSet(target, endComboCountGet(from));
}

/** A waiting banner takes in another event of its combo: the wider of the two ranges. */
export function widenWaiting(waiting: GiftObject, from: GiftObject): void {
  GiftObject.startComboCountSet(waiting, Math.min(startComboCountGet(waiting), startComboCountGet(from)));
  GiftObject.endComboCountSet(waiting, Math.max(endComboCountGet(waiting), endComboCountGet(from)));
  waiting.startComboCount = from.startComboCount;
  waiting.endComboCount = from.endComboCount;
}

/** The count-up's next shown count, or null when the count has reached the end. */
export function nextShownCount(shown: number, end: number): number | null {
  if (shown >= end) return null;
  return shown + Math.max(1, Math.ceil((end - shown) / MAX_COUNT_UP_TICKS));
}

/** How long an animated gift may hold the queue: its length and the grace, or the bound while unknown. */
export function animationWatchdogMs(lengthMs: number | null, { beforeStartMs = 0 } = {}): number {
  if (lengthMs === null || !Number.isFinite(lengthMs) || lengthMs < 0) return ANIMATION_UNKNOWN_LENGTH_MS;
  return beforeStartMs + lengthMs + ANIMATION_GRACE_MS;
}

export interface ComboShowInput {
  readonly message: GiftMessage | null;
  readonly myUserId: number;
  readonly balance: number;
}

/** The engine's `showCombo`: the sender's own plain combo banner, paid for once more, not an instant one. */
export function comboMayShow({ message, myUserId, balance }: ComboShowInput): boolean {
  if (message === null) return false;
  const { gift } = message;
  if (GiftMessage.isAniGift(message) || gift.giftType === GiftType.firstRecharge) return false;
  if (!GiftMessage.isSendByMe(message, myUserId) || GiftMessage.isFromH5(message)) return false;
  if (balance < (gift.coins ?? 0)) return false;
  return !gift.isInstantGift;
}

/** The overlay's combo button: as `comboMayShow` but paid for a whole step of the gift count. */
export function comboButtonShows({ message, myUserId, balance }: ComboShowInput): boolean {
  if (message === null || message.gift.isInstantGift) return false;
  const { gift } = message;
  if (GiftMessage.isAniGift(message) || gift.giftType === GiftType.firstRecharge) return false;
  if (!GiftMessage.isSendByMe(message, myUserId) || GiftMessage.isFromH5(message)) return false;
  return balance >= (gift.coins ?? 0) * giftCountGet(gift);
}

export interface BannerTier {
  readonly name: 'plain' | 'hundred' | 'thousand' | 'top';
  readonly first: string;
  readonly second: string;
  /** The top tier adds a border and a star. */
  readonly decorated: boolean;
}

const TIERS: readonly (BannerTier & { readonly from: number })[] = [
  { from: 9999, name: 'top', first: '#D6A016B3', second: '#C18C1A1A', decorated: true },
  { from: 999, name: 'thousand', first: '#A910DFB3', second: '#A910DF1A', decorated: false },
  { from: 99, name: 'hundred', first: '#5F10DFB3', second: '#6E3CFF1A', decorated: false },
  { from: -Infinity, name: 'plain', first: '#1063DFB3', second: '#3C95FF1A', decorated: false },
];

/** The banner's colours by the gift count of one step. */
export function bannerTier(giftCount: number): BannerTier {
  return TIERS.find((tier) => giftCount >= tier.from)!;
}

/** The quantity label shows from a step of two gifts. */
export const showsQuantityLabel = (giftCount: number): boolean => giftCount >= 2;

/** The gift panel's height for a catalogue of `count` gifts. */
export function giftDialogHeight(count: number, screenWidth: number, bottomInset: number): number {
  let lines = Math.ceil(count / 4);
  if (lines >= 3) lines = 2.3;
  return 52 + ((screenWidth - 40) / 4 / 0.69) * lines + 90 + bottomInset;
}

/** The sender record of the signed-in user's own gift. */
export function ownSender(
  user: { userId?: number | null; avatar?: string | null; fullName?: string | null } | null,
): GiftUserObject {
  return GiftUserObject.create({
    userId: user?.userId ?? 0,
    avatar: user?.avatar ?? '',
    fullName: user?.fullName ?? '',
    aliasName: '',
  });
}
