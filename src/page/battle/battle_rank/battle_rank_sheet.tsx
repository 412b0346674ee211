// "Contributor’s ranking" of one battle side: the paged ranking with the MVP row, the signed-in viewer's
// own place with its Gift shortcut on the own side's sheet, and the guest's sign-in view.
import { observer } from 'mobx-react-lite';
import type { UIEvent } from 'react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { ImService } from '../../../controller/im_service';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { registry } from '../../../platform/registry';
import { QOVPage, RouterUtil } from '../../../router/router_util';
import { BottomDialogBackground, safeBottomAtLeast } from '../../../widget/bottom_dialog_background';
import { ImageView } from '../../../widget/image_view';
import { ListFooter } from '../../../widget/list_footer';
import { GetStatusView } from '../../../widget/status_view';
import { GiftDialogPage } from '../../gift/panel/gift_dialog_page';
import { BattleController } from '../battle_controller';
import { PLACE_COLORS } from '../battle_rules';
import { battleSeams } from '../battle_seams';
import { BattleRankListController, formatRankCoins, rankSheetNo } from './battle_rank_list_controller';
import { CoinGlyph } from '../../../widget/coin_glyph';
import './battle_rank_sheet.css';

/** The sheet's height: the host's is shorter, as it has no own row. */
export function rankSheetHeight(isAnchor: boolean): number {
  // Depends only on the role: a viewer on the other side's sheet also gets 416, although no own
  // row is shown there.
  return isAnchor ? 348 : 416;
}

/**
 * Takes a 0-based index. Past the end of the colours it gives undefined, which callers turn into a
 * transparent border or no text colour.
 */
const placeColor = (index: number): string | undefined => PLACE_COLORS[index];

function isAnchor(): boolean {
  // Without a chat-room service the answer is false, so the sheet takes the viewer's form.
  return ImService.tryGet()?.isAnchor === true;
}

export const BattleRankSheet = observer(function BattleRankSheet({ channelName }: { channelName: string }) {
  const battle = BattleController.to();
  // The status view below finds its controller by class and this same channel name, so the status
  // it shows and the rows read here must belong to one instance.
  const controller = battle.rankController(channelName);
  const anchor = isAnchor();
  const ownSide = channelName === battle.authorChannel;
  // The host has no own row, and a viewer gets it only on the author's side, the one its Gift
  // shortcut supports.
  const showOwnRow = !anchor && ownSide;
  // Author minus battler: 120 against 100 gives 20, a win for the author's side; 100 against 120
  // gives -20, a win for the other.
  const d = battle.authorCoins - battle.battlerCoins;
  // Decides the MVP frame. A draw gives 0, which meets neither condition, and a running battle
  // frames nobody.
  const won = battle.isEnd && (ownSide ? d >= 1 : d < 0);
  return (
    <BottomDialogBackground
      title={S.current.rankingTitle}
      showCloseIcon
      height={rankSheetHeight(anchor)}
      padding={{ top: 12, bottom: safeBottomAtLeast(10) }}
      onTitleTap={() => battleSeams.openRulesPage('contributors')}
      expandContent
      child={
        <div
          className="qov-battle-rank-sheet"
          data-testid="battle-rank-sheet"
          data-side={ownSide ? 'author' : 'battler'}
        >
          <GetStatusView<null>
            controller={BattleRankListController}
            tag={channelName}
            retry={() => void controller.retry()}
            getEmptyStatusView={() => (
              <div className="qov-battle-rank-empty">
                <div className="qov-battle-rank-empty-texts">
                  <p>{S.current.battleRankListEmptyTitle}</p>
                  <p>{S.current.battleRankListEmptyDesc}</p>
                </div>
                {showOwnRow && <OwnRow controller={controller} />}
              </div>
            )}
            content={() =>
              registry.tryGet(UserService)?.isLogin === true ? (
                <>
                  <RankList controller={controller} mvpFrame={won} />
                  {showOwnRow && <OwnRow controller={controller} />}
                </>
              ) : (
                <GuestView />
              )
            }
          />
        </div>
      }
    />
  );
});

/**
 * Draws the loaded rows and the paging footer. The first row gets the large MVP form only when
 * there are at least two; alone it is an ordinary row with place 1. The MVP form is not a button,
 * so it opens no user card.
 */
