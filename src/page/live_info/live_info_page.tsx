// The band across the top of a live room: the host's capsule with Follow (and the host's diamonds on the
// host's own page), the top viewers, the online count that opens the ranking, and the room's title that
// folds 5 s after the header appeared.
import { Gem, Users } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { countRender } from '../../platform/render_probe';
import { registry } from '../../platform/registry';
import type { UserObject } from '../../remote/model';
import { StringEx } from '../../utils/string_ex';
import { BottomDialog } from '../../widget/bottom_dialog';
import { GradientButton, GradientText } from '../../widget/gradient_views';
import { ImageView } from '../../widget/image_view';
import { EasyLoading } from '../../widget/loading_overlay';
import { CurrentRoomController } from '../chat/current_room_controller';
import { LiveFoldTitleWidget } from '../watch_live/instant_comment/live_fold_title_widget';
import { LiveInfoController } from './live_info_controller';
import { showFollowButton } from './live_info_rules';
import { panelsSeams } from './panels_seams';
import { RankListController } from './rank_list_controller';
import { RankListSheet } from './rank_list_sheet';
import './live_info.css';

export interface LiveInfoPageProps {
  channelName: string;
  /** The room's chat room, whose chat controller holds the online count. */
  chatRoomId: string;
  /** The host's own page. */
  hostMode: boolean;
  /** The top viewers and the online count show. */
  rankingShown: boolean;
  /** The room's title; the host's page shows none. */
  title?: string | null;
  /** The room's host as the page knows it. */
  anchor?: UserObject | null;
}

const DIAMOND_GRADIENT = ['#79FDDD', '#3BB1F3'];

const myUid = (): number => registry.tryGet(UserService)?.userObject?.userId ?? 0;

function openCard(user: UserObject | null | undefined): void {
  if (!user) return;
  panelsSeams().openUserCard(user.userId);
}

const Capsule = observer(function Capsule({
  controller,
  hostMode,
}: {
  controller: LiveInfoController;
  hostMode: boolean;
}) {
  countRender('liveInfoCapsule');
  const anchor = controller.anchor;
  const follow = showFollowButton({
    isFollowing: controller.isFollowing,
    hostMode,
    myUid: myUid(),
    anchorUid: anchor?.userId,
  });
  const onFollow = () => {
    if (!registry.tryGet(UserService)?.checkQovLogin()) return;
    void controller.followUser('directly');
  };
  return (
    <div className="qov-live-info-capsule" data-testid="live-info-capsule">
      <button
        type="button"
        className="qov-live-info-anchor"
        data-testid="live-info-anchor"
        onClick={() => openCard(anchor)}
      >
        <ImageView source={anchor?.avatar ?? ''} size={28} isCircle />
        <span className="qov-live-info-name-box">
          <span className="qov-live-info-name" data-testid="live-info-name">
            {StringEx.joinZeroWidthSpace(anchor?.fullName ?? '')}
          </span>
          {hostMode && <Diamonds controller={controller} />}
        </span>
      </button>
      {follow && (
        <span className="qov-live-info-follow" data-testid="live-info-follow">
          <GradientButton
            height={28}
            onPressed={onFollow}
            padding={{ left: 10, right: 10 }}
            child={<span className="qov-live-info-follow-text">{S.current.follow}</span>}
          />
        </span>
      )}
    </div>
  );
});

const Diamonds = observer(function Diamonds({ controller }: { controller: LiveInfoController }) {
  countRender('liveInfoDiamonds');
  return (
    <span className="qov-live-info-diamonds" data-testid="live-info-diamonds">
      <Gem size={14} color="#79FDDD" aria-hidden="true" />
      <GradientText text={controller.diamonds} colors={DIAMOND_GRADIENT} style={{ fontSize: 11 }} />
    </span>
  );
});

/** A top viewer's key: the user, and which of that user's entries it is when a list names one twice. */
function topEntryKey(list: readonly Pick<UserObject, 'userId'>[], index: number): string {
  const userId = list[index].userId;
  let repeat = 0;
  for (let i = 0; i < index; i++) if (list[i].userId === userId) repeat += 1;
  return `${userId}#${repeat}`;
}

const TopViewers = observer(function TopViewers({ rank }: { rank: RankListController }) {
  countRender('liveInfoTop');
  const list = rank.topList;
  if (!list) return null;
  return (
    <div className="qov-live-info-top" data-testid="live-info-top">
      {list.map((user, index) => (
        <button
          // By the user, so that a viewer who moves up or down keeps their entry and its loaded avatar.
          key={topEntryKey(list, index)}
          type="button"
          className="qov-live-info-top-entry"
          data-testid="live-info-top-entry"
          data-user={user.userId}
          onClick={() => openCard(user)}
        >
          <ImageView source={user.avatar ?? ''} size={22} isCircle borderWidth={1} borderColor="#fff" eager />
          <span className="qov-live-info-top-coins">{user.coins ?? ''}</span>
        </button>
      ))}
    </div>
  );
});

const OnlineCount = observer(function OnlineCount({
  chatRoomId,
  rank,
  channelName,
}: {
  chatRoomId: string;
  rank: RankListController;
  channelName: string;
}) {
  countRender('liveInfoOnline');
  let count = '';
  try {
    count = CurrentRoomController.to(chatRoomId)?.onlineNum ?? '';
  } catch (error) {
    debugLog('LiveInfoPage: online count not read', error);
  }
  const open = () => {
    void rank.onRefresh();
    BottomDialog.showSheet(<RankListSheet channelName={channelName} />, {
      label: S.current.topViewers,
    }).catch((error: unknown) => debugLog('ranking sheet not opened', error));
  };
  return (
    <button type="button" className="qov-live-info-online" data-testid="live-info-online" onClick={open}>
      <Users size={12} color="#fff" aria-hidden="true" />
      <span data-testid="live-info-online-count">{count}</span>
    </button>
  );
});

function LiveInfoHeader({
  channelName,
  chatRoomId,
  hostMode,
  rankingShown,
  title,
  anchor,
}: LiveInfoPageProps) {
  const controller = useController(
    LiveInfoController,
    () =>
      new LiveInfoController(channelName, {
        showLoading: () => EasyLoading.show(null, { dismissOnTap: false }),
        dismissLoading: () => EasyLoading.dismiss(),
        pageAnchor: () => anchor,
      }),
    channelName,
  );
  const rank = useController(
    RankListController,
    () => new RankListController(channelName, chatRoomId),
    channelName,
  );
  countRender('liveInfo');
  // Mounting is the header's build: a re-render starts no new fold.
  useEffect(() => {
    controller.initHiddenTitleTimer();
    return () => controller.cancelTimer();
  }, [controller]);
  return (
    <div
      className="qov-live-info"
      data-testid="live-info"
      data-host={hostMode}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="qov-live-info-row">
        <Capsule controller={controller} hostMode={hostMode} />
        {rankingShown && (
          <div className="qov-live-info-right">
            <TopViewers rank={rank} />
            <OnlineCount chatRoomId={chatRoomId} rank={rank} channelName={channelName} />
          </div>
        )}
      </div>
      {!hostMode && (
        <div className="qov-live-info-title">
          <LiveFoldTitleWidget title={title ?? ''} foldKey={controller.titleKey} />
        </div>
      )}
    </div>
  );
}

/** The header of one room; another room gets a header of its own. */
export function LiveInfoPage(props: LiveInfoPageProps) {
  return <LiveInfoHeader key={props.channelName} {...props} />;
}
