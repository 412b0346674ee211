// The five promotions of a watched room, each behind its own preconditions and the limits of its kind.
import { runInAction } from 'mobx';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { findOwner } from '../../../controller/room_event_owners';
import { signedInUserId } from '../../../controller/user_service';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import type { RechargeSuccessEvent } from '../../../common/event_bus';
import { FirstRechargeReporter } from '../../first_recharge/first_recharge_reporter';
import { schemeValue } from '../../first_recharge/offer_url';
import {
  currentChannel,
  KindLimiter,
  users,
  type LimiterDefaults,
  type LimiterHost,
} from './base_frequency_limiter';
import {
  FrequencyKeys,
  FrequencyRoute,
  type BannerSheetFlag,
  type GiftPromptHost,
  type OfferState,
  type PendantHost,
  type PurchaseState,
  type WatchedRoomHost,
} from './frequency_ports';
import { FrequencyKind } from './frequency_utils';

/** The source of purchases made from the centred pop-up's own page. */
export const CENTERED_POPUP_SOURCE = 'first_recharge_popup_center';
/** The follow sheet closes itself after this many checks. */
export const FOLLOW_SHOW_TICKS = 15;
/** The gift prompt hides after more checks than this. */
export const GIFT_PROMPT_TICKS = 15;

/**
 * The flag is optional and the controller may be absent; both cases read as no sheet open.
 */
function bannerSheetOpen(): boolean {
  return registry.tryGet<BannerSheetFlag>(FrequencyKeys.banner)?.bannerSheetOpen === true;
}

/**
 * Unlike the banner lookup this one needs its controller: without a registered PurchaseService the
 * run fails instead of assuming that no purchase is under way.
 */
function purchaseInProgress(): boolean {
  return registry.find<PurchaseState>(FrequencyKeys.purchase).isInPurchaseProcess;
}

/**
 * Shows of a web dialog: the dialog's end clears the flag only for the show that opened it, so that a
 * dialog closed by name does not clear a later show's flag when it settles.
 */
abstract class DialogLimiter extends KindLimiter {
  isShowing = false;
  /**
   * Number of the latest show; raising it makes the callbacks of earlier dialogs stale.
   */
  private shows = 0;

  /**
   * Flags the show, opens the dialog and routes both outcomes through ended. The interval runs
   * from the close: a dialog opened at 0 s and closed at 5 s stores 5 s, and one that failed
   * stores nothing.
   */
  protected openDialog(url: string, routeName: string): void {
    this.isShowing = true;
    const show = ++this.shows;
    const ended = (closed: boolean) => {
      if (show !== this.shows) return;
      this.isShowing = false;
      if (closed) this.writeLastShow();
    };
    let opening: Promise<void>;
    try {
      opening = this.host.ui.openWebDialog(url, routeName);
    } catch (error) {
      // A throw before any promise exists becomes a rejection, so the flag is cleared the same way
      // and the caller's run does not fail.
      opening = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    opening.then(
      () => ended(true),
      (error: unknown) => {
        debugLog(`${routeName}: the dialog failed`, error);
        ended(false);
      },
    );
  }

  /** The dialog was closed from elsewhere: its settling no longer counts. */
  protected forget(): void {
    // If the open dialog is show 1, the number becomes 2 and its settling is ignored, which also
    // means that it writes no last show.
    this.shows += 1;
    this.isShowing = false;
  }
}

/**
 * Does without a room mark, so the entrance can return in the same room once the interval allows.
 */
export class PendantFrequencyLimiter extends KindLimiter {
  protected readonly kind = FrequencyKind.entranceWidget;
  /**
   * Seconds to wait after entry, shows per day and seconds between shows, used where the rule
   * leaves a number out.
   */
  protected readonly defaults: LimiterDefaults = { firstTimes: 0, frequency: -1, intervalTimes: 120 };

  override run(): void {
    const pendants = registry.find<PendantHost>(FrequencyKeys.pendant);
    if (pendants.pendantList.length === 0 || pendants.entranceVisible) return;
    if (!this.limitsPass()) return;
    // The last show is written when the pendants are hidden, not here.
    if (pendants.tryShowEntranceWidget()) this.countShow();
  }
}

/**
 * Keeps isShowing readable for the follow and big-wheel limiters, which hold back while this
 * pop-up is up.
 */
export class CenteredPopupFrequencyLimiter extends DialogLimiter {
  protected readonly kind = FrequencyKind.centeredPopup;
  protected readonly defaults: LimiterDefaults = { firstTimes: 60, frequency: 5, intervalTimes: 7200 };

