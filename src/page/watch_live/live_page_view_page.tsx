// "livePageListView": the viewer's rooms as a full-screen vertical pager, one room per page, loading more
// rooms when pulled past the last one.
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ImService } from '../../controller/im_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { LiveBannerCampaignController } from '../banner/live_banner_campaign_controller';
import { BattleController } from '../battle/battle_controller';
import { GiftController } from '../gift/gift_controller';
import { PendantController } from '../pendant/pendant_controller';
import { createPendantController } from '../pendant/pendant_setup';
import { TaskCommonController } from '../task/task_common_controller';
import { createTaskCommonController } from '../task/task_setup';
import type { LiveObject } from '../../remote/model';
import { EntranceEffectController } from '../../widget/entrance/entrance_effect_controller';
import { QovAppBar } from '../../widget/qov_app_bar';
import { GetStatusView } from '../../widget/status_view';
import { PullScrollView } from '../live_list/pull_scroll_view';
import type { PagerPosition } from './pager_position';
import { followSnapAtLift } from './pager_snap';
import { ExploreLayer } from './gestures/gesture_views';
import { WatchLiveGestureDetectorController } from './gestures/watch_live_gesture_detector_controller';
import { usePagerDragFollow } from './guides/pager_drag_follow';
import { WatchLiveEndFromNoticePage } from './end/watch_live_end_from_notice_page';
import { blocksRoomSwipe } from './cohost/cohost_rules';
import { HostController } from './cohost/host_controller';
import { LivePageController } from './room_pager_controller';
import type { LivePageArgs } from './watch_live_args';
import { WatchRtcLiveController } from './watch_rtc_live_controller';
import { WatchRtcLivePage } from './watch_rtc_live_page';
// The pull container's own styles live with the room lists.
import '../live_list/live_list.css';
import './watch_live.css';
import { roomEventOptions } from '../chat/room_event_ui';
import { openGiftRecharge } from '../gift/recharge/gift_recharge_page';
import { usePurchaseService } from '../account/purchase_ui';
import { GiftInduceWidget, GiftTicketsInduceWidget } from '../gift/induce/gift_induce_widget';
import { FrequencyController } from './frequency/frequency_controller';
import { watchPageFrequencyUi } from './frequency/frequency_ui';

/** Pages this far from the one shown are built; the others stay empty until the viewer comes near. */
const BUILT_DISTANCE = 1;

/** Keys that stay with their room when rooms before it come and go; a room listed twice keeps both. */
export function pageKeys(rooms: readonly LiveObject[]): string[] {
  const seen = new Map<string, number>();
  return rooms.map((room) => {
    const count = seen.get(room.channelName) ?? 0;
    seen.set(room.channelName, count + 1);
    return count === 0 ? room.channelName : `${room.channelName}#${count}`;
  });
}

const PagerSlot = observer(function PagerSlot({
  room,
  index,
  position,
}: {
  room: LiveObject;
  index: number;
  position: PagerPosition;
}) {
  const near = Math.abs(index - position.page) <= BUILT_DISTANCE;
  // A neighbour is built so that a swipe shows it at once; until the pager settles on it, it is out of
  // reach of taps, focus and assistive technology, so the room shown has the only controls.
  const shown = index === position.page;
  return (
    <section
      className="qov-pager-page"
      data-index={index}
      data-channel={room.channelName}
      data-testid="pager-page"
      inert={!shown}
    >
      {near && <WatchRtcLivePage liveObject={room} isPageView isStack={false} />}
    </section>
  );
});

