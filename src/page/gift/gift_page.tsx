// The gift overlay of a live page: the banner of the gift on screen, its animation over the whole width once
// the banner has slid in, and, on the sender's own banner, the combo button or the instant gift's count.
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import { GlobalService } from '../../controller/global_service';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { countRender } from '../../platform/render_probe';
import { GiftMessage, GiftObject } from '../../remote/model';
import { SVGAController } from '../../svga_native/svga_controller';
import { SVGAView } from '../../svga_native/svga_view';
import { StringEx } from '../../utils/string_ex';
import { safeBottomAtLeast } from '../../widget/bottom_dialog_background';
import { ImageView } from '../../widget/image_view';
import { useKeyboardInset } from '../../widget/keyboard_inset';
import { useScreenSize } from '../watch_live/screen_size';
import { GiftTapComboPopupAnimatedWidget } from './combo/gift_tap_combo_popup_animated_widget';
import { TapComboWidget } from './combo/tap_combo_widget';
import { GiftController } from './gift_controller';
import {
  BANNER_SLIDE_MS,
  bannerTier,
  comboButtonShows,
  giftCountGet,
  showsQuantityLabel,
} from './gift_rules';
import './gift_page.css';

/** The banner's text column may take the screen width less this. */
const TEXT_SPACE = 200;
const BANNER_HEIGHT = 52;
const NAME_STYLE = { fontSize: 10, fontWeight: 700 } as const;
const LINE_STYLE = { fontSize: 8 } as const;

/** What the overlay reads of the chat-room service and of the viewer's room. */
interface RoomSide extends Controller {
  readonly isAnchor: boolean;
}
interface ViewerRoom extends Controller {
  readonly instantGiftKey?: string;
}

export interface GiftPageProps {
  /** The banner's top, given by the page. */
  top: number;
  /** Raises the combo button (the viewer's instant-comment row). */
  bottomOffset: number;
}

// Each shown message is a turn of its own, also when an equal one follows.
const turns = new WeakMap<GiftMessage, number>();
let lastTurn = 0;
const turnOf = (message: GiftMessage): number => {
  let turn = turns.get(message);
  if (turn === undefined) turns.set(message, (turn = ++lastTurn));
  return turn;
};