  override run(): void {
    if (!users().isLogin) return;
    const offer = registry.tryGet<OfferState>(FrequencyKeys.offer);
    // Also ends the run when no offer controller is registered, so offer is known to be set below.
    if (!offer?.isFirstRecharge) return;
    if (purchaseInProgress()) return;
    if (offer.isHalfScreenDialogShowing) return;
    if (registry.tryGet<PendantHost>(FrequencyKeys.pendant)?.isDialogShowing) return;
    if (bannerSheetOpen()) return;
    if (!offer.firstRechargeProduct) return;
    const scheme = offer.firstRechargeObject?.schemeMiddle;
    if (!scheme) return;
    if (this.isShowing || !this.rule) return;
    const channel = currentChannel();
    if (this.shownHere(channel)) return;
    if (!this.limitsPass()) return;
    // Count and mark come before the opening, so a dialog that fails to open has still used one
    // show and this room.
    this.countShow();
    this.markShownHere(channel);
    this.openDialog(offer.prepareUrl(schemeValue(scheme)), FrequencyRoute.centeredPopup);
  }

  /** A purchase made elsewhere closes the pop-up; one made from its own page leaves it open. */
  onPurchaseSuccess(event: RechargeSuccessEvent): void {
    if (!this.isShowing || event.source === CENTERED_POPUP_SOURCE) return;
    this.forget();
    this.host.ui.closeDialogsNamed(FrequencyRoute.centeredPopup);
  }
}

/**
 * Shows a sheet for a limited number of checks: once a run finds it up, it does no more than count
 * towards the timed close.
 */
export class FollowGuidanceFrequencyLimiter extends KindLimiter {
  protected readonly kind = FrequencyKind.followGuidance;
  protected readonly defaults: LimiterDefaults = { firstTimes: 30, frequency: -1, intervalTimes: 14400 };
  isShowing = false;
  tickCount = 0;
  private shows = 0;

  constructor(
    host: LimiterHost,
    rule: KindLimiter['rule'],
    private readonly centered: CenteredPopupFrequencyLimiter,
  ) {
    super(host, rule);
  }

  override run(): void {
    const viewer = registry.find<WatchedRoomHost>(FrequencyKeys.watchedRoom);
    const room = viewer.liveObject;
    if (!room) throw new Error('WatchRtcLiveController has no room yet');
    const anchor = room.anchor;
    if (!anchor) return;
    if ((anchor.userId ?? 0) === signedInUserId()) return;
    // Looked up by the room's channel name, since the header controller is registered per room.
    if (findOwner('LiveInfoController', room.channelName).isFollowing) return;
    if (!this.rule) return;
    if (this.isShowing) {
      this.tickCount += 1;
      if (this.tickCount >= FOLLOW_SHOW_TICKS) {
        // Replaces the time stored at the opening, so the interval counts from this close.
        this.writeLastShow();
        this.isShowing = false;
        // The sheet's promise settles after this; the raised number keeps it from clearing a later
        // show's flag.
        this.shows += 1;
        this.tickCount = 0;
        // By name: whatever opened above the sheet since stays open.
        this.host.ui.closeDialogsNamed(FrequencyRoute.followSuggest);
      }
      return;
    }
    // Covers a sheet that was closed early. Left at 6, say, the count would take the next sheet
    // down after 9 checks instead of 15.
    this.tickCount = 0;
    const channel = currentChannel();
    if (this.shownHere(channel)) return;
    if (registry.tryGet<OfferState>(FrequencyKeys.offer)?.isHalfScreenDialogShowing) return;
    if (this.centered.isShowing) return;
    if (bannerSheetOpen()) return;
    if (!this.limitsPass()) return;
    this.isShowing = true;
    const show = ++this.shows;
    this.markShownHere(channel);
    this.countShow();
    // Written now because a close by the viewer writes nothing; in that case the interval counts
    // from the opening.
    this.writeLastShow();
    void QovDefaultChannel.sendLog('im_live_follow_anchor', { ANCHOR: anchor.userId, STYPE: 'popup' });
    // Serves success and failure alike, since either way this sheet is no longer up.
    const closed = () => {
      if (show === this.shows) this.isShowing = false;
    };
    this.host.ui
      .openFollowSuggest(anchor, room.channelName, FrequencyRoute.followSuggest)
      .then(closed, (error: unknown) => {
        debugLog('FollowGuidanceFrequencyLimiter: the sheet failed', error);
        closed();
      });
    viewer.followGuidanceShown = true;
  }
}

export class BigWheelCenterPopupFrequencyLimiter extends DialogLimiter {
  protected readonly kind = FrequencyKind.bigWheelCenterPopup;
  protected readonly defaults: LimiterDefaults = { firstTimes: 60, frequency: 5, intervalTimes: 7200 };

