// The host's "More actions": the wishlist settings and sharing the live. Its close button closes every
// dialog that is open.
import { observer } from 'mobx-react-lite';
import { Gift, Share2 } from 'lucide-react';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { GlobalService } from '../../controller/global_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useRoute } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import type { LiveObject } from '../../remote/model';
import { RouterUtil } from '../../router/router_util';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomAtLeast } from '../../widget/bottom_dialog_background';
import { closePopup } from '../../widget/popup_route';
import { panelsSeams } from './panels_seams';
import { shareLive } from './room_share';
import './live_info.css';

/**
 * The height handed to the sheet's background; the title, both items and the padding at the bottom
 * share it.
 */
export const MORE_SHEET_HEIGHT = 340;
export const CLICK_WISHLIST_BANNER_EVENT = 'click_live_wishlist_banner';

/** The item's picture by theme, as the host app's artwork names it. */
export function moreItemImage(item: 'wishlist' | 'share', dark: boolean): string {
  // Both arguments go into the name: 'wishlist' with dark true gives more_wishlist_dark_icon.png.
  // Renaming an item key therefore changes the file asked for.
  return `more_${item}_${dark ? 'dark' : 'light'}_icon.png`;
}

/**
 * Draws a lucide icon chosen by the item, while the artwork's file name goes only into data-image.
 * The theme is read during render, inside the observer.
 */
const MoreItem = observer(function MoreItem({
  item,
  label,
  onTap,
}: {
  item: 'wishlist' | 'share';
  label: string;
  onTap: () => void;
}) {
  // With no GlobalService registered the item still renders and counts as light.
  const dark = registry.tryGet(GlobalService)?.isDarkTheme ?? false;
  const Icon = item === 'wishlist' ? Gift : Share2;
  return (
    <button
      type="button"
      className="qov-more-item"
      data-testid={`more-${item}`}
      data-image={moreItemImage(item, dark)}
      onClick={onTap}
    >
      <span className="qov-more-item-image" data-dark={dark}>
        <Icon size={28} aria-hidden="true" />
      </span>
      <span className="qov-more-item-label">{label}</span>
    </button>
  );
});

/**
 * The two items close the sheet at different moments: the wishlist at once, sharing through the
 * beforeOpen callback. Both close this sheet's own route, taken from useRoute, so MoreDialog has
 * to be rendered inside a popup route.
 */
export function MoreDialog({ liveObject }: { liveObject: Pick<LiveObject, 'channelName'> }) {
  const route = useRoute();
  const { channelName } = liveObject;
  const wishlist = () => {
    // Closing comes first, so the settings do not open on top of this sheet.
    closePopup(route);
    void QovDefaultChannel.sendLog(CLICK_WISHLIST_BANNER_EVENT, { UTYPE: 'anchor', SOURCE: 'more' });
    // The openers are looked up at the tap, so ones handed in after the sheet was shown still
    // count.
    panelsSeams().openWishlistSettings(channelName);
  };
  // The sheet stays until the host app has told its share channels.
  const share = () => {
    // Nobody awaits the share, so a rejection has to end here; without the catch it would become
    // an unhandled rejection.
    shareLive(channelName, { isAnchor: false, beforeOpen: () => closePopup(route) }).catch((error: unknown) =>
      debugLog('share sheet not opened', error),
    );
  };
  return (
    <BottomDialogBackground
      title={S.current.more_actions}
      showCloseIcon
      onClose={() => RouterUtil.popAllDialog()}
      height={MORE_SHEET_HEIGHT}
      padding={{ top: 12, bottom: safeBottomAtLeast(10) }}
      testId="more-sheet"
      child={
        <div className="qov-more-content">
          <MoreItem item="wishlist" label={S.current.wishlist} onTap={wishlist} />
          <MoreItem item="share" label={S.current.share} onTap={share} />
        </div>
      }
    />
  );
}

/** The host bar's More: the analytics event, then the sheet. */
export function showMoreDialog(liveObject: Pick<LiveObject, 'channelName'>): Promise<unknown> {
  // Not awaited: the sheet opens without waiting for the host app to take the event.
  void QovDefaultChannel.sendLog('click_live_wishlist_more');
  return BottomDialog.showSheet(<MoreDialog liveObject={liveObject} />, { label: S.current.more_actions });
}