export const GiftPage = observer(function GiftPage({ top, bottomOffset }: GiftPageProps) {
  countRender('giftPage');
  const engine = registry.tryGet(GiftController);
  const { width, height } = useScreenSize();
  const keyboard = useKeyboardInset();
  const message = engine?.currentGift ?? null;
  const animated = message !== null && GiftMessage.isAniGift(message);
  const [slid, setSlid] = useState<GiftMessage | null>(null);

  useEffect(() => {
    // Only an animation waits for the slide; a plain banner holds no timer of the overlay's.
    if (!message || !animated) return;
    const timer = setTimeout(() => setSlid(message), BANNER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [message, animated]);

  if (!engine || !message) return null;
  const bannerTop = keyboard > 0 ? height - keyboard - 200 - BANNER_HEIGHT - 10 : top;
  const isAnchor = registry.tryGet<RoomSide>('ImService')?.isAnchor === true;
  const comboButton = comboButtonShows({
    message,
    myUserId: engine.myUid,
    balance: engine.balance,
  });
  return (
    <div className="qov-gift-page" data-testid="gift-page">
      <GiftBanner
        key={`banner-${turnOf(message)}`}
        engine={engine}
        message={message}
        top={bannerTop}
        screenWidth={width}
        verb={isAnchor ? S.current.sentYou : S.current.sendLowerCase}
      />
      {animated && slid === message && (
        <GiftAnimationLayer
          key={`animation-${turnOf(message)}`}
          engine={engine}
          message={message}
          width={width}
        />
      )}
      {engine.isInstantGiftShowing ? (
        <InstantGiftCount engine={engine} />
      ) : (
        comboButton && (
          <GiftTapComboPopupAnimatedWidget bottom={70 + bottomOffset}>
            <TapComboWidget
              width={80}
              height={80}
              textStyle={{ fontSize: 16, fontWeight: 600, color: '#FFFFFF' }}
            />
          </GiftTapComboPopupAnimatedWidget>
        )
      )}
    </div>
  );
});

interface GiftBannerProps {
  engine: GiftController;
  message: GiftMessage;
  top: number;
  screenWidth: number;
  verb: string;
}

/** Where the quantity label sits: after the wider of the two lines, at most at the text column's end. */
export function quantityLabelLeft(name: string, line: string, screenWidth: number): number {
  const limit = screenWidth - TEXT_SPACE;
  const wider = Math.max(
    StringEx.calculateTextWidth(name, NAME_STYLE),
    StringEx.calculateTextWidth(line, LINE_STYLE),
  );
  return (wider > limit ? limit : wider) + 63;
}

/**
 * One banner, drawn once for its message: the count climbs in its own view, so a step repaints only that
 * number, never the pictures, the gradient or the measured label.
 */
const GiftBanner = memo(function GiftBanner({ engine, message, top, screenWidth, verb }: GiftBannerProps) {
  countRender('giftBanner');
  const { gift, user } = message;
  const count = giftCountGet(gift);
  const tier = bannerTier(count);
  const giftName = GiftObject.currentName(gift, GlobalService.language);
  const name = user.fullName ?? '';
  const line = `${verb} ${giftName}`;
  const labelLeft = useMemo(
    () => (showsQuantityLabel(count) ? quantityLabelLeft(name, line, screenWidth) : 0),
    [count, name, line, screenWidth],
  );
  const style: CSSProperties = {
    top,
    background: `linear-gradient(to right, ${tier.first} 30%, ${tier.second} 80%, #FFFFFF00 100%)`,
  };
  const textWidth = Math.max(0, screenWidth - TEXT_SPACE);
  return (
    <div
      className="qov-gift-banner"
      style={style}
      data-testid="gift-banner"
      data-tier={tier.name}
      data-gift-id={gift.id ?? undefined}
    >
      {tier.decorated && (
        <>
          <ImageView
            source="gift_message_border.svg"
            width={screenWidth}
            height={BANNER_HEIGHT}
            boxFit="fill"
            usePlaceHolder={false}
            testId="gift-banner-border"
          />
          <span className="qov-gift-banner-star">
            <ImageView source="gift_message_star.svg" size={30} usePlaceHolder={false} />
          </span>
        </>
      )}
      <ImageView source={user.avatar ?? ''} size={32} isCircle eager />
      <div className="qov-gift-banner-text" style={{ maxWidth: textWidth }}>
        <span className="qov-gift-banner-name" dir="auto">
          {StringEx.joinZeroWidthSpace(name)}
        </span>
        <span className="qov-gift-banner-line" dir="auto">
          {line}
        </span>
      </div>
      <ImageView source={gift.smallImage ?? ''} size={38} eager />
      <BannerCount engine={engine} />
      {showsQuantityLabel(count) && (
        <span
          className="qov-gift-banner-quantity"
          style={{ left: labelLeft }}
          data-testid="gift-banner-quantity"
        >
          x{count}
        </span>
      )}
    </div>
  );
});

/** The banner's "x" and count, the one part of it that follows the count-up. */
const BannerCount = observer(function BannerCount({ engine }: { engine: GiftController }) {
  countRender('giftBannerCount');
  return (
    <span className="qov-gift-banner-count" data-testid="gift-banner-count">
      x{engine.showCount}
    </span>
  );
});

interface GiftAnimationLayerProps {
  engine: GiftController;
  message: GiftMessage;
  width: number;
}

/** The gift's animation over the whole width; its player's reports end the gift's turn. */
function GiftAnimationLayer({ engine, message, width }: GiftAnimationLayerProps) {
  const controller = useMemo(
    () =>
      new SVGAController({
        onFinished: () => engine.onAnimationFinished(message),
        onFailed: (reason) => engine.onAnimationFailed(message, reason),
        onLoaded: (info) => engine.onAnimationLoaded(message, info.durationMs),
      }),
    [engine, message],
  );
  useEffect(
    () => () => {
      // The view's own removal clears it first; the controller goes after.
      queueMicrotask(() => controller.dispose());
      engine.onAnimationRemoved(message);
    },
    [engine, message, controller],
  );
  return (
    <div className="qov-gift-animation" data-testid="gift-animation">
      <SVGAView
        url={message.gift.anime}
        controller={controller}
        width={width}
        height={width / 0.75}
        loops={1}
      />
    </div>
  );
}

/** The instant gift's count, centred over its shortcut in the bottom bar; it rises anew with each count. */
const InstantGiftCount = observer(function InstantGiftCount({ engine }: { engine: GiftController }) {
  const showCount = engine.showCount;
  const [left, setLeft] = useState<number | null>(null);
  const [label, setLabel] = useState<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const key = registry.tryGet<ViewerRoom>('WatchRtcLiveController')?.instantGiftKey;
    const shortcut = key ? document.getElementById(key) : null;
    if (!shortcut || !label) {
      setLeft(0);
      return;
    }
    const box = shortcut.getBoundingClientRect();
    const pill = label.getBoundingClientRect().width;
    // The overlay's own left edge, where the page does not start at the screen's.
    const origin = label.parentElement?.getBoundingClientRect().left ?? 0;
    setLeft(box.left - origin + (box.width - pill) / 2);
  }, [showCount, label]);
  return (
    <span
      ref={setLabel}
      key={showCount}
      className="qov-gift-instant-count"
      data-testid="gift-instant-count"
      style={{ left: left ?? 0, bottom: `calc(${safeBottomAtLeast(20)} + 42px)` }}
    >
      x{showCount}
    </span>
  );
});
