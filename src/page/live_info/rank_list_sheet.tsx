// "Top viewers": the room's viewers by the coins they gave, paged, with the signed-in viewer's own row and
// its Gift shortcut; guests are asked to sign in, and an empty ranking offers Share.
import { UserRound } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { themeColors } from '../../common/theme';
import { ImService } from '../../controller/im_service';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useRoute } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import type { UserObject } from '../../remote/model';
import { QOVPage } from '../../router/router_util';
import { StringEx } from '../../utils/string_ex';
import { BottomDialogBackground, safeBottomAtLeast } from '../../widget/bottom_dialog_background';
import { ImageView } from '../../widget/image_view';
import { closePopup } from '../../widget/popup_route';
import { GetStatusView } from '../../widget/status_view';
import { GiftDialogPage } from '../gift/panel/gift_dialog_page';
import { PagedListView } from './paged_list_view';
import { panelsSeams } from './panels_seams';
import { RankListController } from './rank_list_controller';
import { carriesCoins, formatRankCoins, GOLD, positionIsGold } from './rank_rules';
import { shareLive } from './room_share';
import { CoinGlyph } from '../../widget/coin_glyph';
import './live_info.css';

/**
 * The host's sheet is 68 lower because RankContent leaves out the divider and the signed-in user's
 * own row for a host. Changing the height of that row means changing the difference between these
 * two numbers as well.
 */
export const RANK_SHEET_HEIGHT_HOST = 348;
export const RANK_SHEET_HEIGHT_VIEWER = 416;

/**
 * With no ImService registered this answers false, so the sheet falls back to the viewer's height
 * and layout. It is asked again at each render rather than kept.
 */
const isHost = (): boolean => registry.tryGet(ImService)?.isAnchor ?? false;
const users = (): UserService | undefined => registry.tryGet(UserService);

/** The empty view of both room lists: the text, and Share, which closes the sheet first. */
export function ShareEmptyView({
  channelName,
  description,
  onClose,
}: {
  channelName: string;
  description: string;
  onClose: () => void;
}) {
  // The sheet is closed before the share channels are asked for, so nothing here is left to show a
  // failure. That is why a rejected share ends in the debug log.
  const share = () => {
    onClose();
    shareLive(channelName, { isAnchor: true }).catch((error: unknown) =>
      debugLog('share sheet not opened', error),
    );
  };
  return (
    <div className="qov-rank-empty" data-testid="rank-empty">
      <p className="qov-rank-empty-title">{S.current.emptyList}</p>
      <p className="qov-rank-empty-desc">{description}</p>
      <button type="button" className="qov-rank-share" data-testid="rank-empty-share" onClick={share}>
        {S.current.share}
      </button>
    </div>
  );
}

/**
 * RankContent returns this in place of the title, the rows and the own row when no user is signed
 * in.
 */
function GuestView({ onClose }: { onClose: () => void }) {
  return (
    <div className="qov-rank-guest" data-testid="rank-guest">
      <span className="qov-rank-guest-icon">
        <UserRound size={28} color={themeColors.textColorSecondary} aria-hidden="true" />
      </span>
      <p>{S.current.loginToSeeMore}</p>
      <button
        type="button"
        className="qov-rank-share"
        data-testid="rank-login"
        onClick={() => {
          // Closing comes first so that the sheet does not stay open under the login. The login is
          // not awaited, and nothing in this view reacts to its outcome.
          onClose();
          void QovDefaultChannel.login();
        }}
      >
        {S.current.login}
      </button>
    </div>
  );
}

/**
 * Being an observer, a row draws itself again when `coinsShown` turns true, which adds the number
 * column to rows already on screen. RankListController sets that flag once a loaded row carries
 * coins and never sets it back, so the column does not disappear again on a refresh.
 */
const RankRow = observer(function RankRow({
  controller,
  row,
  index,
  onClose,
}: {
  controller: RankListController;
  row: UserObject;
  index: number;
  onClose: () => void;
}) {
  // The place depends on the `coins` text, while the amount at the end of the row is drawn from
  // `coinsNumber`. A row with coins "250" at index 2 shows a gold 3, and at index 3 a 4 in the
  // secondary colour. A row with coins "0" shows "-" and is not gold even at index 0.
  const withCoins = carriesCoins(row);
  const gold = withCoins && positionIsGold(index);
  return (
    <button
      type="button"
      className="qov-rank-row"
      data-testid="rank-row"
      data-user={row.userId}
      onClick={() => {
        // The sheet goes before the card opens, so the card does not stack on top of the ranking.
        onClose();
        panelsSeams().openUserCard(row.userId);
      }}
    >
      {controller.coinsShown && (
        <span
          className="qov-rank-no"
          data-testid="rank-no"
          data-gold={gold}
          style={{ color: gold ? GOLD : themeColors.textColorSecondary }}
        >
          {withCoins ? index + 1 : '-'}
        </span>
      )}
      <span style={{ marginLeft: controller.coinsShown ? 8 : 0, display: 'inline-flex' }}>
        <ImageView source={row.avatar ?? ''} size={40} isCircle />
      </span>
      <span className="qov-rank-name">{StringEx.joinZeroWidthSpace(row.fullName ?? '')}</span>
      <span className="qov-rank-coins" data-testid="rank-coins">
        {formatRankCoins(row.coinsNumber)}
      </span>
    </button>
  );
});

