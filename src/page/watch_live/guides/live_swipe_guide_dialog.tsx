// The swipe guide, shown once when a viewer first leaves after watching long enough: a drag over it moves
// the room pager, a fling changes the room and the viewer stays; a tap, or the animation's end, leaves.
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef } from 'react';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { useRoute } from '../../../platform/navigator/route_context';
import { registry } from '../../../platform/registry';
import { assetUrl } from '../../../widget/assets';
import { Lottie, type LottieController } from '../../../widget/lottie';
import { MyDialog } from '../../../widget/my_dialog';
import { closePopup } from '../../../widget/popup_route';
import type { PagerPosition } from '../pager_position';
import type { LivePageController } from '../room_pager_controller';
import { SWIPE_GUIDE_MOVE_MS, swipeGuideTarget } from './swipe_guide_rules';
import { WatchLiveGuideController } from './watch_live_guide_controller';
import './guides.css';

const BARRIER = 'rgba(0, 0, 0, 0.75)';

interface SwipeGuideProps {
  onClose: () => void;
  position: PagerPosition;
  /** Rooms in the pager when the guide opened. */
  count: number;
}

function SwipeGuide({ onClose, position, count }: SwipeGuideProps) {
  const route = useRoute();
  const closed = useRef(false);
  /** Closes the guide once; false when it was closed already. */
  const closeGuide = () => {
    if (closed.current) return false;
    closed.current = true;
    closePopup(route);
    return true;
  };
  const leave = () => {
    if (closeGuide()) onClose();
  };
  // Closed from elsewhere in the middle of a drag: the pager goes back to its page and settles again.
  useEffect(
    () => () => {
      if (position.dragShift !== null) position.endDrag(position.page, SWIPE_GUIDE_MOVE_MS);
    },
    [position],
  );
  const bind = useDrag(
    ({ tap, last, delta: [, dy], velocity: [, speed], direction: [, way] }) => {
      if (tap) {
        if (last) leave();
        return;
      }
      if (closed.current) return;
      if (dy !== 0) position.dragBy(dy);
      if (!last) return;
      // The gesture's speed is in pixels a millisecond, without its sign.
      const velocity = speed * 1000 * (way < 0 ? -1 : 1);
      position.endDrag(swipeGuideTarget(position.page, count, velocity), SWIPE_GUIDE_MOVE_MS);
      closeGuide();
    },
    { axis: 'y', filterTaps: true, pointer: { keys: false } },
  );
  const onCreated = (animation: LottieController) => {
    animation.onComplete(leave);
  };
  const frame = assetUrl('assets/images/swipe_guide_frame.png');
  const people = assetUrl('assets/images/swipe_guide_people.png');
  return (
    <div className="qov-swipe-guide" data-testid="swipe-guide" {...bind()}>
      {frame && <img className="qov-swipe-guide-frame" src={frame} alt="" />}
      {people && <img className="qov-swipe-guide-people" src={people} alt="" />}
      <div className="qov-swipe-guide-hand">
        <Lottie path="assets/lottie/swipe_guide.json" width={200} height={200} onCreated={onCreated} />
      </div>
      <p className="qov-swipe-guide-text">{S.current.live_sliding_guidance_instructions}</p>
    </div>
  );
}

export const LiveSwipeGuideDialog = {
  /** Opens the guide over the room pager; `onClose` is how the viewer leaves the room from it. */
  show(onClose: () => void): Promise<unknown> {
    const pager = registry.tryGet<LivePageController>('LivePageController');
    if (!pager) {
      debugLog('LiveSwipeGuideDialog: no room pager to guide; leaving');
      onClose();
      return Promise.resolve(undefined);
    }
    const position = pager.pageController;
    const count = pager.roomList.length;
    const closed = MyDialog.show(() => <SwipeGuide onClose={onClose} position={position} count={count} />, {
      barrierColor: BARRIER,
      // The back key and the barrier leave it alone: the viewer swipes or taps.
      barrierDismissible: false,
      useSafeArea: false,
      label: S.current.live_sliding_guidance_instructions,
    });
    WatchLiveGuideController.tryGet()?.coveredUntil(closed);
    return closed;
  },
};
