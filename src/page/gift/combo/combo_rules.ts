// Timings and rules of the combo buttons: which taps become combo steps, and how high the count bubble rises.
import { GiftObject } from '../../../remote/model';
import { GiftSource } from '../gift_rules';

/** The bubble ring of one tap. */
export const COMBO_BUBBLE_MS = 1000;
/** The bubble ring while the button is held, one per repeat. */
export const COMBO_BUBBLE_HELD_MS = 400;
/** A held button makes one tap this often. */
export const LONG_PRESS_REPEAT_MS = 400;
/**
 * How long a press lasts before it counts as held. Browsers report no long press of their own; with 300 ms
 * the taps of a hold fall at 0, 700, 1100, 1500 and 1900 ms, so a 2-s hold makes 5 taps with room to spare.
 */
export const LONG_PRESS_START_MS = 300;
/** The sweep's turn and the instant-gift ring's countdown. */
export const COMBO_TURN_MS = 5000;
/** How long the count bubble stays up after the last step that landed. */
export const COMBO_POPUP_MS = 1000;
export const COMBO_POPUP_WIDTH = 104;
/** The count bubble never rises above this offset. */
export const COMBO_POPUP_HIGHEST = -90;

/** What a combo tap reads and writes of the gift engine. */
export interface ComboTapEngine {
  comboTapCount: number;
  comboMax: number;
  userCombo(gift: GiftObject, options: { delay?: number }): void;
}

/**
 * One tap on a combo button: a step is scheduled only for a gift and while the running combo's balance pays
 * for another step; the n-th tap waits n x 200 ms in the engine. Gives whether a step was scheduled.
 */
export function takeComboTap(engine: ComboTapEngine | undefined, gift: GiftObject | null): boolean {
  if (!engine || !gift || !(engine.comboTapCount < engine.comboMax - 1)) return false;
  engine.comboTapCount += 1;
  engine.userCombo(gift, { delay: engine.comboTapCount });
  return true;
}

/** The next step of the instant gift: a fresh copy of one gift, sent as the instant gift's. */
export function instantComboGift(instant: GiftObject | null): GiftObject | null {
  if (!instant) return null;
  const copy = GiftObject.copy(instant);
  GiftObject.giftCountSet(copy, 1);
  copy.source = GiftSource.instant;
  return copy;
}

/** The count bubble's rise: 72 px for 1, 2 px more per count, at most 90 px (negative is up). */
export function comboPopupOffset(showCount: number): number {
  return Math.max(COMBO_POPUP_HIGHEST, -2 * showCount - 70);
}

/** A landed step raises the bubble only with a count it has not shown yet. */
export function raisesComboPopup(showComboPopup: boolean, showCount: number, lastShown: number): boolean {
  return showComboPopup && showCount !== 0 && showCount !== lastShown;
}
