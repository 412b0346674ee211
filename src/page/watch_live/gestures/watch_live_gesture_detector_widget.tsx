// The watch page's gesture view: taps put a heart at the finger and count as likes, horizontal drags clear
// the interactive layer or pull in the explore drawer. Vertical drags stay the pager's.
import { useDrag } from '@use-gesture/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { UserService } from '../../../controller/user_service';
import type { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { useController } from '../../../platform/navigator/route_context';
import { registry } from '../../../platform/registry';
import { FavoriteAnimationIcon, type TapPosition } from '../../../widget/like/favorite_animation_icon';
import { FavoriteHeartController } from '../../../widget/like/favorite_heart_controller';
import { LivePageController } from '../room_pager_controller';
import { useScreenSize } from '../screen_size';
import { PlayState, WatchRtcLiveController } from '../watch_rtc_live_controller';
import { TAP_HEART_SIZE, tapAction } from './gesture_rules';
import { WatchLiveGestureDetectorWidgetState, type GestureCallbacks } from './gesture_state';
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

/** Hearts standing at once at most; a tap beyond them takes the oldest one's place. */
const TAP_HEART_POOL = 12;

/** A place for one tap heart; it is made once and shows the heart of each tap it is given. */
class TapHeartSlot {
  position: TapPosition = { x: 0, y: 0 };
  angle = 0;
  /** Raised for each tap the slot shows; 0 until the first. */
  run = 0;
  busy = false;

  constructor() {
    makeObservable(this, {
      position: observable.ref,
      angle: observable,
      run: observable,
      show: action,
      done: action,
    });
  }

  show(position: TapPosition, angle: number): void {
    this.position = position;
    this.angle = angle;
    this.run += 1;
    this.busy = true;
  }

  done(): void {
    this.busy = false;
  }
}

/**
 * The hearts standing on tap points, each until its show ends. The hearts' views are made once and reused,
 * so that a tap redraws one heart and adds nothing to the page.
 */
class TapHearts {
  readonly slots = Array.from({ length: TAP_HEART_POOL }, () => new TapHeartSlot());
  private order: TapHeartSlot[] = [];

  add(position: TapPosition, random: () => number = Math.random): void {
    const slot = this.slots.find((s) => !s.busy) ?? this.order[0];
    this.order = [...this.order.filter((s) => s !== slot), slot];
    slot.show(position, (Math.PI / 10) * (2 * random() - 1));
  }
}

const TapHeartView = observer(function TapHeartView({ slot }: { slot: TapHeartSlot }) {
  const finish = useCallback(() => slot.done(), [slot]);
  if (slot.run === 0) return null;
  return (
    <FavoriteAnimationIcon
      position={slot.position}
      angle={slot.angle}
      run={slot.run}
      size={TAP_HEART_SIZE}
      onFinish={finish}
    />
  );
});

function TapHeartLayer({ store }: { store: TapHearts }) {
  return (
    <div className="qov-tap-heart-layer" aria-hidden="true">
      {store.slots.map((slot, index) => (
        <TapHeartView key={index} slot={slot} />
      ))}
    </div>
  );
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
    { filterTaps: true, pointer: { keys: false } },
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
      <TapHeartLayer store={hearts} />
    </div>
  );
});
