// The pieces of the watch gestures beside the gesture view: the explore button, the dimmer over an open
// drawer, and the pager's drawer itself.
import { ChevronLeft } from 'lucide-react';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type RefObject } from 'react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { showToast } from '../../../widget/app_toast';
import { assetUrl } from '../../../widget/assets';
import { ExploreWidget } from '../../live_list/explore_widget';
import type { LivePageController } from '../room_pager_controller';
import { useScreenSize } from '../screen_size';
import { WatchRtcLiveController } from '../watch_rtc_live_controller';
import { EXPLORE_HIDE_MS } from './gesture_rules';
import { WatchLiveGestureDetectorController } from './watch_live_gesture_detector_controller';
import './gestures.css';

/** The pager's analytics of a room picked in the drawer. */
const EXPLORE_LIST_CLICK = 'click_live_explore_list';
/** A room picked in the drawer plays once the drawer has gone. */
export const EXPLORE_PICK_DELAY_MS = EXPLORE_HIDE_MS;

function gestures(): WatchLiveGestureDetectorController | undefined {
  return WatchLiveGestureDetectorController.tryGet();
}

/**
 * Follows an offset of the gesture controller on the element's style, outside React, so that a drag
 * redraws only the moved box: `place` gives the style of an offset, eased unless a finger drags it.
 */
function useOffsetStyle(
  box: RefObject<HTMLElement | null>,
  read: (c: WatchLiveGestureDetectorController) => { offset: number; dragging: boolean },
  place: (offset: number) => Partial<CSSStyleDeclaration>,
  easeMs: number,
): void {
  useEffect(
    () =>
      autorun(() => {
        const controller = gestures();
        if (!controller) return;
        const { offset, dragging } = read(controller);
        const element = box.current;
        if (!element) return;
        element.style.transition = dragging ? 'none' : `${easeMs}ms ease-in`;
        Object.assign(element.style, place(offset));
      }),
    // The readers are fixed for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [box],
  );
}

/** The pill at the right edge that opens the drawer; not while the viewer is in a co-host call. */
export const ExploreButton = observer(function ExploreButton() {
  const pager = registry.tryGet<LivePageController>('LivePageController');
  if (!pager?.showExplore) return null;
  const icon = assetUrl('assets/images/explore.png');
  const open = () => {
    if (WatchRtcLiveController.tryGet()?.isCurrentUserHostConnect()) {
      showToast(S.current.this_action_is_not_supported_in_the_microphone_connecting_room);
      return;
    }
    gestures()?.openExplore();
  };
  return (
    <button type="button" className="qov-explore-button" data-testid="explore-button" onClick={open}>
      {icon && <img src={icon} width={20} height={20} alt="" />}
      <span className="qov-explore-button-text">{S.current.explore}</span>
      <ChevronLeft size={10} aria-hidden="true" />
    </button>
  );
});

/** Darkens the content while the drawer is out; a tap on it reaches the gesture view and closes the drawer. */
export const ExploreDimmer = observer(function ExploreDimmer() {
  const controller = gestures();
  const pager = registry.tryGet<LivePageController>('LivePageController');
  if (!controller || controller.exploreOffset === 0 || !pager?.showExplore) return null;
  return <div className="qov-explore-dimmer" data-testid="explore-dimmer" />;
});

/** The drawer's box, placed by the gestures from the moment it mounts. */
function ExploreDrawerBox({ pager, width }: { pager: LivePageController; width: number }) {
  const box = useRef<HTMLDivElement>(null);
  useOffsetStyle(
    box,
    (c) => ({ offset: c.exploreOffset, dragging: c.isExploreDragging }),
    // Its right edge at offset − W/2 from the screen's, moved by the compositor.
    (offset) => ({ transform: `translateX(${width / 2 - offset}px)`, transitionProperty: 'transform' }),
    100,
  );
  const pick = (index: number) => {
    pager.closeExplore();
    if (index !== pager.currentPage) {
      pager.timers.timeout(() => pager.pageController.jumpToPage(index), EXPLORE_PICK_DELAY_MS);
    }
    QovDefaultChannel.sendLog(EXPLORE_LIST_CLICK).catch((error: unknown) =>
      debugLog(`${EXPLORE_LIST_CLICK} not logged`, error),
    );
  };
  return (
    <div
      ref={box}
      className="qov-explore-layer"
      style={{ width: width / 2, right: 0, transform: `translateX(${width / 2}px)` }}
    >
      <ExploreWidget pager={pager} width={width / 2} onClose={() => pager.closeExplore()} onRoomTap={pick} />
    </div>
  );
}

/** The pager's explore drawer, half the window wide at the right edge, out as far as the gestures say. */
export const ExploreLayer = observer(function ExploreLayer({ pager }: { pager: LivePageController }) {
  const { width } = useScreenSize();
  if (!pager.showExplore || !(gestures()?.exploreVisible ?? false)) return null;
  return <ExploreDrawerBox pager={pager} width={width} />;
});
