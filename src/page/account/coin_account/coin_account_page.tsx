// The wallet screen: the user, the coin balance (and diamonds for anchors), the selected pack's offer, the
// pack grid and the Top-up bar, the terms, feedback and the payment help.
import { ChevronDown, ChevronRight, ChevronUp, Clock, Gem, History, Info, MessageSquare } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { setting } from '../../../common/settings';
import { isDark, themeColors } from '../../../common/theme';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { useController, useRoute } from '../../../platform/navigator/route_context';
import { registry } from '../../../platform/registry';
import { ProductObject, type AccountPayTutorialObject } from '../../../remote/model';
import { remoteSettings } from '../../../remote/remote_settings';
import { RouterUtil } from '../../../router/router_util';
import { Duration } from '../../../utils/duration';
import { DurationUtil } from '../../../utils/duration_util';
import { GradientButton, GradientText } from '../../../widget/gradient_views';
import { ImageView } from '../../../widget/image_view';
import { MyDialog } from '../../../widget/my_dialog';
import { QovAppBar } from '../../../widget/qov_app_bar';
import { ViewLargeImagePage } from '../../../widget/view_large_image_page';
import { sheetUi } from '../../gift/recharge/gift_recharge_page';
import { usePurchaseService } from '../purchase_ui';
import { CoinAccountController, CoinType } from './coin_account_controller';
import { balanceFormat } from './coin_account_rules';
import { coinAccountSeams } from './coin_account_seams';
import { FirstRechargeItem } from './first_recharge_item';
import { CoinGlyph } from '../../../widget/coin_glyph';
import './coin_account.css';

/**
 * Taken as plain optional values; null and absent both end up as false at the Top-up bar.
 */
export interface CoinAccountPageProps {
  /**
   * When true, a verified purchase closes the page and nothing else follows: no reload, success
   * page or gift panel.
   */
  needPop?: boolean | null;
  /**
   * Asks for the gift panel after a purchase. On this page it takes effect only while needPop is
   * false, because the pop returns first.
   */
  show?: boolean | null;
}

/** The terms page: a setting of the service's web pages; "[replace]" is sent as it is. */
export function privacyPolicyAddress(): string {
  // Built at each call, so the base address is the one in force when the user taps. The path is
  // appended without a slash of its own, so webPageBaseUrl has to end with one.
  return setting('PRIVACY_POLICY_URL', `${remoteSettings.webPageBaseUrl}privacy-policy?t=app&jwt=[replace]`);
}

/**
 * Used for the amount on both cards, diamonds included; only the icons differ in colour.
 */
const GOLD = ['#ffd36a', '#ffab2e'];
const RED = '#f44459';

/**
 * One card serves both balances, and the enum's text goes into the test ids, as in balance-coin
 * and balance-diamond; renaming an enum value changes them. Coins are turned into text because
 * balanceFormat is given text, which is what diamonds already are.
 */
const BalanceCard = observer(function BalanceCard({ type, width }: { type: CoinType; width: string }) {
  // Held per card, so the coin and diamond explanations open and close independently. The info
  // button toggles it, while the button inside the tip only closes it.
  const [tip, setTip] = useState(false);
  // Looked up without requiring it: with no user service the card shows the format of "0" instead
  // of failing.
  const users = registry.tryGet(UserService);
  const coin = type === CoinType.coin;
  return (
    <div className="qov-wallet-card" data-testid={`balance-${type}`} style={{ width }}>
      <div className="qov-wallet-card-title">
        <span>{coin ? S.current.coinBalance : S.current.diamondBalance}</span>
        <button
          type="button"
          className="qov-wallet-info"
          aria-label={coin ? S.current.coinBalanceTips : S.current.diamondBalanceTips}
          onClick={() => setTip((open) => !open)}
        >
          <Info size={14} aria-hidden="true" />
        </button>
      </div>
      {tip && (
        <div className="qov-wallet-tip" role="tooltip" data-testid={`balance-${type}-tip`}>
          <span>{coin ? S.current.coinBalanceTips : S.current.diamondBalanceTips}</span>
          <button type="button" onClick={() => setTip(false)}>
            {S.current.gotIt}
          </button>
        </div>
      )}
      <div className="qov-wallet-balance">
        {coin ? (
          <CoinGlyph size={24} color="#ffab2e" />
        ) : (
          <Gem size={24} color="#6ec6ff" aria-hidden="true" />
        )}
        <span data-testid={`balance-${type}-value`}>
          <GradientText
            text={balanceFormat(coin ? String(users?.coins ?? 0) : (users?.diamonds ?? '0'))}
            colors={GOLD}
            style={{ fontWeight: 700, fontSize: 20 }}
          />
        </span>
      </div>
    </div>
  );
});

