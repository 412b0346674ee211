// The watch page's gesture view: taps put a heart at the finger and count as likes, horizontal drags clear
// the interactive layer or pull in the explore drawer. Vertical drags stay the pager's.
import { useDrag } from '@use-gesture/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { UserService } from '../../../controller/user_service';
import type { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { useController } from '../../../platform/navigator/route_context';
import { registry } from '../../../platform/registry';
import { FavoriteHeartController } from '../../../widget/like/favorite_heart_controller';
import { LivePageController } from '../room_pager_controller';
import { useScreenSize } from '../screen_size';
import { PlayState, WatchRtcLiveController } from '../watch_rtc_live_controller';
import { tapAction } from './gesture_rules';
import { WatchLiveGestureDetectorWidgetState, type GestureCallbacks } from './gesture_state';
import { TapHeartLayer, TapHearts } from './tap_hearts';
import { WatchLiveGestureDetectorController } from './watch_live_gesture_detector_controller';
import './gestures.css';

/** Taps on these are theirs, not likes. */
const OWN_TAPS = 'button, a, input, textarea, select, [role="button"], [data-gesture-ignore]';

/** The co-host call, found by its registry key: none counts as no call. */
interface CoHostCall extends Controller {
  readonly isHosting: boolean;
}

/** The viewer is a co-host guest right now. */
export function isHostingCoHostCall(): boolean {
  return registry.tryGet<CoHostCall>('HostController')?.isHosting ?? false;
}

/** Explore swipes are allowed: the pager holds 3 rooms or more and the viewer is no co-host guest. */
export function exploreAllowed(): boolean {
  return (LivePageController.tryGet()?.showExplore ?? false) && !isHostingCoHostCall();
}

export interface WatchLiveGestureDetectorWidgetProps {
  children: ReactNode;
  /** Explore swipes allowed; by default while the pager offers the drawer and the viewer hosts no call. */
  canExplore?: boolean;
  /** The drawer's width, half the window by default. */
  exploreWidth?: number;
  /** How the page hears the drawer and the layer move; the gesture controller's own by default. */
  callbacks?: GestureCallbacks;
}

export const WatchLiveGestureDetectorWidget = observer(function WatchLiveGestureDetectorWidget({
  children,
  canExplore,
  exploreWidth,
  callbacks,
}: WatchLiveGestureDetectorWidgetProps) {
  const controller = useController(
    WatchLiveGestureDetectorController,
    () => new WatchLiveGestureDetectorController(),
  );
  const { width } = useScreenSize();
  const allowed = canExplore ?? exploreAllowed();
  const props = useRef({
    canExplore: allowed,
    exploreWidth: exploreWidth ?? width / 2,
    windowWidth: width,
    callbacks: callbacks ?? controller,
  });
  useEffect(() => {
    props.current = {
      canExplore: allowed,
      exploreWidth: exploreWidth ?? width / 2,
      windowWidth: width,
      callbacks: callbacks ?? controller,
    };
  });
  const [state] = useState(() => new WatchLiveGestureDetectorWidgetState(controller, () => props.current));
  const [hearts] = useState(() => new TapHearts());
  const detector = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const key = controller.gestureKey;
    key.currentState = state;
    return () => {
      if (key.currentState === state) key.currentState = null;
      state.dispose();
    };
  }, [controller, state]);
  useEffect(() => () => hearts.dispose(), [hearts]);

  const onTap = (x: number, y: number, target: EventTarget | null) => {
    if (target instanceof Element && target.closest(OWN_TAPS)) return;
    const action = tapAction({
      isExploreOpen: controller.isExploreOpen,
      playing: WatchRtcLiveController.tryGet()?.playState === PlayState.playing,
      signedIn: UserService.tryGet()?.isLogin ?? false,
    });
    if (action === 'closeExplore') state.closeExplore();
    if (action !== 'like') return;
    const box = detector.current?.getBoundingClientRect();
    hearts.add(box && box.width > 0 ? { x: x - box.left, y: y - box.top } : { x: 0, y: 0 });
    controller.onTap((count) => {
      const likes = FavoriteHeartController.tryGet();
      if (likes) likes.clickLike(count);
      else debugLog(`${count} likes not reported: no like hearts in this room`);
    });
  };

  const bind = useDrag(
    ({ first, last, tap, xy: [x, y], initial: [startX], movement: [mx, my], event, memo }) => {
      // A tap is told only on release.
      if (tap) {
        onTap(x, y, event.target);
        return memo as boolean | undefined;
      }
      // A drag is horizontal or not from its first move; vertical ones belong to the pager.
      const horizontal = first ? Math.abs(mx) >= Math.abs(my) : (memo as boolean | undefined);
      if (!horizontal) return horizontal;
      if (first) state._onViewDragDown(startX);
      state._onViewDrag(x);
      if (last) state._onViewDragUp();
      return horizontal;
    },
    // Without capture the drag follows the finger through window listeners: a tap dispatches no capture
    // events through the page.
    { filterTaps: true, pointer: { keys: false, capture: false } },
  );

  return (
    <div
      ref={detector}
      className="qov-gesture-detector"
      data-testid="watch-gestures"
      data-cleared={controller.clearState}
      {...bind()}
    >
      {children}
      <TapHeartLayer hearts={hearts} />
    </div>
  );
});
