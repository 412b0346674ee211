// One live room as a viewer sees it: the room's blurred cover, and over it, on the one page whose room the
// viewer room plays, the live content with its layers. Neighbour pages of the pager show only their cover
// and the close button; a viewer the room refuses sees why.
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { ImService } from '../../controller/im_service';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import type { LiveObject } from '../../remote/model';
import { ImageView } from '../../widget/image_view';
import { BattleController } from '../battle/battle_controller';
import { GiftController } from '../gift/gift_controller';
import { LIVE_COVER_PLACEHOLDER } from '../live_list/live_room_card';
import { CloseButton } from './close_button';
import { WatchLiveGestureDetectorWidget } from './gestures/watch_live_gesture_detector_widget';
import { GESTURE_CONTENT_LAYERS, LayerSlot } from './watch_page_layers';
import { useWatchScreen, type WatchScreen } from './watch_page_layout';
import { LiveInfoPage } from '../live_info/live_info_page';
import { BlockedView, EntryBanView, refusalKind, RestoreButton, type WatchScene } from './watch_page_parts';
import { WatchRtcLiveController } from './watch_rtc_live_controller';
import './watch_live.css';
import { openGiftRecharge } from '../gift/recharge/gift_recharge_page';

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

export type PageContent = 'live' | 'empty' | 'blocked' | 'entryBan';

/** What the page's content area shows, by the viewer room's state. */
export function pageContent(
  pageRoom: LiveObject,
  isPageView: boolean,
  viewer: Pick<WatchRtcLiveController, 'liveObject' | 'battleRoomHistory' | 'limitEnterLiveRoom'>,
): PageContent {
  const current = isCurrentPage(pageRoom, isPageView, viewer.liveObject, viewer.battleRoomHistory);
  if (viewer.limitEnterLiveRoom) return current ? 'live' : 'empty';
  if (viewer.liveObject.channelName !== pageRoom.channelName) return 'empty';
  return refusalKind(viewer.liveObject.manage) ?? 'empty';
}

/** The pager the page is in, when it is in one. */
interface RoomPager extends Controller {
  closeAndChangeLive(channelName: string | null): Promise<void>;
}

const GestureContent = observer(function GestureContent({ scene }: { scene: WatchScene }) {
  return (
    <WatchLiveGestureDetectorWidget exploreWidth={scene.screen.width / 2}>
      <div className="qov-watch-content" data-testid="watch-live-content">
        {GESTURE_CONTENT_LAYERS.map((layer) => (
          <LayerSlot key={layer.name} layer={layer} scene={scene} />
        ))}
      </div>
    </WatchLiveGestureDetectorWidget>
  );
});

const Content = observer(function Content({
  controller,
  room,
  isPageView,
  isStack,
  screen,
}: {
  controller: WatchRtcLiveController;
  room: LiveObject;
  isPageView: boolean;
  isStack: boolean;
  screen: WatchScreen;
}) {
  const scene = useMemo<WatchScene>(
    () => ({ controller, pageRoom: room, isStack, screen }),
    [controller, room, isStack, screen],
  );
  const shows = pageContent(room, isPageView, controller);
  const current = controller.liveObject;
  switch (shows) {
    case 'live':
      return <GestureContent scene={scene} />;
    case 'empty':
      return null;
    case 'blocked': {
      const gotIt = () => {
        const pager = registry.tryGet<RoomPager>('LivePageController');
        pager
          ?.closeAndChangeLive(current.channelName)
          .catch((error: unknown) => debugLog('WatchRtcLivePage: room not removed', error));
      };
      return <BlockedView avatar={current.anchor?.avatar ?? ''} onGotIt={gotIt} />;
    }
    case 'entryBan':
      return (
        <>
          <EntryBanView avatar={current.anchor?.avatar ?? ''} controller={controller} />
          <div className="qov-watch-barred-header" style={{ top: screen.top + 10 }}>
            <LiveInfoPage
              channelName={room.channelName}
              chatRoomId={room.imRoomId}
              hostMode={false}
              rankingShown={false}
              title={room.name ?? ''}
              anchor={room.anchor}
            />
          </div>
        </>
      );
  }
});

/** The room's page: cover, shade, blur, the content, the close button and the restore button. */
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
  useController(GiftController, () => new GiftController({ openRecharge: openGiftRecharge }));
  // The battle state outlives the room pages: the first registration is kept.
  useState(() => BattleController.register());
  const measured = useWatchScreen();
  // One screen value while nothing changes, so that the layers are not drawn again for nothing.
  const screen = useMemo(
    () => measured,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [measured.width, measured.height, measured.top, measured.bottom, measured.keyboard],
  );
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
      className="qov-live-dark-page qov-watch-page"
      data-testid="watch-page"
      data-channel={room.channelName}
      data-current={current}
      data-stack={isStack}
      data-keyboard={screen.keyboard > 0}
    >
      <div className="qov-watch-cover qov-fill">
        <ImageView source={cover} placeholder={LIVE_COVER_PLACEHOLDER} boxFit="cover" />
      </div>
      <div className="qov-watch-shade" aria-hidden="true" />
      <div className="qov-watch-blur">
        {controller && (
          <Content
            controller={controller}
            room={room}
            isPageView={isPageView}
            isStack={isStack}
            screen={screen}
          />
        )}
      </div>
      {screen.keyboard === 0 && (
        <CloseButton className="qov-watch-close" testId="watch-close" onClose={close} />
      )}
      {current && (
        <div className="qov-watch-restore-slot" style={{ right: 20, bottom: screen.bottom + 20 }}>
          <RestoreButton />
        </div>
      )}
    </div>
  );
});
