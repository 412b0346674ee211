// The viewers' wishlist sheet: the host's name and the time left, each wished gift with its progress and a
// Send button that turns into the combo button while the viewer's combo of that gift runs, and the top
// contributors.
import { Clock } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, type CSSProperties } from 'react';
import { tryGetOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import { countRender } from '../../platform/render_probe';
import type { GiftObject } from '../../remote/model';
import { showToast } from '../../widget/app_toast';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../widget/bottom_dialog_background';
import { assetUrl } from '../../widget/assets';
import { ImageView } from '../../widget/image_view';
import { GetStatusView } from '../../widget/status_view';
import { TapComboWidget } from '../gift/combo/tap_combo_widget';
import { GiftController } from '../gift/gift_controller';
import { GiftSource } from '../gift/gift_rules';
import { GiftRechargePage } from '../gift/recharge/gift_recharge_page';
import { WishingContributorsRow } from './wishing_contributors_row';
import { WISHING_BACKGROUNDS, WishingController } from './wishing_controller';
import { WishingProgressWidget } from './wishing_progress_widget';
import {
  formatRemaining,
  isEmptySlot,
  viewerAction,
  viewerSendDecision,
  viewerTitle,
  withCatalogue,
  type EngineCombo,
} from './wishing_rules';
import { CoinGlyph } from '../../widget/coin_glyph';
import './wishlist.css';

const HEIGHT = 440;
const users = (): UserService | undefined => registry.tryGet(UserService);

/**
 * The gift engine's combo state as plain values for viewerAction. Without an engine the catalogue
 * is empty, no gift is current and the combo counts as ended. It is called while WishAction
 * renders, so the engine fields read here are among those that redraw the button.
 */
function engineCombo(engine: GiftController | undefined): EngineCombo {
  return {
    catalogue: engine?.giftList ?? [],
    selectedIndex: engine?.selectedIndex ?? 0,
    currentGiftId: engine?.currentGift?.gift.id ?? null,
    comboEnded: engine?.comboEnded ?? true,
  };
}

/**
 * Handles a tap on Send. Sign-in state, balance and host are read at the moment of the tap and not
 * taken from the last render. The sign-in and own-room cases return at once; the recharge and send
 * cases go on to refresh the balance at the end.
 */
function send(controller: WishingController, wished: GiftObject): void {
  const userService = users();
  const engine = registry.tryGet(GiftController);
  const balance = userService?.coins ?? 0;
  const decision = viewerSendDecision({
    signedIn: userService?.isLogin ?? false,
    myUid: userService?.userObject?.userId ?? 0,
    hostUid:
      tryGetOwner('WatchRtcLiveController')?.liveObject?.anchor?.userId ??
      controller.wishlist?.anchor?.userId,
    balance,
    price: wished.coins,
  });
  switch (decision) {
    case 'signIn':
      userService?.checkQovLogin();
      return;
    case 'ownRoom':
      showToast(S.current.sendGiftSelfDesc);
      return;
    case 'recharge':
      // Not awaited, so the toast below appears without waiting for the sheet. The catch logs a
      // failed opening, which would otherwise be an unhandled rejection.
      GiftRechargePage.show().catch((error: unknown) => debugLog('the recharge sheet did not open', error));
      showToast(S.current.insufficientBalance);
      break;
    case 'send':
      if (!engine) {
        debugLog('WatchLiveWishingDialog: no gift engine to send with');
        // Nothing was sent, so this leaves before the balance refresh.
        return;
      }
      engine.userSendGift(wished, GiftSource.wishlist);
      break;
  }
  // Reached after a send or a recharge prompt. It is not awaited, and the button reads the balance
  // when it renders, so a changed balance redraws it.
  void userService?.getUserCoinInfo();
}

/** The per-gift action, drawn again when the engine's combo or selection, or the balance, changes. */
const WishAction = observer(function WishAction({
  controller,
  gift,
  index,
}: {
  controller: WishingController;
  gift: GiftObject;
  index: number;
}) {
  const engine = registry.tryGet(GiftController);
  // The merged gift is used both to choose the button and, on a tap, to send, so the price that is
  // judged belongs to the object that is sent.
  const wished = withCatalogue(gift, engine?.giftList ?? []);
  const action = viewerAction(wished, users()?.coins ?? 0, engineCombo(engine));
  // The combo button takes the place of Send and has no click handler here; TapComboWidget deals
  // with its own taps.
  if (action === 'combo') {
    return (
      <div className="qov-wish-combo" data-testid={`wish-combo-${index}`}>
        <TapComboWidget width={54} height={54} textStyle={{ fontSize: 10 }} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="qov-wish-send"
      data-testid={`wish-send-${index}`}
      onClick={() => send(controller, wished)}
    >
      {S.current.send}
    </button>
  );
});

/** A row draws again only when what it shows of its gift changed: a busy room's event touches one gift. */
const sameRow = (a: WishRowProps, b: WishRowProps): boolean =>
  a.controller === b.controller &&
  a.index === b.index &&
  (['id', 'image', 'coins', 'name', 'support', 'target', 'giftType', 'anime'] as const).every(
    (key) => a.gift[key] === b.gift[key],
  );

/**
 * sameRow has to cover what is added here. It compares the controller, the index and a fixed list
 * of gift fields, so a newly drawn gift field that is not on that list would keep its old value on
 * screen. giftType and anime are not drawn by the row, but they travel with the gift into
 * WishAction and on to the send.
 */
interface WishRowProps {
  controller: WishingController;
  gift: GiftObject;
  index: number;
}

/**
 * Memoised and not an observer: gift changes reach it through its props, filtered by sameRow. The
 * button below is an observer of its own, so a combo or balance change redraws the button and not
 * the row.
 */
const WishRow = memo(function WishRow({ controller, gift, index }: WishRowProps) {
  countRender('WishRow');
  return (
    <div className="qov-wish-row" data-testid={`wish-row-${index}`}>
      <div className="qov-wish-row-gift">
        <ImageView source={gift.image ?? ''} size={32} boxFit="contain" />
        <span className="qov-wish-price">
          <CoinGlyph size={10} className="qov-wish-coin" />
          {gift.coins ?? ''}
        </span>
      </div>
      <div className="qov-wish-row-main">
        <span className="qov-wish-row-name">{gift.name ?? ''}</span>
        <span className="qov-wish-count" data-testid={`wish-count-${index}`}>
          <span className="qov-wish-support">{gift.support ?? 0}</span>
          {`/${gift.target ?? 0}`}
        </span>
        <WishingProgressWidget support={gift.support} target={gift.target} />
      </div>
      <WishAction controller={controller} gift={gift} index={index} />
    </div>
  );
}, sameRow);

/**
 * An observer apart from Content because remainingTime changes every second while the countdown
 * runs. It is read here and not in Content, so a tick redraws the title and leaves the gift rows
 * alone.
 */
const Title = observer(function Title({ controller }: { controller: WishingController }) {
  const anchor = controller.wishlist?.anchor;
  const title = viewerTitle(controller.watchLiveWishingState, anchor?.fullName);
  // Every kind other than afoot shows a title with a subtitle. The host's avatar and the time left
  // belong to a running wishlist.
  if (title.kind !== 'afoot') {
    return (
      <div className="qov-wish-title" data-testid="wish-title" data-kind={title.kind}>
        <span className="qov-wish-title-text">{title.title}</span>
        <span className="qov-wish-subtitle">{title.subtitle}</span>
      </div>
    );
  }
  return (
    <div className="qov-wish-title" data-testid="wish-title" data-kind={title.kind}>
      <span className="qov-wish-title-host">
        <ImageView source={anchor?.avatar ?? ''} size={28} isCircle borderWidth={1} borderColor="#fff" />
        <span className="qov-wish-title-text">{title.title}</span>
      </span>
      <span className="qov-wish-time" data-testid="wish-time">
        <Clock size={12} aria-hidden="true" />
        {formatRemaining(controller.remainingTime)}
      </span>
    </div>
  );
});

/** A packaged background picture, drawn to cover its box. */
function backgroundOf(name: string): CSSProperties | undefined {
  // An empty name, or one without an asset, gives no inline style at all, so the stylesheet's
  // background stays in force.
  const url = name ? assetUrl(name) : null;
  return url ? { backgroundImage: `url("${url}")` } : undefined;
}

/**
 * Redraws when the record or its state changes; the memoised rows then decide one by one whether
 * to follow. Empty slots draw nothing but still count in the index: with gift 7, an empty slot and
 * gift 8, the rows are 0 and 2 with keys 7-0 and 8-2. The index is part of the key because one
 * gift may fill two slots, and the id alone would then repeat.
 */
const Content = observer(function Content({ controller }: { controller: WishingController }) {
  return (
    <div
      className="qov-wish-content"
      data-bg={controller.watchLiveWishingState}
      style={backgroundOf(controller.backgroundImage)}
    >
      <Title controller={controller} />
      <span className="qov-wish-heading">{S.current.gift_wish}</span>
      <div className="qov-wish-rows" data-testid="wish-rows">
        {controller.giftList.map((gift, index) =>
          isEmptySlot(gift) ? null : (
            <WishRow key={`${gift.id ?? 0}-${index}`} controller={controller} gift={gift} index={index} />
          ),
        )}
      </div>
      <WishingContributorsRow controller={controller} />
    </div>
  );
});

const WatchLiveWishingView = observer(function WatchLiveWishingDialog({
  channelName,
}: {
  channelName: string;
}) {
  // The channel name is the registry tag. GetStatusView below looks the controller up under the
  // same tag; with a different one it would follow the status of another instance than the one
  // loaded here.
  const controller = useController(WishingController, () => new WishingController(channelName), channelName);
  // Once per opening: the sheet loads the wishlist when it shows, and again on retry.
  useEffect(() => {
    // A failed load resolves to null and sets isLoadError, so there is no rejection to catch.
    void controller.getWishlist(channelName);
  }, [controller, channelName]);
  // Until a first wishlist is held, the outer box draws the afoot background itself, so the sheet
  // is not bare while loading. After that Content draws the background of its current state. A
  // load error turns the sheet white.
  return (
    <BottomDialogBackground
      testId="wish-viewer"
      height={HEIGHT}
      padding={{ top: 0, bottom: 0 }}
      contentPadding={{}}
      expandContent
      backgroundColor={controller.isLoadError ? '#fff' : 'transparent'}
      child={
        <div
          className="qov-wish-sheet"
          data-holds={controller.wishlist !== null}
          style={controller.wishlist === null ? backgroundOf(WISHING_BACKGROUNDS.afoot) : undefined}
        >
          <GetStatusView
            controller={WishingController}
            tag={channelName}
            retry={() => void controller.getWishlist(channelName)}
            content={() => <Content controller={controller} />}
          />
        </div>
      }
    />
  );
});

/** Opens the viewers' wishlist sheet of the room; the room's wishlist state is registered when absent. */
export function openViewerWishlistSheet(channelName: string): Promise<unknown> {
  // Registered with the page under the sheet, so that closing the sheet leaves it running.
  WishingController.register(channelName);
  return BottomDialog.showSheet(<WatchLiveWishingView channelName={channelName} />, {
    label: S.current.gift_wish,
  });
}

/**
 * Object.assign adds show to the component itself and returns it, so one import can both be
 * rendered and open the sheet.
 */
export const WatchLiveWishingDialog = Object.assign(WatchLiveWishingView, { show: openViewerWishlistSheet });
