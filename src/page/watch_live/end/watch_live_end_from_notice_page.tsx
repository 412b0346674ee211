// "LIVE ended": the pager's page for a notice about a room that has ended. It shows the room's host with a
// follow button and up to six rooms live now, to go on into one of them or open the whole list.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import type { LiveObject } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { ImageView } from '../../../widget/image_view';
import { FadeInOutLoopingAnimation } from '../../../widget/small_views';
import { pictureAddress } from '../../chat/chat_room_widget';
import { isFollowedAnchor } from '../../live_list/live_list_rules';
import { LIVE_COVER_PLACEHOLDER } from '../../live_list/live_room_card';
import { CloseButton } from '../close_button';
import type { LivePageController } from '../room_pager_controller';
import { followAfterSignIn } from './end_follow';
import '../live_common.css';
import './watch_live_end.css';

/** At most this many rooms live now are offered. */
export const ENDED_PAGE_ROOMS = 6;
/** The pager settles on the tapped room this long after the page goes. */
export const ENDED_PAGE_JUMP_MS = 200;
/** The badge word of a live room; it stands untranslated in every language. */
const LIVE_BADGE = 'LIVE';

/** The rooms the grid shows: the first of the pager's list. */
export function endedPageRooms(rooms: readonly LiveObject[]): readonly LiveObject[] {
  return rooms.slice(0, ENDED_PAGE_ROOMS);
}

/** What the page asks of the pager. */
export type EndedPagePager = Pick<
  LivePageController,
  | 'roomList'
  | 'endedRoom'
  | 'endedRoomFollowed'
  | 'showEndedPage'
  | 'followDesignatedUsers'
  | 'updateFollowStatus'
  | 'pageController'
>;

/** A tapped room goes first in the pager's list, so that the viewer room made when the rooms show plays it. */
export function openEndedPageRoom(pager: EndedPagePager, index: number): void {
  const room = pager.roomList[index];
  if (!room) return;
  runInAction(() => (pager.roomList = [room, ...pager.roomList.filter((_, i) => i !== index)]));
  setTimeout(() => pager.pageController.jumpToPage(0), ENDED_PAGE_JUMP_MS);
}

/** The ended room's host followed: the button goes and the host's rooms in the list say so. */
export async function followEndedRoomHost(pager: EndedPagePager): Promise<void> {
  const room = pager.endedRoom;
  const hostUid = room?.anchor?.userId ?? 0;
  if (!room || room.channelName === '' || hostUid === 0) return;
  await pager.followDesignatedUsers(hostUid);
  runInAction(() => (pager.endedRoomFollowed = true));
  pager.updateFollowStatus(room.channelName, true);
}

function RoomTile({ room, first, onTap }: { room: LiveObject; first: boolean; onTap: () => void }) {
  const anchor = room.anchor;
  return (
    <button
      type="button"
      className="qov-ended-tile"
      data-testid="ended-room-tile"
      data-first={first}
      data-channel={room.channelName}
      onClick={onTap}
    >
      <span className="qov-ended-tile-cover qov-fill">
        <ImageView source={room.cover ?? ''} placeholder={LIVE_COVER_PLACEHOLDER} boxFit="cover" />
      </span>
      <span className="qov-ended-tile-shade" aria-hidden="true" />
      <span className="qov-ended-tile-badge">
        <FadeInOutLoopingAnimation child={<span className="qov-ended-tile-dot" aria-hidden="true" />} />
        {LIVE_BADGE}
      </span>
      {isFollowedAnchor(anchor) && (
        <span className="qov-ended-tile-following" data-testid="ended-room-following">
          {S.current.following}
        </span>
      )}
      <span className="qov-ended-tile-name">{anchor?.fullName ?? ''}</span>
    </button>
  );
}

export interface WatchLiveEndFromNoticePageProps {
  pager: EndedPagePager;
  /** Opens the room at this index of the pager's list. */
  onOpenRoom?: (index: number) => void;
}

export const WatchLiveEndFromNoticePage = observer(function WatchLiveEndFromNoticePage({
  pager,
  onOpenRoom = (index) => openEndedPageRoom(pager, index),
}: WatchLiveEndFromNoticePageProps) {
  const ended = pager.endedRoom;
  const host = ended?.anchor ?? null;
  const close = () => {
    RouterUtil.pop().catch((error: unknown) => debugLog('LIVE ended: page not closed', error));
  };
  const more = () => {
    RouterUtil.replace('liveList').catch((error: unknown) => debugLog('LIVE ended: list not opened', error));
  };
  return (
    <div className="qov-live-dark-page qov-ended-page" data-testid="live-ended-page">
      <div className="qov-ended-backdrop qov-fill" aria-hidden="true">
        <ImageView source={ended?.cover ?? ''} placeholder={LIVE_COVER_PLACEHOLDER} boxFit="cover" />
      </div>
      <div className="qov-ended-scroller">
        <header className="qov-ended-bar">
          <h1 className="qov-ended-title">{S.current.live_ended}</h1>
          <CloseButton className="qov-ended-close" testId="live-ended-close" onClose={close} />
        </header>
        <div className="qov-ended-host">
          <ImageView source={pictureAddress(host?.avatar ?? '')} size={80} isCircle />
          <p className="qov-ended-host-name" data-testid="live-ended-host">
            {host?.fullName ?? ''}
          </p>
          {!pager.endedRoomFollowed && (
            <button
              type="button"
              className="qov-ended-follow"
              data-testid="live-ended-follow"
              onClick={() => followAfterSignIn(() => followEndedRoomHost(pager))}
            >
              {S.current.follow}
            </button>
          )}
        </div>
        <div className="qov-ended-now">
          <h2 className="qov-ended-now-title">{S.current.live_now}</h2>
          <button type="button" className="qov-ended-more" data-testid="live-ended-more" onClick={more}>
            {S.current.more}
          </button>
        </div>
        <div className="qov-ended-grid" data-testid="live-ended-grid">
          {endedPageRooms(pager.roomList).map((room, index) => (
            <RoomTile
              key={`${index}-${room.channelName}`}
              room={room}
              first={index === 0}
              onTap={() => {
                onOpenRoom(index);
                runInAction(() => (pager.showEndedPage = false));
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
});
