// Every contributor of a room's wishlist, page by page: numbered by position, the first three in their
// colours; a row opens that user's card.
import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import type { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { UserObject, type WishlistUserRankVosObject } from '../../remote/model';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../widget/bottom_dialog_background';
import { ImageView } from '../../widget/image_view';
import { ListFooter } from '../../widget/list_footer';
import { MyDialog } from '../../widget/my_dialog';
import { GetStatusView } from '../../widget/status_view';
import { WishingRankingController } from './controller/wishing_ranking_controller';
import { CoinGlyph } from '../../widget/coin_glyph';
import './wishlist.css';

const HEIGHT = 440;
/** How near the list's end a scroll counts as pulling up for more. */
const PULL_UP_PX = 60;
/**
 * Indexed by place minus 1, so place 1 reads entry 0 and place 3 reads entry 2. Adding a fourth
 * colour also needs the bound in RankRow raised, because that bound is written there as a plain 3.
 */
const PLACE_COLOURS = ['#ffb31a', '#3c92ff', '#f44459'] as const;

/** The user card of the room panels, looked up by its key so that the ranking works without it. */
interface UserCard extends Controller {
  /**
   * The result is typed unknown because a card may answer at once or with a promise. openUserCard
   * tells the two apart at run time.
   */
  show(user: UserObject): unknown;
}

/**
 * Opens the card for one row without letting any failure reach the click handler: a card that is
 * not registered, a throw and a rejected promise each end in a debug line, and the ranking stays
 * as it was.
 */
function openUserCard(row: WishlistUserRankVosObject): void {
  const card = registry.tryGet<UserCard>('UserInfoDialog');
  if (!card) {
    debugLog(`WishingRankingListDialog: no user card registered, user ${row.userId ?? 0} not shown`);
    return;
  }
  try {
    // The card gets a fresh user record made of the three fields a ranking row carries, with a
    // missing id sent as 0.
    const shown = card.show(
      UserObject.create({ userId: row.userId ?? 0, fullName: row.fullName, avatar: row.avatar }),
    );
    // The promise is not awaited, so the surrounding try cannot see it reject. Without this
    // handler a late failure would surface as an unhandled rejection.
    if (shown instanceof Promise) shown.catch((error: unknown) => debugLog('user card', error));
  } catch (error) {
    debugLog('WishingRankingListDialog: user card failed', error);
  }
}

/**
 * The position counts from 1 and comes from the row's place in the loaded list, not from a rank
 * field of the record. One optional colour drives the number, the data-top mark and the avatar's
 * ring; lower rows keep the same 2 px ring in transparent.
 */
const RankRow = function RankRow({ row, position }: { row: WishlistUserRankVosObject; position: number }) {
  // Place 3 gives PLACE_COLOURS[2], while place 4 gives undefined, which leaves the number in its
  // stylesheet colour.
  const colour = position <= 3 ? PLACE_COLOURS[position - 1] : undefined;
  return (
    <button
      type="button"
      className="qov-wish-rank-row"
      data-testid={`wish-rank-row-${position}`}
      onClick={() => openUserCard(row)}
    >
      <span
        className="qov-wish-rank-place"
        data-testid="wish-rank-place"
        data-top={colour !== undefined}
        style={{ color: colour }}
      >
        {position}
      </span>
      <ImageView
        source={row.avatar ?? ''}
        size={40}
        isCircle
        borderWidth={2}
        borderColor={colour ?? 'transparent'}
      />
      <span className="qov-wish-rank-name">{row.fullName ?? ''}</span>
      <span className="qov-wish-rank-coins">{row.coinsNumber ?? 0}</span>
    </button>
  );
};

/**
 * An observer of its own, because it is drawn from a callback handed to GetStatusView: the rows,
 * footer state and hasMore are read here, so their changes redraw this list.
 */
const RankList = observer(function RankList({ controller }: { controller: WishingRankingController }) {
  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // With 1000 px of content in a 400 px view, a scrollTop of 540 leaves exactly 60 and goes on
    // to load; 539 leaves 61 and returns.
    if (list.scrollHeight - list.scrollTop - list.clientHeight > PULL_UP_PX) return;
    // Scroll events arrive in quick succession near the end, so a load starts only from the idle
    // footer. In any other footer state scrolling does nothing, and the footer's own onLoad
    // remains the other way in.
    if (controller.footer === 'idle') void controller.onLoading();
  };
  return (
    <div className="qov-wish-rank-list" data-testid="wish-rank-list" onScroll={onScroll}>
      {controller.rankList.map((row, index) => (
        <RankRow key={`${row.userId ?? 0}-${index}`} row={row} position={index + 1} />
      ))}
      <ListFooter
        state={controller.footer}
        hasMore={controller.hasMore}
        onLoad={() => controller.onLoading()}
        testId="wish-rank-footer"
      />
    </div>
  );
});

const WishingRankingListView = observer(function WishingRankingListDialog({
  channelName,
}: {
  channelName: string;
}) {
  // The factory closes over the channel name, which is how the ranking is tied to one room. The
  // retry and the list below both work on this controller.
  const controller = useController(WishingRankingController, () => new WishingRankingController(channelName));
  return (
    <BottomDialogBackground
      testId="wish-ranking"
      height={HEIGHT}
      padding={{ top: 0, bottom: 0 }}
      contentPadding={{}}
      expandContent
      child={
        <div className="qov-wish-rank">
          <div className="qov-wish-rank-bar">
            <button
              type="button"
              className="qov-wish-icon-button"
              aria-label={S.current.cancel}
              data-testid="wish-rank-close"
              onClick={() => MyDialog.dismissDialog()}
            >
              <X size={20} aria-hidden="true" />
            </button>
            <span className="qov-wish-rank-title">{S.current.contributors}</span>
          </div>
          <div className="qov-wish-rank-heading">
            <span>{S.current.contributors}</span>
            <span>
              <CoinGlyph size={12} className="qov-wish-coin" />
              {S.current.total_coins_str}
            </span>
          </div>
          <GetStatusView
            controller={WishingRankingController}
            retry={() => void controller.onRefresh()}
            content={() => <RankList controller={controller} />}
          />
        </div>
      }
    />
  );
});

/**
 * The sheet's label is read from S.current at the moment of opening, so it follows the language
 * loaded then.
 */
function show(channelName: string): Promise<unknown> {
  return BottomDialog.showSheet(<WishingRankingListView channelName={channelName} />, {
    label: S.current.contributors,
  });
}

/**
 * Object.assign adds show to the component itself and returns it, so one name serves both for
 * rendering the view and for opening it as a sheet.
 */
export const WishingRankingListDialog = Object.assign(WishingRankingListView, { show });
