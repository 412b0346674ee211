// The host's picker for one wishlist slot: the wishable gifts, the target chips (x10, x100, x999 and
// Others on the keypad) and Save, which puts the gift with its target into the slot.
import { Play, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { GlobalService } from '../../controller/global_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import { GiftObject } from '../../remote/model';
import { RouterUtil } from '../../router/router_util';
import { showToast } from '../../widget/app_toast';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground, SAFE_BOTTOM } from '../../widget/bottom_dialog_background';
import { ImageView } from '../../widget/image_view';
import { MyDialog } from '../../widget/my_dialog';
import { GetStatusView } from '../../widget/status_view';
import { showNumberKeypad } from '../gift/keypad/number_keypad_sheet';
import { WishingGiftGridController } from './controller/wishing_gift_grid_controller';
import { WishingSelectNumberController } from './controller/wishing_select_number_controller';
import { WishingController } from './wishing_controller';
import { OTHERS_CHIP, pickerSave } from './wishing_rules';
import { CoinGlyph } from '../../widget/coin_glyph';
import './wishlist.css';

const HEIGHT = 480;

/**
 * Each cell reads its own gift and selection from the grid, given only an index. The index must be
 * within giftList, because the gift is used without a check for undefined.
 */
const GiftCell = observer(function GiftCell({
  grid,
  index,
}: {
  grid: WishingGiftGridController;
  index: number;
}) {
  const gift = grid.giftList[index];
  const selected = grid.isGiftItemSelect(index);
  // Without a registered GlobalService the cell falls back to the light theme's colour instead of
  // failing.
  const dark = registry.tryGet(GlobalService)?.isDarkTheme ?? false;
  return (
    <button
      type="button"
      className="qov-wish-cell"
      data-testid={`wish-pick-${index}`}
      data-selected={selected}
      aria-pressed={selected}
      style={{ background: grid.selectColor(index, dark) }}
      onClick={() => grid.selectGiftItem(index)}
    >
      <ImageView source={gift.image ?? ''} size={selected ? 72 : 56} boxFit="contain" />
      <span className="qov-wish-cell-name">{GiftObject.currentName(gift, GlobalService.language)}</span>
      <span className="qov-wish-price">
        <CoinGlyph size={10} className="qov-wish-coin" />
        {gift.coins ?? ''}
      </span>
      {GiftObject.isAniGift(gift) && (
        <span className="qov-wish-cell-badge" aria-hidden="true">
          <Play size={8} fill="currentColor" />
        </span>
      )}
    </button>
  );
});

/**
 * The row of target chips. The Others chip reads its label while its value is still -1 and turns
 * into a plain number once one was entered, for example x250.
 */
const Chips = observer(function Chips({ chips }: { chips: WishingSelectNumberController }) {
  const tap = (index: number) => {
    // Selecting comes before the keypad opens, so closing the keypad without a number leaves
    // Others chosen. If none was entered before, the target is then -1, which Save refuses as over
    // the limit.
    chips.select(index);
    if (index !== chips.others) return;
    // The number arrives later through onNumber, not as this call's result. The catch covers a
    // keypad that fails to open; the chip stays selected and the picker stays usable.
    showNumberKeypad({ onNumber: (value) => chips.enterOthers(value) }).catch((error: unknown) =>
      debugLog('keypad not opened', error),
    );
  };
  return (
    <div className="qov-wish-chips" data-testid="wish-chips">
      {chips.numberList.map((value, index) => (
        <button
          type="button"
          key={index}
          className="qov-wish-chip"
          data-testid={`wish-chip-${index}`}
          data-selected={chips.selectedNumberIndex === index}
          aria-pressed={chips.selectedNumberIndex === index}
          onClick={() => tap(index)}
        >
          {value === OTHERS_CHIP ? S.current.others : `x${value}`}
        </button>
      ))}
    </div>
  );
});

/** What one opening of the picker holds: its slot and its chips. */
interface Pick {
  readonly channelName: string;
  /**
   * An index into the wishlist's giftList. It names the slot that Save fills and the one that the
   * duplicate check skips.
   */
  readonly position: number;
  /**
   * Shared by the chip row, which changes it, and by save, which reads its target. It lives in the
   * pick rather than in the view, so redrawing the picker keeps the choice.
   */
  readonly chips: WishingSelectNumberController;
}

