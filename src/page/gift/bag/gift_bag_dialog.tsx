// The bag sheet: the owned gifts with their counts and countdowns, and a bottom bar with the balance, the
// quantity chips of combo gifts and Send, which spends owned gifts rather than coins.
import { ArrowLeft, Clock } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { GlobalService } from '../../../controller/global_service';
import { tryGetOwner } from '../../../controller/room_event_owners';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { useController } from '../../../platform/navigator/route_context';
import { registry } from '../../../platform/registry';
import { GiftObject } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { showToast } from '../../../widget/app_toast';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomAtLeast } from '../../../widget/bottom_dialog_background';
import { MyDialog } from '../../../widget/my_dialog';
import { GetStatusView } from '../../../widget/status_view';
import { useScreenSize } from '../../watch_live/screen_size';
import { GiftController } from '../gift_controller';
import { GiftSource } from '../gift_rules';
import { GiftPanelChips, OTHER_CHIP } from '../panel/gift_panel_rules';
import { GiftBottomBar } from '../panel/gift_bottom_bar';
import { GiftTileFrame, PLAY_BADGE } from '../panel/gift_tile_frame';
import { GiftBagController } from './gift_bag_controller';
import { ALL_CHIP, bagSendDecision } from './gift_bag_rules';
import '../panel/gift_panel.css';
import './gift_bag.css';

/**
 * The open source decides whether the sheet has a close button: this value shows it, the other
 * does not.
 */
export const OPEN_FROM_GIFT_DIALOG = 'openFromGiftDialog';
export const OPEN_FROM_BIG_WHEEL = 'openFromBigWheel';
/**
 * The least height handed to the status view.
 */
const MIN_HEIGHT = 310;

/** The chips of one opening: All and Other at the end, the largest left out on narrow screens. */
export const bagChips = (): GiftPanelChips =>
  new GiftPanelChips([1, 99, 999, 9999, ALL_CHIP, OTHER_CHIP], [1, 99, 999, ALL_CHIP, OTHER_CHIP]);

/** Chip and balance text: 12 px on screens wider than 375 logical pixels, else 10 px. */
export const continuousSendFontSize = (width: number): number => (width > 375 ? 12 : 10);

/**
 * All and Other are marker quantities, so they must be caught before the number is printed.
 */
const chipText = (quantity: number): string =>
  quantity === ALL_CHIP ? S.current.all : quantity === OTHER_CHIP ? S.current.other : String(quantity);

/**
 * Undefined when no user service is registered; callers use optional chaining and then skip the
 * call.
 */
const users = (): UserService | undefined => registry.tryGet(UserService);

/**
 * One tile of the grid. As an observer it draws again when the list is replaced, which every
 * countdown tick does, and when the selection moves.
 */
const BagItem = observer(function BagItem({
  controller,
  index,
}: {
  controller: GiftBagController;
  index: number;
}) {
  // The index comes from mapping over the same list, so an item is there.
  const gift = controller.bagList[index];
  const selected = controller.isGiftItemSelect(index);
  const name = GiftObject.currentName(gift, GlobalService.language);
  // A missing count reads as 0. The count is added to the name from 2 upwards: 50 gives "Rose
  // x50", while 1 shows the name alone.
  const sum = gift.sum ?? 0;
  return (
    <GiftTileFrame
      testId={`bag-item-${index}`}
      selected={selected}
      background={controller.selectColor(index)}
      onSelect={() => controller.selectGiftItem(index)}
      image={gift.image ?? ''}
      name={sum >= 2 ? `${name} x${sum}` : name}
      detail={
        <span className="qov-bag-expire" data-selected={selected} data-testid={`bag-expire-${index}`}>
          <Clock size={10} aria-hidden="true" />
          {gift.expireText}
        </span>
      }
      corner={GiftObject.isAniGift(gift) ? PLAY_BADGE : undefined}
      isNew={gift.mark === 1}
    />
  );
});

/**
 * The bar under the grid. It turns the selected gift and the picked chip into a send, leaving the
 * allowed amount to bagSendDecision and the sending to the gift controller.
 */
