// What the back key of a viewer room leads to: leaving at once, or one of the prompts shown before it.

/** Seconds of watching before a prompt may be shown, and between two follow prompts, when the server sets none. */
export const DEFAULT_PROMPT_SECONDS = 60;

/** Preference: the swipe guide has not been shown on this installation yet. */
export const SWIPE_GUIDE_DUE_KEY = 'isFirstWatchRtcLiveShowGuideDialog';

/** Preference of one host: when the follow-before-leaving prompt was last shown for it, in milliseconds. */
export function followPromptTimeKey(hostUid: number): string {
  return `${hostUid}-lastShowWatchLiveCloseDialogTime`;
}

/** Frequency rules of the room configuration read here. */
export const LeavePromptRule = {
  swipeGuide: 'closeFirstInLiveRoomSwipeGuide',
  followPrompt: 'closeLiveRoomFollowUpGuidance',
} as const;

/** The signed-in viewer's part in the room's co-host call. */
export type CoHostPart = 'none' | 'requesting' | 'inCall';

export interface LeaveFacts {
  /** The signed-in user hosts this room. */
  isRoomHost: boolean;
  coHost: CoHostPart;
  /** The swipe guide preference is still true. */
  swipeGuideDue: boolean;
  /** The follow suggestion already showed in this pager. */
  followGuidanceShown: boolean;
  /** The room has a host record. */
  hasHost: boolean;
  /** The room header says the viewer follows the host. */
  followsHost: boolean;
  /** When the host's first video frame arrived; 0: not yet. */
  firstFrameTime: number;
  now: number;
  /** Seconds of watching before the swipe guide; null: the default. */
  swipeGuideFirstTimes: number | null;
  /** Seconds of watching before the follow prompt; null: the default. */
  followFirstTimes: number | null;
  /** Seconds between two follow prompts for one host; null: the default. */
  followIntervalTimes: number | null;
  /** When the follow prompt was last shown for this host; 0: never. */
  lastFollowPromptTime: number;
}

export type LeaveStep = 'leave' | 'coHostAlert' | 'swipeGuide' | 'followPrompt';

export interface LeaveDecision {
  /** The viewer's pending co-host request is withdrawn first. */
  withdrawRequest: boolean;
  step: LeaveStep;
}

function watchedLongerThan(facts: LeaveFacts, seconds: number | null): boolean {
  return (
    facts.firstFrameTime !== 0 &&
    facts.now - facts.firstFrameTime > (seconds ?? DEFAULT_PROMPT_SECONDS) * 1000
  );
}

/** The first rule that applies wins; a guide that is due but not yet earned leaves without any other prompt. */
export function decideLeave(facts: LeaveFacts): LeaveDecision {
  if (facts.isRoomHost) return { withdrawRequest: false, step: 'leave' };
  if (facts.coHost === 'inCall') return { withdrawRequest: false, step: 'coHostAlert' };
  const withdrawRequest = facts.coHost === 'requesting';
  if (facts.swipeGuideDue) {
    return {
      withdrawRequest,
      step: watchedLongerThan(facts, facts.swipeGuideFirstTimes) ? 'swipeGuide' : 'leave',
    };
  }
  if (!facts.followGuidanceShown && facts.hasHost && !facts.followsHost) {
    const sinceLast = Math.floor((facts.now - facts.lastFollowPromptTime) / 1000);
    const interval = facts.followIntervalTimes ?? DEFAULT_PROMPT_SECONDS;
    if (watchedLongerThan(facts, facts.followFirstTimes) && sinceLast >= interval) {
      return { withdrawRequest, step: 'followPrompt' };
    }
  }
  return { withdrawRequest, step: 'leave' };
}
