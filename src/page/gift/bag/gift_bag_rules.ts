// What the bag decides by itself: the countdown text of an item and what a Send tap does with the owned count.
import { TimeUtil } from '../../../utils/time_util';
import { OTHER_CHIP } from '../panel/gift_panel_rules';

/** The "All" chip: the whole owned count. */
export const ALL_CHIP = -2;

const TWO_DAYS = 172_800;
const DAY = 86_400;

/** Beyond two days a whole number of days, else the hours, minutes and seconds. */
export function expiryText(expire: number): string {
  if (expire > TWO_DAYS) return `${Math.floor(expire / DAY)} days left`;
  return TimeUtil.constructHour(expire);
}

export type BagSend =
  /** "Other" without a quantity. */
  | { readonly kind: 'stay' }
  | { readonly kind: 'ownRoom' }
  | { readonly kind: 'insufficient' }
  /** `comboMax` is the combo limit of a combo gift, null for the others. */
  | { readonly kind: 'send'; readonly count: number; readonly comboMax: number | null };

export interface BagSendInput {
  gift: { readonly giftType?: number | null; readonly sum?: number | null };
  chip: number;
  myUid: number;
  hostUid: number | null | undefined;
}

/**
 * A combo gift spends its owned count, so the chip must fit within it; a combo item without a count owns
 * nothing it could spend. Other gifts go one at a time.
 */
export function bagSendDecision({ gift, chip, myUid, hostUid }: BagSendInput): BagSend {
  if (chip === OTHER_CHIP) return { kind: 'stay' };
  if (hostUid !== null && hostUid !== undefined && hostUid === myUid) return { kind: 'ownRoom' };
  if (gift.giftType !== 1) return { kind: 'send', count: 1, comboMax: null };
  const sum = gift.sum ?? 0;
  if (sum < 1 || chip > sum) return { kind: 'insufficient' };
  const count = chip === ALL_CHIP ? sum : chip;
  return { kind: 'send', count, comboMax: Math.trunc(sum / count) };
}
