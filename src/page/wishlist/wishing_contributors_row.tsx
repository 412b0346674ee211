/*
 * Draws the strip of top contributors, with up to three avatars inside a button that opens the
 * room's full ranking. With no contributors it shows a plain text and no button, so an empty
 * ranking cannot be opened from here. The list is read from the room's WishingController while
 * rendering, so a new record redraws the strip.
 */
import { ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { StackImagerListWidget } from '../../widget/small_views';
import type { WishingController } from './wishing_controller';
import { WishingRankingListDialog } from './wishing_ranking_list_dialog';

/** "Top contributors" with their avatars, which open the full ranking; both wishlist sheets show it. */
export const WishingContributorsRow = observer(function WishingContributorsRow({
  controller,
}: {
  controller: WishingController;
}) {
  const list = controller.wishlistUserRankList;
  // Runs from a click handler that ignores the promise, so a failed opening is caught and logged
  // here.
  const open = () =>
    WishingRankingListDialog.show(controller.channelName).catch((error: unknown) =>
      debugLog('the contributors did not open', error),
    );
  return (
    <div className="qov-wish-contributors" data-testid="wish-contributors">
      <span className="qov-wish-heading">{S.current.top_contributors}</span>
      {list.length > 0 ? (
        <button
          type="button"
          className="qov-wish-contributors-open"
          data-testid="wish-contributors-open"
          aria-label={S.current.contributors}
          onClick={open}
        >
          <StackImagerListWidget
            images={controller.getUserRankImagerStrList(list.slice(0, 3))}
            itemWidth={24}
            itemHeight={24}
          />
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      ) : (
        <span className="qov-wish-muted">{S.current.no_contributors_yet}</span>
      )}
    </div>
  );
});
