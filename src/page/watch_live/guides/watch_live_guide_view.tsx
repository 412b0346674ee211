// The gesture guide over a playing room: the current step's animation, played three times, and its text;
// the step is done when the animation has played to its end.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController } from '../../../platform/navigator/route_context';
import { registry } from '../../../platform/registry';
import { Lottie, type LottieController } from '../../../widget/lottie';
import type { LivePageController } from '../room_pager_controller';
import { WatchLiveGestureDetectorController } from '../gestures/watch_live_gesture_detector_controller';
import {
  GUIDE_ANIMATION_SIZE,
  GUIDE_STEPS,
  WatchLiveGuideController,
  type GuideStep,
} from './watch_live_guide_controller';
import './guides.css';

/** The overlay plays each animation this many times more than once. */
const REPEAT_COUNT = 2;

/** Hears the end of one animation at a time; the step it was made for is the one marked done. */
function useFinishedStep(controller: WatchLiveGuideController) {
  const unsubscribe = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      unsubscribe.current?.();
      unsubscribe.current = null;
    },
    [],
  );
  return (step: GuideStep) => (animation: LottieController) => {
    unsubscribe.current?.();
    unsubscribe.current = animation.onComplete(() => controller.onTap(step));
  };
}

export const WatchLiveGuideView = observer(function WatchLiveGuideView() {
  const controller = useController(WatchLiveGuideController, () => new WatchLiveGuideController());
  const onCreated = useFinishedStep(controller);
  const gestures = WatchLiveGestureDetectorController.tryGet();
  const step = controller.visibleStep({
    showExplore: registry.tryGet<LivePageController>('LivePageController')?.showExplore ?? false,
    isExploreOpen: gestures?.isExploreOpen ?? false,
    isClear: gestures?.isClear ?? false,
  });
  if (step === null) return null;
  const info = GUIDE_STEPS[step];
  return (
    <div className="qov-guide" data-testid="watch-guide" data-step={step}>
      <div className="qov-guide-column">
        <Lottie
          key={info.animation}
          path={info.animation}
          width={GUIDE_ANIMATION_SIZE}
          height={GUIDE_ANIMATION_SIZE}
          repeatCount={REPEAT_COUNT}
          onCreated={onCreated(step)}
        />
        <p className="qov-guide-text">{info.text()}</p>
        <div className="qov-guide-gap" />
      </div>
    </div>
  );
});
