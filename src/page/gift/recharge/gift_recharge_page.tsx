// The in-room recharge sheet: the balance, the selected pack's first-recharge offer with its countdown,
// the packs of the in-room list and the Top-up button, over the wallet's coin account controller in sheet
// mode and the purchase service.
import { Clock } from 'lucide-react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { useController } from '../../../platform/navigator/route_context';
import { registry } from '../../../platform/registry';
import { RouterUtil } from '../../../router/router_util';
import { Duration } from '../../../utils/duration';
import { DurationUtil } from '../../../utils/duration_util';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomPlus } from '../../../widget/bottom_dialog_background';
import { GetStatusView, type LoadStatus } from '../../../widget/status_view';
import {
  CoinAccountController,
  RECHARGE_DIALOG,
  type CoinAccountUi,
} from '../../account/coin_account/coin_account_controller';
import { FirstRechargeItem } from '../../account/coin_account/first_recharge_item';
import { usePurchaseService } from '../../account/purchase_ui';
import { BIG_WHEEL_SOURCE, packTotal, RECHARGE_SOURCE } from './gift_recharge_rules';
import { safeAreaInsets } from '../../../platform/safe_area';
import { CoinGlyph } from '../../../widget/coin_glyph';
import './gift_recharge.css';

/**
 * The sheet is shown under this name and closeRechargeSheet pops by the same name, so the two must
 * stay one constant.
 */
export const RECHARGE_ROUTE = RECHARGE_DIALOG;
/**
 * The lowest height of the status view. A larger dialogHeight from the controller wins: 300 gives
 * 380, 520 gives 520.
 */
const MIN_HEIGHT = 380;

// The gift panel registers its opener here, since it opens this sheet itself.
let openGiftPanel: () => void = () => debugLog('the gift panel is not loaded');
/**
 * There is one slot, so the last opener registered wins. Until one is registered, asking for the
 * panel only writes a debug line.
 */
export function setGiftPanelOpener(open: () => void): void {
  openGiftPanel = open;
}

/**
 * What the coin account controller may do to the screen while it runs as a sheet. Each entry is a
 * function, so the width and the bottom inset are read at the time of the call and not when this
 * module loads.
 */
export const sheetUi: CoinAccountUi = {
  popPage: () => RouterUtil.pop(),
  closeRechargeSheet: () => RouterUtil.popDialogWithName(RECHARGE_ROUTE),
  // Looks the opener up on each call. Passing openGiftPanel itself would fix the logging default
  // here, and a later setGiftPanelOpener would have no effect.
  showGiftPanel: () => openGiftPanel(),
  screenWidth: () => window.innerWidth,
  bottomInset: () => safeAreaInsets().bottom,
};

const coin = (size: number) => <CoinGlyph className="qov-recharge-coin" size={size} />;

/**
 * The balance line. Without a registered user service the balance reads 0, and at 0 the coin icon
 * is left out.
 */
const Title = observer(function Title() {
  const coins = registry.tryGet(UserService)?.coins ?? 0;
  return (
    <div className="qov-recharge-title">
      <span className="qov-recharge-heading">{S.current.recharge}</span>
      <span className="qov-recharge-balance" data-testid="recharge-balance">
        {`${S.current.balance}: `}
        {coins > 0 && coin(14)}
        <span className="qov-recharge-balance-value">{coins}</span>
      </span>
    </div>
  );
});

/**
 * The first-recharge offer, drawn only while the controller reports one. The countdown is held in
 * milliseconds and formatted here, so 3,723,000 shows as 01:02:03.
 */
const Offer = observer(function Offer({ controller }: { controller: CoinAccountController }) {
  if (!controller.hasFirstRecharge()) return null;
  return (
    <div className="qov-recharge-offer" data-testid="recharge-offer">
      <span className="qov-recharge-offer-countdown" data-testid="recharge-offer-countdown">
        <Clock size={12} aria-hidden="true" />
        {DurationUtil.formatDuration(Duration.fromMilliseconds(controller.offerCountdown))}
      </span>
      <span className="qov-recharge-offer-title">{S.current.firstRechargeProductItemTitle}</span>
      {(controller.itemFirstRecharge() ?? []).map((item, index) => (
        <FirstRechargeItem key={index} item={item} />
      ))}
      <button
        type="button"
        className="qov-recharge-offer-view"
        data-testid="recharge-offer-view"
        onClick={() => {
          // This sheet is popped before the offer opens. In the other order the pop could take
          // away the view that was just opened.
          RouterUtil.popDialog();
          controller.openFirstRecharge();
        }}
      >
        {S.current.view}
      </button>
    </div>
  );
});

/**
 * The grid of packs. A pack is selected by its index in controller.products, so the buttons must
 * keep the order of that list; filtering or sorting here would select the wrong pack.
 */
