// The offer's entrance in the room's pendant list, and the views of its countdown.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { useController } from '../../platform/navigator/route_context';
import { SVGAView } from '../../svga_native/svga_view';
import { DurationUtil } from '../../utils/duration_util';
import { showToast } from '../../widget/app_toast';
import { LoopAnimatedSwitcher } from '../../widget/small_views';
import { FIRST_RECHARGE_TYPE, FirstRechargeController, OfferSource } from './first_recharge_controller';
import { FirstRechargeReporter } from './first_recharge_reporter';
import { shortPrice } from './offer_url';
import { offerWebPages } from './offer_web_pages';
import './first_recharge.css';

export const ENTRANCE_ANIMATION = 'assets/svga/first_recharge.svga';
/** The same in every language. */
const SIGNED_OUT_PILL = '1st recharge';

/** The registered offer, registered here when none is. */
export function useFirstRecharge(): FirstRechargeController {
  return useController(
    FirstRechargeController,
    () => new FirstRechargeController({ pages: offerWebPages, toast: (text) => showToast(text) }),
  );
}

/** One line scaled down until it fits its box. */
function FitText({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  // Has no dependency list, so it measures after every render, and before the browser paints, so
  // the unscaled line is not seen.
  useLayoutEffect(() => {
    const element = box.current;
    const line = element?.firstElementChild as HTMLElement | null | undefined;
    if (!element || !line) return;
    // Removes the scale of the previous render, so a text that now fits returns to full size.
    line.style.transform = '';
    const room = element.clientWidth;
    const needed = line.scrollWidth;
    if (room > 0 && needed > room) line.style.transform = `scale(${room / needed})`;
  });
  return (
    <span ref={box} className={`qov-fit-text ${className ?? ''}`}>
      <span className="qov-fit-text-line">{children}</span>
    </span>
  );
}

/**
 * Reads the countdown in an observer of its own, so the tick each second re-renders this text and
 * not the whole entrance. It only looks the controller up, and shows nothing when none is
 * registered.
 */
export const CountDownTextView = observer(function CountDownTextView({ style }: { style?: CSSProperties }) {
  const offer = FirstRechargeController.tryGet();
  if (!offer) return null;
  return (
    <span className="qov-first-recharge-countdown" data-testid="first-recharge-countdown" style={style}>
      {DurationUtil.formatDuration(offer.countdown)}
    </span>
  );
});

export function CountDownWidget({
  width = 70,
  className,
  leading = [],
}: {
  width?: number;
  className?: string;
  /**
   * Drawn before the countdown in the same row, within the fixed width.
   */
  leading?: ReactNode[];
}) {
  return (
    <div className={`qov-countdown-widget ${className ?? ''}`} style={{ width }}>
      <div className="qov-countdown-widget-row">
        {leading}
        <CountDownTextView />
      </div>
    </div>
  );
}

export const FirstRechargeEntranceWidget = observer(function FirstRechargeEntranceWidget() {
  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const offer = useFirstRecharge();
  const signedIn = UserService.tryGet()?.isLogin ?? false;
  if (!offer.isFirstRecharge) return null;
  const product = offer.firstRechargeProduct;
  const buyNow = S.current.first_recharge_buy_now;
  // A product priced $0.99 gives "Only $0.99" in English, alternating with the buy text. With no
  // product or an empty price, both halves show the buy text.
  const first = product?.price ? `${S.current.common_only} ${shortPrice(product)}` : buyNow;
  const tap = () => {
    // The controller decides whether this opens the sheet, asks for a sign-in or shows a toast;
    // the click is reported in each case.
    offer.showHalfScreenDialog(OfferSource.widget);
    FirstRechargeReporter.reportEntranceWidgetClick(FIRST_RECHARGE_TYPE);
  };
  return (
    <button
      type="button"
      className="qov-first-recharge-entrance"
      data-testid="first-recharge-entrance"
      onClick={tap}
    >
      <SVGAView filePath={ENTRANCE_ANIMATION} width={70} height={70} loops={0} />
      <span className="qov-first-recharge-title" data-testid="first-recharge-title">
        <LoopAnimatedSwitcher first={<FitText>{first}</FitText>} second={<FitText>{buyNow}</FitText>} />
      </span>
      {signedIn ? (
        <CountDownWidget className="qov-first-recharge-pill" />
      ) : (
        <span className="qov-first-recharge-pill qov-first-recharge-signed-out">{SIGNED_OUT_PILL}</span>
      )}
    </button>
  );
});