/** Follows the scroller: reports the page the viewer settles on and makes the moves the controller asks. */
function usePagerScroll(host: RefObject<HTMLDivElement | null>, position: PagerPosition) {
  const moving = useRef<number | null>(null);
  const scroller = () => host.current?.querySelector<HTMLElement>('.qov-pull-scroller') ?? null;

  // The page the pager settled on, marked on its element without drawing the pager again: what its rests
  // count from, which a test cannot read from the scroll position.
  useEffect(
    () =>
      autorun(() => {
        host.current?.setAttribute('data-page', String(position.page));
      }),
    [host, position],
  );

  useEffect(() => {
    const element = scroller();
    if (!element) return;
    const snap = followSnapAtLift(element, {
      ours: () => moving.current !== null,
      settle: (page) => position.settle(page),
      pages: () => element.children.length,
    });
    const onScroll = () => {
      const height = element.clientHeight;
      if (height === 0) return;
      const at = element.scrollTop / height;
      if (moving.current !== null) {
        // A move of ours: the pages it passes are not the viewer's choice.
        if (Math.abs(at - moving.current) > 0.01) return;
        moving.current = null;
      }
      // The snap after the lift has chosen its page already; the pages it passes on the way are not chosen.
      const heading = snap.scrolled();
      if (heading !== null) {
        if (Math.abs(at - heading) > 0.01) return;
        snap.clear();
      }
      const page = Math.max(0, Math.min(Math.round(at), element.children.length - 1));
      position.settle(page);
    };
    // A move of ours that the viewer's finger cut short ends there; the viewer's scroll counts again.
    const onEnd = () => {
      moving.current = null;
      snap.clear();
      onScroll();
    };
    const takeOver = () => (moving.current = null);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onEnd);
    element.addEventListener('touchstart', takeOver, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onEnd);
      element.removeEventListener('touchstart', takeOver);
      snap.dispose();
    };
    // The scroller is made once with the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position]);

  const move = position.move;
  useLayoutEffect(() => {
    const element = scroller();
    if (!element) return;
    const page = move?.page ?? position.page;
    const top = page * element.clientHeight;
    if (Math.abs(element.scrollTop - top) < 1) return;
    moving.current = page;
    element.scrollTo({ top, behavior: move && move.duration > 0 ? 'smooth' : 'instant' });
    // Only moves scroll: rooms that arrive while the viewer swipes leave the swipe alone, and every removal
    // comes with a move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [move]);
}

const RoomPager = observer(function RoomPager({ controller }: { controller: LivePageController }) {
  // One viewer room for every page, made with the first room when the first rooms show.
  useController(
    WatchRtcLiveController,
    () => new WatchRtcLiveController(controller.roomList[0], controller.args.source),
  );
  useController(GiftController, () => new GiftController({ openRecharge: openGiftRecharge }));
  // The battle state outlives the room pages: the first registration is kept.
  useState(() => BattleController.register());
  // The room sells coins: the recharge sheet, the offer and the web pages buy through it.
  usePurchaseService();
  useController(FrequencyController, () => new FrequencyController({ ui: watchPageFrequencyUi }));
  useController(PendantController, createPendantController);
  useController(TaskCommonController, () => createTaskCommonController(false));
  const host = useRef<HTMLDivElement>(null);
  const rooms = controller.roomList;
  usePagerScroll(host, controller.pageController);
  usePagerDragFollow(
    () => host.current?.querySelector<HTMLElement>('.qov-pull-scroller') ?? null,
    controller.pageController,
  );
  const keys = pageKeys(rooms);
  const calls = HostController.tryGet();
  const swipeLocked = calls ? blocksRoomSwipe(calls.hostStatus) : false;
  const loadMore = () =>
    controller.getLiveList(controller.page, { isFromFooterLoadMore: true }).catch((error: unknown) => {
      debugLog('LivePageViewPage: load-more failed', error);
    });
  return (
    <div className="qov-room-pager" ref={host} data-testid="room-pager" data-swipe-locked={swipeLocked}>
      <PullScrollView footer={controller.pagerLoadMore} onLoadMore={loadMore} testId="room-pager-scroll">
        {rooms.map((room, index) => (
          <PagerSlot key={keys[index]} room={room} index={index} position={controller.pageController} />
        ))}
      </PullScrollView>
      <div
        className="qov-pager-bottom-strip"
        aria-hidden="true"
        onClick={(event) => event.stopPropagation()}
      />
      <ExploreLayer pager={controller} />
      <RoomPrompts />
    </div>
  );
});

/** The prompts over the watch page, out of sight while the viewer has cleared the room's layer. */
const RoomPrompts = observer(function RoomPrompts() {
  if (WatchLiveGestureDetectorController.tryGet()?.clearState) return null;
  return (
    <>
      <GiftTicketsInduceWidget />
      <GiftInduceWidget />
    </>
  );
});

const PagerContent = observer(function PagerContent({ controller }: { controller: LivePageController }) {
  if (controller.showEndedPage) return <WatchLiveEndFromNoticePage pager={controller} />;
  return <RoomPager controller={controller} />;
});

const LivePageViewPage = observer(function LivePageViewPage({ args }: { args: LivePageArgs }) {
  const controller = useController(LivePageController, () => new LivePageController(args));
  useState(() => ImService.register(false, roomEventOptions));
  // Kept through the release of the page's controllers, as the chat-room service is.
  useState(() => HostController.register());
  useController(LiveBannerCampaignController, () => new LiveBannerCampaignController());
  useController(EntranceEffectController, () => new EntranceEffectController());
  useController(WatchLiveGestureDetectorController, () => new WatchLiveGestureDetectorController());
  const retry = () => {
    controller.loadData({ showLoading: true }).catch((error: unknown) => {
      debugLog('LivePageViewPage: retry failed', error);
    });
  };
  return (
    <div className="qov-room-pager-page" data-testid="room-pager-page">
      <GetStatusView
        controller={LivePageController}
        retry={retry}
        getEmptyTitle={() => S.current.liveNoDataTitle}
        getAppBar={() => <QovAppBar titleData={S.current.liveStreaming} />}
        content={() => <PagerContent controller={controller} />}
      />
    </div>
  );
});

export default LivePageViewPage;