const RankList = observer(function RankList({
  controller,
  mvpFrame,
}: {
  controller: BattleRankListController;
  mvpFrame: boolean;
}) {
  const users = controller.rankUsers;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // The margin of 4 px allows for fractional scroll positions that never quite reach the end.
    // With a content height of 1,000 and 300 visible, loading starts from a scroll offset of 696.
    if (controller.hasMore && list.scrollTop + list.clientHeight >= list.scrollHeight - 4)
      void controller.onLoading();
  };
  return (
    <div className="qov-battle-rank-list" data-testid="battle-rank-list" onScroll={onScroll}>
      {users.map((user, index) =>
        index === 0 && users.length >= 2 ? (
          <div key={user.userId} className="qov-battle-rank-mvp" data-testid="battle-rank-mvp">
            <span className="qov-battle-rank-mvp-avatar">
              <ImageView source={user.avatar ?? ''} size={52} isCircle />
              {mvpFrame && (
                <ImageView source="assets/images/battle_rank_mvp_icon.png" size={80} usePlaceHolder={false} />
              )}
            </span>
            <span className="qov-battle-rank-name">{user.fullName ?? ''}</span>
            <span className="qov-battle-rank-coins">
              <CoinGlyph size={14} color="#ffab2e" />
              {user.coins ?? ''}
            </span>
          </div>
        ) : (
          <button
            key={user.userId}
            type="button"
            className="qov-battle-rank-row"
            data-testid="battle-rank-row"
            onClick={() => {
              // The ranking closes first, so the card does not open on top of it.
              RouterUtil.popDialog();
              battleSeams.openUserCard(user, { isHideManager: false, isShowGoWatching: false });
            }}
          >
            <span
              className="qov-battle-rank-no"
              data-place={rankSheetNo(index, user.coins)}
              style={{ color: rankSheetNo(index, user.coins) !== '-' ? placeColor(index) : undefined }}
            >
              {rankSheetNo(index, user.coins)}
            </span>
            <span
              className="qov-battle-rank-avatar"
              style={{ borderColor: placeColor(index) ?? 'transparent' }}
            >
              <ImageView source={user.avatar ?? ''} size={40} isCircle />
            </span>
            <span className="qov-battle-rank-name">{user.fullName ?? ''}</span>
            <span className="qov-battle-rank-coins">{formatRankCoins(user.coins)}</span>
          </button>
        ),
      )}
      <ListFooter
        state={controller.footer}
        hasMore={controller.hasMore}
        onLoad={() => controller.onLoading()}
        testId="battle-rank-footer"
        className="qov-battle-rank-footer"
      />
    </div>
  );
});

/**
 * Combines two sources: name, avatar and balance come from the user service, the place from the
 * side's controller. Without a signed-in user the texts stay empty, which happens when a guest
 * opens an empty ranking.
 */
const OwnRow = observer(function OwnRow({ controller }: { controller: BattleRankListController }) {
  const users = registry.tryGet(UserService);
  const me = users?.userObject ?? null;
  // Covers only the rows loaded so far, so a viewer further down shows '-' until the page with
  // their row arrives.
  const place = controller.userRankText;
  // The place is text, so it is compared before being converted: '3' becomes index 2, while '-'
  // never reaches `Number` and stays uncoloured.
  const color = place === '1' || place === '2' || place === '3' ? placeColor(Number(place) - 1) : undefined;
  const openOwnCard = () => {
    RouterUtil.popDialog();
    // For a guest the tap does no more than close the sheet. The viewer's own card is opened with
    // `isHideManager` true, unlike the cards of the other rows.
    if (me && users?.isLogin) battleSeams.openUserCard(me, { isHideManager: true, isShowGoWatching: false });
  };
  // Closes the ranking before the login check, so the sheet is gone whatever the outcome. Past the
  // check, a balance of 0 leads to the coin account page and any other to the gift panel.
  const gift = () => {
    RouterUtil.popDialog();
    if (!users?.checkQovLogin()) return;
    if (users.coins !== 0) void GiftDialogPage.show();
    else void QOVPage.openCoinAccountPage({ needPop: true });
  };
  return (
    <div className="qov-battle-rank-own" data-testid="battle-rank-own">
      <hr className="qov-battle-rank-divider" />
      <div className="qov-battle-rank-own-row">
        <button type="button" className="qov-battle-rank-own-me" onClick={openOwnCard}>
          <span className="qov-battle-rank-no" data-testid="battle-rank-own-place" style={{ color }}>
            {place}
          </span>
          <span className="qov-battle-rank-avatar" style={{ borderColor: color ?? 'transparent' }}>
            <ImageView source={me?.avatar ?? ''} size={40} isCircle />
          </span>
          <span className="qov-battle-rank-own-texts">
            <span className="qov-battle-rank-name">{me?.fullName ?? ''}</span>
            <span className="qov-battle-rank-balance">{S.current.muchCoins(users?.coins ?? 0)}</span>
          </span>
        </button>
        <span className="qov-battle-rank-own-hint">{S.current.giftTheHostBattle}</span>
        <button type="button" className="qov-battle-rank-gift" data-testid="battle-rank-gift" onClick={gift}>
          {S.current.gift}
        </button>
      </div>
    </div>
  );
});

/**
 * Takes the place of the whole list, own row included, when rows have loaded but nobody is signed
 * in.
 */
function GuestView() {
  return (
    <div className="qov-battle-rank-guest" data-testid="battle-rank-guest">
      <span className="qov-battle-rank-guest-icon" aria-hidden="true" />
      <p>{S.current.loginToSeeMore}</p>
      <button
        type="button"
        className="qov-battle-rank-login"
        onClick={() => {
          // The sheet is closed before login starts and is not reopened from here afterwards.
          RouterUtil.popDialog();
          void QovDefaultChannel.login();
        }}
      >
        {S.current.login}
      </button>
    </div>
  );
}
