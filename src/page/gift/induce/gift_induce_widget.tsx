// The two cards above the room's bottom bar: the gift prompt (the frequency limiter decides when it shows)
// and the tickets prompt (shown for 5 s after an own ticket gift, once a day).
import { X } from 'lucide-react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { SpUtil } from '../../../common/sp_util';
import { signedInUserId } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import type { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import type { LiveObject } from '../../../remote/model';
import { StringEx } from '../../../utils/string_ex';
import { ImageView } from '../../../widget/image_view';
import { FirstRechargeReporter } from '../../first_recharge/first_recharge_reporter';
import { GiftController } from '../gift_controller';
import { GiftTicketsUtil } from './gift_tickets_util';
import { CoinGlyph } from '../../../widget/coin_glyph';
import './gift_induce.css';

/**
 * The type argument of a lookup by name is erased at run time, so nothing checks that the
 * registered controller has this shape. The optional fields are therefore read with fallbacks.
 */
interface ViewerRoom extends Controller {
  readonly liveObject: LiveObject | null;
  readonly instantCommentSwitch?: boolean;
  readonly instantCommentConfig?: { readonly list?: readonly unknown[] | null } | null;
}
/**
 * The flag is compared with true, so a missing controller and a missing flag both mean no battle.
 */
interface BattleFlag extends Controller {
  readonly isBattling?: boolean;
}
interface BigWheelOpener extends Controller {
  openSomePendant(): void;
}

/**
 * Looks the room up afresh on each call instead of keeping a reference; callers must cope with
 * there being none.
 */
const viewerRoom = () => registry.tryGet<ViewerRoom>('WatchRtcLiveController');

/** Both cards stand this far above the screen's bottom (plus the safe area, at least 20). */
export function promptBottom(instantCommentShown: boolean): string {
  // With no safe-area inset the result is 20 + 43 = 63px, or 113px with the comment row. An inset
  // of 34px replaces the 20 and gives 77px or 127px.
  return `calc(max(env(safe-area-inset-bottom, 0px), 20px) + ${43 + (instantCommentShown ? 50 : 0)}px)`;
}

/**
 * The shared frame of the battle, normal and tickets cards. It is an observer of its own, so the
 * comment row's state is read here and the cards need not know about it.
 */
const InstantCommentAware = observer(function InstantCommentAware({
  children,
  testId,
  className,
}: {
  children: React.ReactNode;
  testId: string;
  className: string;
}) {
  const room = viewerRoom();
  // Both parts are needed: a switch that is on with an empty, null or missing list leaves the card
  // at its lower position.
  const shown = room?.instantCommentSwitch === true && (room.instantCommentConfig?.list?.length ?? 0) > 0;
  const style: CSSProperties = { bottom: promptBottom(shown) };
  return (
    <div className={className} style={style} data-testid={testId} data-raised={shown}>
      {children}
    </div>
  );
});

/** The close control: the prompt goes, and its interval counts from now. */
function closePrompt(gifts: GiftController): void {
  // The key carries the user id, so each account has its own interval. The write is not awaited;
  // if it fails, the failure is logged and the prompt still closes.
  SpUtil.instance
    .setBool(`${signedInUserId()}_f_r_gift_induce_frequency_last_show`, Date.now())
    .catch((error: unknown) => debugLog('GiftInduceWidget: prompt time not stored', error));
  // Clearing the flag makes GiftInduceWidget render nothing. It goes through an action because
  // observers depend on it.
  runInAction(() => (gifts.showInduceGift = false));
  FirstRechargeReporter.reportGiftInduceWidgetClose();
}

/**
 * Shows one of two cards while the gift controller's flag is set. The controller, room and battle
 * state are looked up during render, so the choice of card follows what is registered at that
 * moment.
 */
export const GiftInduceWidget = observer(function GiftInduceWidget() {
  const gifts = GiftController.tryGet();
  if (!gifts?.showInduceGift) return null;
  const gift = gifts.induceGift;
  // A missing gift or price shows as 1, while a price of 0 stays 0, because only null and
  // undefined are replaced.
  const price = gift?.coins ?? 1;
  // Without a room or host the cards still render, with an empty name and an empty picture source.
  const anchor = viewerRoom()?.liveObject?.anchor ?? null;
  const battling = registry.tryGet<BattleFlag>('BattleController')?.isBattling === true;
  // The result is dropped, so the click handlers go on to report at once and do not wait for the
  // send to finish.
  const send = () => void gifts.sendInduceGift();
  // The battle card offers no close control, so a tap on it never stores a close time.
  if (battling) {
    return (
      <InstantCommentAware className="qov-induce qov-induce-battle" testId="gift-induce-battle">
        <ImageView source={anchor?.avatar ?? ''} size={40} isCircle />
        <div className="qov-induce-battle-text">
          <span className="qov-induce-battle-title">{S.current.sendGiftInduceDescBattle}</span>
          <span className="qov-induce-battle-gift">
            {S.current.sendMe}
            <ImageView source={gift?.smallImage ?? ''} size={24} />
            x1
          </span>
        </div>
        <div className="qov-induce-battle-send">
          <button
            type="button"
            className="qov-induce-send-small"
            onClick={() => {
              // The click is reported whatever later becomes of the send; the normal card does the
              // same with its own report.
              send();
              FirstRechargeReporter.reportBattleGiftInduceWidgetClick();
            }}
          >
            {S.current.send}
          </button>
          <span className="qov-induce-price">
            {price}
            <CoinGlyph size={12} />
          </span>
        </div>
      </InstantCommentAware>
    );
  }
  return (
    <InstantCommentAware className="qov-induce qov-induce-normal" testId="gift-induce">
      <button
        type="button"
        className="qov-induce-close"
        aria-label={S.current.cancel}
        onClick={() => closePrompt(gifts)}
      >
        <X size={14} aria-hidden="true" />
      </button>
      <ImageView source={anchor?.avatar ?? ''} size={40} isCircle />
      <span className="qov-induce-name">{anchor?.fullName ?? ''}</span>
      <span className="qov-induce-line">
        {`${S.current.send} 1`}
        <ImageView source={gift?.smallImage ?? ''} size={20} />
        {S.current.sendGiftInduceDesc}
      </span>
      <button
        type="button"
        className="qov-induce-send"
        onClick={() => {
          send();
          FirstRechargeReporter.reportGiftInduceWidgetClick();
        }}
      >
        {`${S.current.send} ${price} `}
        <CoinGlyph size={14} />
      </button>
    </InstantCommentAware>
  );
});

export const GiftTicketsInduceWidget = observer(function GiftTicketsInduceWidget() {
  // Reading the box during render subscribes the card to it. The ticket count is a plain field
  // that triggers no render, so it has to be set before the box turns true, as updateTickets does.
  if (!GiftTicketsUtil.showGiftTicketsInduce.get()) return null;
  const text = S.current.youHaveGotSomeTickets(GiftTicketsUtil.ticketsCount);
  const play = () => {
    // Hiding comes first: it cancels the pending 5 s timer, and the card goes even when no pendant
    // controller is registered.
    GiftTicketsUtil.hideInductWidget();
    const pendants = registry.tryGet<BigWheelOpener>('PendantController');
    if (pendants) pendants.openSomePendant();
    else debugLog('GiftTicketsInduceWidget: no pendants to open the event page from');
  };
  // The visible text has zero-width spaces joined in, while the title keeps the plain sentence.
  // Comparisons with the visible text must strip them first.
  return (
    <InstantCommentAware className="qov-induce qov-tickets" testId="gift-tickets-induce">
      <span className="qov-tickets-text" title={text}>
        {StringEx.joinZeroWidthSpace(text)}
      </span>
      <button type="button" className="qov-tickets-play" onClick={play}>
        {S.current.playNow}
      </button>
    </InstantCommentAware>
  );
});
