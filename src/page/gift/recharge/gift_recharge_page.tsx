// The in-room recharge sheet: the balance, the coin packs of the in-room list and the Top-up button of the
// selected pack.
import { debugLog } from '../../../platform/debug_log';
import { Coins } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { useController } from '../../../platform/navigator/route_context';
import { registry } from '../../../platform/registry';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomPlus } from '../../../widget/bottom_dialog_background';
import { GetStatusView } from '../../../widget/status_view';
import { GiftRechargeController, packTotal } from './gift_recharge_controller';
import './gift_recharge.css';

export const RECHARGE_ROUTE = 'giftRechargeDialog';
const MIN_HEIGHT = 380;

const coin = (size: number) => <Coins className="qov-recharge-coin" size={size} aria-hidden="true" />;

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

const Packs = observer(function Packs({ controller }: { controller: GiftRechargeController }) {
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
            void QovDefaultChannel.sendLog('click_live_recharge_popup', {
              coins: product.coins,
              extraCoins: product.extraCoins,
            });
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

const Bottom = observer(function Bottom({ controller }: { controller: GiftRechargeController }) {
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
        onClick={() => controller.toCharge()}
      >
        {`${product?.price ?? ''} - ${S.current.topUp}`}
      </button>
    </div>
  );
});

const GiftRechargeView = observer(function GiftRechargePage({ source }: { source: string | null }) {
  const controller = useController(GiftRechargeController, () => new GiftRechargeController(source));
  return (
    <BottomDialogBackground
      testId="gift-recharge"
      padding={{ top: 16, bottom: safeBottomPlus(20) }}
      child={
        <GetStatusView
          controller={GiftRechargeController}
          getMinHeight={() => MIN_HEIGHT}
          getErrorTitle={() => S.current.coinsRecharge}
          getErrorDesc={() => S.current.failedGoolePlay}
          retry={() => void controller.getCoinList()}
          content={() => (
            <div className="qov-recharge-body">
              <Title />
              <Packs controller={controller} />
              <Bottom controller={controller} />
            </div>
          )}
        />
      }
    />
  );
});

/** Opens the sheet for a balance that does not cover a gift. */
function show({ source = null }: { source?: string | null } = {}): Promise<unknown> {
  void QovDefaultChannel.sendLog('im_live_recharge_popup');
  return BottomDialog.showSheet(<GiftRechargeView source={source} />, {
    routeSettings: { name: RECHARGE_ROUTE, arguments: null },
    label: S.current.recharge,
  });
}

export const GiftRechargePage = Object.assign(GiftRechargeView, { show });

/** The gift engine's answer to a balance too short for a send: the recharge sheet. */
export function openGiftRecharge(): void {
  show().catch((error: unknown) => debugLog('the recharge sheet did not open', error));
}