/**
 * The widths keep 40 px of side margin. On a 390 px screen a single card is 350 wide; two cards
 * are (390 - 52) / 2 = 169 each, which leaves 12 px between them.
 */
const Balances = observer(function Balances({ controller }: { controller: CoinAccountController }) {
  // The flag can change after the first render, once the server has answered. Both branches put
  // the coin card first inside the same element, so React keeps that card, and its open tip, when
  // the diamond card appears or goes.
  if (!controller.anchorStatus) {
    return (
      <div className="qov-wallet-balances">
        <BalanceCard type={CoinType.coin} width="calc(100vw - 40px)" />
      </div>
    );
  }
  return (
    <div className="qov-wallet-balances">
      <BalanceCard type={CoinType.coin} width="calc((100vw - 52px) / 2)" />
      <BalanceCard type={CoinType.diamond} width="calc((100vw - 52px) / 2)" />
    </div>
  );
});

/**
 * Shows the offer of the selected pack only, so it comes and goes as the user taps through the
 * grid.
 */
const OfferCard = observer(function OfferCard({ controller }: { controller: CoinAccountController }) {
  // hasFirstRecharge wants status 0 and at least one row, so an offer without rows draws no empty
  // card.
  if (controller.products.length === 0 || !controller.hasFirstRecharge()) return null;
  // A countdown supplied through the seam wins over the controller's own. With ?? rather than ||,
  // a supplied 0 is still shown as zero instead of falling back. The controller's value stands at
  // its starting 23:59:59.999 until an offer of a second or more sets it.
  const countdown = coinAccountSeams.offerCountdown?.() ?? controller.offerCountdown;
  return (
    <div className="qov-wallet-offer" data-testid="wallet-offer">
      <span
        className="qov-wallet-offer-countdown"
        data-testid="wallet-offer-countdown"
        style={{ color: RED }}
      >
        <Clock size={12} aria-hidden="true" />
        {DurationUtil.formatDuration(Duration.fromMilliseconds(countdown))}
      </span>
      <span className="qov-wallet-offer-title">{S.current.firstRechargeProductItemTitle}</span>
      {(controller.itemFirstRecharge() ?? []).map((item, index) => (
        <FirstRechargeItem key={index} item={item} />
      ))}
      <button
        type="button"
        className="qov-wallet-offer-view"
        data-testid="wallet-offer-view"
        onClick={() => controller.openFirstRecharge()}
      >
        {S.current.view}
      </button>
    </div>
  );
});

/**
 * The grid must keep the order of controller.products: the position of a button is the index that
 * is selected and later bought. Sorting or filtering here alone would charge for another pack than
 * the one tapped.
 */
