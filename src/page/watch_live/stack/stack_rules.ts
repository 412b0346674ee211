// The battle room stack: the rooms a viewer went to through battle opponents, and the two ways back
// through them, the tab and the back key, down to the pager's own room.
import { runInAction } from 'mobx';
import type { LiveObject, UserObject } from '../../../remote/model';

/** Taps on the tab are ignored this long after a step back. */
export const BACK_TAB_LOCK_MS = 2000;

/** What the stack reads and changes of the viewer room. */
export interface BattleRoomStack {
  readonly battleRoomHistory: LiveObject[];
  isBackingToPreAnchor: boolean;
  changeLiveWithLiveObject(room: LiveObject): void;
}

export interface StackSteps {
  /** Closes the stack page; its opener then re-enters the pager's room. */
  closePage(): void;
  /** Refreshes the signed-in user's badges for the room entered. */
  updateBadges(room: LiveObject): void;
  timeout(run: () => void, ms: number): void;
}

export type BackStep = 'closed' | 'stepped' | 'ignored';

/** The host the tab leads back to: the pager's room's with one room in the history, else the one before the last. */
export function backTabHost(history: readonly LiveObject[], pagerRoom: LiveObject): UserObject | null {
  const room = history.length <= 1 ? pagerRoom : history[history.length - 2];
  return room.anchor ?? null;
}

/** Drops the last room and enters the one now last. */
function stepBack(stack: BattleRoomStack, steps: StackSteps): void {
  const history = stack.battleRoomHistory;
  const room = history[history.length - 2];
  runInAction(() => history.pop());
  stack.changeLiveWithLiveObject(room);
  steps.updateBadges(room);
}

/** The tab: back one room, then 2 s in which taps do nothing; from the first room it closes the page. */
export function backTab(stack: BattleRoomStack, steps: StackSteps): BackStep {
  if (stack.isBackingToPreAnchor) return 'ignored';
  if (stack.battleRoomHistory.length <= 1) {
    steps.closePage();
    return 'closed';
  }
  stack.isBackingToPreAnchor = true;
  stepBack(stack, steps);
  steps.timeout(() => (stack.isBackingToPreAnchor = false), BACK_TAB_LOCK_MS);
  return 'stepped';
}

/**
 * The back key: back one room, without the tab's lock; from the first room, or with no room at all, it
 * closes the page. The badges follow the room entered, as after a tap.
 */
export function backKey(stack: BattleRoomStack, steps: StackSteps): BackStep {
  if (stack.battleRoomHistory.length <= 1) {
    steps.closePage();
    return 'closed';
  }
  stepBack(stack, steps);
  return 'stepped';
}