const Packs = observer(function Packs({ controller }: { controller: CoinAccountController }) {
  return (
    <div className="qov-recharge-grid" data-testid="recharge-packs">
      {controller.products.map((product, index) => (
        <button
          type="button"
          key={product.id ?? index}
          className="qov-recharge-pack"
          data-testid={`recharge-pack-${index}`}
          data-selected={controller.isSelectRecharge(index)}
          aria-pressed={controller.isSelectRecharge(index)}
          onClick={() => {
            controller.selectRecharge(index);
            // The pack is selected either way, but the tap is logged only when its coin count is
            // known. A count of 0 is known and is logged as "0"; absent extra coins are also
            // logged as "0".
            if (product.coins !== null && product.coins !== undefined) {
              void QovDefaultChannel.sendLog('click_live_recharge_popup', {
                GRAR: String(product.coins),
                EXTRA_COINS: String(product.extraCoins ?? 0),
              });
            }
          }}
        >
          <span className="qov-recharge-pack-coins">
            {coin(16)}
            {product.coins ?? 0}
          </span>
          <span className="qov-recharge-pack-price">{product.price ?? ''}</span>
          {(product.extraCoins ?? 0) >= 1 && (
            <span className="qov-recharge-pack-extra">{`+${product.extraCoins}`}</span>
          )}
        </button>
      ))}
    </div>
  );
});

/**
 * The total and the Topup button for the selected pack. With nothing selected the total is 0 and
 * the price is blank.
 */
const Bottom = observer(function Bottom({
  controller,
  source,
}: {
  controller: CoinAccountController;
  source: string | null;
}) {
  // Read during render, so that the total, the price and the offer flag passed to toCharge all
  // belong to the same pack. The second argument of toCharge says whether the gift panel may open
  // again afterwards: null gives true, "r_bigWheel" gives false. The last is true only for a
  // first-recharge status of 0; a pack without an offer gives false.
  const product = controller.selected;
  return (
    <div className="qov-recharge-bottom">
      <div className="qov-recharge-total">
        <span className="qov-recharge-total-label">{S.current.total}</span>
        <span className="qov-recharge-total-value" data-testid="recharge-total">
          {coin(14)}
          {product ? packTotal(product) : 0}
        </span>
      </div>
      <button
        type="button"
        className="qov-recharge-topup"
        data-testid="recharge-topup"
        onClick={() =>
          controller.toCharge(
            true,
            source !== BIG_WHEEL_SOURCE,
            RECHARGE_SOURCE,
            product?.firstRecharge?.status === 0,
          )
        }
      >
        {`${product?.price ?? ''} - ${S.current.topUp}`}
      </button>
    </div>
  );
});

interface SheetProps {
  /**
   * Compared only with BIG_WHEEL_SOURCE. The source reported for the purchase itself is
   * RECHARGE_SOURCE whatever stands here.
   */
  source: string | null;
  /**
   * Handed to the controller when it is built, where it guides which pack is preselected.
   */
  rechargeCoins: number | null;
}

const GiftRechargeView = observer(function GiftRechargePage({ source, rechargeCoins }: SheetProps) {
  usePurchaseService();
  // The factory takes rechargeCoins from the props at the time it runs, so a later change of that
  // prop does not reach a controller already built. The isDialog flag and sheetUi put the shared
  // wallet controller into sheet mode.
  const controller = useController(
    CoinAccountController,
    () => new CoinAccountController({ isDialog: true, rechargeCoins, ui: sheetUi }),
  );
  // The lazy initialiser makes one computed value for the life of the component, so the status
  // view gets the same object on every render. Creating it directly in the body would give a new
  // one each time.
  const [status] = useState(() => computed((): LoadStatus => controller.loadStatus));
  return (
    <BottomDialogBackground
      testId="gift-recharge"
      padding={{ top: 16, bottom: safeBottomPlus(20) }}
      child={
        <GetStatusView
          getRxStatus={() => status}
          getMinHeight={() => Math.max(MIN_HEIGHT, controller.dialogHeight)}
          getErrorTitle={() => S.current.coinsRecharge}
          getErrorDesc={() => S.current.failedGoolePlay}
          retry={() => {
            // The status is set to loading first, so the error view gives way at once and does not
            // stay until the list answers.
            controller.setLoadStatus({ kind: 'loading' });
            void controller.getCoinList();
          }}
          content={() => (
            <div className="qov-recharge-body">
              <Title />
              <Offer controller={controller} />
              <Packs controller={controller} />
              <Bottom controller={controller} source={source} />
            </div>
          )}
        />
      }
    />
  );
});

/** Opens the sheet for a balance that does not cover a gift; `rechargeCoins` is the gap when known. */
function show({
  source = null,
  rechargeCoins = null,
}: { source?: string | null; rechargeCoins?: number | null } = {}): Promise<unknown> {
  // Logged on every call and before the sheet is shown. The log is not awaited, so a slow host
  // does not delay the sheet.
  void QovDefaultChannel.sendLog('im_live_recharge_popup');
  return BottomDialog.showSheet(<GiftRechargeView source={source} rechargeCoins={rechargeCoins} />, {
    routeSettings: { name: RECHARGE_ROUTE, arguments: null },
    label: S.current.recharge,
  });
}

/**
 * Attaches show to the component itself, so one import serves both for rendering the page and for
 * opening it as a sheet.
 */
export const GiftRechargePage = Object.assign(GiftRechargeView, { show });

/** The gift engine's answer to a balance too short for a send: the recharge sheet. */
export function openGiftRecharge(): void {
  // Called without a source or a gap, so the gift panel may open again after a purchase. The
  // caller gets no promise back, so a rejection has to be caught here or it would go unhandled.
  show().catch((error: unknown) => debugLog('the recharge sheet did not open', error));
}
