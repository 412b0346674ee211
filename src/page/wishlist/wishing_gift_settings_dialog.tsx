// The host's wishlist sheet: three slots to fill, the automatic start for the next live, and Start; while
// the wishlist runs its progress, time left and contributors, with Edit, Save and Cancel; after it
// completed or expired, a new one.
import { Gift, Plus, Shuffle, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../widget/bottom_dialog_background';
import { ImageView } from '../../widget/image_view';
import { MyDialog } from '../../widget/my_dialog';
import { GetStatusView } from '../../widget/status_view';
import { WishingGiftGridController } from './controller/wishing_gift_grid_controller';
import { WishingContributorsRow } from './wishing_contributors_row';
import { Operation, WishingController, WishingSettingsState } from './wishing_controller';
import { WishingProgressWidget } from './wishing_progress_widget';
import { hostButtons, hostCards, hostSheetTexts, type HostCard } from './wishing_rules';
import { WishingSelectGiftsDialog } from './wishing_select_gifts_dialog';
import './wishlist.css';

const HEIGHT = 420;
const ACCENT = '#f44459';

/**
 * Starts loading the picker's gifts and opens the picker without waiting for them. The slot index
 * travels along so the choice can be put back in the same place.
 */
function openPicker(controller: WishingController, index: number): void {
  // Does nothing when no grid controller is registered; `openHostWishlistSheet` registers one
  // before the sheet shows.
  void registry.tryGet(WishingGiftGridController)?.getGiftList();
  WishingSelectGiftsDialog.show(controller.channelName, index).catch((error: unknown) =>
    debugLog('the wishlist picker did not open', error),
  );
}

/**
 * One slot, drawn either as an add button or as a gift with its progress. Tapping opens the picker
 * in both cases, so a filled slot can be replaced without being emptied first.
 */
const Card = observer(function Card({
  controller,
  card,
  readOnly,
}: {
  controller: WishingController;
  card: HostCard;
  readOnly: boolean;
}) {
  // The lock is enforced here. The buttons stay clickable in a read-only state, since
  // `aria-disabled` announces the state without blocking clicks.
  const tap = () => {
    if (!readOnly) openPicker(controller, card.index);
  };
  if (card.empty) {
    return (
      <button
        type="button"
        className="qov-wish-card qov-wish-card-add"
        data-testid={`wish-card-${card.index}`}
        data-kind="add"
        onClick={tap}
      >
        <Plus size={24} aria-hidden="true" />
        <span>{S.current.add_a_gift}</span>
      </button>
    );
  }
  // The delete button sits beside the body button rather than inside it: buttons may not be nested
  // in HTML, and this way a tap on delete does not also open the picker.
  return (
    <div className="qov-wish-card" data-testid={`wish-card-${card.index}`} data-kind="gift">
      <button type="button" className="qov-wish-card-body" onClick={tap} aria-disabled={readOnly}>
        <ImageView source={card.gift.image ?? ''} size={48} boxFit="contain" />
        <span className="qov-wish-card-name">{card.gift.name ?? ''}</span>
        <WishingProgressWidget support={card.support} target={card.target} width={80} />
        <span className="qov-wish-card-count" data-testid={`wish-card-count-${card.index}`}>
          {`${card.support}/${card.target}`}
        </span>
      </button>
      {!readOnly && (
        <button
          type="button"
          className="qov-wish-card-delete"
          data-testid={`wish-card-delete-${card.index}`}
          aria-label={`${S.current.cancel} ${card.gift.name ?? ''}`}
          onClick={() => controller.removeSlot(card.index)}
        >
          <X size={12} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});

/**
 * Saving an edit asks first. The request is sent from the confirm callback alone, so dismissing
 * the question leaves the host in `whetherEdit` with the changed slots intact.
 */
function confirmSave(controller: WishingController): void {
  void MyDialog.showAlert({
    title: S.current.are_you_sure_to_change_your_wishlist,
    content: S.current.edited_wishes_will_be_reset,
    confirmText: S.current.yes,
    cancelText: S.current.cancel,
    confirmBackgroundColor: ACCENT,
    confirmCallback: () => void controller.addOrModifyWishlist(Operation.modify),
  });
}

/**
 * The same pattern for ending the wishlist: without confirmation no request goes out and the edit
 * continues.
 */
function confirmCancel(controller: WishingController): void {
  void MyDialog.showAlert({
    title: S.current.are_you_sure_to_cancel_your_wishlist,
    content: S.current.your_wishlist_will_not_be_shown_on_your_live,
    confirmText: S.current.yes_cancel_wishlist,
    cancelText: S.current.no_keep_it,
    confirmBackgroundColor: ACCENT,
    confirmCallback: () => void controller.closeWishlist(),
  });
}

/**
 * The buttons under the slots, chosen by the host's state. Those that send a request are disabled
 * while one is pending, because `pending` in the controller would silently ignore the tap.
 */
const Buttons = observer(function Buttons({ controller }: { controller: WishingController }) {
  const state = controller.wishingSettingsState;
  const pending = controller.isPending;
  switch (hostButtons(state)) {
    // Starting sends the slots without a confirmation, unlike saving an edit. On success the
    // controller moves from `create` to `planEdit`.
    case 'start':
      return (
        <button
          type="button"
          className="qov-wish-accent qov-wish-wide"
          data-testid="wish-start"
          disabled={pending}
          onClick={() => void controller.addOrModifyWishlist(Operation.add)}
        >
          {S.current.start_wishlist}
        </button>
      );
    // Leaving `planEdit` leads to `whetherEdit`, which unlocks the slots. This is a local change
    // with no request, so the button is not disabled while one is pending.
    case 'edit':
      return (
        <button
          type="button"
          className="qov-wish-plain qov-wish-wide"
          data-testid="wish-edit"
          onClick={() => controller.sttingsWishing(WishingSettingsState.planEdit)}
        >
          {S.current.edit_wishlist}
        </button>
      );
    // Passes the current state as the one being left: `complete` and `timeout` both lead to
    // `create`. Just the state moves; the gifts in `giftList` are not cleared.
    case 'createNew':
      return (
        <button
          type="button"
          className="qov-wish-plain qov-wish-wide"
          data-testid="wish-create-new"
          onClick={() => controller.sttingsWishing(state)}
        >
          {S.current.create_new_wishlist}
        </button>
      );
    // The two ways out of an edit. Neither changes the state directly: each opens its question,
    // and the state moves after the server has accepted the request.
    case 'cancelOrSave':
      return (
        <div className="qov-wish-button-pair">
          <button
            type="button"
            className="qov-wish-plain"
            data-testid="wish-cancel"
            disabled={pending}
            onClick={() => confirmCancel(controller)}
          >
            {S.current.cancel_wishlist}
          </button>
          <button
            type="button"
            className="qov-wish-accent"
            data-testid="wish-save"
            disabled={pending}
            onClick={() => confirmSave(controller)}
          >
            {S.current.save_wishlist}
          </button>
        </div>
      );
  }
});

/**
 * The sheet's body, worked out afresh from the controller on each render. As an observer it
 * follows the fields it reads, so the countdown text is updated by every tick that changes
 * `remainingTime`.
 */
const Content = observer(function Content({ controller }: { controller: WishingController }) {
  const state = controller.wishingSettingsState;
  // True means locked, despite the method's name. This one flag swaps the heading, hides the
  // random and delete buttons, and shows the contributors in place of the automatic-start switch.
  const readOnly = controller.getIsCanBeEdited();
  const texts = hostSheetTexts(state, controller.remainingTime);
  // Derived from the slots on each render, so a picked, removed or proposed gift appears without
  // any copy kept in the component.
  const cards = hostCards(controller.giftList, state, readOnly);
  return (
    <div className="qov-wish-host" data-testid="wish-host-content" data-state={WishingSettingsState[state]}>
      <div className="qov-wish-host-header">
        <span className="qov-wish-header-icon" aria-hidden="true">
          <Gift size={44} />
        </span>
        <div className="qov-wish-header-texts">
          <span className="qov-wish-title-text" data-testid="wish-host-title">
            {texts.title}
          </span>
          <span className="qov-wish-subtitle" data-testid="wish-host-subtitle">
            {texts.subtitle}
          </span>
        </div>
        <button
          type="button"
          className="qov-wish-icon-button"
          aria-label={S.current.cancel}
          data-testid="wish-host-close"
          onClick={() => MyDialog.dismissDialog()}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="qov-wish-first-row">
        <span className="qov-wish-heading">
          {readOnly ? S.current.gift_wish : S.current.manage_your_wishlist}
        </span>
        {!readOnly && (
          <button
            type="button"
            className="qov-wish-random"
            data-testid="wish-random"
            disabled={controller.isPending}
            onClick={() => void controller.getWishlistRandom(controller.channelName)}
          >
            <Shuffle size={14} aria-hidden="true" />
            {S.current.random}
          </button>
        )}
      </div>
      <div className="qov-wish-cards" data-testid="wish-cards">
        {cards.map((card) => (
          <Card key={card.index} controller={controller} card={card} readOnly={readOnly} />
        ))}
      </div>
      <div className="qov-wish-total" data-testid="wish-total">
        {S.current.total_coins(String(controller.totalCoins))}
      </div>
      {readOnly ? (
        <WishingContributorsRow controller={controller} />
      ) : (
        <label className="qov-wish-auto">
          <span>{S.current.wishlist_automatically_opens}</span>
          <input
            type="checkbox"
            role="switch"
            className="qov-wish-switch"
            data-testid="wish-auto"
            checked={controller.isOpenAutoWishlist}
            onChange={(event) => controller.setOpenAutoWishlist(event.currentTarget.checked)}
          />
        </label>
      )}
      <div className="qov-wish-buttons">
        <Buttons controller={controller} />
      </div>
    </div>
  );
});

/**
 * Ties the sheet to the room's controller. The status view follows the load status, and its retry
 * repeats the same load as the opening does.
 */
const WishingGiftSettingsView = observer(function WishingGiftSettingsDialog({
  channelName,
}: {
  channelName: string;
}) {
  // Looks up the room's controller by channel name, so it has to be registered before this
  // component renders; `openHostWishlistSheet` does that.
  const controller = WishingController.to(channelName);
  // Once per opening: the sheet loads the wishlist when it shows, and again on retry.
  useEffect(() => {
    void controller.getWishlist(channelName);
  }, [controller, channelName]);
  return (
    <BottomDialogBackground
      testId="wish-host"
      height={HEIGHT}
      padding={{ top: 8, bottom: 0 }}
      contentPadding={{}}
      expandContent
      child={
        <GetStatusView
          controller={WishingController}
          tag={channelName}
          retry={() => void controller.getWishlist(channelName)}
          content={() => <Content controller={controller} />}
        />
      }
    />
  );
});

/**
 * Opens the host's wishlist sheet of the room. The room's wishlist state and the picker's gift list are
 * registered with the page under the sheet when absent, so that closing the sheet leaves them running.
 */
export function openHostWishlistSheet(channelName: string): Promise<unknown> {
  // Must come before the sheet is shown, because the view looks the controller up while rendering.
  // When the room already has one, its current state is kept, including an unfinished edit.
  WishingController.register(channelName);
  // Registered without a channel tag, matching the untagged lookup in `openPicker`.
  registry.put(new WishingGiftGridController());
  return BottomDialog.showSheet(<WishingGiftSettingsView channelName={channelName} />, {
    label: S.current.your_wishlist,
  });
}

/**
 * Attaches `show` to the component itself, so callers can open the sheet as
 * `WishingGiftSettingsDialog.show(channelName)` and get the registration along with it. Rendering
 * the component directly skips that step.
 */
export const WishingGiftSettingsDialog = Object.assign(WishingGiftSettingsView, {
  show: openHostWishlistSheet,
});