const PackGrid = observer(function PackGrid({ controller }: { controller: CoinAccountController }) {
  if (controller.products.length === 0) return null;
  return (
    <div className="qov-wallet-grid" data-testid="wallet-packs">
      {controller.products.map((product, index) => {
        const selected = controller.isSelectRecharge(index);
        // Missing coins show as 0 and a missing price as empty text. The extra-coins badge appears
        // from 1 up, so null and 0 both leave it out.
        return (
          <button
            type="button"
            key={product.id ?? index}
            className="qov-wallet-pack"
            data-testid={`wallet-pack-${index}`}
            data-selected={selected}
            aria-pressed={selected}
            onClick={() => {
              // Not awaited, so the selection below does not wait for the log.
              void QovDefaultChannel.sendLog('click_gear', { GRAR: ProductObject.toJson(product) });
              // Besides marking the pack, this lets the controller start the offer's countdown if
              // the newly selected pack has one and none is running.
              controller.selectRecharge(index);
            }}
          >
            <span className="qov-wallet-pack-coins">
              <CoinGlyph size={16} color="#ffab2e" />
              {product.coins ?? 0}
            </span>
            <span
              className="qov-wallet-pack-price"
              style={{ color: selected ? themeColors.textColorPrimary : themeColors.textColorSecondary }}
            >
              {product.price ?? ''}
            </span>
            {(product.extraCoins ?? 0) >= 1 && (
              <span className="qov-wallet-pack-extra" data-testid={`wallet-pack-${index}-extra`}>
                {`+${product.extraCoins}`}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The dialog's own barrier is transparent because the wrapper paints the half-transparent
 * backdrop, black in the dark theme and white otherwise. Viewing starts at the first image.
 */
function openImages(images: readonly string[]): void {
  void MyDialog.show(
    () => (
      <div className="qov-wallet-viewer" style={{ background: isDark() ? '#00000080' : '#ffffff80' }}>
        <ViewLargeImagePage imgList={images} index={0} scaleSize={0.8} />
      </div>
    ),
    { barrierColor: 'transparent', label: 'images' },
  );
}

/**
 * Not an observer: the card comes in as a prop, and the controller replaces the whole tutorial
 * object rather than changing it in place, so the parent's render is enough.
 */
function TutorialCard({ card }: { card: AccountPayTutorialObject }) {
  // The same list feeds the fan and the viewer. In the fan each image sits 20 px further right
  // than the one before, so the third starts at 40.
  const images = card.images ?? [];
  return (
    <button
      type="button"
      className="qov-wallet-guide"
      data-testid="wallet-guide"
      onClick={() => openImages(images)}
    >
      <span className="qov-wallet-guide-title">{card.title ?? ''}</span>
      <span className="qov-wallet-guide-desc">{card.desc ?? ''}</span>
      <span className="qov-wallet-guide-fan">
        {images.map((image, index) => (
          <span key={index} className="qov-wallet-guide-image" style={{ left: 20 * index }}>
            <ImageView source={image} width={160} height={295} cornerRadius={10} />
          </span>
        ))}
      </span>
    </button>
  );
}

/**
 * The body is mounted even while closed; only the data-expanded attribute changes, and showing or
 * hiding is left to the styles. Its content is therefore present in the document from the start.
 */
function CoinTutorialExpandableLayout({ body }: { body: ReactNode }) {
  // Local to the layout, so cards that arrive later change the body without folding it up again.
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="qov-wallet-help">
      <button
        type="button"
        className="qov-wallet-help-header"
        aria-expanded={expanded}
        data-testid="wallet-help-header"
        onClick={() => setExpanded((open) => !open)}
      >
        <span>{S.current.coinTutorialTip}</span>
        {expanded ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
      </button>
      <div className="qov-wallet-help-body" data-expanded={expanded} data-testid="wallet-help-body">
        <div className="qov-wallet-help-inner">{body}</div>
      </div>
    </div>
  );
}

const Help = observer(function Help({ controller }: { controller: CoinAccountController }) {
  // The tutorial stays null until its load answers, and also when that load fails. The section
  // then still shows its text and the link to the payment settings, just without cards.
  const cards = controller.payTutorial?.list ?? [];
  return (
    <CoinTutorialExpandableLayout
      body={
        <>
          <p className="qov-wallet-help-text">{S.current.coinTutorialTipDescriptionAndroid}</p>
          {cards.length > 0 && (
            <div className="qov-wallet-guides">
              {cards.map((card, index) => (
                <TutorialCard key={index} card={card} />
              ))}
            </div>
          )}
          <button
            type="button"
            className="qov-wallet-link"
            onClick={() => void QovDefaultChannel.openPaymentPage()}
          >
            {S.current.coinPhoneSettings}
            <ChevronRight size={14} aria-hidden="true" />
          </button>
        </>
      }
    />
  );
});

/**
 * The purchase is not given the pack shown here: toCharge uses the controller's selected index,
 * which is also where this product comes from. An offer status of 0 marks the purchase as a first
 * recharge, which puts the success page before any gift panel.
 */
const BottomBar = observer(function BottomBar({
  controller,
  needPop,
  show,
}: {
  controller: CoinAccountController;
  needPop: boolean;
  show: boolean;
}) {
  // Undefined when the index lies beyond the list, as when a reload returns three packs while
  // index 4 is selected. The bar then hides, as there is no pack to price or buy.
  const product = controller.selected;
  if (controller.products.length === 0 || !product) return null;
  return (
    <div className="qov-wallet-bottom" data-testid="wallet-bottom">
      <div className="qov-wallet-bottom-coins">
        <span>{S.current.coins}</span>
        <b data-testid="wallet-selected-coins">{product.coins ?? 0}</b>
        <CoinGlyph size={14} color="#ffab2e" />
      </div>
      <GradientButton
        width="100%"
        label={S.current.topUp}
        onPressed={() =>
          controller.toCharge(needPop, show, 'me_account', product.firstRecharge?.status === 0)
        }
        child={<span data-testid="wallet-topup">{`${product.price ?? ''} - ${S.current.topUp}`}</span>}
      />
    </div>
  );
});

// The page's own frame does not read the packs or the user: their answers re-render only the parts that
// show them, not the whole page.
const UserRow = observer(function UserRow({ controller }: { controller: CoinAccountController }) {
  // Null until the controller has taken a signed-in user at ready, so the row first renders with
  // an empty name and picture.
  const user = controller.user;
  return (
    <div className="qov-wallet-user">
      <ImageView source={user?.avatar ?? ''} size={40} isCircle />
      <b data-testid="wallet-user-name">{user?.fullName ?? ''}</b>
    </div>
  );
});

const Unavailable = observer(function Unavailable({ controller }: { controller: CoinAccountController }) {
  // loaded turns true after success and failure alike. Without it the text would flash on every
  // opening, since the list is also empty while the first load runs.
  if (controller.products.length > 0 || !controller.loaded) return null;
  return (
    <p className="qov-wallet-unavailable" data-testid="wallet-unavailable">
      {S.current.failedGoolePlay}
    </p>
  );
});

/**
 * The anchor flag is read on tap and not during render. The transaction page thus gets the value
 * of that moment, and a change of the flag does not render the button again.
 */
const HistoryButton = observer(function HistoryButton({ controller }: { controller: CoinAccountController }) {
  return (
    <button
      type="button"
      className="qov-wallet-history"
      aria-label={S.current.transactionHistory}
      data-testid="wallet-history"
      onClick={() =>
        void RouterUtil.push('transactionPage', {
          arguments: { anchorStatus: controller.anchorStatus },
        })
      }
    >
      <History size={22} aria-hidden="true" />
    </button>
  );
});

/** Registers the first-recharge offer's controller for this page when that feature gave one. */
function useFirstRechargeController(): void {
  const route = useRoute();
  // The state initializer serves as a run-once step during the first render, so the offer's
  // controller is registered before the offer card below can be tapped. An effect would run only
  // after the page is on screen.
  useState(() => {
    const create = coinAccountSeams.firstRecharge;
    // An offer controller that is already registered is kept. The check also makes a repeated run
    // of the initializer, as React's strict mode does in development, harmless.
    if (create && !registry.isRegistered('FirstRechargeController')) registry.put(create(), { route });
    return null;
  });
}

/**
 * Opened without arguments, both flags become false: after a purchase the page stays, reloads its
 * packs and shows no gift panel.
 */
const CoinAccountPage = observer(function CoinAccountPage({ needPop, show }: CoinAccountPageProps) {
  // The purchase service first, so that the controller can start loading the packs as it registers.
  usePurchaseService();
  // Leaving out isDialog and rechargeCoins selects page mode: the account's list is used, the
  // first pack is selected, and neither an offer nor missing coins move that selection.
  const controller = useController(CoinAccountController, () => new CoinAccountController({ ui: sheetUi }));
  useFirstRechargeController();
  return (
    <div
      className="qov-wallet"
      data-testid="coin-account"
      style={{ background: themeColors.backgroundPrimary }}
    >
      <QovAppBar titleData={S.current.coinAccount} actions={<HistoryButton controller={controller} />} />
      <div className="qov-wallet-scroll">
        <UserRow controller={controller} />
        <Balances controller={controller} />
        <h3 className="qov-wallet-heading">{S.current.coinsRecharge}</h3>
        <OfferCard controller={controller} />
        <PackGrid controller={controller} />
        <Unavailable controller={controller} />
        <button
          type="button"
          className="qov-wallet-terms"
          onClick={() =>
            void RouterUtil.push('webViewPage', {
              arguments: { url: privacyPolicyAddress(), showAppBar: '1' },
            })
          }
        >
          {S.current.termsConditions}
        </button>
        <button
          type="button"
          className="qov-wallet-feedback"
          onClick={() => void RouterUtil.push('feedback')}
        >
          <MessageSquare size={14} aria-hidden="true" />
          {S.current.feedback_report}
        </button>
        <h3 className="qov-wallet-heading">Q&amp;A</h3>
        <Help controller={controller} />
      </div>
      <BottomBar controller={controller} needPop={needPop ?? false} show={show ?? false} />
    </div>
  );
});

export default CoinAccountPage;
export { CoinAccountPage };
