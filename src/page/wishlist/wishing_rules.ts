// What the wishlist sheets show and allow, from the room's wishlist state: pure decisions, so that the views
// only draw them.
import { S } from '../../generated/l10n';
import { GiftObject } from '../../remote/model';
import { Duration } from '../../utils/duration';
import { DurationUtil } from '../../utils/duration_util';
import { MAX_KEYPAD_NUMBER } from '../gift/keypad/number_keypad_state';
import { EMPTY_GIFT_ID, WatchLiveWishingState, WishingSettingsState } from './wishing_controller';

/** The target chips of the picker; the last one is Others, -1 until a number was entered. */
export const OTHERS_CHIP = -1;
export const TARGET_CHIPS: readonly number[] = [10, 100, 999, OTHERS_CHIP];

export const isEmptySlot = (gift: GiftObject): boolean => gift.id === EMPTY_GIFT_ID;

/** A bar's fill: support over target, 0 without a target, and never past full. */
export function progressValue(support: number | null | undefined, target: number | null | undefined): number {
  const t = target ?? 0;
  if (t <= 0) return 0;
  return Math.min(1, Math.max(0, (support ?? 0) / t));
}

export const formatRemaining = (millis: number): string =>
  DurationUtil.formatDuration(Duration.of({ milliseconds: millis }));

export type HostButtons = 'start' | 'edit' | 'cancelOrSave' | 'createNew';

export interface HostSheetTexts {
  title: string;
  subtitle: string;
}

/** The host sheet's title and subtitle in a state; planEdit names the time left. */
export function hostSheetTexts(state: WishingSettingsState, remainingMillis: number): HostSheetTexts {
  const s = S.current;
  switch (state) {
    case WishingSettingsState.create:
      return { title: s.create_your_wishlist, subtitle: s.create_wishlist_tip };
    case WishingSettingsState.planEdit:
      return {
        title: s.your_wishlist,
        subtitle: s.the_wish_will_expire_at(formatRemaining(remainingMillis)),
      };
    case WishingSettingsState.whetherEdit:
    case WishingSettingsState.cancelEdit:
    case WishingSettingsState.confirmEdit:
      return { title: s.edit_wishlist, subtitle: s.create_wishlist_tip };
    case WishingSettingsState.complete:
      return { title: s.target_reached, subtitle: s.congratulations_your_wishlist_has_been_fulfilled };
    case WishingSettingsState.timeout:
      return {
        title: s.fail_to_reach_the_target,
        subtitle: s.Your_fans_are_coming_let_create_a_new_wishlist,
      };
  }
}

export function hostButtons(state: WishingSettingsState): HostButtons {
  switch (state) {
    case WishingSettingsState.create:
      return 'start';
    case WishingSettingsState.planEdit:
      return 'edit';
    case WishingSettingsState.complete:
    case WishingSettingsState.timeout:
      return 'createNew';
    default:
      return 'cancelOrSave';
  }
}

export interface HostCard {
  /** The slot's position in the controller's list. */
  index: number;
  gift: GiftObject;
  empty: boolean;
  support: number;
  target: number;
  value: number;
}

/**
 * The cards of the host sheet: every slot while editable (an empty one is an add card); the gifts only,
 * in their order, while read-only. The create state counts no support yet.
 */
export function hostCards(
  slots: readonly GiftObject[],
  state: WishingSettingsState,
  readOnly: boolean,
): HostCard[] {
  const cards: HostCard[] = [];
  slots.forEach((gift, index) => {
    const empty = isEmptySlot(gift);
    if (empty && readOnly) return;
    const support = state === WishingSettingsState.create ? 0 : (gift.support ?? 0);
    const target = gift.target ?? 0;
    cards.push({ index, gift, empty, support, target, value: progressValue(support, target) });
  });
  return cards;
}

export interface ViewerTitle {
  kind: 'timeout' | 'afoot' | 'complete';
  title: string;
  subtitle: string | null;
}

export function viewerTitle(
  state: WatchLiveWishingState,
  anchorName: string | null | undefined,
): ViewerTitle {
  const s = S.current;
  switch (state) {
    case WatchLiveWishingState.timeout:
      return {
        kind: 'timeout',
        title: s.incomplete_target,
        subtitle: s.the_host_cannot_reach_their_target_in_time,
      };
    case WatchLiveWishingState.complete:
      return { kind: 'complete', title: s.target_reached, subtitle: s.thank_you_for_all_your_support };
    case WatchLiveWishingState.afoot:
      return { kind: 'afoot', title: s.name_wishlist(anchorName ?? ''), subtitle: null };
  }
}

/** What the gift engine holds that decides a wished gift's action. */
export interface EngineCombo {
  catalogue: readonly GiftObject[];
  selectedIndex: number;
  /** The id of the gift whose banner is on screen, or null. */
  currentGiftId: number | null;
  comboEnded: boolean;
}

/** The wished gift with the catalogue's kind, animation and price, as the engine sends it. */
export function withCatalogue(wished: GiftObject, catalogue: readonly GiftObject[]): GiftObject {
  const entry = catalogue.find((gift) => gift.id === wished.id);
  if (!entry) return wished;
  return GiftObject.create({ ...wished, giftType: entry.giftType, anime: entry.anime, coins: entry.coins });
}

/** A wished gift's action: the combo button only while the viewer's own combo of this very gift runs. */
export function viewerAction(wished: GiftObject, balance: number, engine: EngineCombo): 'send' | 'combo' {
  const selected = engine.catalogue[engine.selectedIndex];
  const comboShowing =
    engine.currentGiftId !== null &&
    selected !== undefined &&
    !GiftObject.isAniGift(selected) &&
    selected.id === wished.id;
  if (GiftObject.isAniGift(wished) || balance < (wished.coins ?? 0) || !comboShowing || engine.comboEnded) {
    return 'send';
  }
  return 'combo';
}

export type ViewerSend = 'signIn' | 'ownRoom' | 'recharge' | 'send';

export function viewerSendDecision({
  signedIn,
  myUid,
  hostUid,
  balance,
  price,
}: {
  signedIn: boolean;
  myUid: number;
  hostUid: number | null | undefined;
  balance: number;
  price: number | null | undefined;
}): ViewerSend {
  if (!signedIn) return 'signIn';
  if (hostUid !== null && hostUid !== undefined && myUid === hostUid) return 'ownRoom';
  if (balance < (price ?? 0)) return 'recharge';
  return 'send';
}

export type PickerSave = { kind: 'duplicate' } | { kind: 'overLimit' } | { kind: 'save'; target: number };

/** The picker's Save: no gift twice across slots (the edited one aside), and a target from 1 to 99,999. */
export function pickerSave({
  slots,
  editing,
  giftId,
  target,
}: {
  slots: readonly GiftObject[];
  editing: number;
  giftId: number | null;
  target: number;
}): PickerSave {
  if (slots.some((slot, index) => index !== editing && !isEmptySlot(slot) && slot.id === giftId)) {
    return { kind: 'duplicate' };
  }
  if (!Number.isInteger(target) || target < 1 || target > MAX_KEYPAD_NUMBER) return { kind: 'overLimit' };
  return { kind: 'save', target };
}
