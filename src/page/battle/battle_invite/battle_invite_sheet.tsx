// The host's invitation sheet: the random card, the recommended live hosts page by page, the battle rules
// behind the title and the history behind the left icon; and the history sheet itself.
import { ChevronLeft, History } from 'lucide-react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { useController } from '../../../platform/navigator/route_context';
import type { BattleObject, LiveObject, UserObject } from '../../../remote/model';
import { ApiUrl } from '../../../remote/api_url';
import { RouterUtil } from '../../../router/router_util';
import { TimeUtil } from '../../../utils/time_util';
import { showToast } from '../../../widget/app_toast';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../../widget/bottom_dialog_background';
import { ImageView } from '../../../widget/image_view';
import { Lottie } from '../../../widget/lottie';
import { GetStatusView } from '../../../widget/status_view';
import { LoadingWidget } from '../../../widget/lottie';
import { PagedListView } from '../paged_list_view';
import { OPPONENT_COLOUR, OWN_COLOUR } from '../battle_result_rules';
import { BattleHistoryController, battleResultText } from './battle_history_controller';
import { BattleInviteController, InviteType } from './battle_invite_controller';
import { BattleInviteListController } from './battle_invite_list_controller';
import { showBattleRulePage } from './battle_rule_page';
import { showBattleRandomSheet } from './battle_wait_sheets';
import { InviteRandomWidget, RADAR, RadarBadge } from './invite_random_widget';
import '../battle_sheets.css';

/**
 * Both sheets use this height, so the history opened over the invitation sheet has the same size.
 */
export const INVITE_SHEET_HEIGHT = 492;

/** The anchor follows back or is followed: a "Friend". */
export const isFriend = (room: LiveObject): boolean =>
  room.anchor?.followStatus === 1 || room.anchor?.followStatus === 3;

/** A room whose host is battling now cannot be invited. */
export const isBattlingRoom = (room: LiveObject): boolean => room.anchorStatus === 1;

/**
 * Looks the controller up without creating one, because it needs a host object that this sheet
 * does not have. Callers must handle undefined: inviteRoom stops, matchBattle skips the request
 * and invitesOwnUid gives null.
 */
function invites(): BattleInviteController | undefined {
  const controller = BattleInviteController.tryGet();
  if (!controller) debugLog('BattleInviteSheet: no invitation controller on this page');
  return controller;
}

/** Invites the room's host; the sheet is covered while the request runs and closes when it is taken. */
export function inviteRoom(list: BattleInviteListController, room: LiveObject): void {
  // This check is what makes a Battling button inert, since aria-disabled alone does not stop
  // clicks. It also drops a second tap while a request runs, and it must stay ahead of the
  // selectedLive write, or that tap would change the chosen host in the middle of the request.
  if (isBattlingRoom(room) || list.isLoading) return;
  const controller = invites();
  if (!controller) return;
  // battleInvite is not passed the room; it takes the target from selectedLive, so this has to be
  // set before the call. The inviting sheet later shows and cancels the same host.
  runInAction(() => (controller.selectedLive = room));
  const loading = (value: boolean) => runInAction(() => (list.isLoading = value));
  // The cover goes up when the controller reports that networking begins, and both outcomes take
  // it down. The flag lives on the list controller, so an outcome that left it true would make the
  // guard above refuse every later tap.
  void controller.battleInvite(InviteType.invite, {
    networkingBack: () => loading(true),
    successCallback: () => {
      loading(false);
      // Closes all open dialogs, not just this sheet, so the host is back on the page while the
      // invitation waits for an answer.
      RouterUtil.popAllDialog();
    },
    errorCallback: (message) => {
      loading(false);
      // An empty message shows no toast; the sheet is simply uncovered and stays open for another
      // try.
      if (message) showToast(message);
    },
  });
}

