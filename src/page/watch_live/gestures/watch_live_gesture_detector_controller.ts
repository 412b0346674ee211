// The watch gestures' shared state for the room pager's whole life: whether the drawer is out and the
// interactive layer cleared, their offsets while they move, and the taps of a like burst.
import { action, makeObservable, observable } from 'mobx';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { EXPLORE_HIDE_MS, GestureEvent, TAP_BURST_MS } from './gesture_rules';
import type {
  GestureCallbacks,
  GestureFlagsOwner,
  WatchLiveGestureDetectorWidgetState,
} from './gesture_state';

/** Reaches the one gesture view that exists at a time (on the page whose room plays). */
export class GestureKey {
  currentState: WatchLiveGestureDetectorWidgetState | null = null;
}

function sendLog(name: string, params?: Record<string, unknown>): void {
  QovDefaultChannel.sendLog(name, params).catch((error: unknown) => debugLog(`${name} not logged`, error));
}

export class WatchLiveGestureDetectorController
  extends Controller
  implements GestureFlagsOwner, GestureCallbacks
{
  static override readonly registryKey = 'WatchLiveGestureDetectorController';

  readonly gestureKey = new GestureKey();
  isExploreOpen = false;
  isClear = false;
  isExploreDragging = false;
  isClearDragging = false;
  /** How far the drawer is out, 0 to its width. */
  exploreOffset = 0;
  /** The interactive layer's left edge, 0 to the window width. */
  clearOffset = 0;
  /** The layer is cleared: the restore button shows, gift banners and the battle start wait. */
  clearState = false;
  /** The drawer is mounted. */
  exploreVisible = false;
  tapCount = 0;
  lastTapTime: number | null = null;
  private exploreHide: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, {
      isExploreOpen: observable,
      isClear: observable,
      isExploreDragging: observable,
      isClearDragging: observable,
      exploreOffset: observable,
      clearOffset: observable,
      clearState: observable,
      exploreVisible: observable,
      setExploreOpen: action,
      setClear: action,
      onExploreOffset: action,
      onClearOffset: action,
      onClearChanged: action,
    });
  }

  override onInit(): void {
    this.tapCount = 0;
    this.lastTapTime = null;
  }

  override onClose(): void {
    this.tapCount = 0;
    this.lastTapTime = null;
  }

  setExploreOpen(open: boolean): void {
    this.isExploreOpen = open;
  }

  setClear(clear: boolean): void {
    this.isClear = clear;
  }

  /** Counts a tap; a burst of taps under 300 ms apart is reported once, 300 ms after its last tap. */
  onTap(report: (count: number) => void): void {
    this.tapCount += 1;
    this.lastTapTime = Date.now();
    this.timers.timeout(() => {
      if (this.lastTapTime === null || Date.now() - this.lastTapTime < TAP_BURST_MS) return;
      const count = this.tapCount;
      this.tapCount = 0;
      // Taps in the same millisecond leave timers that all find the burst over: the first reports it.
      if (count > 0) report(count);
    }, TAP_BURST_MS);
  }

  openExplore(): void {
    if (!this.isExploreOpen) this.gestureKey.currentState?.openExplore();
  }

  closeExplore(): void {
    if (this.isExploreOpen) this.gestureKey.currentState?.closeExplore();
  }

  closeClearAction(): void {
    if (this.isClear) this.gestureKey.currentState?.closeClearAction();
  }

  // ---- the watch page's callbacks ----

  onExploreOffset(offset: number, dragging: boolean): void {
    this.isExploreDragging = dragging;
    this.exploreOffset = offset;
    // One pending hide at most, and a drawer coming out again keeps itself mounted.
    this.exploreHide?.();
    this.exploreHide = null;
    if (offset > 0) {
      this.exploreVisible = true;
      return;
    }
    this.exploreHide = this.timers.timeout(
      action(() => {
        this.exploreHide = null;
        this.exploreVisible = false;
      }),
      EXPLORE_HIDE_MS,
    );
  }

  onExploreChanged(opened: boolean, bySwipe: boolean): void {
    if (opened) sendLog(GestureEvent.openExplore, { STYPE: bySwipe ? 'swipe' : 'click' });
  }

  onClearOffset(offset: number, dragging: boolean): void {
    this.isClearDragging = dragging;
    this.clearOffset = offset;
  }

  onClearChanged(cleared: boolean, bySwipe: boolean): void {
    this.clearState = cleared;
    if (cleared) {
      if (bySwipe) sendLog(GestureEvent.swipeToHide);
    } else {
      sendLog(bySwipe ? GestureEvent.swipeToShow : GestureEvent.clickToShow);
    }
  }
}
