// The four gesture steps a viewer is shown once per installation, one at a time, each remembered in the
// preferences once its animation played to its end; and when the overlay may show the current one.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { SpUtil } from '../../../common/sp_util';
import { S } from '../../../generated/l10n';
import { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';

/** Nothing shows until this long after the first overlay that asked. */
export const GUIDE_START_DELAY_MS = 3000;
/** The clear step waits this long after the first overlay that asked. */
export const GUIDE_CLEAR_DELAY_MS = 30_000;
export const GUIDE_ANIMATION_SIZE = 140;

export enum GuideStep {
  swipeUp = 1,
  tapToLike = 2,
  swipeToExplore = 3,
  swipeToClear = 4,
}

interface StepInfo {
  readonly key: string;
  readonly animation: string;
  readonly text: () => string;
}

export const GUIDE_STEPS: Record<GuideStep, StepInfo> = {
  [GuideStep.swipeUp]: {
    key: 'watch_live_guide_first',
    animation: 'assets/lottie/hand_swipe.json',
    text: () => S.current.liveGuideFirst,
  },
  [GuideStep.tapToLike]: {
    key: 'watch_live_guide_second',
    animation: 'assets/lottie/double_tap_like.json',
    text: () => S.current.liveGuideSecond,
  },
  [GuideStep.swipeToExplore]: {
    key: 'isWatchSwipeExploreGuide',
    animation: 'assets/lottie/swipe_left.json',
    text: () => S.current.swipeLeftToExploreMoreLive,
  },
  [GuideStep.swipeToClear]: {
    key: 'isWatchSwipeClearGuide',
    animation: 'assets/lottie/swipe_right.json',
    text: () => S.current.swipeRightToHideTheInteractiveArea,
  },
};

const ORDER = [GuideStep.swipeUp, GuideStep.tapToLike, GuideStep.swipeToExplore, GuideStep.swipeToClear];

/** What the overlay reads besides the controller. */
export interface GuideSurroundings {
  /** The pager offers the drawer (3 rooms or more). */
  readonly showExplore: boolean;
  readonly isExploreOpen: boolean;
  readonly isClear: boolean;
}

function readDone(key: string): boolean {
  try {
    return SpUtil.instance.getBool(key);
  } catch (error) {
    debugLog(`guide preference ${key} unreadable; the step counts as not shown`, error);
    return false;
  }
}

export class WatchLiveGuideController extends Controller {
  static override readonly registryKey = 'WatchLiveGuideController';

  firstGuideDone = false;
  secondGuideDone = false;
  exploreGuideDone = false;
  clearGuideDone = false;
  startDelayPassed = false;
  clearDelayPassed = false;
  /** Other guides open over the room; the gesture steps wait for them. */
  coveringGuides = 0;
  private startDelay: (() => void) | null = null;
  private clearDelay: (() => void) | null = null;

  constructor() {
    super();
    makeObservable<WatchLiveGuideController, 'markDone'>(this, {
      firstGuideDone: observable,
      secondGuideDone: observable,
      exploreGuideDone: observable,
      clearGuideDone: observable,
      startDelayPassed: observable,
      clearDelayPassed: observable,
      coveringGuides: observable,
      markDone: action,
    });
  }

  override onInit(): void {
    this.firstGuideDone = readDone(GUIDE_STEPS[GuideStep.swipeUp].key);
    this.secondGuideDone = readDone(GUIDE_STEPS[GuideStep.tapToLike].key);
    this.exploreGuideDone = readDone(GUIDE_STEPS[GuideStep.swipeToExplore].key);
    this.clearGuideDone = readDone(GUIDE_STEPS[GuideStep.swipeToClear].key);
  }

  isDone(step: GuideStep): boolean {
    switch (step) {
      case GuideStep.swipeUp:
        return this.firstGuideDone;
      case GuideStep.tapToLike:
        return this.secondGuideDone;
      case GuideStep.swipeToExplore:
        return this.exploreGuideDone;
      case GuideStep.swipeToClear:
        return this.clearGuideDone;
    }
  }

  /** True once 3 s have passed since the first call; one delay however often it is asked. */
  checkTime(): boolean {
    if (this.startDelayPassed) return true;
    this.startDelay ??= this.timers.timeout(
      action(() => (this.startDelayPassed = true)),
      GUIDE_START_DELAY_MS,
    );
    return false;
  }

  /** True once 30 s have passed since the first call; one delay however often it is asked. */
  checkTimeForShowSwipeClearGuide(): boolean {
    if (this.clearDelayPassed) return true;
    this.clearDelay ??= this.timers.timeout(
      action(() => (this.clearDelayPassed = true)),
      GUIDE_CLEAR_DELAY_MS,
    );
    return false;
  }

  /**
   * The first step not shown yet. Without the drawer on offer the explore step is passed over, so that a
   * viewer is not told to swipe to a drawer that will not come; it stays due for a pager with more rooms.
   */
  currentStep(showExplore = true): GuideStep | null {
    return (
      ORDER.find((step) => !this.isDone(step) && (showExplore || step !== GuideStep.swipeToExplore)) ?? null
    );
  }

  /**
   * One guide at a time: while another guide is open over the room, no gesture step shows, so none is
   * played to its end unseen; the current one shows again once `closed` settles.
   */
  coveredUntil(closed: Promise<unknown>): void {
    runInAction(() => this.coveringGuides++);
    const uncover = action(() => this.coveringGuides--);
    closed.then(uncover, uncover);
  }

  /** The step the overlay shows now, or null; asking starts the delays it depends on. */
  visibleStep({ showExplore, isExploreOpen, isClear }: GuideSurroundings): GuideStep | null {
    if (this.coveringGuides > 0) return null;
    if (!this.checkTime()) return null;
    const free = !isExploreOpen && !isClear;
    if (this.firstGuideDone && this.secondGuideDone) {
      const exploreMayShow = showExplore && !this.exploreGuideDone && free;
      if (!exploreMayShow) {
        if (!this.checkTimeForShowSwipeClearGuide()) return null;
        if (this.clearGuideDone || !free) return null;
      }
    }
    return this.currentStep(showExplore);
  }

  getGuideLottie(showExplore = true): { path: string; size: number } | Record<string, never> {
    const step = this.currentStep(showExplore);
    return step === null ? {} : { path: GUIDE_STEPS[step].animation, size: GUIDE_ANIMATION_SIZE };
  }

  getGuideDesc(showExplore = true): string {
    const step = this.currentStep(showExplore);
    return step === null ? '' : GUIDE_STEPS[step].text();
  }

  /** The step's animation played to its end: the step is done, here and in the preferences. */
  onTap(step: GuideStep | null = this.currentStep()): void {
    if (step === null) return;
    this.markDone(step);
    SpUtil.instance
      .setBool(GUIDE_STEPS[step].key, true)
      .catch((error: unknown) => debugLog(`guide step ${step} not stored`, error));
  }

  private markDone(step: GuideStep): void {
    switch (step) {
      case GuideStep.swipeUp:
        this.firstGuideDone = true;
        break;
      case GuideStep.tapToLike:
        this.secondGuideDone = true;
        break;
      case GuideStep.swipeToExplore:
        this.exploreGuideDone = true;
        break;
      case GuideStep.swipeToClear:
        this.clearGuideDone = true;
        break;
    }
  }
}