/**
 * Joins the grid's selected gift with the chips' target, lets pickerSave judge the pair, and
 * either writes the slot and closes or shows a toast and leaves the picker open for another try.
 */
function save(grid: WishingGiftGridController, pick: Pick): void {
  // The wishlist is looked up at the tap, so the duplicate check runs against the slots as they
  // stand now, not as they were when the picker opened. Without a wishlist or a selected gift
  // nothing happens and the picker stays.
  const wishing = registry.tryGet(WishingController, pick.channelName);
  const gift = grid.selected;
  if (!wishing || !gift) return;
  const decision = pickerSave({
    slots: wishing.giftList,
    editing: pick.position,
    giftId: gift.id,
    target: pick.chips.target,
  });
  // Returning here skips both setSlot and popDialog, so a refusal changes no slot. The duplicate
  // check comes first in pickerSave, so a gift that is taken and also lacks a valid target reports
  // the duplicate.
  if (decision.kind === 'duplicate') return showToast(S.current.current_gift_has_been_added);
  if (decision.kind === 'overLimit') return showToast(S.current.your_input_exceeded_the_limit);
  // A record of its own, so that the offered list is not changed under the picker.
  wishing.setSlot(pick.position, GiftObject.create({ ...gift, target: decision.target, support: 0 }));
  // Closes the top dialog, which is the picker itself at this point, and only once the slot has
  // been written.
  RouterUtil.popDialog();
}

/**
 * Both the grid and the bottom bar are drawn inside the status view's content, so Save is not
 * there to be tapped while the error view stands in for a gift list that failed to load.
 */
const WishingSelectGiftsView = observer(function WishingSelectGiftsDialog({ pick }: { pick: Pick }) {
  const grid = useController(WishingGiftGridController, () => new WishingGiftGridController());
  return (
    <BottomDialogBackground
      testId="wish-picker"
      height={HEIGHT}
      title={S.current.select_gifts_quantity}
      leading={<X size={20} aria-label={S.current.cancel} data-testid="wish-picker-close" />}
      onLeadingTap={() => MyDialog.dismissDialog()}
      padding={{ top: 8, bottom: SAFE_BOTTOM }}
      contentPadding={{ left: 12, right: 12 }}
      expandContent
      child={
        <GetStatusView
          controller={WishingGiftGridController}
          retry={() => void grid.getGiftList()}
          content={() => (
            <div className="qov-wish-picker">
              <div className="qov-wish-grid" data-testid="wish-grid">
                {grid.giftList.map((gift, index) => (
                  <GiftCell key={`${gift.id ?? 0}-${index}`} grid={grid} index={index} />
                ))}
              </div>
              <div className="qov-wish-picker-bottom">
                <Chips chips={pick.chips} />
                <button
                  type="button"
                  className="qov-wish-accent qov-wish-picker-save"
                  data-testid="wish-picker-save"
                  onClick={() => save(grid, pick)}
                >
                  {S.current.save}
                </button>
              </div>
            </div>
          )}
        />
      }
    />
  );
});

/** Opens the picker for one slot of the room's wishlist; its chips start over at every opening. */
function show(channelName: string, position: number): Promise<unknown> {
  // Built once per opening and passed down as a prop. Creating the chips inside the view instead
  // would risk losing the chosen target on a redraw.
  const pick: Pick = { channelName, position, chips: new WishingSelectNumberController() };
  // The slot's gift is selected once, when the picker opens; a list landing later keeps the host's taps.
  const slot = registry.tryGet(WishingController, channelName)?.giftList[position];
  // This runs before the sheet is shown, so the first drawing can already mark the slot's gift.
  // With no grid registered the call is skipped. An empty slot passes its placeholder id, not
  // null; null stands for no wishlist, no such slot or a gift without an id.
  registry.tryGet(WishingGiftGridController)?.beginPick(slot?.id ?? null);
  return BottomDialog.showSheet(<WishingSelectGiftsView pick={pick} />, {
    label: S.current.select_gifts_quantity,
  });
}

/**
 * The same pairing of component and opener under one name as in the ranking dialog.
 */
export const WishingSelectGiftsDialog = Object.assign(WishingSelectGiftsView, { show });