/** Gift: the gift panel with coins to spend, the coin page without. */
export function giftFromRanking(onClose: () => void): void {
  // Closes the sheet whatever happens next, even when the login check then stops the gift.
  onClose();
  const service = users();
  // A missing UserService makes the optional call undefined, which ends here just as a refused
  // login check does. Past this line `service` is known to exist.
  if (!service?.checkQovLogin()) return;
  // Only a balance of exactly 0 leads to the coin page. This is the same `coins` value that OwnRow
  // prints under the user's name.
  if (service.coins !== 0) {
    GiftDialogPage.show().catch((error: unknown) => debugLog('gift panel not opened', error));
  } else {
    QOVPage.openCoinAccountPage({ needPop: true }).catch((error: unknown) =>
      debugLog('coin page not opened', error),
    );
  }
}

/**
 * Two sources meet in this row. The place is the controller's `ownRank`, worked out from the
 * loaded rows alone: a user who is 12th shows "-" while ten rows are loaded, and "12" once the
 * page holding their row arrives. The coins are the user's balance from UserService, not what they
 * gave in this room.
 */
const OwnRow = observer(function OwnRow({
  controller,
  onClose,
}: {
  controller: RankListController;
  onClose: () => void;
}) {
  const service = users();
  const me = service?.userObject;
  return (
    <div className="qov-rank-self" data-testid="rank-self">
      <button
        type="button"
        className="qov-rank-self-user"
        onClick={() => {
          onClose();
          // Without a user record the tap only closes the sheet, since there is no id to open a
          // card for.
          if (me) panelsSeams().openUserCard(me.userId);
        }}
      >
        <span className="qov-rank-self-no" data-testid="rank-self-no">
          {controller.ownRank}
        </span>
        <ImageView source={me?.avatar ?? ''} size={40} isCircle />
        <span className="qov-rank-self-texts">
          <span className="qov-rank-name">{StringEx.joinZeroWidthSpace(me?.fullName ?? '')}</span>
          <span className="qov-rank-self-coins">{S.current.muchCoins(service?.coins ?? 0)}</span>
        </span>
      </button>
      <span className="qov-rank-self-hint">{S.current.giftTheHost}</span>
      <button
        type="button"
        className="qov-rank-gift"
        data-testid="rank-self-gift"
        onClick={() => giftFromRanking(onClose)}
      >
        {S.current.gift}
      </button>
    </div>
  );
});

/**
 * Chooses between the guest view and the ranking, and for the ranking between the host's and the
 * viewer's layout. The own row is there for a viewer even while no rows are loaded; the divider
 * needs rows too, as it parts them from the own row.
 */
const RankContent = observer(function RankContent({
  controller,
  onClose,
}: {
  controller: RankListController;
  onClose: () => void;
}) {
  // A missing UserService counts as a guest here. The check stands before the rows are read, so a
  // guest gets no part of the ranking from this component.
  if (!users()?.isLogin) return <GuestView onClose={onClose} />;
  const host = isHost();
  // A row's index in this array is its place, so the array must stay in the server's order and
  // must not be filtered here. The rows are keyed by user id alone, which relies on mergeRankPage
  // skipping users already loaded when a later page overlaps an earlier one.
  const rows = controller.rows;
  return (
    <div className="qov-rank-content">
      <div className="qov-rank-title">
        <span>{S.current.viewers}</span>
        <span className="qov-rank-title-coins">
          <CoinGlyph size={20} color="#F2AF12" />
          {S.current.coins}
        </span>
      </div>
      <PagedListView source={controller} testId="rank-list">
        {rows.map((row, index) => (
          <RankRow key={`${row.userId}`} controller={controller} row={row} index={index} onClose={onClose} />
        ))}
      </PagedListView>
      {rows.length > 0 && !host && <div className="qov-rank-divider" data-testid="rank-divider" />}
      {!host && <OwnRow controller={controller} onClose={onClose} />}
    </div>
  );
});

export const RankListSheet = observer(function RankListSheet({ channelName }: { channelName: string }) {
  const route = useRoute();
  // Bound to this sheet's own route and handed down to each view that can leave the sheet, so they
  // all close this one sheet and need not know the route themselves.
  const onClose = () => closePopup(route);
  // Looked up by the channel name and shared with the room header, which shows the same
  // controller's `topList`. A retry from this sheet can therefore change the header's top viewers
  // too.
  const controller = RankListController.to<RankListController>(channelName);
  // The status view's minimum height is taken from this as well: 348 - 60 = 288 for a host and 416
  // - 60 = 356 for a viewer.
  const height = isHost() ? RANK_SHEET_HEIGHT_HOST : RANK_SHEET_HEIGHT_VIEWER;
  return (
    <BottomDialogBackground
      title={S.current.topViewers}
      showCloseIcon
      height={height}
      padding={{ top: 12, bottom: safeBottomAtLeast(10) }}
      testId="rank-sheet"
      child={
        <GetStatusView
          controller={RankListController}
          tag={channelName}
          retry={() => void controller.onRefresh()}
          getMinHeight={() => height - 60}
          getEmptyStatusView={() => (
            <ShareEmptyView
              channelName={channelName}
              description={S.current.emptyRankShare}
              onClose={onClose}
            />
          )}
          content={() => <RankContent controller={controller} onClose={onClose} />}
        />
      }
    />
  );
});