const BagBottom = observer(function BagBottom({
  controller,
  chips,
  width,
}: {
  controller: GiftBagController;
  chips: GiftPanelChips;
  width: number;
}) {
  // Undefined for an empty bag, in which case pressing Send does nothing.
  const gift = controller.selected;
  const send = () => {
    if (!gift) return;
    // Looked up at each press rather than held, so the press uses the controller registered at
    // that moment.
    const engine = registry.tryGet(GiftController);
    if (!engine) {
      debugLog('GiftBagDialog: no gift engine to send with');
      return;
    }
    // The width is passed because the row of chips, and so the quantity at a position, depends on
    // it. The host id is undefined when no watched room is registered.
    const decision = bagSendDecision({
      gift,
      chip: chips.quantity(width),
      myUid: engine.myUid,
      hostUid: tryGetOwner('WatchRtcLiveController')?.liveObject?.anchor?.userId,
    });
    // This and the two refusals below return before any dialog is closed, so the bag stays open
    // for another choice.
    if (decision.kind === 'stay') return;
    if (decision.kind === 'ownRoom') return showToast(S.current.sendGiftSelfDesc);
    if (decision.kind === 'insufficient') return showToast(S.current.insufficientGifts);
    const { comboMax } = decision;
    // Null means the gift has no combo limit, and the controller's value is then left alone. For
    // chip 1 of 50 owned it becomes 50. The write sits in an action because the click handler is
    // not one.
    if (comboMax !== null) runInAction(() => (engine.comboMax = comboMax));
    // Closes the bag and the panel beneath it before the send starts.
    RouterUtil.popAllDialog();
    // The bag source marks the send as spending owned gifts; giftCount carries the decided amount,
    // for example 50 for All of 50.
    engine.userSendGift(gift, GiftSource.bag, { giftCount: decision.count });
    // Refreshes the shown balance without holding up the send.
    void users()?.getUserCoinInfo();
  };
  return (
    <GiftBottomBar
      className="qov-gift-bottom qov-bag-bottom"
      ids={{ balance: 'bag-balance', chips: 'bag-chips', chip: 'bag-chip', send: 'bag-send' }}
      fontSize={continuousSendFontSize(width)}
      gift={gift}
      chips={chips}
      width={width}
      chipText={chipText}
      closeForRecharge={() => RouterUtil.popAllDialog()}
      onSend={send}
    />
  );
});

/**
 * The sheet's content. The back arrow dismisses just the bag, while the close button and the
 * recharge path pop every dialog, the gift panel included. The status view swaps the grid and the
 * bar for the empty or error view, where a retry loads again.
 */
const GiftBagView = observer(function GiftBagDialog({
  openSource,
  chips,
}: {
  openSource: string;
  chips: GiftPanelChips;
}) {
  // The factory is for an opening where no bag controller is registered yet.
  const controller = useController(GiftBagController, () => new GiftBagController());
  const { width } = useScreenSize();
  // Taken from the gift controller so the bag matches the panel it covers; undefined without one.
  const height = registry.tryGet(GiftController)?.dialogHeight;
  return (
    <BottomDialogBackground
      testId="gift-bag"
      height={height}
      title={S.current.myBag}
      leading={<ArrowLeft size={20} aria-label={S.current.cancel} data-testid="bag-back" />}
      onLeadingTap={() => MyDialog.dismissDialog()}
      showCloseIcon={openSource === OPEN_FROM_GIFT_DIALOG}
      onClose={() => RouterUtil.popAllDialog()}
      padding={{ top: 12, bottom: safeBottomAtLeast(10) }}
      contentPadding={{ left: 8, right: 8 }}
      expandContent
      child={
        <GetStatusView
          controller={GiftBagController}
          getMinHeight={() => MIN_HEIGHT}
          getEmptyTitle={() => S.current.emptyBag}
          retry={() => void controller.getUserBag()}
          content={() => (
            <div className="qov-bag-body">
              <div className="qov-gift-grid qov-bag-grid" data-testid="bag-grid">
                {controller.bagList.map((gift, index) => (
                  <BagItem key={`${gift.id ?? 'gift'}-${index}`} controller={controller} index={index} />
                ))}
              </div>
              <BagBottom controller={controller} chips={chips} width={width} />
            </div>
          )}
        />
      }
    />
  );
});

/** Opens the bag over whatever is open; a new opening starts from the first chip. */
function show({ openSource = OPEN_FROM_GIFT_DIALOG }: { openSource?: string } = {}): Promise<unknown> {
  // The chips are created here, once per opening, and handed down, so a redraw of the sheet keeps
  // the picked chip.
  return BottomDialog.showSheet(<GiftBagView openSource={openSource} chips={bagChips()} />, {
    label: S.current.myBag,
  });
}

/**
 * Joins the opener to the component, so callers write GiftBagDialog.show() and need only this one
 * import.
 */
export const GiftBagDialog = Object.assign(GiftBagView, { show });