/** "Match Battle": this sheet closes, the match is asked for and the radar sheet shows for 2 s. */
export function matchBattle(): void {
  // The pop has to come before the radar sheet opens, since popDialog would otherwise close the
  // new sheet instead of this one. The request is not awaited, so the radar shows without waiting
  // for the server.
  RouterUtil.popDialog();
  void invites()?.battleInviteRandom();
  showBattleRandomSheet({ autoClose: true });
}

/**
 * The still version of the radar: RADAR.card is spread first, so the props written after it win
 * over any of the same name. The opponent's colour sits at the top right and the own colour at the
 * bottom left.
 */
function RandomCard() {
  return (
    <div className="qov-battle-random-card" data-testid="battle-random-card">
      <InviteRandomWidget
        {...RADAR.card}
        showAnimation={false}
        topRightIcon={<RadarBadge colour={OPPONENT_COLOUR} size={14} />}
        bottomLeftIcon={<RadarBadge colour={OWN_COLOUR} size={14} />}
      />
      <div className="qov-battle-random-text">
        <span className="qov-battle-random-title">{S.current.random}</span>
        <span className="qov-battle-random-subtitle">{S.current.battleRandomly}</span>
      </div>
      <button
        type="button"
        className="qov-battle-pill"
        data-variant="light"
        data-testid="match-battle"
        onClick={matchBattle}
      >
        {S.current.matchBattle}
      </button>
    </div>
  );
}

/**
 * Friend tag, button text and button style are all derived from the room on each render; the row
 * keeps no state. A room without an anchor still gives a row, with an empty name and no tag. The
 * button stays clickable while battling and leaves the refusal to inviteRoom.
 */
const InviteRow = observer(function InviteRow({
  list,
  room,
}: {
  /**
   * The controller itself, not its loader, because inviteRoom reads and writes isLoading on it.
   */
  list: BattleInviteListController;
  room: LiveObject;
}) {
  const battling = isBattlingRoom(room);
  return (
    <div className="qov-battle-row" data-testid="battle-invite-row" data-channel={room.channelName}>
      <div className="qov-battle-row-avatar">
        <ImageView source={room.anchor?.avatar ?? ''} size={40} isCircle />
        <span className="qov-battle-row-badge">
          <Lottie path="assets/lottie/playing_dance.json" width={16} height={16} loop />
        </span>
      </div>
      <div className="qov-battle-row-text">
        <span className="qov-battle-name">{room.anchor?.fullName ?? ''}</span>
        {isFriend(room) && <span className="qov-battle-tag">{S.current.friend}</span>}
      </div>
      <button
        type="button"
        className="qov-battle-pill"
        data-variant={battling ? 'disabled' : undefined}
        data-testid="invite-battle"
        aria-disabled={battling}
        onClick={() => inviteRoom(list, room)}
      >
        {battling ? S.current.battling : S.current.inviteBattle}
      </button>
    </div>
  );
});

/**
 * GetStatusView is given the controller's class, while the list, the retry and the cover use the
 * instance, so both must lead to the same registered controller. The history button has no click
 * handler of its own; onLeadingTap does the work and opens the history above this sheet. The cover
 * is drawn inside the content after the list, so it appears only together with it. Rows are keyed
 * by channel name, the same key the list controller uses.
 */
export const BattleInviteSheet = observer(function BattleInviteSheet() {
  // A controller already registered is used as it is, which is how a test supplies its own rooms.
  // One made here lists the live battle hosts from the server.
  const controller = useController(BattleInviteListController, () => new BattleInviteListController());
  return (
    <BottomDialogBackground
      testId="battle-invite-sheet"
      height={INVITE_SHEET_HEIGHT}
      title={S.current.battle}
      onTitleTap={() => showBattleRulePage(ApiUrl.battleRuleUrl, S.current.battleRule)}
      leading={
        <button
          type="button"
          className="qov-sheet-close"
          data-testid="battle-history-icon"
          aria-label={S.current.history}
        >
          <History size={18} aria-hidden="true" />
        </button>
      }
      onLeadingTap={() => void BottomDialog.showSheet(<BattleHistorySheet />, { label: S.current.history })}
      showCloseIcon
      expandContent
      child={
        <GetStatusView
          controller={BattleInviteListController}
          retry={() => void controller.list.retry()}
          content={() => (
            <div className="qov-battle-column">
              <RandomCard />
              <div className="qov-battle-header">{S.current.recommended}</div>
              <PagedListView
                loader={controller.list}
                testId="battle-invite-list"
                row={(room) => <InviteRow key={room.channelName} list={controller} room={room} />}
              />
              {controller.isLoading && (
                <div className="qov-battle-cover" data-testid="battle-invite-loading">
                  <LoadingWidget />
                </div>
              )}
            </div>
          )}
        />
      }
    />
  );
});