  constructor(
    host: LimiterHost,
    rule: KindLimiter['rule'],
    private readonly centered: CenteredPopupFrequencyLimiter,
  ) {
    super(host, rule);
  }

  override run(): void {
    const pendants = registry.find<PendantHost>(FrequencyKeys.pendant);
    if (!users().isLogin) return;
    const offer = registry.tryGet<OfferState>(FrequencyKeys.offer);
    // The offer matters here while it is still open. With isFirstRecharge false, or no offer
    // controller, neither flag is looked at and the wheel may show.
    if (offer?.isFirstRecharge && (this.centered.isShowing || offer.isHalfScreenDialogShowing)) return;
    if (purchaseInProgress()) return;
    if (bannerSheetOpen()) return;
    if (!pendants.hasPendantObject()) return;
    const scheme = pendants.getPendantObject('bigWheel')?.schemeMiddle;
    if (!scheme) return;
    if (this.isShowing || !this.rule) return;
    const channel = currentChannel();
    if (this.shownHere(channel)) return;
    if (!this.limitsPass()) return;
    if (pendants.isDialogShowing) return;
    // Nothing is counted until the last precondition has passed, so a run that stops above uses up
    // neither a show nor the room.
    this.countShow();
    this.markShownHere(channel);
    this.openDialog(pendants.prepareUrl(schemeValue(scheme)), FrequencyRoute.bigWheelPopup);
  }
}

/**
 * Keeps the showing state in the gift controller's own flag instead of a field, so a prompt hidden
 * from elsewhere is noticed at the next run.
 */
export class GiftInduceFrequencyLimiter extends KindLimiter {
  protected readonly kind = FrequencyKind.giftInduce;
  protected readonly defaults: LimiterDefaults = { firstTimes: 60, frequency: 5, intervalTimes: 7200 };
  tickCount = 0;

  override run(): void {
    const gifts = registry.find<GiftPromptHost>(FrequencyKeys.gift);
    if (gifts.showInduceGift) {
      this.tickCount += 1;
      // Strictly above 15: the run that shows the prompt does not count, the next 15 leave it up
      // and the 16th hides it.
      if (this.tickCount > GIFT_PROMPT_TICKS) {
        this.writeLastShow();
        runInAction(() => (gifts.showInduceGift = false));
        this.tickCount = 0;
      }
      return;
    }
    this.tickCount = 0;
    if (!this.rule || !gifts.induceGift) return;
    const channel = currentChannel();
    // A gift already sent in this room ends the run before the mark and the count, so it uses up
    // neither.
    if (users().getCurrentChannelIsSendGift(channel ?? '')) {
      runInAction(() => (gifts.showInduceGift = false));
      return;
    }
    if (this.shownHere(channel)) return;
    if (!this.limitsPass()) return;
    runInAction(() => (gifts.showInduceGift = true));
    this.markShownHere(channel);
    this.countShow();
    this.writeLastShow();
    // The viewer's controller just picks which report to send; without it the prompt stays up
    // unreported.
    const viewer = registry.tryGet<WatchedRoomHost>(FrequencyKeys.watchedRoom);
    if (!viewer) return;
    if (viewer.showBattleVideo()) FirstRechargeReporter.reportBattleGiftInduceWidgetShow();
    else FirstRechargeReporter.reportGiftInduceWidgetShow();
  }
}
