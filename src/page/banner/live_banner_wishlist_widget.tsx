// The wishlist banner of a room: the host's create prompt, the gifts in progress with their counts, or the
// completed wishlist; a tap opens the host's settings or the viewers' wishlist sheet.
import { Gift } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import type { GiftObject } from '../../remote/model';
import { Duration } from '../../utils/duration';
import { DurationUtil } from '../../utils/duration_util';
import { AutoCarousel } from '../../widget/auto_carousel';
import { ImageView } from '../../widget/image_view';
import { panelsSeams } from '../live_info/panels_seams';
import { WishingController } from '../wishlist/wishing_controller';
import { afootGifts, wishGiftComplete, wishGiftProgress, wishlistBannerKind } from './banner_rules';
import './banner.css';

/**
 * In milliseconds, and handed to the carousel as its interval. With three gifts in progress a full
 * round takes 30 seconds.
 */
export const WISHLIST_TURN_MS = 10_000;
export const WISHLIST_BANNER_EVENT = 'click_live_wishlist_banner';

/**
 * Reporting the tap and opening the sheet are independent: the log promise is not awaited, and its
 * rejection ends in the debug log, so a failed report neither delays nor blocks the sheet.
 */
function openWishlist(hostMode: boolean, channelName: string): void {
  QovDefaultChannel.sendLog(WISHLIST_BANNER_EVENT, {
    UTYPE: hostMode ? 'anchor' : 'user',
    SOURCE: 'banner',
  }).catch((error: unknown) => debugLog('wishlist banner tap not logged', error));
  // The role picks the target: a host edits the settings of the channel, a viewer gets the sheet
  // to watch it.
  if (hostMode) panelsSeams().openWishlistSettings(channelName);
  else panelsSeams().openWatchWishlist(channelName);
}

/**
 * Being an observer of its own, a page tracks the gift fields and remaining time it reads, so a
 * change of the time redraws this page without rebuilding the carousel around it.
 */
const AfootPage = observer(function AfootPage({
  gift,
  controller,
}: {
  gift: GiftObject;
  controller: WishingController;
}) {
  // One gift can be complete while the wishlist as a whole is still in progress. Its page then
  // thanks the viewers and returns before any count, bar or time is worked out.
  if (wishGiftComplete(gift)) {
    return (
      <span
        className="qov-wish-banner qov-wish-banner-single-complete"
        data-testid="wish-banner-gift"
        data-complete
      >
        <span className="qov-wish-banner-texts">
          <b className="qov-wish-banner-complete">{S.current.complete}</b>
          <span>{S.current.thank_you}</span>
        </span>
        <ImageView source={gift.smallImage ?? ''} size={30} />
      </span>
    );
  }
  // When the formatter gives no text there is no time label, and the gift image grows from 16 to
  // 26 to use the room. The bar's width comes from a fraction: a progress of 0.4 is drawn as 40%.
  const left = DurationUtil.formatTime(Duration.fromMilliseconds(controller.remainingTime));
  return (
    <span className="qov-wish-banner qov-wish-banner-default" data-testid="wish-banner-gift">
      <span className="qov-wish-banner-texts">
        <span data-testid="wish-banner-count">
          <b className="qov-wish-banner-support">{gift.support ?? 0}</b>/{gift.target ?? 0}
        </span>
        <span className="qov-wish-banner-progress" role="progressbar" aria-valuenow={wishGiftProgress(gift)}>
          <span style={{ width: `${wishGiftProgress(gift) * 100}%` }} />
        </span>
      </span>
      <span className="qov-wish-banner-gift">
        <ImageView source={gift.smallImage ?? ''} size={left === '' ? 26 : 16} />
        {left !== '' && (
          <span className="qov-wish-banner-time" data-testid="wish-banner-time">
            {left}
          </span>
        )}
      </span>
    </span>
  );
});

export const LiveBannerWishlistWidget = observer(function LiveBannerWishlistWidget({
  hostMode,
  channelName,
}: {
  hostMode: boolean;
  channelName: string;
}) {
  // The factory is passed as a function, so the hook decides when a controller is built. This call
  // has to stay above the switch, because React needs the same hooks on each render, also when
  // nothing is drawn.
  const controller = useController(WishingController, () => new WishingController(channelName), channelName);
  const wishlist = controller.wishlist;
  // The choice of banner lies in this rule alone; the switch below just draws the kind it is
  // given.
  const kind = wishlistBannerKind(hostMode, wishlist);
  const tap = () => openWishlist(hostMode, channelName);
  switch (kind) {
    case 'none':
      return null;
    case 'create':
      return (
        <button
          type="button"
          className="qov-wish-banner qov-wish-banner-create"
          data-testid="wish-banner-create"
          onClick={tap}
        >
          <span className="qov-wish-banner-texts">
            <b>{S.current.create}</b>
            <span>{S.current.wishlist}</span>
          </span>
          <Gift size={22} aria-hidden="true" />
        </button>
      );
    case 'complete': {
      // The ranking may be empty, in which case this is undefined and the avatar falls back below.
      // Just the viewers' version of the banner shows it.
      const first = controller.wishlistUserRankList[0];
      return (
        <button
          type="button"
          className="qov-wish-banner qov-wish-banner-done"
          data-testid="wish-banner-complete"
          onClick={tap}
        >
          <span className="qov-wish-banner-texts">
            <b>{hostMode ? S.current.wish_fulfilled : S.current.target_reached}</b>
            {hostMode ? (
              <span>{S.current.start_a_new_wishlist}</span>
            ) : (
              <span className="qov-wish-banner-thanks">
                <ImageView source={first?.avatar ?? ''} size={12} isCircle />
                {S.current.thank_you}
              </span>
            )}
          </span>
        </button>
      );
    }
    case 'afoot': {
      // The non-null assertion leans on the rule giving 'afoot' for an existing wishlist. A change
      // to that rule must keep this true.
      const gifts = afootGifts(wishlist!);
      // The key is made of the gift ids, such as "3,8", so adding, removing or reordering gifts
      // mounts a fresh carousel, while a new support count keeps the current page. A single gift
      // neither turns nor loops.
      return (
        <AutoCarousel
          key={gifts.map((gift) => gift.id).join(',')}
          count={gifts.length}
          width={130}
          height={32}
          intervalMs={WISHLIST_TURN_MS}
          autoplay={gifts.length > 1}
          endless={gifts.length > 1}
          testId="wish-banner-afoot"
          page={(index) => (
            <button type="button" className="qov-wish-banner-page" onClick={tap}>
              <AfootPage gift={gifts[index]} controller={controller} />
            </button>
          )}
        />
      );
    }
  }
});