export function showBattleInviteSheet(): void {
  void BottomDialog.showSheet(<BattleInviteSheet />, { label: S.current.battle });
}

/**
 * A missing user gives an empty name and an empty image source, so the pair on the card keeps two
 * places.
 */
function Person({ user }: { user: UserObject | null | undefined }) {
  return (
    <div className="qov-battle-person">
      <ImageView source={user?.avatar ?? ''} size={32} isCircle />
      <span className="qov-battle-name">{user?.fullName ?? ''}</span>
    </div>
  );
}

/**
 * The result is told from the viewer's side: with own uid 7, a winUid of 7 reads "You win", 9 "You
 * lose" and 0 "Draw", while null leaves the line empty. The inviter comes first whoever the viewer
 * is.
 */
function HistoryCard({ battle, ownUid }: { battle: BattleObject; ownUid: number | null }) {
  return (
    <div className="qov-battle-history-card" data-testid="battle-history-row">
      <span className="qov-battle-history-result" data-testid="battle-history-result">
        {battleResultText(battle.winUid, ownUid)}
      </span>
      <span className="qov-battle-history-time">{TimeUtil.timeFormatMDYHM(battle.endTimes)}</span>
      <div className="qov-battle-pair">
        <Person user={battle.inviterUser} />
        <Person user={battle.inviteeUser} />
      </div>
    </div>
  );
}

/**
 * The back icon closes only this sheet and uncovers the one below, while the close icon closes
 * every dialog. A battle without an id is keyed by its index, so such a key holds only while the
 * row keeps its place.
 */
export const BattleHistorySheet = observer(function BattleHistorySheet({
  ownUid = () => invitesOwnUid(),
}: {
  /**
   * A function, so that the uid is looked up when the sheet renders and a test can pass a fixed
   * one.
   */
  ownUid?: () => number | null;
}) {
  const controller = useController(BattleHistoryController, () => new BattleHistoryController());
  // Read once per render and handed to every card, so all results are judged against the same uid.
  const uid = ownUid();
  return (
    <BottomDialogBackground
      testId="battle-history-sheet"
      height={INVITE_SHEET_HEIGHT}
      title={S.current.history}
      leading={
        <button
          type="button"
          className="qov-sheet-close"
          data-testid="battle-history-back"
          aria-label={S.current.battle}
        >
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
      }
      onLeadingTap={() => RouterUtil.popDialog()}
      showCloseIcon
      onClose={() => RouterUtil.popAllDialog()}
      expandContent
      child={
        <GetStatusView
          controller={BattleHistoryController}
          retry={() => void controller.list.retry()}
          getEmptyTitle={() => S.current.noRecords}
          getEmptyDesc={() => S.current.startFirstBattle}
          content={() => (
            <PagedListView
              loader={controller.list}
              testId="battle-history-list"
              gap={10}
              row={(battle, index) => (
                <HistoryCard key={battle.id ?? `row${index}`} battle={battle} ownUid={uid} />
              )}
            />
          )}
        />
      }
    />
  );
});

/**
 * Turns a missing controller or uid into null, the one "unknown" value the cards accept.
 */
function invitesOwnUid(): number | null {
  return invites()?.ownUid ?? null;
}
