// One live room as a viewer sees it: the room's blurred cover, and over it, on the one page whose room the
// viewer room plays, the host's video as the room's state has it. Neighbour pages of the pager show only
// their cover and the close button.
import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ImService } from '../../controller/im_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import type { LiveObject } from '../../remote/model';
import { ImageView } from '../../widget/image_view';
import { useKeyboardInset } from '../../widget/keyboard_inset';
import { LoadingWidget } from '../../widget/lottie';
import { LIVE_COVER_PLACEHOLDER } from '../live_list/live_room_card';
import { LiveVideoWidget } from './live_video_view';
import { useScreenSize } from './screen_size';
import { PlayState, WatchRtcLiveController } from './watch_rtc_live_controller';
import './watch_live.css';

/** The split battle video starts this far below the top safe-area inset. */
const BATTLE_TOP_OFFSET = 147;

export interface WatchRtcLivePageProps {
  liveObject: LiveObject;
  /** A page of the room pager (false: the battle room stack page). */
  isPageView: boolean;
  isStack: boolean;
}

/** Whether this page shows the live content: a stack page always, a pager page while its room plays. */
export function isCurrentPage(
  pageRoom: LiveObject,
  isPageView: boolean,
  playing: LiveObject,
  battleRoomHistory: readonly LiveObject[],
): boolean {
  if (!isPageView) return true;
  return playing.channelName === pageRoom.channelName && battleRoomHistory.length === 0;
}

const StateText = ({ text, state }: { text: string; state: string }) => (
  <div className="qov-watch-state" data-testid="watch-state" data-state={state}>
    <p className="qov-watch-state-text">{text}</p>
  </div>
);

/** The host's video, or what stands for it while the room opens, pauses or has ended. */
const VideoLayer = observer(function VideoLayer({ controller }: { controller: WatchRtcLiveController }) {
  const { width } = useScreenSize();
  const engine = controller.engine;
  switch (controller.playState) {
    case PlayState.opening:
      return (
        <div className="qov-watch-loading" data-testid="watch-state" data-state="opening">
          <LoadingWidget />
        </div>
      );
    case PlayState.pause:
      return <StateText text={S.current.liveStreamPause} state="pause" />;
    case PlayState.destroy:
      return <StateText text={S.current.liveStreamDestroy} state="destroy" />;
    case PlayState.playing: {
      if (!engine) return <LoadingWidget />;
      const battle = controller.showBattleVideo();
      const hostUid = controller.liveObject.anchor?.userId;
      const muted = controller.remoteVideoMuted;
      return (
        <div className="qov-watch-content" data-testid="watch-state" data-state="playing">
          <LiveVideoWidget
            engine={engine}
            uidList={controller.getVideoUidList()}
            avatarList={controller.getAvatarList()}
            isBattle={battle}
            isReady
            isMainPaused={hostUid !== undefined && (muted.get(hostUid) ?? false)}
            isOpponentPaused={muted.get(controller.getBattleRemoteUid()) ?? false}
            battleTop={battle ? `calc(env(safe-area-inset-top, 0px) + ${BATTLE_TOP_OFFSET}px)` : 0}
            battleHeight={(1.5 * width) / 2}
          />
        </div>
      );
    }
  }
});

const LiveContent = observer(function LiveContent({ controller }: { controller: WatchRtcLiveController }) {
  return (
    <div className="qov-watch-content" data-testid="watch-live-content">
      <VideoLayer controller={controller} />
      {controller.isReconnecting && (
        <div className="qov-watch-reconnecting" data-testid="watch-reconnecting">
          <LoadingWidget />
        </div>
      )}
    </div>
  );
});

/** The room's page: cover, shade, blur, the live content when current, and the close button. */
export const WatchRtcLivePage = observer(function WatchRtcLivePage({
  liveObject,
  isPageView,
  isStack,
}: WatchRtcLivePageProps) {
  // Each room page is a viewer's, whoever opened the chat-room service first.
  useState(() => {
    const service = ImService.tryGet();
    if (service) service.isAnchor = false;
    return null;
  });
  const keyboard = useKeyboardInset();
  const controller = WatchRtcLiveController.tryGet();
  const history = controller?.battleRoomHistory ?? [];
  // A stack page follows the battle room the viewer went to; a pager page keeps its own room.
  const room = !isPageView && history.length > 0 ? history[history.length - 1] : liveObject;
  const cover = isPageView ? (liveObject.cover ?? '') : (controller?.changeCover ?? '');
  const current = controller !== undefined && isCurrentPage(room, isPageView, controller.liveObject, history);
  const close = () => {
    controller?.pop().catch((error: unknown) => debugLog('WatchRtcLivePage: leaving failed', error));
  };
  return (
    <div
      className="qov-watch-page"
      data-testid="watch-page"
      data-channel={room.channelName}
      data-current={current}
      data-stack={isStack}
    >
      <div className="qov-watch-cover qov-fill">
        <ImageView source={cover} placeholder={LIVE_COVER_PLACEHOLDER} boxFit="cover" />
      </div>
      <div className="qov-watch-shade" aria-hidden="true" />
      <div className="qov-watch-blur">
        {current && controller.limitEnterLiveRoom && <LiveContent controller={controller} />}
      </div>
      {keyboard === 0 && (
        <button
          type="button"
          className="qov-watch-close"
          aria-label="Close"
          data-testid="watch-close"
          onClick={close}
        >
          <X size={24} color="#fff" aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
