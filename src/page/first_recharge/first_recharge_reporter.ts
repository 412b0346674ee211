// The analytics events of the first-recharge offer and of the prompts that sell coins in a room. Each call
// sends one event and waits for nothing; the host channel swallows its own failures.
import { QovDefaultChannel } from '../../channel/qov_default_channel';

/** The events by name, declared once. */
export const FirstRechargeEvent = {
  entranceShow: 'im_live_widget_entrance',
  entranceClick: 'click_live_widget_entrance',
  entranceClose: 'close_live_widget_entrance',
  giftInduceShow: 'im_live_send_widget',
  giftInduceClick: 'click_live_send_widget',
  giftInduceClose: 'close_live_send_widget',
  battleInduceShow: 'im_live_battle_induce',
  battleInduceClick: 'click_live_battle_induce',
  rechargeShow: 'im_live_recharge_popup',
  rechargeSelect: 'click_live_recharge_popup',
  giftViewShow: 'im_live_gift_view',
  giftViewClick: 'click_live_gift_view',
} as const;

function send(event: string, params?: Record<string, unknown>): void {
  void QovDefaultChannel.sendLog(event, params ?? {});
}

export const FirstRechargeReporter = {
  reportEntranceWidgetShow(type: string): void {
    send(FirstRechargeEvent.entranceShow, { STYPE: type });
  },
  reportEntranceWidgetClick(type: string): void {
    send(FirstRechargeEvent.entranceClick, { STYPE: type });
  },
  /** The pendant in view when the close control was tapped; "" when there is none. */
  reportEntranceWidgetCloseClick(type: string | null | undefined): void {
    send(FirstRechargeEvent.entranceClose, { STYPE: type ?? '' });
  },
  reportGiftInduceWidgetShow(): void {
    send(FirstRechargeEvent.giftInduceShow);
  },
  reportGiftInduceWidgetClick(): void {
    send(FirstRechargeEvent.giftInduceClick);
  },
  reportGiftInduceWidgetClose(): void {
    send(FirstRechargeEvent.giftInduceClose);
  },
  reportBattleGiftInduceWidgetShow(): void {
    send(FirstRechargeEvent.battleInduceShow);
  },
  reportBattleGiftInduceWidgetClick(): void {
    send(FirstRechargeEvent.battleInduceClick);
  },
  reportCoinRechargeDialogShow(): void {
    send(FirstRechargeEvent.rechargeShow);
  },
  /** Nothing is sent for a pack without coins. */
  reportCoinRechargeDialogSelect(
    coins: number | null | undefined,
    extraCoins: number | null | undefined,
  ): void {
    if (coins === null || coins === undefined) return;
    send(FirstRechargeEvent.rechargeSelect, { GRAR: String(coins), EXTRA_COINS: String(extraCoins ?? 0) });
  },
  reportGiftDialogFirstRechargeGiftShow(): void {
    send(FirstRechargeEvent.giftViewShow);
  },
  reportGiftDialogFirstRechargeGiftClick(): void {
    send(FirstRechargeEvent.giftViewClick);
  },
} as const;
